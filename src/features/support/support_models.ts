// The support conversation as the service describes it, read strictly: a reply that breaks one
// rule is refused whole, before anything of it is used.
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";

/**
 * SupportReply.parse compares this text exactly, so a reply naming any other contract is refused
 * whole.
 */
export const SUPPORT_CONTRACT = "support_user_v23";
/**
 * The most messages one reply may hold: a list of 40 passes, one of 41 refuses the whole reply.
 */
export const SUPPORT_PAGE_SIZE = 40;
/**
 * SupportReply.parse demands the same number from the service, but as its own literal 2000n, so
 * the two must change together.
 */
export const SUPPORT_MAX_SEND_CHARS = 2000;
/** The largest picked picture the conversion takes (16 MiB). */
export const SUPPORT_PICK_MAX_BYTES = 16 * 1024 * 1024;
/** The body the service shows for a message that was deleted. */
export const SUPPORT_DELETED_BODY = "تم حذف هذه الرسالة";

/** A failure of the support chat or its pictures; `code` is a snake-case machine code. */
export class SupportContractException extends Error {
  override readonly name = "SupportContractException";
  /**
   * The code doubles as the Error message, so output that prints only the message still shows it.
   */
  constructor(readonly code: string) {
    super(code);
  }
}

export type SupportThreadStatus = "bot" | "waiting_human" | "assigned" | "closed";
export type SupportSender = "user" | "bot" | "admin" | "system";

/**
 * Typed as a set of plain strings so that `has` accepts a value not checked yet. The union types
 * above are written separately: a new status or sender must go into both, because the casts in the
 * parsers rely on these sets.
 */
const THREAD_STATUSES: ReadonlySet<string> = new Set(["bot", "waiting_human", "assigned", "closed"]);
const SENDERS: ReadonlySet<string> = new Set(["user", "bot", "admin", "system"]);
/**
 * Checks the shape only: whole seconds, no fraction and no offset. Month 13 still matches here and
 * is caught in supportTimestamp.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

/**
 * The `never` return type lets the compiler narrow a value after each check, so the parsers need
 * no cast or `return` after calling it.
 */
function invalid(): never {
  throw new SupportContractException("support_contract_invalid");
}

/** Counted in Unicode code points, as the service counts. */
export function codePoints(text: string): number {
  let count = 0;
  // Iterating a string steps by code point, so an emoji stored as a surrogate pair counts 1 where
  // `length` gives 2.
  for (const _ of text) count += 1;
  return count;
}

/** A JSON integer of at least 1 (digits in a text are refused). */
export function supportId(value: JsonValue | undefined): bigint {
  if (typeof value !== "bigint" || value < 1n) invalid();
  return value;
}

/**
 * A UTC time written to the second with "Z"; the text must come back unchanged from the date it
 * names, so 30 February or hour 24 are refused.
 */
export function supportTimestamp(value: JsonValue | undefined): Date {
  if (typeof value !== "string" || !TIMESTAMP.test(value)) invalid();
  const date = new Date(value);
  // The NaN test comes first because toISOString throws a RangeError on an invalid date.
  // "2024-01-01T24:00:00Z" parses to midnight of 2 January, comes back as another text and is
  // refused.
  if (Number.isNaN(date.getTime()) || date.toISOString().replace(".000Z", "Z") !== value) invalid();
  return date;
}

/**
 * The limit is inclusive and in code points. Blank means nothing but whitespace, and the text is
 * returned untrimmed.
 */
function limitedText(value: JsonValue | undefined, limit: number, blankAllowed: boolean): string {
  if (typeof value !== "string") invalid();
  if (!blankAllowed && value.trim() === "") invalid();
  if (codePoints(value) > limit) invalid();
  return value;
}

function object(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) invalid();
  return value;
}

