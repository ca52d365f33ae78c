import type { JsonObject } from "@core/network/json";
import type { SimService } from "@simulator/service/sim_service";
import { simLedger, unitsText, updateSimWallet, type SimLedgerEntry } from "./wallet_state";

/** A card confirmation code the inbox previews for one row, when the request asks for previews. */
export interface SimCardCode {
  readonly code: string;
  readonly kind?: "payment_3ds" | "wallet_provision";
  readonly last4?: string;
  /** Seconds since the epoch. */
  readonly expiresAtUnix: bigint;
}

export interface SimNoticeFields {
  readonly type: string;
  readonly title?: string;
  readonly message?: string;
  readonly link?: string;
  readonly read?: boolean;
  readonly cardCode?: SimCardCode;
  readonly merchantDomain?: string;
  readonly merchant?: string;
}

/** The push routes a notice may name; the inbox row decides where it finally leads. */
export type SimNoticeRoute = "/notifications" | "/cards" | "/activity";

export function simCardCodes(sim: SimService): Map<bigint, SimCardCode> {
  return sim.state.area("notifications.card_codes", () => new Map<bigint, SimCardCode>());
}

export function inboxRowId(row: JsonObject): bigint | null {
  const id = row["id"];
  if (typeof id === "bigint") return id;
  return typeof id === "string" && /^[0-9]+$/.test(id) ? BigInt(id) : null;
}

export function inboxRowRead(row: JsonObject): boolean {
  const value = row["is_read"] ?? row["read"];
  return value === true || value === 1n || value === "1";
}

export function inboxUnreadCount(rows: readonly JsonObject[]): bigint {
  return BigInt(rows.filter((row) => !inboxRowRead(row)).length);
}

/** A new row at the top of the account's inbox (and of its snapshot's notifications); answers its id. */
export function addSimNotification(sim: SimService, accountId: bigint, fields: SimNoticeFields): bigint {
  let id = 0n;
  updateSimWallet(sim, accountId, (wallet) => {
    id = wallet.notifications.reduce((highest, row) => {
      const value = inboxRowId(row);
      return value !== null && value > highest ? value : highest;
    }, 1000n) + 1n;
    const row: JsonObject = {
      id,
      user_id: accountId,
      type: fields.type,
      title: fields.title ?? "",
      message: fields.message ?? "",
      body: fields.message ?? "",
      is_read: fields.read ?? false,
      read: fields.read ?? false,
      created_at: new Date(sim.now()).toISOString(),
    };
    if (fields.link !== undefined) row["link"] = fields.link;
    if (fields.merchantDomain !== undefined) row["merchant_domain"] = fields.merchantDomain;
    if (fields.merchant !== undefined) row["merchant"] = fields.merchant;
    wallet.notifications = [row, ...wallet.notifications].slice(0, 100);
    wallet.unreadNotificationCount = inboxUnreadCount(wallet.notifications);
  });
  if (fields.cardCode) simCardCodes(sim).set(id, fields.cardCode);
  return id;
}

/**
 * How the service reaches a device: given a new notice, it writes the inbox row and pushes its
 * ids to the installations registered for the account. The demo and the tests connect the
 * simulated host's push here.
 */
export type SimPushSender = (accountId: bigint, fields: SimNoticeFields, route: SimNoticeRoute) => Promise<unknown>;

interface PushLine {
  sender: SimPushSender | null;
}

function pushLine(sim: SimService): PushLine {
  return sim.state.area<PushLine>("notifications.push_line", () => ({ sender: null }));
}

/** Connects the device the service pushes its notices to; answers the disconnector. */
export function connectSimPush(sim: SimService, sender: SimPushSender): () => void {
  const line = pushLine(sim);
  line.sender = sender;
  return () => {
    if (line.sender === sender) line.sender = null;
  };
}

/**
 * The service tells the account: a new inbox row, pushed to its device when one is connected.
 * The row is written before this returns; a push that cannot be delivered changes nothing.
 */
