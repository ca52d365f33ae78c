import type { JsonObject, JsonValue } from "./json_value";

export { isJsonObject, type JsonObject, type JsonValue } from "./json_value";

/** Most arrays and objects open at once; deeper texts are refused before they cost a stack. */
export const MAX_JSON_DEPTH = 512;

export type JsonSyntaxCode = "invalid_json" | "json_too_deep" | "json_duplicate_member" | "json_number_out_of_range";

/**
 * Why a text was refused. It stays a `SyntaxError`, the type readers of outside text have
 * always caught, and adds the reason and the offset where reading stopped.
 */
export class JsonSyntaxError extends SyntaxError {
  constructor(
    readonly code: JsonSyntaxCode,
    readonly position: number,
    detail: string,
  ) {
    super(`${detail} at position ${position}`);
  }
}

/**
 * Reads strict JSON text (RFC 8259) from outside in one pass. Throws `JsonSyntaxError` on
 * malformed text, nesting deeper than `MAX_JSON_DEPTH`, a member name given twice in one
 * object, or a number too large to be a finite `number`.
 */
export function readJson(text: string): JsonValue {
  try {
    return scan(text);
  } catch (error) {
    // Nothing below recurses, but a caller may already be deep in its own stack: whatever
    // the cause, a text that cannot be read is a format failure, never a RangeError.
    if (error instanceof RangeError) throw new JsonSyntaxError("invalid_json", 0, "Text cannot be read");
    throw error;
  }
}

/** Writes JSON text; `bigint` values become integer literals. A non-finite number is refused. */
export function writeJson(value: unknown): string {
  const text = writeValue(value, "", new Set());
  if (text === undefined) throw new TypeError("value has no JSON form");
  return text;
}


const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** Integer literals of at most this many characters (sign included) are below 2^53 and exact as numbers. */
const SHORT_INTEGER_LENGTH = 15;

/** Beyond this many digits an integer literal is converted behind a guard (its size may be refused). */
const PLAIN_INTEGER_DIGITS = 4096;

const hasOwn = Object.prototype.hasOwnProperty;

function fail(position: number, detail: string, code: JsonSyntaxCode = "invalid_json"): never {
  throw new JsonSyntaxError(code, position, detail);
}

/**
 * The first character at or after `at` that is not a blank. Callers test the character at `at`
 * first (`<= SPACE`) and call only when it may be one: compact text has no blanks, and the
 * reader is too large for the engine to inline every call of its own.
 */
function skipBlank(text: string, at: number): number {
  for (;;) {
    const c = text.charCodeAt(at);
    // Every blank is at most a space: most characters leave after one comparison.
    if (c > SPACE || (c !== SPACE && c !== LF && c !== CR && c !== TAB)) return at;
    at += 1;
  }
}

/** The member names of an object read so far; null stands for a name written with an escape. */
type MemberNames = (string | null)[];

/** Arrays have no member names; this list is never added to. */
const NO_NAMES: MemberNames = [];

/**
 * The reader. Open containers live on an explicit stack rather than the call stack, so depth
 * is limited by `MAX_JSON_DEPTH` alone; each value is built once, where it stands.
 *
 * Rows of a list mostly repeat the member names of the row before: an object in an array takes
 * the names of the previous object there as its expected names. While every name so far is the
 * expected one, each is compared with the text in the one pass that reads it, and it cannot be
 * a duplicate (the names it follows were distinct), so the duplicate check is left out; from the
 * first other name on, names are read and checked in full.
 */
