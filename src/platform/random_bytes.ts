/** Bytes from the platform's cryptographically secure generator. */
export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  if (!Number.isSafeInteger(length) || length < 0) throw new RangeError("length must be a whole number of bytes");
  const bytes = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call
  for (let offset = 0; offset < length; offset += 65536) {
    crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65536)));
  }
  return bytes;
}

/** `byteLength` secure random bytes as lowercase hexadecimal, two digits per byte. */
export function randomHex(byteLength: number): string {
  let text = "";
  for (const byte of randomBytes(byteLength)) text += byte.toString(16).padStart(2, "0");
  return text;
}
