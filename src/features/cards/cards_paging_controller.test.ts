/*
 * Checks the merging of cards, the cursor test and the paging controller against a hand-driven
 * API. Each request stays pending until a test resolves or rejects it, which lets a refresh, a
 * token change or a cleared session fall between request and reply. Time comes from a counter, so
 * the throttle is tested without waiting.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { accountA, accountB, TOKEN } from "@core/security/test_fixtures";
import { CardsPagingController, cursorAnnounced, mergeCards } from "./cards_paging_controller";
import { CardsTexts as T } from "./cards_texts";

interface Call {
  body: JsonObject;
  token: string;
  /**
   * The liveness check the controller passes along; it turns false once the generation moves on.
   */
  current: () => boolean;
  resolve: (reply: JsonObject) => void;
  reject: (error: unknown) => void;
}

/**
 * The session object is mutable and read anew on every store call, so changing its token
 * mid-request imitates a session change.
 */
function harness() {
  const calls: Call[] = [];
  const session: { token: string | null; account: AuthenticatedAccount | null } = { token: TOKEN, account: accountA };
  let now = 0;
  const api = {
    postForSession: (_path: string, body: JsonObject, token: string, current: () => boolean) =>
      new Promise<JsonObject>((resolve, reject) => calls.push({ body, token, current, resolve, reject })),
  };
  const store = { readAccessToken: async () => session.token, readAccountBinding: async () => session.account };
  const paging = new CardsPagingController(api, store, () => now);
  // A zero timeout lets pending promise steps run first. Tests need it before touching calls,
  // because the controller awaits the token before it posts.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { calls, session, paging, settle, advance: (ms: number) => (now += ms) };
}

describe("mergeCards", () => {
  it("keeps the first position and the last copy, drops ids that are not positive integers, and keeps big ids exact", () => {
    const merged = mergeCards([], [
      { id: 42n, label: "a" },
      { id: 0n },
      { id: "-3" },
      { id: "abc" },
      { label: "no id" },
      7n,
      { id: "987654321987654321", label: "big" },
      { id: "42", label: "b" },
    ]);
    // The text "42" replaces 42n because both give the same key, and a Map keeps a key's first
    // position when its value is set again.
    expect(merged.map((card) => [card["id"], card["label"]])).toEqual([
      ["42", "b"],
      ["987654321987654321", "big"],
    ]);
    // The bigint id finds the row stored with a text id and replaces it in place; 5n is new and
    // goes last, and having no label it shows its id.
    const paged = mergeCards(merged, [{ id: 987654321987654321n, label: "again" }, { id: 5n }]);
    expect(paged.map((card) => card["label"] ?? card["id"])).toEqual(["b", "again", 5n]);
  });
});

describe("cursorAnnounced", () => {
  // A usable cursor has 1 to 18 digits and no leading zero: 987654321987654321 has 18 and passes,
  // 1234567890123456789 has 19 and fails.
  it.each<[unknown, boolean]>([
    [0n, false],
    ["012", false],
    [1234567890123456789n, false],
    [undefined, false],
    ["987", true],
    [987n, true],
    [987654321987654321n, true],
  ])("cursor %s gives %s", (cursor, more) => {
    const reply = { cards_has_more: true, ...(cursor === undefined ? {} : { cards_next_cursor: cursor }) } as JsonObject;
    expect(cursorAnnounced(reply)).toBe(more);
    // The flag must be the boolean true; the text "true" does not count.
    expect(cursorAnnounced({ ...reply, cards_has_more: "true" })).toBe(false);
  });
});

