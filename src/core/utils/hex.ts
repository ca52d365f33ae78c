/** True when `value` is text of exactly `length` lowercase hexadecimal digits. */
export function isLowerHex(value: unknown, length: number): value is string {
  return typeof value === "string" && value.length === length && /^[a-f0-9]*$/.test(value);
}
