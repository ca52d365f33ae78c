/*
 * Checks with vitest how ledger effects, card codes and card orders show up in an account's inbox,
 * on its connected device and in its snapshot. Each test builds its own simulated service on a
 * clock it moves by hand, applies effects or orders, then reads the wallet or snapshot back. The
 * ledger listener is installed during that setup, ahead of the effects being tested. Inbox rows
 * are stored newest first, so expected lists run from the latest event to the earliest.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { SimService } from "@simulator/service/sim_service";
import { snapshotBody } from "@simulator/service/endpoints/snapshot";
import { simCardOrders, type SimCardOrder } from "./card_orders";
import { seedSimCards, simCards } from "./cards";
import { connectSimPush, sendLedgerNotices, simCardCodes, type SimNoticeFields } from "./notices";
import { applyMoneyEffect, simWallet } from "./wallet_state";

/**
 * Meets the pattern a gateway link requires: the prefix, then exactly 32 characters from A-F and
 * 0-9, here "A1" sixteen times.
 */
const GD = `GD-${"A1".repeat(16)}`;

function service() {
  let now = 1_000_000;
  const sim = new SimService({ now: () => now });
  const accountId = sim.state.addAccount({ email: "salma@example.com", password: "x", fullName: "سلمى" }).id;
  // One cent is 10,000 units, so this is 500.00 USD, enough for every debit below. It is set on
  // the wallet directly rather than as a ledger effect, so the inbox starts without a deposit
  // notice.
  simWallet(sim, accountId).balanceUnits = 500_000_000n;
  sendLedgerNotices(sim);
  // `later` moves the same variable the service's clock reads, so time passes only when a test
  // asks for it.
  return { sim, accountId, later: (ms: number) => (now += ms) };
}

/**
 * A row has no link key at all when its notice gave none; null makes that absence visible to the
 * comparisons.
 */
const inbox = (sim: SimService, accountId: bigint) =>
  simWallet(sim, accountId).notifications.map((row) => ({ type: row["type"], title: row["title"], link: row["link"] ?? null }));

describe("notices of the ledger", () => {
  it("tells the account of a deposit, with the request's link only for a gateway reference, and of nothing a purchase paid", () => {
    const { sim, accountId } = service();
    applyMoneyEffect(sim, { kind: "deposit", key: GD, reference: GD, legs: [{ accountId, units: 50_000_000n }] });
    // This kind's notice never carries a link, whatever its reference looks like.
    applyMoneyEffect(sim, { kind: "binance_deposit", key: "BN-1", reference: "BN-1", legs: [{ accountId, units: 20_000_000n }] });
    applyMoneyEffect(sim, { kind: "ziredavor_order", key: "m-1", reference: "m-1", legs: [{ accountId, units: -3_000_000n }] });
    // a withdrawal is told when it has left, not when it is asked for
    applyMoneyEffect(sim, { kind: "withdrawal", key: "w-1", reference: "GW-1", legs: [{ accountId, units: -10_000_000n }] });
    expect(inbox(sim, accountId)).toEqual([
      { type: "deposit", title: "تم إيداع الرصيد", link: null },
      { type: "wallet", title: "تم إيداع الرصيد", link: `/gateway-transaction.php?ref=${GD}` },
    ]);
    const snapshot = snapshotBody(sim, accountId)["snapshot"] as JsonObject;
    // Ledger notices are written unread, so both rows count.
    expect(snapshot["unread_notification_count"]).toBe(2n);
  });

  it("tells the card's owner of an issuer's code, with the code kept for the inbox's preview until it expires", () => {
    const { sim, accountId } = service();
    seedSimCards(sim, accountId, "SALMA");
    const card = simCards(sim).cardsOf(accountId)[1]!;
    simCards(sim).deliverOtp(card.id, "payment_3ds", "739184", 120);
    const [row] = simWallet(sim, accountId).notifications;
    // The newest row is the code's notice; its id is the key under which the code itself is kept,
    // apart from the row.
    expect(row).toMatchObject({ type: "payment", link: "/cards.php", title: "رمز تأكيد عملية الشراء" });
    // The code lives 120 seconds from a clock at 1,000,000 ms: 1,120,000 ms, kept as 1,120 whole
    // seconds.
    expect(simCardCodes(sim).get(row!["id"] as bigint)).toEqual({ code: "739184", kind: "payment_3ds", last4: card.last4, expiresAtUnix: 1_120n });
  });

  it("hands each notice to the connected device once, and keeps it in the inbox when the push fails", async () => {
    const { sim, accountId } = service();
    const pushed: SimNoticeFields[] = [];
    // This sender rejects without writing an inbox row. The state revision therefore stays the
    // same, which is how `sendSimNotice` knows to add the row itself.
    const disconnect = connectSimPush(sim, (_account, fields) => {
      pushed.push(fields);
      return Promise.reject(new Error("no device"));
    });
    applyMoneyEffect(sim, { kind: "deposit", key: GD, reference: GD, legs: [{ accountId, units: 50_000_000n }] });
    await Promise.resolve();
    expect(pushed.map((fields) => fields.title)).toEqual(["تم إيداع الرصيد"]);
    expect(simWallet(sim, accountId).notifications).toHaveLength(1);
    disconnect();
    // With no sender connected the notice goes straight to the inbox: a second row, but no second
    // push.
    applyMoneyEffect(sim, { kind: "global_deposit", key: "GI-1", reference: "GI-1", legs: [{ accountId, units: 40_000_000n }] });
    expect(pushed).toHaveLength(1);
    expect(simWallet(sim, accountId).notifications).toHaveLength(2);
  });
});

