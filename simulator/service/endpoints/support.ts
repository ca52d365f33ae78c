// The simulated support conversation: one thread per account, created once per key, messages
// stored once per key, read receipts, typing, the support team's states and an assistant that
// answers a moment after the customer writes.
import type { HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import type { SimService } from "@simulator/service/sim_service";
import { SimFailure } from "@simulator/service/sim_failure";
import { armedFailureReply } from "./snapshot";

/**
 * GET and POST share this path: the query's `action` picks a read, the body's `action` picks a
 * write.
 */
export const SUPPORT_PATH = "/v1/support.php";
export const SUPPORT_DEMO_AREA = "support.demo";
/** How long the assistant "types" before its answer is in the thread. */
export const SUPPORT_BOT_DELAY_MS = 2500;
/**
 * The page size, and also the one value the `limit` parameter may have; a request for 20 is
 * refused, not served in smaller pages.
 */
const PAGE = 40;
const KEY = /^[A-Za-z0-9_.:-]{8,80}$/;

export type SimSupportSender = "user" | "bot" | "admin" | "system";

export interface SimSupportAttachment {
  readonly attachmentId: string;
  readonly sha256: string;
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly createdAt: string;
}

export interface SimSupportMessage {
  readonly id: bigint;
  readonly threadId: bigint;
  readonly sender: SimSupportSender;
  /**
   * Stays as written when `deleted` is set; `messageJson` below swaps in the deletion text on the
   * way out.
   */
  body: string;
  readonly createdAt: string;
  attachment: SimSupportAttachment | null;
  contentRevision: bigint;
  deleted: boolean;
}

export interface SimSupportThread {
  readonly id: bigint;
  readonly accountId: bigint;
  /**
   * Raised by `touch` on each change it is called for. A read receipt moves `readThrough` without
   * it, so reading leaves the revision alone.
   */
  revision: bigint;
  status: "bot" | "waiting_human" | "assigned" | "closed";
  summary: string;
  quickChoices: string[];
  assignee: { id: bigint; name: string } | null;
  /**
   * `untilAt` is in milliseconds on the simulator's clock. Nothing clears the entry when that time
   * passes: it goes when a message from the assistant or the team lands.
   */
  typing: { sender: "bot" | "admin"; untilAt: number } | null;
  updatedAt: string;
  readThrough: bigint;
  readonly messages: SimSupportMessage[];
  /** When the assistant's answer to the customer's last message is due, and to what. */
  botDue: { at: number; to: string } | null;
}

export interface SupportBook {
  readonly threads: Map<bigint, SimSupportThread>;
  nextThreadId: bigint;
  nextMessageId: bigint;
}

// Thread and message ids above 2^53, as the service's are, so that only an exact reader keeps them.
const books = new WeakMap<SimService, SupportBook>();

/**
 * Creates the book on first use, one per simulator, so two simulators never share threads and each
 * starts from the same ids. The first thread id is 2^53 + 1: a client that parsed it as a double
 * would get 9007199254740992 and ask for a thread that does not exist.
 */
export function supportBook(sim: SimService): SupportBook {
  let book = books.get(sim);
  if (book === undefined) {
    book = { threads: new Map(), nextThreadId: 9_007_199_254_740_993n, nextMessageId: 9_007_199_254_741_101n };
    books.set(sim, book);
  }
  return book;
}

export function isoSeconds(time: number): string {
  // Drops the milliseconds without rounding: 12:00:05.999Z becomes 12:00:05Z.
  return new Date(time).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/**
 * Scans the book because it is keyed by thread id, not account. `openThread` asks here before it
 * inserts, which is what keeps an account to one thread.
 */
export function threadOfAccount(sim: SimService, accountId: bigint): SimSupportThread | null {
  for (const thread of supportBook(sim).threads.values()) if (thread.accountId === accountId) return thread;
  return null;
}

function touch(sim: SimService, thread: SimSupportThread): void {
  thread.revision += 1n;
  thread.updatedAt = isoSeconds(sim.now());
}

/**
 * Every sender's messages go through here. Ids only grow and messages are appended, so `messages`
 * stays in ascending id order; the paging in `threadReply` relies on that. Status and pending
 * answers are left to the caller.
 */
export function addSupportMessage(sim: SimService, thread: SimSupportThread, sender: SimSupportSender, body: string, attachment: SimSupportAttachment | null = null): SimSupportMessage {
  const book = supportBook(sim);
  const message: SimSupportMessage = {
    id: book.nextMessageId,
    threadId: thread.id,
    sender,
    body,
    createdAt: isoSeconds(sim.now()),
    attachment,
    contentRevision: 0n,
    deleted: false,
  };
  // Steps by 7 so that neighbouring ids are not consecutive: 9007199254741101 is followed by
  // 9007199254741108. The counter is shared by all threads of the book.
  book.nextMessageId += 7n;
  thread.messages.push(message);
  touch(sim, thread);
  return message;
}

/**
 * Returns the account's thread whatever its status, or makes one with the greeting in it. A new
 * thread leaves here at revision 2: it starts at 1 and adding the greeting raises it once.
 */
function openThread(sim: SimService, accountId: bigint): SimSupportThread {
  const existing = threadOfAccount(sim, accountId);
  if (existing !== null) return existing;
  const book = supportBook(sim);
  const thread: SimSupportThread = {
    id: book.nextThreadId,
    accountId,
    revision: 1n,
    status: "bot",
    summary: "",
    quickChoices: [],
    assignee: null,
    typing: null,
    updatedAt: isoSeconds(sim.now()),
    readThrough: 0n,
    messages: [],
    botDue: null,
  };
  book.nextThreadId += 1n;
  book.threads.set(thread.id, thread);
  addSupportMessage(sim, thread, "bot", "مرحبًا بك في دعم كاڤل. اكتب سؤالك أو اختر موضوعًا، وسيتابع معك المساعد أو فريق الدعم.");
  return thread;
}

/**
 * Used both to choose the answer and to change the status in `advance`, so the two agree. It
 * matches anywhere in the text, and without the `g` flag `test` carries no position from one call
 * to the next.
 */
const HANDOFF = /موظف|فريق الدعم|شخص/;

/**
 * The order of the tests decides: a message that mentions both a deposit and an employee gets the
 * handoff answer. Empty text stands for a picture, since the `send` action refuses blank bodies
 * and the picture upload passes an empty one.
 */
function botAnswer(to: string): string {
  if (HANDOFF.test(to)) return "حوّلنا محادثتك إلى فريق الدعم، وسيرد عليك أحد الموظفين هنا قريبًا.";
  if (/إيداع|ايداع/.test(to)) return "استلمنا طلب الإيداع. سيؤكد فريق الدعم التوفر والتعليمات هنا قبل أي تحويل؛ لا ترسل أي مبلغ قبل ذلك.";
  if (to === "") return "وصلتنا الصورة، شكرًا لك. سيراجعها فريق الدعم ويرد عليك هنا.";
  return "شكرًا لرسالتك. سجلنا طلبك، وسيتابع معك فريق الدعم في هذه المحادثة.";
}

/** The assistant's answer lands once its moment has come (the service does this on its own). */
function advance(sim: SimService, thread: SimSupportThread): void {
  const due = thread.botDue;
  // No timer runs; the answer lands when a GET handler calls this at or after the due time.
  // Polling at exactly `due.at` is enough.
  if (due === null || sim.now() < due.at) return;
  // Cleared before the answer is added, so the next poll finds nothing due and the answer is
  // stored once.
  thread.botDue = null;
  thread.typing = null;
  addSupportMessage(sim, thread, "bot", botAnswer(due.to));
  if (HANDOFF.test(due.to)) {
    thread.status = "waiting_human";
    thread.summary = "طلب العميل التحدث مع فريق الدعم.";
    // Adding the message already raised the revision, but before the status and summary changed.
    // This second raise covers them, so a handoff moves the revision by 2 in one poll.
    touch(sim, thread);
  }
}

/** The customer wrote: the assistant starts typing and answers a moment later. */
export function customerWrote(sim: SimService, thread: SimSupportThread, body: string): void {
  // Must come before the next check: writing in a closed thread hands it back to the assistant,
  // while a thread that is waiting for or assigned to the team gets no automatic answer.
  if (thread.status === "closed") thread.status = "bot";
  if (thread.status !== "bot") return;
  // Written at 10000 ms, the answer is due at 12500 and the typing state runs to 13500, so the
  // indicator does not end before the answer is due. Another message before the answer lands
  // replaces `botDue`: the wait starts again and the last text is the one answered.
  const at = sim.now() + SUPPORT_BOT_DELAY_MS;
  thread.botDue = { at, to: body };
  thread.typing = { sender: "bot", untilAt: at + 1000 };
  touch(sim, thread);
}

function threadJson(thread: SimSupportThread): JsonObject {
  return {
    id: thread.id,
    revision: thread.revision,
    status: thread.status,
    topic: "",
    summary: thread.summary,
    quick_choices: thread.quickChoices,
    assignee: thread.assignee === null ? null : { id: thread.assignee.id, name: thread.assignee.name },
    handoff_requested_at: null,
    updated_at: thread.updatedAt,
    typing: thread.typing === null ? null : { active: true, sender: thread.typing.sender, until_at: isoSeconds(thread.typing.untilAt) },
  };
}

/**
 * Carries no attachment; a client learns about pictures from the media endpoint, by message id.
 */
function messageJson(message: SimSupportMessage): JsonObject {
  return {
    id: message.id,
    thread_id: message.threadId,
    sender: message.sender,
    body: message.deleted ? "تم حذف هذه الرسالة" : message.body,
    created_at: message.createdAt,
  };
}

function envelope(accountId: bigint): JsonObject {
  return {
    ok: true,
    contract: "support_user_v23",
    authenticated_user_id: accountId,
    capabilities: { attachments: false, human_handoff: true, max_message_chars: 2000n, max_reason_chars: 500n, read_receipts: true },
  };
}

export interface SupportPage {
  readonly after?: bigint | null;
  readonly before?: bigint | null;
}

/** A thread reply: the newest page, the page after a message, or the page before one. */
export function threadReply(accountId: bigint, thread: SimSupportThread, page: SupportPage = {}): JsonObject {
  const all = thread.messages;
  let messages: SimSupportMessage[];
  let hasMore: boolean;
  // `!= null` also catches undefined, as `SupportPage` allows both. `after` would win over
  // `before`, but the GET handler refuses a request with both.
  if (page.after != null) {
    messages = all.filter((message) => message.id > page.after!).slice(0, PAGE);
    hasMore = false;
  } else if (page.before != null) {
    const older = all.filter((message) => message.id < page.before!);
    messages = older.slice(-PAGE);
    // With 45 messages, the newest page holds the 6th to the 45th and reports more, with the 6th's
    // id as `before_message_id`. Asking before that id finds 5 older ones, which is not above 40,
    // so paging ends there.
    hasMore = older.length > PAGE;
  } else {
    messages = all.slice(-PAGE);
    hasMore = all.length > PAGE;
  }
  // Taken from the whole thread, not the page, so the delivery cursor names the newest message
  // even when an older page is returned.
  const last = all[all.length - 1];
  return {
    ...envelope(accountId),
    thread: threadJson(thread),
    messages: messages.map(messageJson),
    pagination: { has_more: hasMore, before_message_id: hasMore && messages[0] !== undefined ? messages[0].id : null },
    delivery_cursor: last === undefined ? 0n : last.id,
  };
}

/**
 * An absent parameter gives null, a malformed one a 400. The pattern refuses zero, signs and
 * leading zeros, and guarantees that `BigInt` cannot throw.
 */
function idParameter(text: string | null | undefined): bigint | null {
  if (text === null || text === undefined) return null;
  if (!/^[1-9][0-9]{0,18}$/.test(text)) throw new SimFailure(400, "request_invalid");
  return BigInt(text);
}

/**
 * Accepts a bigint from a JSON body or text from a query. Another account's thread gets the same
 * 404 as one that does not exist, so the reply does not tell them apart.
 */
function ownThread(sim: SimService, accountId: bigint, id: unknown): SimSupportThread {
  const threadId = typeof id === "bigint" ? id : typeof id === "string" ? idParameter(id) : null;
  const thread = threadId === null ? undefined : supportBook(sim).threads.get(threadId);
  if (thread === undefined || thread.accountId !== accountId) throw new SimFailure(404, "thread_not_found");
  return thread;
}

function requireKey(value: unknown): string {
  if (typeof value !== "string" || !KEY.test(value)) throw new SimFailure(400, "idempotency_invalid");
  return value;
}

/** What journeys and the demo can make the support team do. */
export interface SupportDemoScript {
  /** A member of the support team takes the account's thread and writes `body`. */
  staffSays(body: string, email?: string): string;
  /** A member of the support team types for `seconds` seconds. */
  staffTypes(seconds: number, email?: string): void;
  /** The bodies of the customer's stored messages, oldest first. */
  bodies(email?: string): string[];
  /** The id of the account's thread as decimal text, or null before it has one. */
  threadId(email?: string): string | null;
  /** The stored pictures of the account's thread: their size in pixels and bytes. */
  pictures(email?: string): { width: number; height: number; bytes: number }[];
}

function demoScript(sim: SimService): SupportDemoScript {
  // Throws a plain `Error`, not a `SimFailure`: the caller is a script, not an HTTP client, and a
  // mistyped email should stop it.
  const accountOf = (email: string) => {
    const account = [...sim.state.accounts.values()].find((candidate) => candidate.email === email);
    if (account === undefined) throw new Error(`no account ${email}`);
    return account;
  };
  return {
    staffTypes(seconds, email = "demo@rivizorud.example") {
      // The two staff actions open the thread if there is none; the reading helpers use
      // `threadOfAccount` and leave the book as it is.
      const thread = openThread(sim, accountOf(email).id);
      thread.typing = { sender: "admin", untilAt: sim.now() + seconds * 1000 };
      touch(sim, thread);
    },
    threadId(email = "demo@rivizorud.example") {
      return threadOfAccount(sim, accountOf(email).id)?.id.toString() ?? null;
    },
    pictures(email = "demo@rivizorud.example") {
      const thread = threadOfAccount(sim, accountOf(email).id);
      return (thread?.messages ?? []).flatMap((message) =>
        message.attachment === null ? [] : [{ width: message.attachment.width, height: message.attachment.height, bytes: message.attachment.bytes.length }],
      );
    },
    bodies(email = "demo@rivizorud.example") {
      const thread = threadOfAccount(sim, accountOf(email).id);
      return thread === null ? [] : thread.messages.filter((message) => message.sender === "user").map((message) => message.body);
    },
    staffSays(body, email = "demo@rivizorud.example") {
      const thread = openThread(sim, accountOf(email).id);
      thread.status = "assigned";
      thread.assignee = { id: 41n, name: "سارة" };
      // Without this, an answer already due would land after the staff member's message, and a
      // handoff answer would turn the status back to `waiting_human`.
      thread.botDue = null;
      thread.typing = null;
      return addSupportMessage(sim, thread, "admin", body).id.toString();
    },
  };
}

export function endpoints(sim: SimService): HttpHandler[] {
  sim.state.area(SUPPORT_DEMO_AREA, () => demoScript(sim));
  return [
    sim.get(SUPPORT_PATH, (request) => {
      const account = sim.requireSession(request);
      // An armed failure replaces the reply before the action is read, so the thread does not
      // advance on that request.
      const armed = armedFailureReply(sim, request);
      if (armed) return armed;
      const action = request.query.get("action");
      if (action === "snapshot") {
        const thread = threadOfAccount(sim, account.id);
        // Advance before building the reply, so that the status, typing state and revision in it
        // already reflect an answer that has come due. The snapshot never opens a thread; without
        // one the list is empty.
        if (thread !== null) advance(sim, thread);
        return { ...envelope(account.id), threads: thread === null ? [] : [threadJson(thread)] };
      }
      if (action !== "thread") throw new SimFailure(400, "request_invalid");
      const thread = ownThread(sim, account.id, request.query.get("thread_id"));
      const limit = request.query.get("limit");
      if (limit !== null && limit !== String(PAGE)) throw new SimFailure(400, "request_invalid");
      const after = idParameter(request.query.get("after_message_id"));
      const before = idParameter(request.query.get("before_message_id"));
      if (after !== null && before !== null) throw new SimFailure(400, "cursor_invalid");
      // Comes after all the parameter checks, so a refused request leaves the thread unchanged.
      advance(sim, thread);
      return threadReply(account.id, thread, { after, before });
    }),
    sim.post(SUPPORT_PATH, (request) => {
      const account = sim.requireSession(request);
      const armed = armedFailureReply(sim, request);
      if (armed) return armed;
      const body = sim.requireBody(request);
      switch (body["action"]) {
        case "create_thread": {
          const key = requireKey(body["idempotency_key"]);
          // The key makes a repeated request return the stored id. A fresh key does not make a
          // second thread either, because `openThread` returns the existing one.
          const { value } = sim.oncePerKey(`support.create.${account.id}`, key, request, () => openThread(sim, account.id).id);
          return threadReply(account.id, ownThread(sim, account.id, value));
        }
        case "send": {
          const thread = ownThread(sim, account.id, body["thread_id"]);
          const key = requireKey(body["idempotency_key"]);
          const text = body["body"];
          // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1
          // instead of 2. Trimming is just for the blank test; the text is stored with its spaces.
          if (typeof text !== "string" || text.trim() === "" || [...text].length > 2000) throw new SimFailure(422, "message_invalid");
          // Storing the message and scheduling the answer sit in the same callback, so a retry
          // with the same key neither adds a copy nor restarts the assistant's wait.
          sim.oncePerKey(`support.send.${account.id}`, key, request, () => {
            const message = addSupportMessage(sim, thread, "user", text);
            customerWrote(sim, thread, text);
            return message.id;
          });
          return threadReply(account.id, thread);
        }
        case "read": {
          const thread = ownThread(sim, account.id, body["thread_id"]);
          // The key's form is checked but nothing is stored under it: `readThrough` only moves
          // forward, so repeating a receipt or sending an older one changes nothing.
          requireKey(body["idempotency_key"]);
          const through = body["through_message_id"];
          if (typeof through !== "bigint" || through < 1n) throw new SimFailure(400, "request_invalid");
          if (through > thread.readThrough) thread.readThrough = through;
          // Returns the thread state and delivery cursor without messages. Passing `after` also
          // keeps `has_more` false, so the empty list does not look like a page with older ones
          // behind it.
          return { ...threadReply(account.id, thread, { after: through }), messages: [] };
        }
        default:
          throw new SimFailure(400, "request_invalid");
      }
    }),
  ];
}
