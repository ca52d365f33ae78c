/*
 * Checks the save, read and clear steps of the pending-record protocol against a hooked fake
 * storage, under both the draft and the pinned owner check. Table rows give the text stored
 * beforehand, an optional event that moves the session or overwrites the record at a chosen
 * storage call, and the expected answer and remaining text. The shared test body seeds the
 * storage, passes the operation through `run`, which turns protocol errors into plain answers, and
 * then compares answer, stored text and, where asked, the call log. Further tests drive the slot
 * and the keyed storage, whose queue is separate from the session store's.
 */
import { describe, expect, it } from "vitest";
import { FormatError, SecureStorageUnavailable, StateError } from "@core/errors";
import { isJsonObject, readJson, writeJson } from "@core/network/json";
import type { SecureStorageOp } from "@platform/fakes";
import {
  clearPendingRecord,
  draftOwner,
  pinnedOwner,
  KeyedRecordStorage,
  PendingRecordSlot,
  readPendingRecord,
  savePendingRecord,
  type PendingOwner,
  type PendingRecordCodec,
} from "./pending_record";
import { SecureTokenStore, SessionKeys, type SecureStoreAccess } from "./secure_token_store";
import { HookedSecureStorage, OTHER_TOKEN, TOKEN, accountA, boundStorage } from "./test_fixtures";

/** A small record of the protocol's own: one note per account, the same intent by its id. */
interface Note {
  readonly id: string;
  readonly text: string;
}

/**
 * Must equal the key `noteCodec` builds for `accountA`: the tests seed, inspect and filter the
 * call log by this constant, so a mismatch would leave them looking at an unused key.
 */
const KEY = `kc_test_note_${accountA.id}`;
const note = (id: string, text = "first"): Note => ({ id, text });
/**
 * Serves both as the codec's `encode` and as the expected stored text, so the tables compare exact
 * strings and not just equal notes.
 */
const encoded = (value: Note) => writeJson({ id: value.id, text: value.text });

/**
 * The spread comes last, so a row's rules replace the defaults. Without rules there is no merge,
 * no start condition and no read-back, and a change is undone when the owner moves.
 */
function noteCodec(rules: Partial<PendingRecordCodec<Note>> = {}): PendingRecordCodec<Note> {
  return {
    key: (accountId) => `kc_test_note_${accountId}`,
    encode: encoded,
    // "[]" is readable JSON but not an object, so it ends in "note_invalid" and not in a failure
    // of the JSON reader.
    decode: (text) => {
      const value = readJson(text);
      if (!isJsonObject(value) || typeof value["id"] !== "string" || typeof value["text"] !== "string") {
        throw new FormatError("note_invalid");
      }
      return note(value["id"], value["text"]);
    },
    // The text plays no part: a stored ("a", "first") gives way to ("a", "new"), while a stored
    // ("b", "first") does not.
    sameIntent: (stored, next) => stored.id === next.id,
    ...rules,
  };
}

const keep = { ownerMoved: "keep" } as const;
const readBack = { readBack: { write: "note_write_unconfirmed", delete: "note_delete_unconfirmed" } };

/** Both owner checks, each with the way the session on the device moves away from it. */
const owners: [string, (access: SecureStoreAccess) => PendingOwner, (storage: HookedSecureStorage) => void][] = [
  ["draft owner", (access) => draftOwner(access, accountA), (storage) => storage.poke(SessionKeys.accessToken, null)],
  [
    "pinned owner",
    (access) => pinnedOwner(access, accountA, TOKEN, () => true),
    (storage) => storage.poke(SessionKeys.accessToken, OTHER_TOKEN),
  ],
];

/** What happens to the session or the record, and when: at the start, or when the storage sees a call on the note. */
interface Event {
  at: "start" | SecureStorageOp;
  does: "moveOwner" | "overwrite";
}

/**
 * Holds what an operation returned or the code of the error it threw: a boolean from save and
 * clear, a note or null from read, a string for a failure.
 */
type Answer = boolean | null | Note | string;

interface Row {
  name: string;
  stored: string | null;
  rules?: Partial<PendingRecordCodec<Note>>;
  event?: Event;
  answer: Answer;
  after: string | null;
  /** The record's key is neither written nor deleted. */
  untouched?: true;
}

/**
 * Arms the event, runs one operation in the session store's queue and folds a protocol error into
 * its code, so a row can state a failure in the same column as a result.
 */