function scan(text: string): JsonValue {
  const end = text.length;
  const openParents: (JsonObject | JsonValue[])[] = [];
  const openKeys: string[] = [];
  const openKeyStarts: number[] = [];
  const openNames: MemberNames[] = [];
  const openExpected: (MemberNames | null)[] = [];
  let parent: JsonObject | JsonValue[] | null = null;
  let inArray = false;
  let key = "";
  let keyStart = 0;
  // In an object: its names so far, and the names expected while they match (else null).
  // In an array: the names of the last object that ended in it, expected for the next one.
  let names = NO_NAMES;
  let expected: MemberNames | null = null;
  let depth = 0;
  // Whether a member name is read before the next value.
  let nameNext = false;
  let at = skipBlank(text, 0);
  let value: JsonValue;

  for (;;) {
    if (nameNext) {
      // In an object, a member's name and its colon come first.
      nameNext = false;
      if (text.charCodeAt(at) !== QUOTE) fail(at, "Expected a member name");
      keyStart = at;
      const index = names.length;
      if (expected !== null && isPlainNameAt(text, at, expected[index])) {
        key = expected[index]!;
      } else {
        key = readUnexpectedName(text, at);
        expected = null;
      }
      names.push(namePlain ? key : null);
      at = stringEnd;
      if (text.charCodeAt(at) <= SPACE) at = skipBlank(text, at);
      if (text.charCodeAt(at) !== COLON) fail(at, "Expected ':'");
      at = at + 1;
      if (text.charCodeAt(at) <= SPACE) at = skipBlank(text, at);
    }
    // A value starts at `at`.
    let c = text.charCodeAt(at);
    if (c === QUOTE) {
      value = readString(text, at);
      at = stringEnd;
    } else if ((c >= ZERO && c <= NINE) || c === MINUS) {
      value = readNumber(text, at);
      at = numberEnd;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (depth === MAX_JSON_DEPTH) fail(at, `Nesting deeper than ${MAX_JSON_DEPTH} levels`, "json_too_deep");
      const isArray = c === OPEN_BRACKET;
      at = at + 1;
      if (text.charCodeAt(at) <= SPACE) at = skipBlank(text, at);
      const next = text.charCodeAt(at);
      if (next === (isArray ? CLOSE_BRACKET : CLOSE_BRACE)) {
        value = isArray ? [] : {};
        at += 1;
      } else {
        const rowNames: MemberNames | null = inArray ? expected : null;
        if (parent !== null) {
          openParents.push(parent);
          openKeys.push(inArray ? "" : key);
          openKeyStarts.push(keyStart);
          openNames.push(names);
          openExpected.push(expected);
        }
        depth += 1;
        inArray = isArray;
        if (isArray) {
          parent = [];
          names = NO_NAMES;
          expected = null;
        } else {
          parent = {};
          names = [];
          expected = rowNames;
          nameNext = true;
        }
        continue;
      }
    } else if (c === LOWER_T && text.startsWith("true", at)) {
      value = true;
      at += 4;
    } else if (c === LOWER_F && text.startsWith("false", at)) {
      value = false;
      at += 5;
    } else if (c === LOWER_N && text.startsWith("null", at)) {
      value = null;
      at += 4;
    } else {
      return fail(at, at < end ? "Unexpected character" : "Unexpected end of text");
    }

    // The value is complete: hand it to its container, closing containers as they end.
    for (;;) {
      if (parent === null) {
        if (text.charCodeAt(at) <= SPACE) at = skipBlank(text, at);
        if (at !== end) fail(at, "Unexpected text after the value");
        return value;
      }
      if (inArray) {
        (parent as JsonValue[]).push(value);
      } else {
        const object = parent as JsonObject;
        if (expected === null && object[key] !== undefined && hasOwn.call(object, key)) {
          fail(keyStart, `Member "${key}" given twice`, "json_duplicate_member");
        }
        if (key === "__proto__") {
          // A plain store would replace the object's prototype; this one stays an own member.
          Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
        } else {
          object[key] = value;
        }
      }
      if (text.charCodeAt(at) <= SPACE) at = skipBlank(text, at);
      c = text.charCodeAt(at);
      if (c === COMMA) {
        at = at + 1;
        if (text.charCodeAt(at) <= SPACE) at = skipBlank(text, at);
        if (!inArray) {
          nameNext = true;
        }
        break;
      }
      if (c !== (inArray ? CLOSE_BRACKET : CLOSE_BRACE)) fail(at, inArray ? "Expected ',' or ']'" : "Expected ',' or '}'");
      at += 1;
      value = parent;
      depth -= 1;
      if (openParents.length === 0) {
        parent = null;
      } else {
        const closedNames = inArray ? null : names;
        parent = openParents.pop()!;
        inArray = Array.isArray(parent);
        key = openKeys.pop()!;
        keyStart = openKeyStarts.pop()!;
        names = openNames.pop()!;
        expected = openExpected.pop()!;
        // The next object in this array is expected to name what this one named.
        if (inArray && closedNames !== null) expected = closedNames;
      }
    }
  }
}

