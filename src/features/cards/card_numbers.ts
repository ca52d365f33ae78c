const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The sign of a plain decimal text: -1, 1, or 0 for zero and for anything that is not one ("0x10", "1e3"). */
export function decimalSign(text: string): -1 | 0 | 1 {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed) || !/[1-9]/.test(trimmed)) return 0;
  return trimmed.startsWith("-") ? -1 : 1;
}
