/*
 * Checks the wallet state with Vitest: how amounts and account numbers are written, how the ledger
 * moves money once per kind and key, and which activity rows an effect leaves. Each ledger test
 * builds its own service, applies effects to it and reads back wallets, revisions, entries or
 * rows, so no test depends on another's state.
 */
import { describe, expect, it } from "vitest";
import { SimService } from "@simulator/service/sim_service";
import { accountNumber, applyMoneyEffect, simLedger, simWallet, unitsText, updateActivityRows } from "./wallet_state";

function service() {
  // A clock that stands still lets the tests compare `at` and `created_at` with exact values.
  const sim = new SimService({ now: () => 1_000 });
  const payer = sim.state.addAccount({ email: "payer@example.com", password: "x", fullName: "أ" }).id;
  const payee = sim.state.addAccount({ email: "payee@example.com", password: "x", fullName: "ب" }).id;
  // Set directly and not through an effect, so a test starts with 50 USD but with an empty ledger,
  // no activity rows and wallet revision 0.
  simWallet(sim, payer).balanceUnits = 50_000_000n;
  return { sim, payer, payee };
}

describe("amount texts and account numbers", () => {
  it.each([
    [0n, "0"],
    [12_500_000n, "12.5"],
    [-3_250_000n, "-3.25"],
    [1n, "0.000001"],
    [25_000_000n, "25"],
  ])("writes %s micro-units as %s", (units, text) => {
    // For 12,500,000 the whole part is 12 and the remainder "500000" loses its trailing zeros; for
    // 1 the remainder must first be padded to "000001", or the text would read "0.1".
    expect(unitsText(units)).toBe(text);
  });

  it("derives a KVL number of nine digits without a leading zero", () => {
    // Seven digits are too few to be used as they are, so the number is 100,000,000 + 7,300,001.
    expect(accountNumber(7_300_001n)).toBe("KVL107300001");
    expect(accountNumber(107_300_101n)).toBe("KVL107300101");
    // The two ends of the derived range: the id modulo 900,000,000 is 0 here and 899,999,999 in
    // the next line.
    expect(accountNumber(1_800_000_000n)).toBe("KVL100000000");
    expect(accountNumber(1_799_999_999n)).toBe("KVL999999999");
  });
});

describe("ledger", () => {
  it("moves every leg of an effect at once and records it with its key", () => {
    const { sim, payer, payee } = service();
    const before = sim.state.revision;
    const entry = applyMoneyEffect(sim, {
      kind: "transfer",
      key: "k-1",
      reference: "TR-20250301-0123456789",
      legs: [
        { accountId: payer, units: -10_000_000n },
        { accountId: payer, units: 10_000_000n, bucket: "lockedUnits" },
        { accountId: payee, units: 10_000_000n, bucket: "pendingUnits" },
      ],
    });
    // Two legs touch the payer's wallet, yet its revision rises by one, since revisions are
    // counted per wallet and not per leg.
    expect(simWallet(sim, payer)).toMatchObject({ balanceUnits: 40_000_000n, lockedUnits: 10_000_000n, walletRevision: 1n });
    expect(simWallet(sim, payee)).toMatchObject({ pendingUnits: 10_000_000n, walletRevision: 1n });
    expect(sim.state.revision).toBe(before + 1n);
    expect(entry).toMatchObject({ seq: 1, at: 1_000, kind: "transfer", key: "k-1", reference: "TR-20250301-0123456789" });
    expect(entry.legs[0]).toEqual({ accountId: payer, units: -10_000_000n, bucket: "balanceUnits" });
    expect(simLedger(sim).of("transfer", payee)).toEqual([entry]);
    expect(simLedger(sim).find("transfer", "k-1")).toBe(entry);
  });

  it("refuses a second effect of the same kind and key without moving money", () => {
    const { sim, payer } = service();
    const debit = { kind: "withdrawal", key: "n-1", legs: [{ accountId: payer, units: -5_000_000n }] };
    applyMoneyEffect(sim, debit);
    const revision = sim.state.revision;
    // Both refusals come before the state change starts, so neither the balance nor the revision
    // moves.
    expect(() => applyMoneyEffect(sim, debit)).toThrow(/applied already/);
    expect(() => applyMoneyEffect(sim, { kind: "withdrawal", key: "n-2", legs: [] })).toThrow(/moves nothing/);
    expect(simWallet(sim, payer).balanceUnits).toBe(45_000_000n);
    expect(sim.state.revision).toBe(revision);
    expect(simLedger(sim).of("withdrawal")).toHaveLength(1);
    // the same key under another kind is another effect
    applyMoneyEffect(sim, { ...debit, kind: "card_funding" });
    expect(simLedger(sim).entries.map((entry) => entry.kind)).toEqual(["withdrawal", "card_funding"]);
  });
});

