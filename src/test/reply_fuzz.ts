// Mutation fuzzing of the readers of outside values. Every case is derived from one valid
// fixture by a seeded generator of our own, so a seed and a reader name replay the same cases.
import { isFormatError } from "@core/errors";
import { isJsonObject, JsonSyntaxError, readJson, writeJson, type JsonValue } from "@core/network/json";

/** A fixture written as JSON text, read as the service's reply would be. */
export function fixtureOf(text: string): () => JsonValue {
  return () => readJson(text);
}

/** Mulberry32: small, fast and the same on every engine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Path = readonly (string | number)[];

export interface ReaderCase {
  /** "module.function (what it reads)". */
  name: string;
  /** A valid value (as the lossless reader hands it on), read once to set the expected model. */
  fixture: () => JsonValue;
  /** Reads one value (a reader that asks a service answers a promise); a reader of text gets the text when `text` is set. */
  read: (input: JsonValue) => unknown;
  /** The reader is handed objects only (the API service refuses any other reply first). */
  objectOnly?: boolean;
  /** The reader answers null for a value it refuses. */
  nullIsRefusal?: boolean;
  /** The reader takes the JSON text, not the value (stored records, push payloads). */
  text?: boolean;
  /** The failures the reader's callers expect; the format error (and, for text, the JSON reader's) by default. */
  refusal?: (error: unknown) => boolean;
  /**
   * Paths (dotted, `*` for any array index) under which a dropped member or a value of another
   * type may be read into a model other than the fixture's: optional members, members with a
   * default, and raw rows handed on as they stand.
   */
  lenient?: readonly string[];
  /**
   * Model members that are floating-point by right, written as the check names them
   * ("model.rows[0].amount"): not a number (unknown) and a rounded large value pass there.
   */
  floating?: RegExp;
  /** Model members that may be below zero by right (a signed balance), written as the check names them. */
  signed?: RegExp;
}

export interface Mutation {
  describe: string;
  apply: (value: JsonValue) => JsonValue;
  /** The member whose type or presence this changes (for the lenient check), or null. */
  path: Path | null;
  /** Text to read in place of the value's text (text readers only). */
  text?: (text: string) => string;
}

export interface Fault {
  reader: string;
  seed: number;
  mutation: string;
  problem: string;
  input: string;
}

const LONG_TEXT = "ك".repeat(200_000);
const HUGE_ARRAY_LENGTH = 100_000;
/** Values read by the JSON reader nest at most this deep, so a value fed as a value nests to here. */
const VALUE_NESTING = 500;
const TEXT_NESTING = 10_000;

function nested(depth: number): JsonValue {
  let value: JsonValue = [];
  for (let i = 1; i < depth; i += 1) value = i % 2 === 0 ? [value] : { n: value };
  return value;
}

/** The hostile replacements of one member; `typeOf` tells which change the member's JSON type. */
export const REPLACEMENTS: readonly { label: string; value: () => JsonValue }[] = [
  { label: "null", value: () => null },
  { label: "true", value: () => true },
  { label: "false", value: () => false },
  { label: "0", value: () => 0n },
  { label: "-1", value: () => -1n },
  { label: "1.5", value: () => 1.5 },
  { label: "-0.0", value: () => -0 },
  { label: "2^53+1", value: () => 9_007_199_254_740_993n },
  { label: "10^30", value: () => 10n ** 30n },
  { label: "1e300", value: () => 1e300 },
  { label: '""', value: () => "" },
  { label: '" 12"', value: () => " 12" },
  { label: '"0x10"', value: () => "0x10" },
  { label: '"1e3"', value: () => "1e3" },
  { label: '"1e309"', value: () => "1e309" },
  { label: '"NaN"', value: () => "NaN" },
  { label: '"-5"', value: () => "-5" },
  { label: '"\\ud800"', value: () => "\ud800" },
  // Names every object inherits: a table looked up by a reply's text must not answer them.
  { label: '"constructor"', value: () => "constructor" },
  { label: '"__proto__"', value: () => "__proto__" },
  { label: '"toString"', value: () => "toString" },
  { label: '"hasOwnProperty"', value: () => "hasOwnProperty" },
  { label: "long text", value: () => LONG_TEXT },
  // Long runs that make a backtracking pattern try every split of the text.
  { label: "long dotted text", value: () => `${"a.".repeat(50_000)}@` },
  { label: "long digits", value: () => `${"1".repeat(100_000)}x` },
  { label: "long blanks", value: () => `${" ".repeat(100_000)}x` },
  { label: "long addresses", value: () => `${"a@b.".repeat(25_000)}@` },
  { label: "[]", value: () => [] },
  { label: "{}", value: () => ({}) },
  { label: `nested ${VALUE_NESTING} deep`, value: () => nested(VALUE_NESTING) },
];