export function sendSimNotice(sim: SimService, accountId: bigint, fields: SimNoticeFields, route: SimNoticeRoute = "/notifications"): void {
  const sender = pushLine(sim).sender;
  if (sender === null) {
    addSimNotification(sim, accountId, fields);
    return;
  }
  const before = sim.state.revision;
  void sender(accountId, fields, route).catch(() => undefined);
  // a sender that failed before writing the row still leaves the notice in the inbox
  if (sim.state.revision === before) addSimNotification(sim, accountId, fields);
}

const GATEWAY_REFERENCE = /^G[DW]-[A-F0-9]{32}$/;

/** The link of a deposit or withdrawal request's notice, when the reference has the gateway form. */
function gatewayLink(reference: string | null): { link?: string } {
  return reference !== null && GATEWAY_REFERENCE.test(reference) ? { link: `/gateway-transaction.php?ref=${reference}` } : {};
}

/**
 * The notices the service sends when money of a kind arrives. Store purchases tell nothing of
 * their own: the store shows their orders and codes itself.
 */
const LEDGER_NOTICES: Readonly<Record<string, (entry: SimLedgerEntry) => SimNoticeFields>> = {
  deposit: (entry) => ({ type: "wallet", title: "تم إيداع الرصيد", message: "أضيف الإيداع إلى رصيد محفظتك.", ...gatewayLink(entry.reference) }),
  binance_deposit: () => ({ type: "deposit", title: "تم إيداع الرصيد", message: "أضيف إيداع Binance Pay إلى رصيد محفظتك." }),
  global_deposit: () => ({ type: "deposit", title: "تم إيداع الرصيد", message: "أضيف الإيداع العالمي إلى رصيد محفظتك." }),
};

/** The notice of a completed withdrawal request. */
export function withdrawalNotice(reference: string): SimNoticeFields {
  return { type: "wallet", title: "تم السحب بنجاح", message: "نُفّذ طلب السحب من محفظتك.", ...gatewayLink(reference) };
}

/** The notice of a delivered card. */
export function cardIssuedNotice(last4: string): SimNoticeFields {
  return { type: "card", title: "بطاقتك جاهزة", message: `أُصدرت بطاقتك الجديدة المنتهية بـ ${last4} وهي جاهزة للاستخدام.`, link: "/cards.php" };
}

/** The notice of an issuer's code for a card: a payment row whose preview carries the code until `expiresAt` (ms). */
export function cardCodeNotice(last4: string, kind: "payment_3ds" | "wallet_provision", code: string, expiresAt: number): SimNoticeFields {
  return {
    type: "payment",
    title: kind === "payment_3ds" ? "رمز تأكيد عملية الشراء" : "رمز تفعيل البطاقة في المحفظة",
    message: `وصل رمز جديد لبطاقتك المنتهية بـ ${last4}. لا تشاركه مع أي شخص.`,
    link: "/cards.php",
    cardCode: { code, kind, last4, expiresAtUnix: BigInt(Math.floor(expiresAt / 1000)) },
  };
}

/** The notice of a completed card funding: `units` reached the card. */
export function cardFundedNotice(last4: string, units: bigint): SimNoticeFields {
  return { type: "card", title: "تم شحن البطاقة", message: `أضيف ${unitsText(units)} USD إلى بطاقتك المنتهية بـ ${last4}.`, link: "/cards.php" };
}

/**
 * Sends the notice of every ledger effect whose kind has one to the account it credited or
 * debited (the first leg on the available balance). Installed once per service.
 */
export function sendLedgerNotices(sim: SimService): void {
  sim.state.area("notifications.ledger_notices", () =>
    simLedger(sim).listen((entry) => {
      const notice = Object.hasOwn(LEDGER_NOTICES, entry.kind) ? LEDGER_NOTICES[entry.kind] : undefined;
      const leg = entry.legs.find((item) => item.bucket === "balanceUnits");
      if (notice && leg) sendSimNotice(sim, leg.accountId, notice(entry));
    }),
  );
}