describe("activity rows of the ledger", () => {
  // New rows go in at the front, so index 0 is the latest.
  const top = (sim: SimService, accountId: bigint) => simWallet(sim, accountId).activity[0];

  it.each([
    ["deposit", 50_000_000n, "gateway_deposit", "completed", "50"],
    ["binance_deposit", 20_000_000n, "binance_deposit", "completed", "20"],
    ["global_deposit", 40_000_000n, "global_deposit", "completed", "40"],
    ["withdrawal", -10_000_000n, "gateway_withdraw", "pending", "-10"],
    ["card_issue", -25_000_000n, "card_issue", "pending", "-25"],
    ["card_fund", -10_150_000n, "card_fund", "pending", "-10.15"],
    ["sms_number", -1_500_000n, "sms_number", "completed", "-1.5"],
    ["esim_order", -4_990_000n, "purchase", "completed", "-4.99"],
    ["ziredavor_order", -3_000_000n, "purchase", "completed", "-3"],
    // a kind nobody described still leaves a row
    ["bonus_of_the_month", 2_000_000n, "credit", "completed", "2"],
  ])("%s writes a %s row (%s, amount %s)", (kind, units, rowKind, status, amount) => {
    const { sim, payer } = service();
    // The leg names no row, so the kind's own entry decides it; the last case has none and falls
    // back to "credit" because its units are positive.
    applyMoneyEffect(sim, { kind, key: "k-1", reference: "REF-1", legs: [{ accountId: payer, units }] });
    expect(simWallet(sim, payer).activity).toHaveLength(1);
    expect(top(sim, payer)).toMatchObject({ kind: rowKind, status, amount, currency: "USD", reference: "REF-1", created_at: new Date(1_000).toISOString() });
  });

  it("numbers its rows apart, lets a leg name its own row, and writes none for held money", () => {
    const { sim, payer, payee } = service();
    applyMoneyEffect(sim, {
      kind: "transfer",
      key: "k-1",
      reference: "TR-1",
      legs: [
        { accountId: payer, units: -10_000_000n },
        { accountId: payer, units: 10_000_000n, bucket: "lockedUnits" },
        { accountId: payee, units: 10_000_000n, row: { id: 77n, kind: "transfer_in", description: "تحويل من أ", status: "pending" } },
      ],
    });
    applyMoneyEffect(sim, { kind: "deposit", key: "k-2", legs: [{ accountId: payer, units: 1_000_000n }] });
    applyMoneyEffect(sim, { kind: "deposit", key: "k-3", legs: [{ accountId: payer, units: 1_000_000n, row: null }] });
    const rows = simWallet(sim, payer).activity;
    // The kind "transfer" has no entry of its own, so its debit leaves a plain "debit" row; the
    // locked leg and the deposit with `row: null` leave none.
    expect(rows.map((row) => row["kind"])).toEqual(["gateway_deposit", "debit"]);
    // Ids are the sum of 6,000,000,000, ten times the entry's sequence number and the leg's index:
    // 6,000,000,010 and 6,000,000,020 here.
    expect(new Set(rows.map((row) => row["id"])).size).toBe(2);
    expect(rows[0]).not.toHaveProperty("reference");
    expect(simWallet(sim, payee).activity).toEqual([expect.objectContaining({ id: 77n, kind: "transfer_in", status: "pending", amount: "10" })]);
  });

  it("writes cents with two decimals, and a reservation given back marks its purchase refunded", () => {
    const { sim, payer } = service();
    // 26,000,000 units are 2,600 cents, written with both decimals; without `cents` the same leg
    // would read "-26".
    applyMoneyEffect(sim, { kind: "office_transfer", key: "n-1", reference: "OF-1", cents: true, legs: [{ accountId: payer, units: -26_000_000n }] });
    expect(top(sim, payer)).toMatchObject({ amount: "-26.00", status: "pending" });
    applyMoneyEffect(sim, { kind: "sms_number", key: "q-1", reference: "ORD-1", legs: [{ accountId: payer, units: -1_500_000n }] });
    // The release credits the money back but adds no row: it changes the status of the rows that
    // share its reference, so the office transfer keeps its own.
    applyMoneyEffect(sim, { kind: "sms_number_release", key: "q-1", reference: "ORD-1", legs: [{ accountId: payer, units: 1_500_000n }] });
    expect(simWallet(sim, payer).activity.map((row) => [row["kind"], row["status"]])).toEqual([
      ["sms_number", "refunded"],
      ["office_transfer", "pending"],
    ]);
    expect(updateActivityRows(sim, payer, "OF-1", { status: "completed" })).toBe(1);
    // No row has this reference, so the answer is 0 and the wallet keeps its revision.
    expect(updateActivityRows(sim, payer, "OF-404", { status: "completed" })).toBe(0);
    expect(simWallet(sim, payer).activity[1]).toMatchObject({ status: "completed" });
  });
});