function jsonType(value: JsonValue | undefined): string {
  if (value === undefined) return "absent";
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "bigint") return "integer";
  if (typeof value === "number") return Number.isInteger(value) ? "integer-like number" : "number";
  return typeof value;
}

function clone(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(clone);
  if (value !== null && typeof value === "object") {
    const copy: Record<string, JsonValue> = {};
    for (const [key, member] of Object.entries(value)) {
      Object.defineProperty(copy, key, { value: clone(member), writable: true, enumerable: true, configurable: true });
    }
    return copy;
  }
  return value;
}

/** Every member path of `value`, parents before children. */
function paths(value: JsonValue, prefix: Path = []): Path[] {
  const found: Path[] = [];
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      found.push([...prefix, index], ...paths(item, [...prefix, index]));
    });
  } else if (value !== null && typeof value === "object") {
    for (const [key, member] of Object.entries(value)) {
      found.push([...prefix, key], ...paths(member, [...prefix, key]));
    }
  }
  return found;
}

function at(value: JsonValue, path: Path): JsonValue | undefined {
  let current: JsonValue | undefined = value;
  for (const step of path) {
    if (current === null || typeof current !== "object") return undefined;
    current = (current as Record<string | number, JsonValue>)[step];
  }
  return current;
}

/** A copy of `value` where the member at `path` is replaced (or dropped when `replacement` is undefined). */
function withMember(value: JsonValue, path: Path, replacement: JsonValue | undefined): JsonValue {
  const copy = clone(value);
  if (path.length === 0) return replacement ?? null;
  const parent = at(copy, path.slice(0, -1)) as Record<string | number, JsonValue> | JsonValue[];
  const last = path[path.length - 1]!;
  if (Array.isArray(parent)) {
    if (replacement === undefined) parent.splice(last as number, 1);
    else parent[last as number] = replacement;
  } else if (replacement === undefined) {
    delete parent[last];
  } else {
    Object.defineProperty(parent, last, { value: replacement, writable: true, enumerable: true, configurable: true });
  }
  return copy;
}

export function pathText(path: Path): string {
  return path.map((step) => (typeof step === "number" ? "*" : step)).join(".");
}

function show(path: Path): string {
  return path.length === 0 ? "(the whole value)" : path.join(".");
}