export class SupportTyping {
  private constructor(
    readonly active: boolean,
    readonly sender: "bot" | "admin" | null,
    readonly untilAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Skips the checks of `parse`: an active value without an end time can be built here, and
   * activeAt then answers false for it.
   */
  static of(active: boolean, sender: "bot" | "admin" | null, untilAt: Date | null): SupportTyping {
    return new SupportTyping(active, sender, untilAt);
  }

  static parse(value: JsonValue | undefined): SupportTyping {
    const json = object(value);
    const active = json["active"];
    if (typeof active !== "boolean") invalid();
    // A missing field and an explicit null are treated alike, here and for the other optional
    // fields.
    const sender = json["sender"] ?? null;
    if (sender !== null && sender !== "bot" && sender !== "admin") invalid();
    const until = json["until_at"] ?? null;
    const untilAt = until === null ? null : supportTimestamp(until);
    // An active entry must say who is typing and until when. An inactive one may lack both, but
    // whatever it does carry has still been checked.
    if (active && (untilAt === null || sender === null)) invalid();
    return new SupportTyping(active, sender, untilAt);
  }

  /** Someone is typing at `time`. */
  activeAt(time: Date): boolean {
    return this.active && this.untilAt !== null && time.getTime() < this.untilAt.getTime();
  }
}

/**
 * Parsing also checks the topic, the update time, the handoff time and the assignee's id, then
 * drops them: a bad value there refuses the thread although no field keeps it.
 */
export class SupportThread {
  private constructor(
    readonly id: bigint,
    readonly revision: bigint,
    readonly status: SupportThreadStatus,
    readonly summary: string,
    readonly quickChoices: readonly string[],
    readonly assigneeName: string | null,
    readonly typing: SupportTyping | null,
  ) {
    Object.freeze(this);
  }

  static parse(value: JsonValue | undefined): SupportThread {
    const json = object(value);
    const status = json["status"];
    if (typeof status !== "string" || !THREAD_STATUSES.has(status)) invalid();
    const revision = supportId(json["revision"]);
    const choices = json["quick_choices"];
    if (!Array.isArray(choices) || choices.length > 12) invalid();
    // Frozen on its own because the freeze in the constructor is shallow and would leave the list
    // open to change.
    const quickChoices = Object.freeze(choices.map((choice) => limitedText(choice, 160, false)));
    const assignee = json["assignee"] ?? null;
    let assigneeName: string | null = null;
    if (assignee !== null) {
      const person = object(assignee);
      supportId(person["id"]);
      assigneeName = limitedText(person["name"], 100, false);
    }
    // The rule runs one way: an assigned thread must name its assignee, while a thread in another
    // status may name one too.
    if (status === "assigned" && assignee === null) invalid();
    const handoff = json["handoff_requested_at"] ?? null;
    if (handoff !== null) supportTimestamp(handoff);
    const id = supportId(json["id"]);
    limitedText(json["topic"], 100, true);
    const summary = limitedText(json["summary"], 2000, true);
    supportTimestamp(json["updated_at"]);
    const typingValue = json["typing"] ?? null;
    const typing = typingValue === null ? null : SupportTyping.parse(typingValue);
    return new SupportThread(id, revision, status as SupportThreadStatus, summary, quickChoices, assigneeName, typing);
  }
}

export class SupportMessage {
  private constructor(
    readonly id: bigint,
    readonly threadId: bigint,
    readonly sender: SupportSender,
    readonly body: string,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /** A message of `threadId`. */
  static parse(value: JsonValue | undefined, threadId: bigint): SupportMessage {
    const json = object(value);
    const messageThread = supportId(json["thread_id"]);
    // One message from another thread refuses the whole reply, so messages of two conversations
    // never mix.
    if (messageThread !== threadId) invalid();
    const sender = json["sender"];
    if (typeof sender !== "string" || !SENDERS.has(sender)) invalid();
    const id = supportId(json["id"]);
    // Three times the sending limit, so a received body can be longer than SUPPORT_MAX_SEND_CHARS.
    const body = limitedText(json["body"], 6000, false);
    const createdAt = supportTimestamp(json["created_at"]);
    return new SupportMessage(id, messageThread, sender as SupportSender, body, createdAt);
  }

  /** The same message with another body (the deleted text). */
  withBody(body: string): SupportMessage {
    // Instances are frozen, so a changed body needs a new object; the new text is not run through
    // the checks of `parse`.
    return new SupportMessage(this.id, this.threadId, this.sender, body, this.createdAt);
  }
}

export interface SupportReplyExpectation {
  /** The bound account's id. */
  readonly userId: bigint;
  /** The thread the operation named, if any. */
  readonly threadId?: bigint | null;
  /**
   * True for a reply that lists threads under `threads`. Then `threadId` is not compared and
   * `messages` is not read.
   */
  readonly snapshot?: boolean;
}

export class SupportReply {
  private constructor(
    readonly thread: SupportThread | null,
    readonly messages: readonly SupportMessage[],
    readonly beforeMessageId: bigint | null,
    readonly hasMore: boolean,
    readonly readReceipts: boolean,
    readonly deliveryCursor: bigint | null,
  ) {
    Object.freeze(this);
  }