describe("CardsPagingController", () => {
  it("pages with the cursor exactly as received and stops on a page that repeats its cursor", async () => {
    const { calls, paging, settle } = harness();
    const refresh = paging.refresh();
    await settle();
    calls[0]!.resolve({ ok: true, cards: [{ id: 1n }], cards_has_more: true, cards_next_cursor: 987654321987654321n });
    expect(await refresh).toBe(true);
    void paging.loadMore();
    await settle();
    expect(calls[1]!.body).toEqual({ action: "cards_page", before_id: 987654321987654321n });
    // The reply names the cursor just requested, so following it would fetch the same page
    // forever. Its cards are merged before that check, which is why card 2 stays.
    calls[1]!.resolve({ ok: true, cards: [{ id: 2n }], cards_has_more: true, cards_next_cursor: 987654321987654321n });
    await settle();
    expect(paging.cards.map((card) => card["id"])).toEqual([1n, 2n]);
    expect(paging.hasMore).toBe(false);
    expect((paging.loadMoreError as MobileApiException).message).toBe(T.pageStuck);
  });

  it("drops a page reply once a refresh started, and clears loadingMore at once", async () => {
    const { calls, paging, settle } = harness();
    const first = paging.refresh();
    await settle();
    calls[0]!.resolve({ ok: true, cards: [{ id: 1n }], cards_has_more: true, cards_next_cursor: "5" });
    await first;
    void paging.loadMore();
    await settle();
    // Moves the generation from 1 to 2 before its first await, so the pending page is stale at
    // once. This refresh is left unanswered, and card 1 therefore remains.
    void paging.refresh();
    expect(paging.loadingMore).toBe(false);
    expect(calls[1]!.current()).toBe(false);
    calls[1]!.resolve({ ok: true, cards: [{ id: 9n }] });
    await settle();
    expect(paging.cards.map((card) => card["id"])).toEqual([1n]);
  });

  it("keeps the cards of a failed overview and refuses a list that is not a list", async () => {
    const { calls, paging, settle } = harness();
    const first = paging.refresh();
    await settle();
    calls[0]!.resolve({ ok: true, cards: [{ id: 1n }] });
    await first;
    const second = paging.refresh();
    await settle();
    // An object in place of the list makes the read throw before the cards are assigned.
    calls[1]!.resolve({ ok: true, cards: {} });
    expect(await second).toBe(false);
    expect((paging.error as MobileApiException).message).toBe(T.listUnreadable);
    expect(paging.cards).toHaveLength(1);
  });

  it("fails without a token and drops a reply whose token changed meanwhile", async () => {
    const { calls, paging, session, settle } = harness();
    session.token = null;
    // Fails before any post, so the next refresh is still calls[0].
    expect(await paging.refresh()).toBe(false);
    expect((paging.error as MobileApiException).code).toBe("session_changed");
    session.token = TOKEN;
    const again = paging.refresh();
    await settle();
    // The generation is unchanged here; the token comparison after the reply is what rejects it.
    session.token = "c3".repeat(32);
    calls[0]!.resolve({ ok: true, cards: [{ id: 1n }] });
    expect(await again).toBe(false);
    expect((paging.error as MobileApiException).message).toBe(T.sessionMoved);
  });

  async function withCards() {
    const h = harness();
    const refresh = h.paging.refresh();
    await h.settle();
    h.calls[0]!.resolve({ ok: true, cards: [{ id: 7n, balance_usd: "1.00" }, { id: 8n }] });
    await refresh;
    return h;
  }

  it("refreshes a visible card at most once in 15 s, also after a failure, and holds no other card back", async () => {
    const { calls, paging, settle, advance } = await withCards();
    void paging.refreshVisible(7n);
    await settle();
    calls[1]!.reject(new MobileApiException("x"));
    await settle();
    expect(paging.refreshNotes.get(7n)).toBe(T.noteFailed);
    // The start time is stored before the request, so a failure counts too. At 14,999 ms the floor
    // gives 14 seconds and card 7 is refused; one millisecond more gives 15 and it passes.
    advance(14_999);
    void paging.refreshVisible(7n);
    void paging.refreshVisible(8n);
    void paging.refreshVisible(99n);
    await settle();
    // The undefined entry is the overview, which sends no id. Card 99 is not listed and causes no
    // request.
    expect(calls.map((call) => call.body["id"])).toEqual([undefined, 7n, 8n]);
    advance(1);
    void paging.refreshVisible(7n);
    await settle();
    expect(calls).toHaveLength(4);
  });

  // A wrong owner stops everything, even the note. A card with another id is ignored, yet the note
  // is still written. A missing transaction erases the stored one only when transactions_fresh is
  // true.
  it.each<[string, JsonObject, { balance: unknown; latest: unknown; note: string | undefined }]>([
    [
      "a fresh reply of the bound owner",
      { owner_uid: accountA.id, fresh: true, card: { id: 7n, balance_usd: "2.00" }, latest_transaction: { merchant: "Steam" } },
      { balance: "2.00", latest: { merchant: "Steam" }, note: T.noteFresh },
    ],
    ["a reply naming another owner", { owner_uid: accountB.id, fresh: true, card: { id: 7n, balance_usd: "2.00" } }, { balance: "1.00", latest: "kept", note: undefined }],
    ["a card of another id", { owner_uid: accountA.id, card: { id: 8n, balance_usd: "2.00" } }, { balance: "1.00", latest: "kept", note: T.notePending }],
    ["no transaction while fresh", { owner_uid: accountA.id, transactions_fresh: true, latest_transaction: null }, { balance: "1.00", latest: undefined, note: T.notePending }],
    ["no transaction while not fresh", { owner_uid: accountA.id, transactions_fresh: false, latest_transaction: null }, { balance: "1.00", latest: "kept", note: T.notePending }],
  ])("applies %s", async (_label, reply, expected) => {
    const { calls, paging, settle } = await withCards();
    // Seeded so that a deleted transaction can be told apart from one that was kept.
    paging.latestTransactions.set(7n, { merchant: "kept" });
    void paging.refreshVisible(7n);
    await settle();
    calls[1]!.resolve({ ok: true, ...reply });
    await settle();
    expect(paging.cards[0]!["balance_usd"]).toBe(expected.balance);
    const latest = paging.latestTransactions.get(7n);
    expect(latest === undefined ? undefined : expected.latest === "kept" ? latest["merchant"] : latest).toEqual(expected.latest);
    expect(paging.refreshNotes.get(7n)).toBe(expected.note);
  });

  it("changes nothing for a reply of the session it cleared", async () => {
    const { calls, paging, settle } = await withCards();
    void paging.refreshVisible(7n);
    await settle();
    // Clearing moves the generation, so the late reply is dropped before it can merge a card or
    // write a note.
    paging.clearSession();
    calls[1]!.resolve({ ok: true, owner_uid: accountA.id, fresh: true, card: { id: 7n } });
    await settle();
    expect(paging.cards).toHaveLength(0);
    expect(paging.refreshNotes.size).toBe(0);
  });
});
