// The paid mailbox's values and their strict readers. Every reader rejects a whole reply on the
// first value of the wrong type, pattern or size, with a format error whose code names it.
import { FormatError } from "@core/errors";
import type { JsonObject, JsonValue } from "@core/network/json";
import { sha256Hex } from "@core/security/sha256";

/**
 * Turns decoded JSON replies into typed values in two layers. The small km readers each check one
 * value and return it, and the static fromJson factories read an object field by field through
 * them, descending into nested objects: a page into messages and their attachments, an overview or
 * an order into mailboxes. Constructors are private, so an instance comes from a factory or a
 * fixed constant and has passed through this code. The order of reads in a factory decides which
 * code is reported when several fields are bad. Integers are expected as bigint.
 */
export const ZiredAvorCodes = {
  text: "ziredavor_text_invalid",
  date: "ziredavor_date_invalid",
  contract: "ziredavor_contract_invalid",
  owner: "ziredavor_owner_invalid",
  identifier: "ziredavor_identifier_invalid",
  amount: "ziredavor_amount_invalid",
  domain: "ziredavor_domain_invalid",
  localPart: "ziredavor_local_part_invalid",
  address: "ziredavor_address_invalid",
  plan: "ziredavor_plan_invalid",
  bool: "ziredavor_bool_invalid",
  status: "ziredavor_status_invalid",
  overview: "ziredavor_overview_invalid",
  mailboxes: "ziredavor_mailboxes_invalid",
  quoteTerms: "ziredavor_quote_terms_invalid",
  cursor: "ziredavor_cursor_invalid",
  messages: "ziredavor_messages_invalid",
  message: "ziredavor_message_invalid",
  attachments: "ziredavor_attachments_invalid",
  attachment: "ziredavor_attachment_invalid",
} as const;

export const ZIREDAVOR_TERMS_REVISION = "ziredavor-v1";

/**
 * The variable has no type annotation of its own, so TypeScript does not treat a bare `fail(...)`
 * as ending the flow. Write `return fail(...)` where the value must be narrowed afterwards; after
 * a bare call the code needs a cast.
 */
const fail = (code: string): never => {
  throw new FormatError(code);
};

// ---- validators ----

// Controls and directional overrides that could disguise a text; tab, line feed and carriage
// return stay.
// eslint-disable-next-line no-control-regex -- these characters are exactly what is refused
const HIDDEN_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;

/** A text of at most `maximum` UTF-16 units (non-empty unless `empty`), without hidden controls. */
export function kmText(value: JsonValue | undefined, maximum: number, empty = true): string {
  // The length is measured before hidden characters are removed, so the result can be shorter than
  // the text received. A reader that needs the exact text compares the two, as kmDomain and
  // kmAddress do.
  if (typeof value !== "string" || value.length > maximum || (!empty && value.length === 0)) fail(ZiredAvorCodes.text);
  return (value as string).replace(HIDDEN_CHARACTERS, "");
}

/**
 * Accepts one to six fractional digits or none, and UTC written as "Z" or "+00:00"; a time with
 * another offset is refused, not converted.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(?:Z|\+00:00)$/;

/**
 * A UTC instant in whole microseconds since the epoch. Microseconds of any date the service
 * names stay below 2^53, so a number holds them exactly.
 */
export class ZiredAvorInstant {
  private constructor(readonly micros: number) {}

  /**
   * A fraction of a millisecond is dropped, so 1.9 becomes 1000 micros.
   */
  static ofMillis(millis: number): ZiredAvorInstant {
    return new ZiredAvorInstant(Math.trunc(millis) * 1000);
  }

  static ofMicros(micros: number): ZiredAvorInstant {
    return new ZiredAvorInstant(micros);
  }

  /**
   * Rounds down, not toward zero, so instants before the epoch stay consistent with toIso: -1
   * micros gives -1 millis plus a remainder of 999.
   */
  get millis(): number {
    return Math.floor(this.micros / 1000);
  }

  /** Strictly after the instant `nowMillis`. */
  isAfter(nowMillis: number): boolean {
    return this.micros > Math.trunc(nowMillis) * 1000;
  }

