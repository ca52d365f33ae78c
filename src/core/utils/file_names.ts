// Names of files handed to a save dialog or a share sheet: a bare base name of letters,
// digits, ".", "_" and "-", whatever the name was built from.

const FALLBACK_NAME = "file";
const NAME_LIMIT = 120;

/**
 * The last path part of `name` with every other character replaced by "_"; leading dots are
 * dropped (no hidden or parent names), the name is cut to 120 characters keeping its
 * extension, and an empty result becomes "file".
 */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).at(-1) ?? "";
  let safe = base.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  if (safe.length > NAME_LIMIT) {
    const dot = safe.lastIndexOf(".");
    const extension = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : "";
    safe = safe.slice(0, NAME_LIMIT - extension.length) + extension;
  }
  return /^[._-]*$/.test(safe) ? FALLBACK_NAME : safe;
}
