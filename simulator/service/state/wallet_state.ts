import type { JsonObject } from "@core/network/json";
import type { SimService } from "@simulator/service/sim_service";

/** The service's view of one account's wallet, in micro-units (1 USD = 1,000,000). */
export interface SimWallet {
  balanceUnits: bigint;
  pendingUnits: bigint;
  lockedUnits: bigint;
  cardBalanceUnits: bigint;
  cardBalanceComplete: boolean;
  cardCount: bigint;
  walletRevision: bigint;
  activity: JsonObject[];
  recentTransactions: JsonObject[];
  notifications: JsonObject[];
  unreadNotificationCount: bigint;
}

/** The amounts of a wallet that money effects move. */
export type SimWalletBucket = "balanceUnits" | "pendingUnits" | "lockedUnits" | "cardBalanceUnits";

function wallets(sim: SimService): Map<bigint, SimWallet> {
  return sim.state.area("wallet.wallets", () => new Map<bigint, SimWallet>());
}

/** The wallet of an account (an empty one until something changes it). */
export function simWallet(sim: SimService, accountId: bigint): SimWallet {
  const all = wallets(sim);
  let wallet = all.get(accountId);
  if (!wallet) {
    wallet = {
      balanceUnits: 0n,
      pendingUnits: 0n,
      lockedUnits: 0n,
      cardBalanceUnits: 0n,
      cardBalanceComplete: true,
      cardCount: 0n,
      walletRevision: 0n,
      activity: [],
      recentTransactions: [],
      notifications: [],
      unreadNotificationCount: 0n,
    };
    all.set(accountId, wallet);
  }
  return wallet;
}

/** A debit of an account's wallet waiting on its payout: a new pending row at the top of its activity. */
export interface SimPendingDebit {
  /** Rows of this kind are numbered from here on. */
  readonly idBase: number;
  readonly kind: string;
  readonly description: string;
  /** The amount taken, as the service writes it without its sign: "101.50". */
  readonly amount: string;
  readonly at: number;
  readonly reference: string;
}

/** Writes `debit` at the top of the account's activity. */
export function recordPendingDebit(sim: SimService, accountId: bigint, debit: SimPendingDebit): void {
  const wallet = simWallet(sim, accountId);
  wallet.activity.unshift({
    id: BigInt(debit.idBase + wallet.activity.length),
    kind: debit.kind,
    description: debit.description,
    amount: `-${debit.amount}`,
    currency: "USD",
    status: "pending",
    created_at: new Date(debit.at).toISOString(),
    reference: debit.reference,
  });
}

/** Changes an account's wallet; raises the service's revision and the wallet revision. */
export function updateSimWallet(sim: SimService, accountId: bigint, change: (wallet: SimWallet) => void): SimWallet {
  return sim.state.mutate(() => {
    const wallet = simWallet(sim, accountId);
    change(wallet);
    wallet.walletRevision += 1n;
    return wallet;
  });
}

/** Micro-units as the service writes amounts: "12.5", "-3.25", "0". */
export function unitsText(units: bigint): string {
  const negative = units < 0n;
  const magnitude = negative ? -units : units;
  const whole = magnitude / 1_000_000n;
  const fraction = (magnitude % 1_000_000n).toString().padStart(6, "0").replace(/0+$/, "");
  return `${negative ? "-" : ""}${whole}${fraction === "" ? "" : `.${fraction}`}`;
}

/**
 * "KVL" and nine digits, the first not 0: "KVL" and the id itself, as the service numbers its
 * accounts (the app checks the number against the bound account's id); other ids get a derived
 * number of the same form.
 */
export function accountNumber(accountId: bigint): string {
  if (/^[1-9][0-9]{8}$/.test(accountId.toString())) return `KVL${accountId}`;
  return `KVL${100_000_000n + (accountId % 900_000_000n)}`;
}

/** One account's share of a money effect: a credit when positive, a debit when negative. */
export interface SimMoneyLeg {
  readonly accountId: bigint;
  readonly units: bigint;
  /** The wallet amount it moves; the available balance unless said otherwise. */
  readonly bucket?: SimWalletBucket;
}

export interface SimMoneyEffect {
  /** What moved the money: "transfer", "withdrawal", "deposit", "card_funding" … */
  readonly kind: string;
  /** The idempotency key or nonce the effect ran under; one effect per kind and key. */
  readonly key: string;
  readonly reference?: string | null;
  readonly legs: readonly SimMoneyLeg[];
}

export interface SimLedgerEntry {
  readonly seq: number;
  readonly at: number;
  readonly kind: string;
  readonly key: string;
  readonly reference: string | null;
  readonly legs: ReadonlyArray<Required<SimMoneyLeg>>;
}

/**
 * Every money effect the service applied, in order. Tests read it to prove that a repeated or
 * lost request moved money exactly once.
 */
export class SimLedger {
  private readonly _entries: SimLedgerEntry[] = [];

  constructor(private readonly _sim: SimService) {}

  get entries(): readonly SimLedgerEntry[] {
    return this._entries;
  }

  /** The entries of one kind, optionally only those with a leg of the account. */
  of(kind: string, accountId?: bigint): SimLedgerEntry[] {
    return this._entries.filter(
      (entry) => entry.kind === kind && (accountId === undefined || entry.legs.some((leg) => leg.accountId === accountId)),
    );
  }

  find(kind: string, key: string): SimLedgerEntry | undefined {
    return this._entries.find((entry) => entry.kind === kind && entry.key === key);
  }

  /**
   * Applies all legs of a money effect to the wallets and records it, as one change of the
   * service's state; each wallet it touches gets one new wallet revision. A second effect of
   * the same kind under the same key is a fault of the endpoint that applies it, never a second
   * movement of money: it throws and changes nothing.
   */
  apply(effect: SimMoneyEffect): SimLedgerEntry {
    if (this.find(effect.kind, effect.key)) {
      throw new Error(`${effect.kind} under key ${effect.key} was applied already`);
    }
    if (effect.legs.length === 0) throw new Error(`${effect.kind} under key ${effect.key} moves nothing`);
    const legs = effect.legs.map((leg) => ({ accountId: leg.accountId, units: leg.units, bucket: leg.bucket ?? "balanceUnits" }));
    const sim = this._sim;
    return sim.state.mutate(() => {
      const touched = new Set<SimWallet>();
      for (const leg of legs) {
        const wallet = simWallet(sim, leg.accountId);
        wallet[leg.bucket] += leg.units;
        touched.add(wallet);
      }
      for (const wallet of touched) wallet.walletRevision += 1n;
      const entry: SimLedgerEntry = {
        seq: this._entries.length + 1,
        at: sim.now(),
        kind: effect.kind,
        key: effect.key,
        reference: effect.reference ?? null,
        legs,
      };
      this._entries.push(entry);
      return entry;
    });
  }
}

/** The service's ledger of money effects. */
export function simLedger(sim: SimService): SimLedger {
  return sim.state.area("wallet.ledger", () => new SimLedger(sim));
}

/** Applies a money effect through the service's ledger (see `SimLedger.apply`). */
export function applyMoneyEffect(sim: SimService, effect: SimMoneyEffect): SimLedgerEntry {
  return simLedger(sim).apply(effect);
}
