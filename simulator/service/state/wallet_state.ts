import type { JsonObject } from "@core/network/json";
import type { SimService } from "@simulator/service/sim_service";

/** The service's view of one account's wallet, in micro-units (1 USD = 1,000,000). */
export interface SimWallet {
  balanceUnits: bigint;
  pendingUnits: bigint;
  lockedUnits: bigint;
  /** The card figures themselves follow the simulated cards (`simCardFigures`). */
  cardBalanceComplete: boolean;
  walletRevision: bigint;
  activity: JsonObject[];
  recentTransactions: JsonObject[];
  notifications: JsonObject[];
  unreadNotificationCount: bigint;
}

/** The amounts of a wallet that money effects move. */
export type SimWalletBucket = "balanceUnits" | "pendingUnits" | "lockedUnits";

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
      cardBalanceComplete: true,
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

/** Micro-units of whole cents with two decimals: "-26.00", "100.50". */
export function centsAmountText(units: bigint): string {
  const negative = units < 0n;
  const cents = (negative ? -units : units) / 10_000n;
  return `${negative ? "-" : ""}${cents / 100n}.${(cents % 100n).toString().padStart(2, "0")}`;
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

/**
 * The row a money effect writes at the top of an account's activity, as the activity pages and
 * the snapshot list it. Its amount, currency, time and reference come from the effect itself.
 */
export interface SimActivityRow {
  readonly kind: string;
  readonly description: string;
  /** "completed" unless the effect is still on its way. */
  readonly status?: string;
  /** The row's id; the ledger numbers rows without one. */
  readonly id?: bigint;
  /** Further fields the row carries (`transaction_type`, merchant fields …). */
  readonly fields?: JsonObject;
}

/** One account's share of a money effect: a credit when positive, a debit when negative. */
export interface SimMoneyLeg {
  readonly accountId: bigint;
  readonly units: bigint;
  /** The wallet amount it moves; the available balance unless said otherwise. */
  readonly bucket?: SimWalletBucket;
  /**
   * The leg's activity row in place of the one its effect's kind gives (`ledgerActivityOf`);
   * null writes none.
   */
  readonly row?: SimActivityRow | null;
}

export interface SimMoneyEffect {
  /** What moved the money: "transfer", "withdrawal", "deposit", "card_funding" … */
  readonly kind: string;
  /** The idempotency key or nonce the effect ran under; one effect per kind and key. */
  readonly key: string;
  readonly reference?: string | null;
  readonly legs: readonly SimMoneyLeg[];
  /** The effect moves whole cents, and its rows write their amounts with two decimals ("-26.00"). */
  readonly cents?: boolean;
}

export interface SimLedgerEntry {
  readonly seq: number;
  readonly at: number;
  readonly kind: string;
  readonly key: string;
  readonly reference: string | null;
  readonly legs: ReadonlyArray<Required<Omit<SimMoneyLeg, "row">>>;
  readonly cents: boolean;
}

/**
 * What an effect of a kind does to the activity of a leg's account, when the leg says nothing
 * itself: a new row, a new status for the row of the same reference (a reservation given back
 * marks its purchase), or nothing.
 */
export type SimLedgerActivity = { readonly row: SimActivityRow } | { readonly restatus: string } | null;

/** Rows the ledger numbers itself start here, clear of the ids the areas give their rows. */
const LEDGER_ROW_ID_BASE = 6_000_000_000n;

const LEDGER_ACTIVITY: Readonly<Record<string, (leg: SimMoneyLeg) => SimLedgerActivity>> = {
  deposit: () => ({ row: { kind: "gateway_deposit", description: "إيداع USDT عبر شبكة TRC20" } }),
  binance_deposit: () => ({ row: { kind: "binance_deposit", description: "إيداع عبر Binance Pay" } }),
  global_deposit: () => ({ row: { kind: "global_deposit", description: "إيداع عالمي عبر رابط الدفع" } }),
  withdrawal: () => ({ row: { kind: "gateway_withdraw", description: "سحب USDT · TRON", status: "pending" } }),
  internal_transfer: (leg) => ({ row: { kind: leg.units < 0n ? "transfer_out" : "transfer_in", description: "" } }),
  office_transfer: () => ({ row: { kind: "office_transfer", description: "حوالة مكتبية", status: "pending" } }),
  global_transfer: () => ({ row: { kind: "global_transfer", description: "حوالة دولية", status: "pending" } }),
  card_issue: () => ({ row: { kind: "card_issue", description: "شراء وإصدار بطاقة", status: "pending" } }),
  card_fund: () => ({ row: { kind: "card_fund", description: "شحن بطاقة", status: "pending" } }),
  sms_number: () => ({ row: { kind: "sms_number", description: "شراء رقم WhatsApp" } }),
  sms_number_release: () => ({ restatus: "refunded" }),
  esim_order: () => ({ row: { kind: "purchase", description: "شراء شريحة eSIM" } }),
  ziredavor_order: () => ({ row: { kind: "purchase", description: "اشتراك صندوق البريد" } }),
};

/**
 * What a leg of an effect writes in its account's activity. A kind without its own entry still
 * leaves a row (a plain credit or debit), so no money moves without a trace; legs that only
 * move held or pending money write nothing unless they name a row.
 */
export function ledgerActivityOf(kind: string, leg: SimMoneyLeg): SimLedgerActivity {
  if (leg.row !== undefined) return leg.row === null ? null : { row: leg.row };
  if ((leg.bucket ?? "balanceUnits") !== "balanceUnits") return null;
  const known = Object.hasOwn(LEDGER_ACTIVITY, kind) ? LEDGER_ACTIVITY[kind] : undefined;
  if (known) return known(leg);
  return { row: { kind: leg.units < 0n ? "debit" : "credit", description: "" } };
}

/** The activity row a ledger entry writes for its leg number `index`. */
export function ledgerActivityRow(entry: SimLedgerEntry, index: number, row: SimActivityRow): JsonObject {
  const leg = entry.legs[index]!;
  const out: JsonObject = {
    id: row.id ?? LEDGER_ROW_ID_BASE + BigInt(entry.seq) * 10n + BigInt(index),
    kind: row.kind,
    description: row.description,
    amount: entry.cents ? centsAmountText(leg.units) : unitsText(leg.units),
    currency: "USD",
    status: row.status ?? "completed",
    created_at: new Date(entry.at).toISOString(),
  };
  if (entry.reference !== null) out["reference"] = entry.reference;
  return { ...out, ...row.fields };
}

/**
 * Changes the fields of an account's activity rows of `reference` (a status that moved on, a
 * description that now knows more); answers how many rows it changed.
 */
export function updateActivityRows(sim: SimService, accountId: bigint, reference: string, patch: JsonObject): number {
  let changed = 0;
  const wallet = simWallet(sim, accountId);
  if (!wallet.activity.some((row) => row["reference"] === reference)) return 0;
  updateSimWallet(sim, accountId, (target) => {
    target.activity = target.activity.map((row) => {
      if (row["reference"] !== reference) return row;
      changed += 1;
      return { ...row, ...patch };
    });
  });
  return changed;
}

export type SimLedgerListener = (entry: SimLedgerEntry) => void;

/**
 * Every money effect the service applied, in order. Tests read it to prove that a repeated or
 * lost request moved money exactly once. It is also the one writer of the activity rows of money
 * that moved: each effect leaves its rows (see `ledgerActivityOf`), and listeners (the inbox's
 * notices) hear of every entry.
 */
export class SimLedger {
  private readonly _entries: SimLedgerEntry[] = [];
  private readonly _listeners = new Set<SimLedgerListener>();

  constructor(private readonly _sim: SimService) {}

  get entries(): readonly SimLedgerEntry[] {
    return this._entries;
  }

  /** Told of every entry once it is applied; answers the remover. */
  listen(listener: SimLedgerListener): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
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
   * Applies all legs of a money effect to the wallets, writes their activity and records it, as
   * one change of the service's state; each wallet it touches gets one new wallet revision. A
   * second effect of the same kind under the same key is a fault of the endpoint that applies
   * it, never a second movement of money: it throws and changes nothing.
   */
  apply(effect: SimMoneyEffect): SimLedgerEntry {
    if (this.find(effect.kind, effect.key)) {
      throw new Error(`${effect.kind} under key ${effect.key} was applied already`);
    }
    if (effect.legs.length === 0) throw new Error(`${effect.kind} under key ${effect.key} moves nothing`);
    const legs = effect.legs.map((leg) => ({ accountId: leg.accountId, units: leg.units, bucket: leg.bucket ?? "balanceUnits" }));
    const sim = this._sim;
    const entry = sim.state.mutate(() => {
      const entry: SimLedgerEntry = {
        seq: this._entries.length + 1,
        at: sim.now(),
        kind: effect.kind,
        key: effect.key,
        reference: effect.reference ?? null,
        legs,
        cents: effect.cents ?? false,
      };
      const touched = new Set<SimWallet>();
      effect.legs.forEach((leg, index) => {
        const wallet = simWallet(sim, leg.accountId);
        wallet[legs[index]!.bucket] += leg.units;
        touched.add(wallet);
        const activity = ledgerActivityOf(effect.kind, leg);
        if (activity === null) return;
        if ("row" in activity) {
          wallet.activity.unshift(ledgerActivityRow(entry, index, activity.row));
        } else if (entry.reference !== null) {
          wallet.activity = wallet.activity.map((row) => (row["reference"] === entry.reference ? { ...row, status: activity.restatus } : row));
        }
      });
      for (const wallet of touched) wallet.walletRevision += 1n;
      this._entries.push(entry);
      return entry;
    });
    for (const listener of [...this._listeners]) listener(entry);
    return entry;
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
