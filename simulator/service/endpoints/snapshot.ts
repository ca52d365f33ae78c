import type { HttpHandler } from "msw";
import { readJson, type JsonObject, type JsonValue } from "@core/network/json";
import { sha256 } from "@core/security/sha256";
import { exactAmountUnits } from "@core/utils/amount_format";
import { reply, type SimReply, type SimRequest, type SimService } from "@simulator/service/sim_service";
import { randomHex } from "@platform/random_bytes";
import { centsText, simGlobalTransfers } from "@simulator/service/state/global_transfers";
import { recordPastOfficeTransfer, simOfficeTransfers } from "@simulator/service/state/office_transfers";
import { recordPastInternalTransfer } from "@simulator/service/state/transfers";
import { accountNumber, applyMoneyEffect, simWallet, unitsText, updateSimWallet } from "@simulator/service/state/wallet_state";
import { simUnreadNotificationCount } from "@simulator/service/endpoints/notifications";
import { seedSimCards, simCardFigures } from "@simulator/service/state/cards";
import { simCardOrders } from "@simulator/service/state/card_orders";
import { sendSimNotice, withdrawalNotice } from "@simulator/service/state/notices";

export const SNAPSHOT_PATH = "/v1/snapshot.php";

/**
 * Fault switch of these endpoints: answer a failure reply in the service's shape instead.
 * `status` (400 by default) and `body`, the JSON text ({"ok": false, "error":
 * "service_unavailable"} by default), e.g. {"ok": false, "code": "rate_limited"}.
 */
export const FAILURE_REPLY_FAULT = "failure_reply";

/** Fault switch: the snapshot arrives as valid JSON that breaks one rule of its contract. */
export const MALFORMED_SNAPSHOT_FAULT = "malformed_snapshot";

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** A revision that changes with every change of the service's state. */
function snapshotRevision(sim: SimService, accountId: bigint): string {
  return hex(sha256(new TextEncoder().encode(`snapshot:${accountId}:${sim.state.revision}`)));
}

export function snapshotBody(sim: SimService, accountId: bigint): JsonObject {
  const wallet = simWallet(sim, accountId);
  // an issue or funding order that is due settles before its figures are read
  simCardOrders(sim).settle(accountId);
  const cards = simCardFigures(sim, accountId);
  const money = (name: string, units: bigint): JsonObject => ({ [name]: unitsText(units), [`${name}_units`]: units });
  return {
    ok: true,
    snapshot: {
      account: accountNumber(accountId),
      currency: "USD",
      unit_scale: 1_000_000n,
      snapshot_revision: snapshotRevision(sim, accountId),
      card_balance_complete: wallet.cardBalanceComplete,
      recent_activity_complete: true,
      ...money("wallet_balance", wallet.balanceUnits),
      ...money("wallet_pending", wallet.pendingUnits),
      ...money("wallet_locked", wallet.lockedUnits),
      ...money("card_balance", cards.balanceUnits),
      activity: wallet.activity.slice(0, 30),
      recent_transactions: wallet.recentTransactions.slice(0, 10),
      notifications: wallet.notifications.slice(0, 100),
      // the inbox's own count: the bell and the centre read one figure
      unread_notification_count: simUnreadNotificationCount(sim, accountId),
      notification_count: BigInt(wallet.notifications.length),
      wallet_revision: wallet.walletRevision,
      card_count: cards.count,
    },
  };
}

/** The armed failure reply of the request, if any (one hit of the switch). */
export function armedFailureReply(sim: SimService, request: SimRequest): SimReply | null {
  const options = sim.faults.take(FAILURE_REPLY_FAULT, request);
  if (!options) return null;
  const body: JsonValue = options.body === undefined ? { ok: false, error: "service_unavailable" } : readJson(options.body);
  return reply(options.status ?? 400, body);
}

export function endpoints(sim: SimService): HttpHandler[] {
  sim.state.area(HOME_DEMO_AREA, () => homeDemoScript(sim));
  return [
    sim.get(SNAPSHOT_PATH, (request) => {
      const account = sim.requireSession(request);
      const armed = armedFailureReply(sim, request);
      if (armed) return armed;
      const body = snapshotBody(sim, account.id);
      if (sim.faults.take(MALFORMED_SNAPSHOT_FAULT, request)) {
        // The amount text and its micro-units disagree by one unit.
        const snapshot = body["snapshot"] as JsonObject;
        snapshot["wallet_balance_units"] = (snapshot["wallet_balance_units"] as bigint) + 1n;
      }
      return body;
    }),
  ];
}

// ---------------------------------------------------------------- home demo script

/** The state area that holds the home script; journeys reach it through `sim.state.area`. */
export const HOME_DEMO_AREA = "home.demo";
const DEMO_EMAIL = "demo@rivizorud.example";

/**
 * What journeys and the demo can make the service do to an account's home: fill it with
 * balances and recent rows of several kinds, and move money as a completed deposit or
 * withdrawal would (with the notification the service sends for it).
 */
export interface HomeDemoScript {
  /** Balances, rows and notifications of a lived-in wallet; answers the account number. */
  seed(email?: string): string;
  /** A completed deposit of `amount` (decimal text) arrives; answers its reference. */
  depositArrives(amount: string, email?: string): string;
  /** A completed withdrawal of `amount` leaves; answers its reference. */
  withdrawalLeaves(amount: string, email?: string): string;
}

function decimalUnits(text: string): bigint {
  const units = exactAmountUnits(text);
  if (units === null) throw new Error(`not an amount: ${text}`);
  return units;
}

function upperHex(bytes: number): string {
  return randomHex(bytes).toUpperCase();
}