async function run(
  storage: HookedSecureStorage,
  moveOwner: (storage: HookedSecureStorage) => void,
  event: Event | undefined,
  operation: (access: SecureStoreAccess) => Promise<unknown>,
): Promise<Answer> {
  const act = () => (event?.does === "overwrite" ? storage.poke(KEY, encoded(note("intruder"))) : moveOwner(storage));
  // The change lands before the operation is queued, so its first owner check already fails.
  if (event?.at === "start") act();
  else if (event !== undefined) {
    storage.onAccess = (call) => {
      // The owner checks read the token and the binding through the same storage; without the key
      // test a "read" event would fire on those and not on the note.
      if (call.op !== event.at || call.key !== KEY) return;
      // Disarmed before acting, so the event happens once: a put-back or read-back that follows on
      // the same key does not trigger it again.
      storage.onAccess = null;
      act();
    };
  }
  try {
    return (await new SecureTokenStore(storage).runQueued(operation)) as Answer;
  } catch (error) {
    // A failed read-back carries its code as the message of the cause, which is how
    // "note_write_unconfirmed" becomes comparable with a row's answer.
    if (error instanceof SecureStorageUnavailable) return (error.cause as Error).message;
    if (error instanceof StateError || error instanceof FormatError) return error.code;
    // No row can name any other error, so it fails the test as it was thrown.
    throw error;
  }
}

/**
 * The operation saves ("a", "new"), so a stored "a" is the same intent and a stored "b" another
 * one. When the owner moves during the write, "new" is stored for a moment and the earlier "first"
 * is back at the end.
 */
const saves: Row[] = [
  { name: "writes a first record", stored: null, answer: true, after: encoded(note("a", "new")) },
  { name: "rewrites the same intent", stored: encoded(note("a")), answer: true, after: encoded(note("a", "new")) },
  { name: "refuses another intent", stored: encoded(note("b")), answer: false, after: encoded(note("b")), untouched: true },
  { name: "fails on a stored text that does not decode", stored: "[]", answer: "note_invalid", after: "[]" },
  {
    name: "writes what the merge keeps",
    stored: encoded(note("b")),
    rules: { merge: (stored, next) => note(stored.id, `${stored.text}+${next.text}`) },
    answer: true,
    after: encoded(note("b", "first+new")),
  },
  {
    name: "refuses what the merge refuses",
    stored: encoded(note("a")),
    rules: { merge: () => null },
    answer: false,
    after: encoded(note("a")),
    untouched: true,
  },
  {
    name: "starts no record the codec refuses to start",
    stored: null,
    rules: { mayStart: async () => false },
    answer: false,
    after: null,
    untouched: true,
  },
  {
    name: "changes nothing for an owner gone at the start",
    stored: null,
    event: { at: "start", does: "moveOwner" },
    answer: false,
    after: null,
    untouched: true,
  },
  {
    name: "writes nothing when the owner moved after the read",
    stored: encoded(note("a")),
    event: { at: "read", does: "moveOwner" },
    answer: false,
    after: encoded(note("a")),
    untouched: true,
  },
  {
    name: "puts the previous record back when the owner moved during the write",
    stored: encoded(note("a")),
    event: { at: "write", does: "moveOwner" },
    answer: false,
    after: encoded(note("a")),
  },
  {
    name: "removes a first record written while the owner moved",
    stored: null,
    event: { at: "write", does: "moveOwner" },
    answer: false,
    after: null,
  },
  {
    name: "keeps the write of a codec that keeps changes, and answers false",
    stored: null,
    rules: keep,
    event: { at: "write", does: "moveOwner" },
    answer: false,
    after: encoded(note("a", "new")),
  },
  {
    name: "fails as unavailable when the write does not read back",
    stored: null,
    rules: readBack,
    event: { at: "write", does: "overwrite" },
    answer: "note_write_unconfirmed",
    after: encoded(note("intruder")),
  },
];

/**
 * The owner is checked before and after the storage read. A move fails with "session_changed"
 * instead of answering null, which would claim that no record exists.
 */
const reads: Row[] = [
  { name: "answers nothing when nothing is stored", stored: null, answer: null, after: null },
  { name: "answers the decoded record", stored: encoded(note("a")), answer: note("a"), after: encoded(note("a")) },
  { name: "fails on a stored text that does not decode", stored: "[]", answer: "note_invalid", after: "[]" },
  {
    name: "fails for an owner gone at the start",
    stored: encoded(note("a")),
    event: { at: "start", does: "moveOwner" },
    answer: "session_changed",
    after: encoded(note("a")),
  },
  {
    name: "fails when the owner moved during the read",
    stored: encoded(note("a")),
    event: { at: "read", does: "moveOwner" },
    answer: "session_changed",
    after: encoded(note("a")),
  },
];

/**
 * The matcher accepts id "a". By default the owner is checked again between the read and the
 * delete; with `keep` that check is skipped, so a move after the read still ends with the record
 * deleted and the answer false.
 */