  /** The extended ISO form in UTC with milliseconds, or six fractional digits when microseconds are set. */
  toIso(): string {
    const base = new Date(this.millis).toISOString();
    // Adding 1000 before the second remainder keeps the value in 0 to 999 for negative micros as
    // well. For 1234567 micros the base ends in "01.234Z" and the remainder is 567, which gives
    // "01.234567Z"; the padding keeps a remainder of 7 as "007".
    const micro = ((this.micros % 1000) + 1000) % 1000;
    return micro === 0 ? base : `${base.slice(0, -1)}${String(micro).padStart(3, "0")}Z`;
  }

  equals(other: ZiredAvorInstant): boolean {
    return this.micros === other.micros;
  }
}

/** A UTC date and time; an impossible date or time (30 February, second 60) is refused, not rolled over. */
export function kmDate(value: JsonValue | undefined): ZiredAvorInstant {
  if (typeof value !== "string") return fail(ZiredAvorCodes.date);
  const match = DATE.exec(value);
  if (match === null) return fail(ZiredAvorCodes.date);
  const [, y, mo, d, h, mi, s, fraction] = match as unknown as [string, string, string, string, string, string, string, string | undefined];
  // Date.UTC counts months from 0 and rolls impossible parts over: 30 February 2026 becomes 2
  // March. Printing the result and comparing its first 19 characters with the input exposes that
  // change.
  const millis = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const date = new Date(millis);
  // years before 100 would be read as 19xx by Date.UTC; the text compare refuses them too
  if (Number.isNaN(millis) || date.toISOString().slice(0, 19) !== value.slice(0, 19)) return fail(ZiredAvorCodes.date);
  // Padding on the right keeps the decimal place: ".5" becomes "500000", half a second, and ".123"
  // becomes 123000 micros.
  const micros = fraction === undefined ? 0 : Number(fraction.padEnd(6, "0"));
  return ZiredAvorInstant.ofMicros(millis * 1000 + micros);
}

/** A JSON object, copied. */
export function kmObject(value: JsonValue | undefined): JsonObject {
  // `typeof` also reports "object" for null and for arrays, so both are excluded by name.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return fail(ZiredAvorCodes.contract);
  // The copy is shallow: nested objects and arrays are still shared with the input.
  return { ...(value as JsonObject) };
}

/**
 * One to 16 digits with no leading zero, so "0" and "007" are refused. Sixteen digits can pass
 * 2^53, which is why the id stays text and is not turned into a number.
 */
const OWNER = /^[1-9][0-9]{0,15}$/;

/** An account id as decimal text (an integer is taken as its decimal text). */
export function kmOwner(value: JsonValue | undefined): string {
  // Only a bigint is converted; a plain number stays as it is and fails the string test below.
  const text = typeof value === "bigint" ? value.toString() : value;
  if (typeof text !== "string" || !OWNER.test(text)) return fail(ZiredAvorCodes.owner);
  return text;
}

/**
 * Compiled patterns by digit count, filled on first use. They carry no `g` flag, so `test` keeps
 * no position between calls and sharing them is harmless.
 */
const HEX_PATTERNS = new Map<number, RegExp>();

/** Exactly `count` lowercase hexadecimal digits. */
export function kmHex(value: JsonValue | undefined, count: number): string {
  let pattern = HEX_PATTERNS.get(count);
  if (pattern === undefined) {
    pattern = new RegExp(`^[a-f0-9]{${count}}$`);
    HEX_PATTERNS.set(count, pattern);
  }
  if (typeof value !== "string" || !pattern.test(value)) return fail(ZiredAvorCodes.identifier);
  return value;
}

/**
 * Each amount has a single spelling, since leading zeros are refused. Two amounts can therefore be
 * compared as text, which ZiredAvorQuote relies on. Fifteen digits also stay below 2^53.
 */
const UNITS = /^(0|[1-9][0-9]{0,14})$/;

/** Micro-units as decimal text. */
export function kmUnits(value: JsonValue | undefined): string {
  if (typeof value !== "string" || !UNITS.test(value)) return fail(ZiredAvorCodes.amount);
  return value;
}