function isoAgo(sim: SimService, minutes: number): string {
  return new Date(sim.now() - minutes * 60_000).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/** The recipient of the seeded global transfer. */
const GLOBAL_DEMO_DRAFT: JsonObject = {
  country_code: "sy",
  method: "wallet",
  provider_id: "sy-sham",
  first_name: "ليان",
  last_name: "الحسن",
  phone: "+963933000111",
  bank_account: "",
  account_holder: "",
  wallet_identifier: "0933000111",
  city: "حلب",
  document_number: "",
  amount: "250.75",
};

export function homeDemoScript(sim: SimService): HomeDemoScript {
  const accountOf = (email: string) => {
    const account = sim.state.accountByEmail(email);
    if (!account) throw new Error(`no simulated account ${email}`);
    return account.id;
  };
  const logo = (domain: string) => `${sim.webOrigin}/merchant-logo.php?${new URLSearchParams({ d: domain }).toString()}`;

  const fundsChange = (email: string, amount: string, kind: "deposit" | "withdraw"): string => {
    const accountId = accountOf(email);
    const units = decimalUnits(amount);
    const reference = `${kind === "deposit" ? "GD" : "GW"}-${upperHex(16)}`;
    // the ledger writes the deposit's row and sends its notice; a withdrawal that has already
    // left says so itself
    const leg =
      kind === "deposit"
        ? { accountId, units }
        : { accountId, units: -units, row: { kind: "gateway_withdraw", description: "سحب USDT إلى محفظة خارجية" } };
    applyMoneyEffect(sim, { kind: kind === "deposit" ? "deposit" : "withdrawal", key: `home-demo-${reference}`, reference, legs: [leg] });
    if (kind === "withdraw") sendSimNotice(sim, accountId, withdrawalNotice(reference));
    return reference;
  };

  return {
    seed: (email = DEMO_EMAIL) => {
      const accountId = accountOf(email);
      const account = sim.state.accounts.get(accountId)!;
      seedSimCards(sim, accountId, account.fullName.toUpperCase());
      // The transfers the rows name are known to the service, so that each row's receipt answers.
      const at = (minutes: number) => sim.now() - minutes * 60_000;
      const received = recordPastInternalTransfer(sim, { senderId: 100_000_208n, recipientId: accountId, amountUnits: 120_000_000n, createdAt: at(95) });
      const office = recordPastOfficeTransfer(sim, {
        accountId,
        amountCents: 30_000n,
        office: simOfficeTransfers(sim).offices[0] ?? "مكتب دمشق",
        recipientName: "خالد منصور",
        recipientPhone: "+963944123456",
        createdAt: at(60 * 26),
      });
      const global = simGlobalTransfers(sim).recordPast(accountId, GLOBAL_DEMO_DRAFT, 25_075n, at(60 * 50));
      updateSimWallet(sim, accountId, (wallet) => {
        wallet.balanceUnits = 1_284_500_000n;
        wallet.pendingUnits = 25_000_000n;
        wallet.lockedUnits = 12_500_000n;
        wallet.activity = [
          {
            id: "9101",
            kind: "card",
            transaction_type: "purchase",
            amount: "15.49",
            currency: "USD",
            status: "completed",
            description: "Netflix",
            merchant_domain: "www.Netflix.com",
            created_at: isoAgo(sim, 35),
            reference: "7300011",
          },
          {
            id: "9102",
            kind: "transfer_in",
            amount: "120.00",
            currency: "USD",
            status: "completed",
            description: "حوالة من حساب KVL100000208",
            created_at: isoAgo(sim, 95),
            reference: received.reference,
          },
          {
            id: "9103",
            kind: "card",
            transaction_type: "purchase",
            amount: "42.10",
            currency: "USD",
            status: "completed",
            description: "Market Hall",
            merchant_domain: "market-hall.example.com",
            merchant_logo_url: logo("market-hall.example.com"),
            created_at: isoAgo(sim, 240),
            reference: "7300012",
          },
          {
            id: "9104",
            kind: "office_transfer",
            amount: centsText(office.totalCents),
            currency: "USD",
            status: "pending",
            description: "حوالة عربية إلى فرع دمشق",
            created_at: isoAgo(sim, 60 * 26),
            reference: office.reference,
          },
          {
            id: "9105",
            kind: "global_transfer",
            amount: centsText(global.totalCents),
            currency: "USD",
            status: "submitted",
            description: "",
            created_at: isoAgo(sim, 60 * 50),
            reference: global.reference,
          },
          {
            id: "9106",
            kind: "gateway_deposit",
            amount: "1000",
            currency: "USD",
            status: "completed",
            description: "إيداع USDT عبر شبكة TRC20",
            created_at: isoAgo(sim, 60 * 75),
            reference: `GD-${upperHex(16)}`,
          },
          {
            id: "9107",
            kind: "promo_credit",
            amount: "5",
            currency: "USD",
            status: "completed",
            description: "مكافأة ترحيبية",
            created_at: isoAgo(sim, 60 * 100),
          },
        ];
        wallet.notifications = [
          { id: 401n, type: "system", title: "مرحبًا بك", body: "حسابك جاهز.", read: false, created_at: isoAgo(sim, 60 * 120) },
          { id: 400n, type: "wallet", title: "تم إيداع الرصيد", body: "أضيف الإيداع إلى رصيد محفظتك.", read: true, created_at: isoAgo(sim, 60 * 75) },
        ];
        wallet.unreadNotificationCount = 3n;
      });
      return accountNumber(accountId);
    },
    depositArrives: (amount, email = DEMO_EMAIL) => fundsChange(email, amount, "deposit"),
    withdrawalLeaves: (amount, email = DEMO_EMAIL) => fundsChange(email, amount, "withdraw"),
  };
}
