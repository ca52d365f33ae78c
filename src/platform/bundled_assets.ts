// The files shipped with the application (fonts, pictures), read as bytes by the address the
// build gave them. Only the app's own assets come through here, never anything from outside.

/** Reads a bundled asset; fails when it cannot be read in full. */
export async function readBundledAsset(address: string): Promise<Uint8Array> {
  const response = await fetch(address, { credentials: "omit", redirect: "error" });
  if (!response.ok) throw new Error(`bundled asset unavailable (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