// Where the last string or number read ended; set by the readers below, read right after.
let stringEnd = 0;
let numberEnd = 0;

/**
 * Recently read member names. Rows of one list repeat the same names, and handing back the
 * string read last time (already internalised by the engine) makes the member store cheaper.
 */
const memberNames: (string | undefined)[] = new Array<string | undefined>(512).fill(undefined);

/** A member name starting at the quote at `start`; like `readString`, reusing a recent equal name. */
function readMemberName(text: string, start: number): string {
  const end = text.length;
  let at = start + 1;
  let hash = 0;
  while (at < end) {
    const c = text.charCodeAt(at);
    if (c === QUOTE) {
      stringEnd = at + 1;
      const length = at - start - 1;
      const slot = (hash ^ (hash >>> 9)) & 511;
      const recent = memberNames[slot];
      if (recent !== undefined && recent.length === length && sameText(recent, text, start + 1)) return recent;
      const name = text.slice(start + 1, at);
      memberNames[slot] = name;
      return name;
    }
    if (c === BACKSLASH || c < SPACE) break;
    hash = (Math.imul(hash, 31) + c) | 0;
    at += 1;
  }
  namePlain = false;
  return readEscapedString(text, start, at);
}

/** Whether `text` holds `name` at `at` (the caller has checked that it fits). */
function sameText(name: string, text: string, at: number): boolean {
  for (let i = 0; i < name.length; i += 1) {
    if (name.charCodeAt(i) !== text.charCodeAt(at + i)) return false;
  }
  return true;
}

// Whether the last member name read was written without escapes, as `expected` names must be.
let namePlain = true;

/**
 * Whether the member name at the quote at `start` is `name`, a name that was written without
 * escapes (so every character compared is one a plain name may hold); sets `stringEnd` if so.
 */
function isPlainNameAt(text: string, start: number, name: string | null | undefined): boolean {
  if (typeof name !== "string") return false;
  const from = start + 1;
  const length = name.length;
  for (let i = 0; i < length; i += 1) {
    if (text.charCodeAt(from + i) !== name.charCodeAt(i)) return false;
  }
  if (text.charCodeAt(from + length) !== QUOTE) return false;
  stringEnd = from + length + 1;
  namePlain = true;
  return true;
}

/** A member name other than the expected one. */
function readUnexpectedName(text: string, start: number): string {
  namePlain = true;
  return readMemberName(text, start);
}

/** A string starting at the quote at `start`; the common case without escapes is one slice. */
function readString(text: string, start: number): string {
  const end = text.length;
  let at = start + 1;
  while (at < end) {
    const c = text.charCodeAt(at);
    // Letters past the backslash (lower case, Arabic) are the most common and never special.
    if (c > BACKSLASH) {
      at += 1;
      continue;
    }
    if (c === QUOTE) {
      stringEnd = at + 1;
      return text.slice(start + 1, at);
    }
    if (c === BACKSLASH || c < SPACE) break;
    at += 1;
  }
  return readEscapedString(text, start, at);
}

function readEscapedString(text: string, start: number, from: number): string {
  const end = text.length;
  let out = text.slice(start + 1, from);
  let runStart = from;
  let at = from;
  while (at < end) {
    const c = text.charCodeAt(at);
    if (c === QUOTE) {
      stringEnd = at + 1;
      return out + text.slice(runStart, at);
    }
    if (c < SPACE) fail(at, "Control character in a string");
    if (c !== BACKSLASH) {
      at += 1;
      continue;
    }
    out += text.slice(runStart, at);
    const escape = text.charCodeAt(at + 1);
    switch (escape) {
      case QUOTE:
        out += '"';
        break;
      case BACKSLASH:
        out += "\\";
        break;
      case 0x2f:
        out += "/";
        break;
      case 0x62:
        out += "\b";
        break;
      case LOWER_F:
        out += "\f";
        break;
      case LOWER_N:
        out += "\n";
        break;
      case 0x72:
        out += "\r";
        break;
      case LOWER_T:
        out += "\t";
        break;
      case 0x75: {
        const unit =
          (hexDigit(text.charCodeAt(at + 2)) << 12) |
          (hexDigit(text.charCodeAt(at + 3)) << 8) |
          (hexDigit(text.charCodeAt(at + 4)) << 4) |
          hexDigit(text.charCodeAt(at + 5));
        if (unit < 0) fail(at, "Invalid \\u escape");
        out += String.fromCharCode(unit);
        at += 4;
        break;
      }
      default:
        fail(at, "Invalid escape");
    }
    at += 2;
    runStart = at;
  }
  return fail(end, "Unterminated string");
}

