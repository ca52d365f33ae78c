/**
 * The entry of a code table for `key`, or undefined when the table has no own entry of that
 * name. A plain object also answers the names it inherits ("toString", "constructor",
 * "__proto__"), which a code from outside may well be.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
