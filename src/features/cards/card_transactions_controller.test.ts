/*
 * Checks the two card transaction controllers and the debit rule without a network or a screen.
 * Each controller test builds a set of effects whose session is real SessionWatch code over
 * fixture storage and whose api is a stub, then calls load and reads the public state. The stub
 * records what was sent and counts closings, so a test can also prove that no request left.
 * Replies are plain objects, with the owner set to one of two fixture accounts to test the
 * ownership check.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { accountA, accountB, boundStorage } from "@core/security/test_fixtures";
import { CardTransactionDetailsController, CardTransactionsController } from "./card_transactions_controller";
import { cardTransactionIsDebit } from "./card_transaction_rules";
import { CardsTexts as T } from "./cards_texts";

/**
 * Builds fresh effects for one controller. The reply function is called once per request and may
 * return a promise, which lets a test hold an answer back; changes is the same object the
 * SessionWatch was given, so a test can signal a session change through it.
 */
function effects(reply: (body: JsonObject | null) => JsonObject | Promise<JsonObject>) {
  const changes = new SessionChanges();
  const sent: (JsonObject | null)[] = [];
  let closed = 0;
  return {
    changes,
    sent,
    // A function and not a plain property: the number would be copied when the object is built and
    // stay 0.
    closed: () => closed,
    effects: {
      session: new SessionWatch({ store: new SecureTokenStore(boundStorage()), sessionChanges: changes }),
      api: {
        // The comma expression records the body first and then returns the reply. A GET has no
        // body and is recorded as null, so the length of sent counts both kinds of request.
        postForSession: async (_path: string, body: JsonObject) => (sent.push(body), reply(body)),
        getForSession: async () => (sent.push(null), reply(null)),
      },
      // The assignment inside the arrow does the counting; its value is ignored by the
      // controllers.
      close: () => (closed += 1),
    },
  };
}

describe("CardTransactionsController", () => {
  // Columns are the case name, the refresh argument, the fields added to the reply and the
  // expected notice. The rows follow the order of choice in load: a showable server text first,
  // then pending, then rate limited, and the refreshed text only when a refresh was asked for.
  it.each<[string, boolean, JsonObject, string | null]>([
    ["a refresh that names its own notice", true, { fresh: true, notice: "يُحدَّث السجل الآن." }, "يُحدَّث السجل الآن."],
    ["a notice that is not a customer text", true, { fresh: true, notice: "<b>upstream 502</b>" }, T.refreshed],
    ["a stored list marked fresh", false, { fresh: true }, null],
    ["a pending refresh", true, { refresh_pending: true }, T.refreshPending],
    ["a refresh too soon", true, { code: "refresh_rate_limited" }, T.rateLimited],
  ])("shows %s", async (_label, refresh, reply, notice) => {
    // The bare 7n among the transactions is no JSON object, so load must filter it out and leave
    // one row.
    const h = effects(() => ({ ok: true, owner_uid: accountA.id, transactions: [{ id: 1n }, 7n], ...reply }));
    const controller = new CardTransactionsController(h.effects, 77n);
    await controller.load(refresh);
    expect(h.sent[0]?.["action"]).toBe(refresh ? "transactions" : "transactions_cached");
    expect(controller.state.notice).toBe(notice);
    expect(controller.state.items).toEqual([{ id: 1n }]);
  });

  it("refuses a list of another account and keeps the rows it had", async () => {
    let owner = accountA.id;
    const h = effects(() => ({ ok: true, owner_uid: owner, transactions: [{ id: 1n }] }));
    const controller = new CardTransactionsController(h.effects, 77n);
    await controller.load();
    // The reply function reads owner when it is called, so this changes the second answer only.
    owner = accountB.id;
    await controller.load(true);
    expect(controller.state.failed).toBe(true);
    expect(controller.state.items).toEqual([{ id: 1n }]);
  });

  it("closes on a session change and drops the late reply", async () => {
    // Starts as a no-op and is replaced by the resolver once the stub is called, so the test
    // decides when the reply arrives.
    let answer: (reply: JsonObject) => void = () => undefined;
    const h = effects(() => new Promise((resolve) => (answer = resolve)));
    const controller = new CardTransactionsController(h.effects, 77n);
    const load = controller.load();
    // A timer turn lets the pin and the session be read first, so the request is already out when
    // the session changes. Without it answer could still be the no-op and load would wait for a
    // reply that never comes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    h.changes.sessionChanged();
    answer({ ok: true, owner_uid: accountA.id, transactions: [{ id: 1n }] });
    await load;
    expect(h.closed()).toBe(1);
    expect(controller.state.items).toEqual([]);
  });

  // Ids start at 1. The check stands before the pin and the request in load, so the failure shows
  // in the state while sent stays empty.
  it("never asks for card 0", async () => {
    const h = effects(() => ({ ok: true }));
    const controller = new CardTransactionsController(h.effects, 0n);
    await controller.load();
    expect(h.sent).toEqual([]);
    expect(controller.state.failed).toBe(true);
  });
});