/** The planned cases for one fixture: every member dropped and replaced, then seeded random ones. */
export function mutations(fixture: JsonValue, random: () => number, text: boolean, extra: number): Mutation[] {
  const all = paths(fixture);
  const planned: Mutation[] = [];
  for (const path of [[] as Path, ...all]) {
    const original = at(fixture, path);
    if (path.length > 0) {
      // A shorter list is a different model by right; a missing member must be optional to be read.
      const member = typeof path[path.length - 1] === "string" ? path : null;
      planned.push({ describe: `drop ${show(path)}`, path: member, apply: (v) => withMember(v, path, undefined) });
    }
    for (const replacement of REPLACEMENTS) {
      const value = replacement.value();
      planned.push({
        describe: `${show(path)} := ${replacement.label}`,
        path: jsonType(value) === jsonType(original) ? null : path,
        apply: (v) => withMember(v, path, replacement.value()),
      });
    }
    if (typeof original === "string") planned.push(...textEdits(path, original, random));
    if (Array.isArray(original)) {
      planned.push({
        describe: `${show(path)} := ${HUGE_ARRAY_LENGTH} copies of its first item`,
        path: null,
        // One item shared by every slot: readers only read what they are given.
        apply: (v) => withMember(v, path, new Array<JsonValue>(HUGE_ARRAY_LENGTH).fill(clone(original[0] ?? null))),
      });
    }
    if (original !== null && typeof original === "object" && !Array.isArray(original)) {
      planned.push({
        describe: `${show(path)} gains unknown members`,
        path: null,
        apply: (v) => {
          const copy = clone(v);
          const target = at(copy, path) as Record<string, JsonValue>;
          target["zz_unknown"] = { list: [1n, "x"] };
          Object.defineProperty(target, "__proto__", { value: { polluted: true }, enumerable: true, configurable: true, writable: true });
          target["constructor"] = "x";
          return copy;
        },
      });
    }
  }
  if (text) planned.push(...textMutations(random));
  // Random cases: two to four of the planned member changes at once.
  const memberChanges = planned.filter((m) => m.text === undefined);
  for (let i = 0; i < extra && memberChanges.length > 0; i += 1) {
    const count = 2 + Math.floor(random() * 3);
    const picked = Array.from({ length: count }, () => memberChanges[Math.floor(random() * memberChanges.length)]!);
    planned.push({
      describe: picked.map((m) => m.describe).join(" and "),
      // Several changes at once are held to a well-formed model or a refusal only.
      path: null,
      apply: (v) => {
        let value = v;
        for (const m of picked) {
          try {
            value = m.apply(value);
          } catch {
            // A later change may aim below a member an earlier one replaced: it is left out.
          }
        }
        return value;
      },
    });
  }
  return planned;
}

/** Characters that break parsers of texts: escapes, separators, controls, marks and look-alikes. */
const HOSTILE_CHARACTERS = ["%", "%zz", "%00", "\u0000", "\n", "/../", "?", "#", "&", "=", " ", "\u202e", "\u200f", "١", "\ud83d", "\\", '"', "'", "<", ":"];

/** A text member cut short, and with a hostile character put in at a seeded place. */
function textEdits(path: Path, original: string, random: () => number): Mutation[] {
  const edits: Mutation[] = [];
  const cut = Math.floor(random() * original.length);
  if (original.length > 0) {
    edits.push({ describe: `${show(path)} cut to ${cut} characters`, path: null, apply: (v) => withMember(v, path, original.slice(0, cut)) });
  }
  for (let i = 0; i < 3; i += 1) {
    const character = HOSTILE_CHARACTERS[Math.floor(random() * HOSTILE_CHARACTERS.length)]!;
    const at = Math.floor(random() * (original.length + 1));
    const edited = original.slice(0, at) + character + original.slice(at);
    edits.push({ describe: `${show(path)} := ${JSON.stringify(edited).slice(0, 80)}`, path: null, apply: (v) => withMember(v, path, edited) });
  }
  return edits;
}