describe("card figures of the snapshot", () => {
  const figures = (sim: SimService, accountId: bigint) => {
    const snapshot = snapshotBody(sim, accountId)["snapshot"] as JsonObject;
    return { balance: snapshot["card_balance"], units: snapshot["card_balance_units"], count: snapshot["card_count"] };
  };

  // The caller's fields are spread last and override the defaults. A `settleAt` of 0 lies before
  // the test clock, so such an order is already due.
  const order = (accountId: bigint, fields: Partial<SimCardOrder> & Pick<SimCardOrder, "id" | "kind" | "amountCents">): SimCardOrder => ({
    accountId,
    key: `key-${fields.id}`,
    productId: 12n,
    cardId: null,
    netCents: 0n,
    holderName: "SALMA",
    pricingDigest: null,
    fingerprint: "",
    state: "processing",
    settleAt: 0,
    outcome: "completed",
    deliveredStatus: "active",
    manual: false,
    ...fields,
  });

  const place = (sim: SimService, created: SimCardOrder) => {
    // The wallet pays the gross amount: 5,000 cents become a debit of 50,000,000 units, whatever
    // net amount reaches the card.
    applyMoneyEffect(sim, {
      kind: created.kind === "issue" ? "card_issue" : "card_fund",
      key: created.key,
      reference: `CARD-${created.id}`,
      legs: [{ accountId: created.accountId, units: -created.amountCents * 10_000n }],
    });
    simCardOrders(sim).add(created);
  };

  it("follows the cards: every open card's balance, and an issue and a funding once they settle", () => {
    const { sim, accountId, later } = service();
    expect(figures(sim, accountId)).toEqual({ balance: "0", units: 0n, count: 0n });
    seedSimCards(sim, accountId, "SALMA");
    // seven cards, one of them closed: 125.40 + 2,152.50 + 40 + 9.80 + 0 + 333.10
    expect(figures(sim, accountId)).toEqual({ balance: "2660.8", units: 2_660_800_000n, count: 6n });

    const first = simCards(sim).cardsOf(accountId)[0]!;
    place(sim, order(accountId, { id: 41n, kind: "issue", amountCents: 10_000n, settleAt: 1_003_000 }));
    // The card gains the net 49.25 USD, not the 50.00 paid: 2,660.80 + 49.25 = 2,710.05.
    place(sim, order(accountId, { id: 42n, kind: "fund", amountCents: 5_000n, netCents: 4_925n, cardId: first.id }));
    const rows = () => simWallet(sim, accountId).activity.map((row) => [row["kind"], row["status"], row["reference"]]);
    // the funding settles at once; the new card is still being made
    expect(figures(sim, accountId)).toEqual({ balance: "2710.05", units: 2_710_050_000n, count: 6n });
    expect(rows()).toEqual([
      ["card_fund", "completed", "CARD-42"],
      ["card_issue", "pending", "CARD-41"],
    ]);
    // Brings the clock to exactly 1,003,000, the issue's `settleAt`, so an order is due at that
    // instant and not only after it.
    later(3_000);
    expect(figures(sim, accountId).count).toBe(7n);
    expect(rows()[1]).toEqual(["card_issue", "completed", "CARD-41"]);
    expect(inbox(sim, accountId).map((row) => [row.title, row.link])).toEqual([
      ["بطاقتك جاهزة", "/cards.php"],
      ["تم شحن البطاقة", "/cards.php"],
    ]);
    // Index 1 is the older notice, the funding's; its text names the net amount.
    expect(simWallet(sim, accountId).notifications[1]!["message"]).toBe(`أضيف 49.25 USD إلى بطاقتك المنتهية بـ ${first.last4}.`);
  });
});