  static parse(json: JsonObject, expected: SupportReplyExpectation): SupportReply {
    if (json["ok"] !== true || json["contract"] !== SUPPORT_CONTRACT) invalid();
    const user = json["authenticated_user_id"];
    // Ties the reply to the bound account: an answer for another user is refused before its thread
    // or messages are read.
    if (typeof user !== "bigint" || user !== expected.userId) invalid();
    const capabilities = object(json["capabilities"]);
    // Numbers are compared as bigint, the form JSON integers take here; a plain 2000 would never
    // equal 2000n. Any other capability value refuses the reply.
    if (
      capabilities["attachments"] !== false ||
      capabilities["human_handoff"] !== true ||
      capabilities["max_message_chars"] !== 2000n ||
      capabilities["max_reason_chars"] !== 500n
    ) {
      invalid();
    }
    const receipts = capabilities["read_receipts"];
    if (receipts !== undefined && typeof receipts !== "boolean") invalid();

    const snapshot = expected.snapshot === true;
    let thread: SupportThread | null;
    if (snapshot) {
      const threads = json["threads"];
      if (!Array.isArray(threads) || threads.length > 1) invalid();
      // An account without a conversation gets an empty list, which is valid and gives a null
      // thread.
      thread = threads.length === 0 ? null : SupportThread.parse(threads[0]);
    } else {
      const value = json["thread"] ?? null;
      if (value === null) invalid();
      thread = SupportThread.parse(value);
      // The loose comparison covers both undefined and null, so a caller that named no thread
      // accepts whichever one comes back.
      if (expected.threadId != null && thread.id !== expected.threadId) invalid();
    }

    const messages: SupportMessage[] = [];
    if (!snapshot) {
      const list = json["messages"];
      if (!Array.isArray(list) || list.length > SUPPORT_PAGE_SIZE) invalid();
      for (const entry of list) {
        const message = SupportMessage.parse(entry, thread!.id);
        const previous = messages[messages.length - 1];
        // Ids must rise strictly: 5, 7, 9 passes, while 5, 7, 7 and 5, 7, 6 are refused. This
        // rules out duplicates and lets callers rely on the order.
        if (previous !== undefined && message.id <= previous.id) invalid();
        messages.push(message);
      }
    }

    let hasMore = false;
    let beforeMessageId: bigint | null = null;
    const pagination = json["pagination"] ?? null;
    if (pagination !== null) {
      const page = object(pagination);
      if (typeof page["has_more"] !== "boolean") invalid();
      hasMore = page["has_more"];
      // `has_more` may be true without this id, so a reader must be ready for `hasMore` together
      // with a null `beforeMessageId`.
      const before = page["before_message_id"] ?? null;
      if (before !== null) beforeMessageId = supportId(before);
    }
    const cursor = json["delivery_cursor"] ?? null;
    // Zero is allowed here, unlike in an id, which is why supportId is not used.
    if (cursor !== null && (typeof cursor !== "bigint" || cursor < 0n)) invalid();
    return new SupportReply(thread, Object.freeze(messages), beforeMessageId, hasMore, receipts === true, cursor);
  }
}