/** The value of one hexadecimal digit, or a large negative number (so any bad digit makes the unit negative). */
function hexDigit(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= LOWER_F) return lower - 0x57;
  return -0x10000;
}

/** A number starting at `start`: an integer literal is a `bigint`, one with a fraction or exponent a `number`. */
function readNumber(text: string, start: number): number | bigint {
  let at = start;
  let c = text.charCodeAt(at);
  if (c === MINUS) c = text.charCodeAt(++at);
  // The integer part's value while it is short enough to be exact as a number.
  let magnitude = 0;
  if (c === ZERO) {
    c = text.charCodeAt(++at);
    if (c >= ZERO && c <= NINE) fail(at, "Leading zero in a number");
  } else if (c >= ONE && c <= NINE) {
    do {
      magnitude = magnitude * 10 + (c - ZERO);
      c = text.charCodeAt(++at);
    } while (c >= ZERO && c <= NINE);
  } else {
    fail(at, "Expected a digit");
  }
  let integer = true;
  if (c === DOT) {
    integer = false;
    c = text.charCodeAt(++at);
    if (!(c >= ZERO && c <= NINE)) fail(at, "Expected a digit after '.'");
    do c = text.charCodeAt(++at);
    while (c >= ZERO && c <= NINE);
  }
  if (c === LOWER_E || c === UPPER_E) {
    integer = false;
    c = text.charCodeAt(++at);
    if (c === PLUS || c === MINUS) c = text.charCodeAt(++at);
    if (!(c >= ZERO && c <= NINE)) fail(at, "Expected a digit in the exponent");
    do c = text.charCodeAt(++at);
    while (c >= ZERO && c <= NINE);
  }
  numberEnd = at;
  if (integer && at - start <= SHORT_INTEGER_LENGTH) {
    // Converting an exact number is much cheaper than converting text, and the result is the same bigint.
    return BigInt(text.charCodeAt(start) === MINUS ? -magnitude : magnitude);
  }
  const literal = text.slice(start, at);
  if (integer) return at - start <= PLAIN_INTEGER_DIGITS ? BigInt(literal) : hugeInteger(literal, start);
  const value = Number(literal);
  if (value === Infinity || value === -Infinity) fail(start, "Number out of range", "json_number_out_of_range");
  return value;
}

function hugeInteger(literal: string, start: number): bigint {
  try {
    return BigInt(literal);
  } catch {
    return fail(start, "Number out of range", "json_number_out_of_range");
  }
}

/** One value as JSON text, or undefined for what JSON leaves out (undefined, functions, symbols). */
function writeValue(value: unknown, key: string, open: Set<object>): string | undefined {
  if (typeof value === "object" && value !== null && typeof (value as { toJSON?: unknown }).toJSON === "function") {
    value = (value as { toJSON(key: string): unknown }).toJSON(key);
  }
  if (value instanceof Number || value instanceof String || value instanceof Boolean || value instanceof BigInt) {
    value = value.valueOf();
  }
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "bigint":
      return value.toString();
    case "boolean":
      return value ? "true" : "false";
    case "number":
      if (!Number.isFinite(value)) throw new TypeError(`${value} has no JSON form`);
      return JSON.stringify(value);
    case "object":
      break;
    default:
      return undefined;
  }
  if (value === null) return "null";
  if (open.has(value)) throw new TypeError("value is cyclic");
  open.add(value);
  let text: string;
  if (Array.isArray(value)) {
    const items: string[] = [];
    for (let index = 0; index < value.length; index += 1) {
      items.push(writeValue(value[index], String(index), open) ?? "null");
    }
    text = `[${items.join(",")}]`;
  } else {
    const members: string[] = [];
    for (const name of Object.keys(value)) {
      const member = writeValue((value as Record<string, unknown>)[name], name, open);
      if (member !== undefined) members.push(`${JSON.stringify(name)}:${member}`);
    }
    text = `{${members.join(",")}}`;
  }
  open.delete(value);
  return text;
}