const clears: Row[] = [
  { name: "counts an absent record as cleared", stored: null, answer: true, after: null, untouched: true },
  { name: "deletes the record of the intent", stored: encoded(note("a")), answer: true, after: null },
  { name: "leaves another intent", stored: encoded(note("b")), answer: false, after: encoded(note("b")), untouched: true },
  {
    name: "changes nothing for an owner gone at the start",
    stored: encoded(note("a")),
    event: { at: "start", does: "moveOwner" },
    answer: false,
    after: encoded(note("a")),
    untouched: true,
  },
  {
    name: "deletes nothing when the owner moved after the read",
    stored: encoded(note("a")),
    event: { at: "read", does: "moveOwner" },
    answer: false,
    after: encoded(note("a")),
    untouched: true,
  },
  {
    name: "writes the record back when the owner moved during the delete",
    stored: encoded(note("a")),
    event: { at: "delete", does: "moveOwner" },
    answer: false,
    after: encoded(note("a")),
  },
  {
    name: "keeps the delete of a codec that keeps changes, once the record matched",
    stored: encoded(note("a")),
    rules: keep,
    event: { at: "read", does: "moveOwner" },
    answer: false,
    after: null,
  },
  {
    name: "fails as unavailable when the delete does not read back",
    stored: encoded(note("a")),
    rules: readBack,
    event: { at: "delete", does: "overwrite" },
    answer: "note_delete_unconfirmed",
    after: encoded(note("intruder")),
  },
];

describe.each(owners)("the pending-record protocol with the %s", (_owner, ownerOf, moveOwner) => {
  // Pairs rows with their operation so that three kinds of call share one test body. The label
  // keeps equal row names apart, such as the undecodable text under save and read.
  const table = (label: string, rows: Row[], operation: (access: SecureStoreAccess, codec: PendingRecordCodec<Note>) => Promise<unknown>) =>
    rows.map((row) => [`${label} ${row.name}`, row, operation] as const);

  it.each([
    ...table("save", saves, (access, codec) => savePendingRecord(access, codec, ownerOf(access), note("a", "new"))),
    ...table("read", reads, (access, codec) => readPendingRecord(access, codec, ownerOf(access))),
    ...table("clear", clears, (access, codec) => clearPendingRecord(access, codec, ownerOf(access), (stored) => stored.id === "a")),
  ])("%s", async (_name, row, operation) => {
    const storage = boundStorage();
    // Seeding with `poke` leaves no write in the log; otherwise the `untouched` check below would
    // fail for rows that start with a record.
    if (row.stored !== null) storage.poke(KEY, row.stored);
    const answer = await run(storage, moveOwner, row.event, (access) => operation(access, noteCodec(row.rules)));
    expect(answer).toEqual(row.answer);
    expect(storage.peek(KEY)).toBe(row.after);
    // The final text cannot reveal a rewrite of the same value or a change that was undone; the
    // log can.
    if (row.untouched) expect(storage.log.filter((call) => call.key === KEY && call.op !== "read")).toEqual([]);
  });
});

describe("record storages", () => {
  it("serve one slot the same way from the session store's queue and from a keyed queue of their own", async () => {
    for (const make of [(storage: HookedSecureStorage) => new SecureTokenStore(storage), (storage: HookedSecureStorage) => new KeyedRecordStorage(storage)]) {
      const storage = boundStorage();
      const slot = new PendingRecordSlot(noteCodec(), make(storage));
      const owner = { kind: "pinned", account: accountA, accessToken: TOKEN, isCurrent: () => true } as const;
      await expect(slot.save(owner, note("a"))).resolves.toBe(true);
      await expect(slot.save(owner, note("b"))).resolves.toBe(false);
      // A draft check reads what a pinned one saved: it needs just a non-empty token and the
      // matching binding, and the stored text does not say which check was used.
      await expect(slot.read({ kind: "draft", account: accountA })).resolves.toEqual(note("a"));
      storage.poke(SessionKeys.accessToken, OTHER_TOKEN);
      // The matcher would accept the record, but the stored token is no longer the pinned one, so
      // the clear stops at its first owner check.
      await expect(slot.clear(owner, () => true)).resolves.toBe(false);
      await expect(slot.read(owner)).rejects.toEqual(new StateError("session_changed"));
      expect(storage.peek(KEY)).toBe(encoded(note("a")));
    }
  });

  it("lets a keyed step read the session store without waiting for it, and chains the steps of one key", async () => {
    const storage = boundStorage();
    const store = new SecureTokenStore(storage);
    const records = new KeyedRecordStorage(storage);
    const order: string[] = [];
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before the first step is queued.
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = records.runRecord(KEY, async () => {
      order.push("first starts");
      await held;
      order.push("first ends");
    });
    const second = records.runRecord(KEY, async (access) => {
      order.push("second");
      return access.readAccessToken();
    });
    // the session store's own queue is free meanwhile
    await expect(store.runQueued((access) => access.readAccessToken())).resolves.toBe(TOKEN);
    // Released after the session store has answered: if record steps occupied that store's queue,
    // the await above would never finish.
    release();
    await first;
    await expect(second).resolves.toBe(TOKEN);
    expect(order).toEqual(["first starts", "first ends", "second"]);
  });

  it("refuses a record without a key before anything is queued", async () => {
    const records = new KeyedRecordStorage(boundStorage());
    // The slot catches what `key` throws and returns it as a rejection without calling
    // `runRecord`, so callers need no separate handling for a synchronous throw.
    const slot = new PendingRecordSlot(noteCodec({ key: () => { throw new StateError("no_key"); } }), records);
    await expect(slot.read({ kind: "draft", account: accountA })).rejects.toEqual(new StateError("no_key"));
  });
});