function textMutations(random: () => number): Mutation[] {
  const cases: Mutation[] = [
    { describe: "empty text", path: null, apply: (v) => v, text: () => "" },
    { describe: "blank text", path: null, apply: (v) => v, text: () => " \n\t " },
    { describe: `nested ${TEXT_NESTING} deep`, path: null, apply: (v) => v, text: () => "[".repeat(TEXT_NESTING) + "]".repeat(TEXT_NESTING) },
    {
      describe: `an object nested ${TEXT_NESTING} deep`,
      path: null,
      apply: (v) => v,
      text: () => '{"a":'.repeat(TEXT_NESTING) + "1" + "}".repeat(TEXT_NESTING),
    },
    { describe: "1e309 as a number", path: null, apply: (v) => v, text: (t) => t.replace(/:(-?\d+)([,}])/, ":1e309$2") },
    { describe: "a duplicate member", path: null, apply: (v) => v, text: (t) => t.replace(/^\{("[^"]*":[^,{}[\]]*),/, "{$1,$1,") },
    { describe: "a lone surrogate escape", path: null, apply: (v) => v, text: (t) => t.replace(/:"/, ':"\\udc00') },
    { describe: "trailing text", path: null, apply: (v) => v, text: (t) => `${t} x` },
    { describe: "a byte order mark", path: null, apply: (v) => v, text: (t) => `\ufeff${t}` },
    { describe: "a trailing comma", path: null, apply: (v) => v, text: (t) => t.replace(/\}$/, ",}") },
  ];
  for (let i = 0; i < 12; i += 1) {
    const share = random();
    cases.push({
      describe: `truncated at ${(share * 100).toFixed(1)}%`,
      path: null,
      apply: (v) => v,
      text: (t) => t.slice(0, Math.floor(t.length * share)),
    });
  }
  return cases;
}

/** Whether each number, and each text written as a decimal number, of a model is below zero, by where it stands. */
type Signs = Map<string, boolean>;

const DECIMAL_TEXT = /^[+-]?\d+(\.\d+)?$/;

/** The model as comparable text; also reports values no model may hold and notes the signs of its numbers. */
function canonical(value: unknown, problems: string[], signs: Signs = new Map(), seen = new Set<object>(), where = "model"): string {
  switch (typeof value) {
    case "number":
      if (Number.isNaN(value)) problems.push(`${where} is NaN`);
      else if (!Number.isFinite(value)) problems.push(`${where} is ${value}`);
      // 1e300 is a replacement handed on as it was written; any other such number lost digits.
      else if (Number.isInteger(value) && !Number.isSafeInteger(value) && value !== 1e300) problems.push(`${where} is ${value}, past exact integers`);
      signs.set(where, value < 0);
      return Object.is(value, -0) ? "-0" : String(value);
    case "bigint":
      signs.set(where, value < 0n);
      return `${value}n`;
    case "string":
      if (DECIMAL_TEXT.test(value)) signs.set(where, value.startsWith("-"));
      return JSON.stringify(value.length > 64 ? `${value.slice(0, 32)}…(${value.length})` : value);
    case "boolean":
    case "undefined":
      return String(value);
    case "function":
      problems.push(`${where} is a function`);
      return "function";
    case "symbol":
      return typeof value;
    default:
      break;
  }
  if (value === null) return "null";
  const object = value as object;
  if (seen.has(object)) return "(seen)";
  seen.add(object);
  try {
    if (object instanceof Date) {
      if (Number.isNaN(object.getTime())) problems.push(`${where} is an invalid date`);
      return `Date(${object.getTime()})`;
    }
    if (object instanceof Uint8Array) return `bytes(${object.length}:${Array.from(object.slice(0, 8)).join(",")})`;
    if (object instanceof Map) {
      return `Map{${[...object].map(([k, v]) => `${canonical(k, problems, signs, seen, where)}=>${canonical(v, problems, signs, seen, `${where}.${String(k)}`)}`).join(",")}}`;
    }
    if (object instanceof Set) return `Set{${[...object].map((v) => canonical(v, problems, signs, seen, where)).join(",")}}`;
    if (Array.isArray(object)) {
      if (object.length > 50) return `[${object.length} items: ${canonical(object[0], problems, signs, seen, `${where}[0]`)}]`;
      return `[${object.map((v, i) => canonical(v, problems, signs, seen, `${where}[${i}]`)).join(",")}]`;
    }
    const name = object.constructor?.name ?? "Object";
    const members = Object.keys(object).map((key) => `${key}:${canonical((object as Record<string, unknown>)[key], problems, signs, seen, `${where}.${key}`)}`);
    return `${name}{${members.join(",")}}`;
  } finally {
    seen.delete(object);
  }
}

/** What the engine says when code trips over a value it did not check. */
const ENGINE_TYPE_ERROR = /^Cannot |^Do not know|is not (a function|iterable|a constructor)|^(undefined|null) /;

/** A type error our own code raised on purpose (some readers' callers expect one), not the engine's. */
export function ownTypeError(error: unknown): boolean {
  return error instanceof TypeError && !ENGINE_TYPE_ERROR.test(error.message);
}

function defaultRefusal(text: boolean): (error: unknown) => boolean {
  return (error) => isFormatError(error) || (text && error instanceof JsonSyntaxError);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.constructor.name}: ${error.message.slice(0, 160)}`;
  return String(error);
}

function inputText(value: JsonValue, text: string | undefined): string {
  const shown = text ?? safeWrite(value);
  return shown.length > 400 ? `${shown.slice(0, 400)}…(${shown.length} characters)` : shown;
}

function safeWrite(value: JsonValue): string {
  try {
    return writeJson(value);
  } catch {
    return "(cannot be written)";
  }
}

function matchesLenient(path: Path, lenient: readonly string[]): boolean {
  const text = pathText(path);
  return lenient.some((entry) => text === entry || text.startsWith(`${entry}.`) || entry === "*");
}

/** Far beyond any linear read on a slow machine: only a hang or quadratic work reaches it. */
const CASE_TIME_LIMIT_MS = 10_000;

/** Runs every planned case of `reader`; answers the faults found (none when the reader holds). */
export async function fuzzReader(reader: ReaderCase, seed: number, extra = 120): Promise<Fault[]> {
  const random = seededRandom(seed);
  const fixture = reader.fixture();
  const refusal = reader.refusal ?? defaultRefusal(reader.text === true);
  const run = (value: JsonValue, text: string | undefined): unknown => reader.read(reader.text === true ? (text ?? writeJson(value)) : value);
  const baseProblems: string[] = [];
  const baseSigns: Signs = new Map();
  let base: string;
  try {
    const model: unknown = await run(fixture, undefined);
    if (model === null && reader.nullIsRefusal === true) throw new Error("answered null");
    base = canonical(model, baseProblems, baseSigns);
  } catch (error) {
    return [{ reader: reader.name, seed, mutation: "(the valid fixture)", problem: `refused: ${errorText(error)}`, input: inputText(fixture, undefined) }];
  }
  const faults: Fault[] = [];
  for (const mutation of mutations(fixture, random, reader.text === true, extra)) {
    let value: JsonValue;
    try {
      value = mutation.apply(fixture);
    } catch {
      continue;
    }
    if (reader.objectOnly === true && !isJsonObject(value)) continue;
    const text = mutation.text?.(writeJson(value));
    const fault = (problem: string) =>
      faults.push({ reader: reader.name, seed, mutation: mutation.describe, problem, input: inputText(value, text) });
    const started = performance.now();
    let model: unknown;
    try {
      model = await run(value, text);
    } catch (error) {
      if (!refusal(error)) fault(`threw ${errorText(error)}`);
      continue;
    } finally {
      const spent = performance.now() - started;
      if (spent > CASE_TIME_LIMIT_MS) fault(`took ${Math.round(spent)} ms`);
    }
    if (model === null && reader.nullIsRefusal === true) continue;
    const problems: string[] = [];
    const signs: Signs = new Map();
    const shape = canonical(model, problems, signs);
    for (const [where, negative] of signs) {
      // A value that is never negative in the valid model must not turn negative: a refund is not a payment.
      if (negative && baseSigns.get(where) === false && reader.signed?.test(where) !== true) problems.push(`${where} turned negative`);
    }
    for (const problem of problems) {
      if (baseProblems.includes(problem)) continue;
      if (reader.floating?.test(problem.slice(0, problem.indexOf(" is "))) === true) continue;
      fault(problem);
    }
    if (mutation.path !== null && shape !== base && !matchesLenient(mutation.path, reader.lenient ?? [])) {
      fault(`accepted, and the model changed: ${shape.slice(0, 300)}`);
    }
  }
  return faults;
}

export function faultReport(faults: readonly Fault[]): string {
  return faults
    .slice(0, 20)
    .map((f) => `${f.reader} (seed ${f.seed}): ${f.mutation}\n  ${f.problem}\n  input: ${f.input}`)
    .join("\n\n");
}