/**
 * Requires at least one dot and a last label of 2 to 63 letters. Inner labels are looser here:
 * "a-.b.com" matches, and the label loop in kmDomain is what refuses it.
 */
const DOMAIN = /^[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?\.[a-z]{2,63}$/;

export function kmDomain(value: JsonValue | undefined): string {
  let text: string;
  try {
    // kmText would report its own text code; the catch replaces it so that a caller sees the
    // domain code for every failure here.
    text = kmText(value, 253, false);
  } catch {
    return fail(ZiredAvorCodes.domain);
  }
  if (text !== value || text !== text.toLowerCase() || !DOMAIN.test(text) || text.includes("..")) return fail(ZiredAvorCodes.domain);
  for (const label of text.split(".")) {
    if (label.length < 1 || label.length > 63 || label.startsWith("-") || label.endsWith("-")) fail(ZiredAvorCodes.domain);
  }
  return text;
}

/**
 * Three to 32 characters: one at each end that must be a letter or digit, and 1 to 30 between
 * them. Two dots in a row match this pattern, so kmLocalPart tests for them separately.
 */
const LOCAL_PART = /^[a-z0-9](?:[a-z0-9._-]{1,30})[a-z0-9]$/;

export function kmLocalPart(value: JsonValue | undefined): string {
  if (typeof value !== "string" || !LOCAL_PART.test(value) || value.includes("..")) return fail(ZiredAvorCodes.localPart);
  return value;
}

export function kmAddress(value: JsonValue | undefined): string {
  let text: string;
  try {
    // A coarse first limit; the longest accepted parts make 32 + 1 + 253 = 286 characters.
    text = kmText(value, 295, false);
  } catch {
    return fail(ZiredAvorCodes.address);
  }
  // a hidden control removed from the text would make it another address than the one sent
  if (text !== value) return fail(ZiredAvorCodes.address);
  const pieces = text.split("@");
  if (pieces.length !== 2) return fail(ZiredAvorCodes.address);
  // These calls run for their checks alone. A bad part is reported under the local part or domain
  // code, not the address code.
  kmLocalPart(pieces[0]);
  kmDomain(pieces[1]);
  return text;
}

/** SHA-256 of the text's UTF-8 bytes, 64 lowercase hex digits. */
export function kmHash(text: string): string {
  return sha256Hex(text);
}

/**
 * No truthiness: 1, "true", null and an absent field are refused. A caller that allows an absent
 * flag must supply the default itself.
 */
function kmBool(value: JsonValue | undefined): boolean {
  if (typeof value !== "boolean") return fail(ZiredAvorCodes.bool);
  return value as boolean;
}

// ---- models ----

export class ZiredAvorPlan {
  private constructor(
    readonly wireValue: "monthly" | "annual",
    readonly label: string,
    readonly priceUnits: string,
    readonly priceUsd: number,
  ) {}

  static readonly monthly = new ZiredAvorPlan("monthly", "شهري", "1000000", 1);
  static readonly annual = new ZiredAvorPlan("annual", "سنوي", "5000000", 5);
  /**
   * Must stay below the two plans, because static fields are initialised in the order they are
   * written.
   */
  static readonly values: readonly ZiredAvorPlan[] = Object.freeze([ZiredAvorPlan.monthly, ZiredAvorPlan.annual]);

  /**
   * Returns the shared instance, so plans read from different replies can be compared with `===`.
   */
  static parse(value: JsonValue | undefined): ZiredAvorPlan {
    return ZiredAvorPlan.values.find((plan) => plan.wireValue === value) ?? fail(ZiredAvorCodes.plan);
  }
}

export type ZiredAvorStatus = "active" | "expired" | "suspended";
/**
 * Must list the same words as ZiredAvorStatus. A status added to the type alone would still be
 * refused, and one added here alone would slip through the cast in fromJson.
 */
const STATUSES: readonly string[] = ["active", "expired", "suspended"];

export class ZiredAvorbox {
  private constructor(
    readonly id: string,
    readonly address: string,
    readonly status: ZiredAvorStatus,
    readonly plan: ZiredAvorPlan,
    readonly expiresAt: ZiredAvorInstant,
    readonly autoRenew: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ZiredAvorbox {
    const status = json["status"];
    if (typeof status !== "string" || !STATUSES.includes(status)) fail(ZiredAvorCodes.status);
    return new ZiredAvorbox(
      kmHex(json["id"], 32),
      kmAddress(json["address"]),
      status as ZiredAvorStatus,
      ZiredAvorPlan.parse(json["plan"]),
      kmDate(json["expires_at"]),
      kmBool(json["auto_renew"]),
    );
  }

  /**
   * The moment of expiry already counts as expired, since isAfter is strict. A suspended mailbox
   * past its date is expired too, so this and `suspended` can both be true.
   */
  expiredAt(nowMillis: number): boolean {
    return this.status === "expired" || !this.expiresAt.isAfter(nowMillis);
  }

  get suspended(): boolean {
    return this.status === "suspended";
  }

  /** The local part of the address, before its "@". */
  get localPart(): string {
    return this.address.slice(0, this.address.indexOf("@"));
  }
}

export class ZiredAvorOverview {
  private constructor(
    readonly enabled: boolean,
    readonly domain: string | null,
    readonly availableUnits: string,
    readonly csrf: string,
    readonly mailboxes: readonly ZiredAvorbox[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Copies the list before freezing it, so the caller's array stays editable and later changes to
   * it do not reach the overview. Nothing is validated here: a caller that builds a list runs
   * distinctMailboxes first.
   */
  static of(values: {
    enabled: boolean;
    domain: string | null;
    availableUnits: string;
    csrf: string;
    mailboxes: readonly ZiredAvorbox[];
    nextCursor: string | null;
  }): ZiredAvorOverview {
    return new ZiredAvorOverview(values.enabled, values.domain, values.availableUnits, values.csrf, Object.freeze([...values.mailboxes]), values.nextCursor);
  }

  static fromJson(json: JsonObject): ZiredAvorOverview {
    const enabled = kmBool(json["enabled"]);
    const rawDomain = json["domain"];
    const domain = rawDomain === undefined || rawDomain === null ? null : kmDomain(rawDomain);
    const list = json["mailboxes"];
    // An enabled service must name its domain; a disabled one may leave it null or absent.
    if (!Array.isArray(list) || list.length > 200 || (enabled && domain === null)) fail(ZiredAvorCodes.overview);
    const mailboxes = (list as JsonValue[]).map((entry) => ZiredAvorbox.fromJson(kmObject(entry)));
    distinctMailboxes(mailboxes);
    const cursor = json["next_cursor"];
    return ZiredAvorOverview.of({
      enabled,
      domain,
      availableUnits: kmUnits(json["available_units"]),
      csrf: kmText(json["csrf"], 512, false),
      mailboxes,
      nextCursor: cursor === undefined || cursor === null ? null : kmHex(cursor, 32),
    });
  }

  /**
   * Spreading `this` carries the fields over into a new frozen overview; the current one is never
   * changed.
   */
  with(changes: { mailboxes?: readonly ZiredAvorbox[] }): ZiredAvorOverview {
    return ZiredAvorOverview.of({ ...this, mailboxes: changes.mailboxes ?? this.mailboxes });
  }
}

/** Identifiers and addresses each appear once, else "ziredavor_mailboxes_invalid". */
export function distinctMailboxes(mailboxes: readonly ZiredAvorbox[]): void {
  // A Set drops repeats, so ids a, b, a give size 2 against a length of 3. Addresses are checked
  // apart from ids because two different ids could still claim one address.
  if (new Set(mailboxes.map((box) => box.id)).size !== mailboxes.length || new Set(mailboxes.map((box) => box.address)).size !== mailboxes.length) {
    fail(ZiredAvorCodes.mailboxes);
  }
}

export class ZiredAvorQuote {
  private constructor(
    readonly id: string,
    readonly address: string,
    readonly plan: ZiredAvorPlan,
    readonly autoRenew: boolean,
    readonly expiresAt: ZiredAvorInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ZiredAvorQuote {
    const plan = ZiredAvorPlan.parse(json["plan"]);
    const price = kmUnits(json["price_units"]);
    // The price must equal the plan's own text, "1000000" for monthly, and the terms must be the
    // revision held here. A change to either constant makes quotes on the old values fail.
    if (price !== plan.priceUnits || json["terms_revision"] !== ZIREDAVOR_TERMS_REVISION) fail(ZiredAvorCodes.quoteTerms);
    const id = kmHex(json["id"], 32);
    const address = kmAddress(json["address"]);
    const autoRenew = kmBool(json["auto_renew"]);
    return new ZiredAvorQuote(id, address, plan, autoRenew, kmDate(json["expires_at"]));
  }
}

export class ZiredAvorOrder {
  private constructor(
    readonly quoteId: string,
    readonly mailbox: ZiredAvorbox,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ZiredAvorOrder {
    // The order's own id is checked but not kept.
    kmHex(json["id"], 32);
    const quoteId = kmHex(json["quote_id"], 32);
    return new ZiredAvorOrder(quoteId, ZiredAvorbox.fromJson(kmObject(json["mailbox"])));
  }
}

export type ZiredAvorContentType = "application/pdf" | "image/jpeg" | "image/png" | "image/gif" | "image/webp";

/** The attachment types the mailbox shows, each with the name extensions it accepts. */
export const ZIREDAVOR_ATTACHMENT_TYPES: ReadonlyMap<ZiredAvorContentType, readonly string[]> = new Map([
  ["application/pdf", ["pdf"]],
  ["image/jpeg", ["jpg", "jpeg"]],
  ["image/png", ["png"]],
  ["image/gif", ["gif"]],
  ["image/webp", ["webp"]],
]);

/**
 * 8 × 1024 × 1024 bytes; a file of exactly this size is accepted.
 */
export const ZIREDAVOR_MAX_ATTACHMENT_BYTES = 8_388_608;
const ATTACHMENT_ID = /^[a-f0-9]{32}$/;
// eslint-disable-next-line no-control-regex -- these characters are exactly what is refused
const NAME_FORBIDDEN = /[\u0000-\u001f\u007f-\u009f/\\\u202a-\u202e\u2066-\u2069]/;
const UTF8 = new TextEncoder();

export class ZiredAvorAttachment {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly contentType: ZiredAvorContentType,
    readonly sizeBytes: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ZiredAvorAttachment {
    const id = json["id"];
    const name = json["name"];
    const type = json["content_type"];
    const size = json["size_bytes"];
    if (typeof id !== "string" || !ATTACHMENT_ID.test(id)) return fail(ZiredAvorCodes.attachment);
    // The limit counts UTF-8 bytes, not characters: an Arabic letter takes two, so 90 of them fill
    // it. Unlike message text, a name with a forbidden character is refused, not stripped.
    if (typeof name !== "string" || name.trim() === "" || UTF8.encode(name).length > 180 || NAME_FORBIDDEN.test(name)) {
      return fail(ZiredAvorCodes.attachment);
    }
    const extensions = typeof type === "string" ? ZIREDAVOR_ATTACHMENT_TYPES.get(type as ZiredAvorContentType) : undefined;
    if (extensions === undefined) return fail(ZiredAvorCodes.attachment);
    // An empty file is refused. The upper bound also makes the later conversion to a number exact.
    if (typeof size !== "bigint" || size < 1n || size > BigInt(ZIREDAVOR_MAX_ATTACHMENT_BYTES)) return fail(ZiredAvorCodes.attachment);
    const dot = name.lastIndexOf(".");
    // Only the last extension counts, in lower case: "scan.PDF" gives "pdf", while "a.pdf.exe"
    // gives "exe" and is refused. A name without a dot is compared whole.
    const extension = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
    if (!extensions.includes(extension)) return fail(ZiredAvorCodes.attachment);
    return new ZiredAvorAttachment(id, name, type as ZiredAvorContentType, Number(size));
  }

  get isPdf(): boolean {
    return this.contentType === "application/pdf";
  }

  /** Whole KB rounded up below 1 MiB, else MB with one decimal. */
  get sizeLabel(): string {
    // One byte shows as "1 KB" and 1048575 bytes as "1024 KB".
    if (this.sizeBytes < 1_048_576) return `${Math.ceil(this.sizeBytes / 1024)} KB`;
    // tenths in integers: no float rounding at the boundaries
    const tenths = Math.round((this.sizeBytes * 10) / 1_048_576);
    // 1572864 bytes make 15 tenths, shown as "1.5 MB"; the largest attachment shows as "8.0 MB".
    return `${Math.floor(tenths / 10)}.${tenths % 10} MB`;
  }

  sameAs(other: ZiredAvorAttachment): boolean {
    return this.id === other.id && this.name === other.name && this.contentType === other.contentType && this.sizeBytes === other.sizeBytes;
  }
}

export class ZiredAvorMessage {
  private constructor(
    readonly id: string,
    readonly subject: string,
    readonly sender: string,
    readonly preview: string,
    readonly receivedAt: ZiredAvorInstant,
    readonly bodyText: string | null,
    readonly hasAttachments: boolean,
    readonly attachments: readonly ZiredAvorAttachment[],
    readonly attachmentsUnavailable: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, detail = false): ZiredAvorMessage {
    // A detail reply must carry the body_text key, though its value may be null. ZiredAvorPage
    // reads its entries without `detail`, so there the key may be absent.
    if (detail && !Object.hasOwn(json, "body_text")) fail(ZiredAvorCodes.message);
    const list = json["attachments"] ?? [];
    if (!Array.isArray(list) || list.length > 128) fail(ZiredAvorCodes.attachments);
    const attachments = (list as JsonValue[]).map((entry) => ZiredAvorAttachment.fromJson(kmObject(entry)));
    if (new Set(attachments.map((a) => a.id)).size !== attachments.length) fail(ZiredAvorCodes.attachments);
    const id = kmHex(json["id"], 32);
    const subject = kmText(json["subject"] ?? "", 1024);
    // Unlike subject and preview, the sender has no default: it may be empty but must be present.
    const sender = kmText(json["sender"], 512);
    const receivedAt = kmDate(json["received_at"]);
    const preview = kmText(json["preview"] ?? "", 2000);
    const body = json["body_text"];
    // Null means no body was given, which stays distinct from an empty body.
    const bodyText = body === undefined || body === null ? null : kmText(body, 200_000);
    const hasAttachments = kmBool(json["has_attachments"] ?? false);
    // Null counts as false, but an absent key reaches kmBool as undefined and is refused, unlike
    // has_attachments above.
    const unavailable = kmBool(json["attachments_unavailable"] === null ? false : json["attachments_unavailable"]);
    return new ZiredAvorMessage(id, subject, sender, preview, receivedAt, bodyText, hasAttachments, Object.freeze(attachments), unavailable);
  }
}

/**
 * A wider form than the overview's cursor, which must be 32 hex digits.
 */
const PAGE_CURSOR = /^[A-Za-z0-9_.:=+-]{1,512}$/;

export class ZiredAvorPage {
  private constructor(
    readonly messages: readonly ZiredAvorMessage[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ZiredAvorPage {
    const list = json["messages"];
    if (!Array.isArray(list) || list.length > 100) fail(ZiredAvorCodes.messages);
    const cursor = json["next_cursor"];
    if (cursor !== undefined && cursor !== null && (typeof cursor !== "string" || !PAGE_CURSOR.test(cursor))) fail(ZiredAvorCodes.cursor);
    const messages = (list as JsonValue[]).map((entry) => ZiredAvorMessage.fromJson(kmObject(entry)));
    // A repeated message id refuses the whole page. This covers one page; repeats across pages are
    // not seen here.
    if (new Set(messages.map((m) => m.id)).size !== messages.length) fail(ZiredAvorCodes.messages);
    return new ZiredAvorPage(Object.freeze(messages), cursor === undefined || cursor === null ? null : (cursor as string));
  }
}
