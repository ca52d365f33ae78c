import { describe, expect, it } from "vitest";
import { SimService } from "@simulator/service/sim_service";
import { accountNumber, applyMoneyEffect, simLedger, simWallet, unitsText } from "./wallet_state";

function service() {
  const sim = new SimService({ now: () => 1_000 });
  const payer = sim.state.addAccount({ email: "payer@example.com", password: "x", fullName: "أ" }).id;
  const payee = sim.state.addAccount({ email: "payee@example.com", password: "x", fullName: "ب" }).id;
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
    expect(unitsText(units)).toBe(text);
  });

  it("derives a KVL number of nine digits without a leading zero", () => {
    expect(accountNumber(7_300_001n)).toBe("KVL107300001");
    expect(accountNumber(107_300_101n)).toBe("KVL107300101");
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