describe("CardTransactionDetailsController", () => {
  // The id lies above 2^53, so it would lose digits as a number; comparing bigints shows it comes
  // through exact. In the last case sent must stay empty, which separates a refused id from a
  // failed reply.
  it("loads one transaction of the account, and fails for id 0 and for a reply without a transaction", async () => {
    const h = effects(() => ({ ok: true, owner_uid: accountA.id, transaction: { id: 987654321987654321n, merchant: "Steam" } }));
    const controller = new CardTransactionDetailsController(h.effects, 987654321987654321n);
    await controller.load();
    expect(controller.state.transaction?.["id"]).toBe(987654321987654321n);
    const none = new CardTransactionDetailsController(effects(() => ({ ok: true, owner_uid: accountA.id })).effects, 5n);
    await none.load();
    expect(none.state.failed).toBe(true);
    const zero = effects(() => ({ ok: true }));
    const invalid = new CardTransactionDetailsController(zero.effects, 0n);
    await invalid.load();
    expect([invalid.state.failed, zero.sent.length]).toEqual([true, 0]);
  });
});

// Both controllers share one owner check, so one table drives both tests. Only an undefined or
// null owner counts as unnamed; anything else must equal the account id as text.
describe("the owner of a purchases reply", () => {
  const owners: [string, JsonObject, boolean][] = [
    ["names no owner", {}, true],
    ["names a null owner", { owner_uid: null }, true],
    ["names the account", { owner_uid: accountA.id }, true],
    ["names another account", { owner_uid: accountB.id }, false],
    ["names an empty owner", { owner_uid: "" }, false],
  ];

  it.each(owners)("a list that %s is read: %s", async (_label, owner, read) => {
    const h = effects(() => ({ ok: true, transactions: [{ id: 1n }], ...owner }));
    const controller = new CardTransactionsController(h.effects, 77n);
    await controller.load();
    expect([controller.state.failed, controller.state.items.length]).toEqual([!read, read ? 1 : 0]);
  });

  it.each(owners)("a transaction that %s is read: %s", async (_label, owner, read) => {
    const h = effects(() => ({ ok: true, transaction: { id: 5n, merchant: "Steam" }, ...owner }));
    const controller = new CardTransactionDetailsController(h.effects, 5n);
    await controller.load();
    expect([controller.state.failed, controller.state.transaction?.["merchant"] ?? null]).toEqual([!read, read ? "Steam" : null]);
  });
});

// The direction wins over the type, matching ignores case, and the amount's sign counts only when
// no word matches. "Reversal of fee" holds a word of both lists and is no debit because the credit
// words are tested first.
describe("cardTransactionIsDebit", () => {
  it.each<[JsonObject, boolean]>([
    [{ direction: "credit", amount: "-5.00" }, false],
    [{ type: "PURCHASE", amount: "5.00" }, true],
    [{ amount: "-5.00" }, true],
    [{ amount: "5.00" }, false],
    [{ amount: "0x10" }, false],
    [{ direction: "Reversal of fee" }, false],
  ])("%j is a debit: %s", (row, debit) => {
    expect(cardTransactionIsDebit(row)).toBe(debit);
  });
});
