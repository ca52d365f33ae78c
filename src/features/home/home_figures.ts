import { formatAmount, formatExactAmount, UNITS_PER_USD } from "@core/utils/amount_format";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import type { AccountSnapshot } from "@data/models/account_snapshot";

/** Stands for a figure that is not known. */
export const NO_FIGURE = "—";
/** Stands for a hidden figure. */
export const HIDDEN_FIGURE = "••••";

/**
 * Micro-units of an amount the snapshot holds only as a display number (the card balance and
 * the pending money). The model made that number from exact units by one division, so
 * rounding it back gives the same units for every amount below 2^52 units.
 */
export function displayUnits(value: number): bigint {
  return Number.isFinite(value) ? BigInt(Math.round(value * Number(UNITS_PER_USD))) : 0n;
}

/** The exact decimal text of signed micro-units ("-12.500000"). */
export function unitsDecimal(units: bigint): string {
  const magnitude = units < 0n ? -units : units;
  return `${units < 0n ? "-" : ""}${formatExactAmount(magnitude, 6)}`;
}

/** A home figure: grouped, trailing zeros dropped, no fixed decimals. */
export function homeAmount(units: bigint | null): string {
  return units === null ? NO_FIGURE : formatAmount(unitsDecimal(units), false, true);
}

/** An assets figure: grouped, at least two decimals (1,234.50; 0.123456). */
export function assetsAmount(units: bigint): string {
  const text = formatAmount(unitsDecimal(units), false, true);
  const point = text.indexOf(".");
  if (point < 0) return `${text}.00`;
  return text.length - point - 1 < 2 ? `${text}0` : text;
}

/** The amounts of a snapshot the home and assets tabs show, in micro-units. */
export interface SnapshotUnits {
  readonly wallet: bigint;
  readonly card: bigint;
  readonly pending: bigint;
  readonly locked: bigint;
}

export function snapshotUnits(snapshot: AccountSnapshot): SnapshotUnits {
  return {
    wallet: snapshot.balanceUnits,
    card: snapshot.cardBalanceUnits,
    pending: snapshot.pendingUnits,
    locked: snapshot.lockedUnits,
  };
}

export const HomeTexts = Object.freeze({
  totalCaption: "إجمالي أرصدتك",
  hide: "إخفاء الأرصدة",
  show: "إظهار الأرصدة",
  hiddenLabel: "الرصيد مخفي",
  wallet: "المحفظة",
  cards: "البطاقات",
  cardsUpdating: "البطاقات · قيد التحديث",
  pendingHidden: "لديك مبلغ قيد المعالجة",
  /** Follows the held amount and its " USD". */
  pendingSuffix: " قيد المعالجة أو الحجز",
  noAccount: "رقم الحساب —",
  copyAccount: "نسخ رقم الحساب",
  accountCopied: "تم نسخ رقم الحساب",
  receiveQr: "رمز QR لاستلام الأموال",
  profile: "الملف الشخصي",
  notifications: "الإشعارات",
  support: "الدعم",
  transferInquiry: "استعلام عن حوالة",
  recentTitle: "أحدث العمليات",
  statement: "كشف الحساب",
  waitingRows: "تظهر العمليات بعد تحميل بيانات الحساب",
  emptyTitle: "لا توجد عمليات حتى الآن",
  emptyMessage: "ستظهر عمليات حسابك هنا فور تنفيذها.",
  openFailed: "تعذر فتح تفاصيل العملية. حاول مجددًا.",
  retry: "إعادة المحاولة",
  refreshing: "جارٍ تحديث الأرصدة والعمليات…",
  loadingFirst: "جارٍ تحميل بيانات حسابك…",
  staleError: "تعذر التحديث — تظهر آخر بيانات محمّلة",
  loadError: "تعذر تحميل بيانات حسابك",
  incoming: "وارد",
  outgoing: "صادر",
  unknownDirection: "عملية",
});

/** What the balance block shows for a snapshot (or none) and the hidden flag. */
export interface HomeBalanceView {
  /** Total of wallet and cards; null while there is none or the card figure is not complete. */
  readonly total: bigint | null;
  readonly wallet: bigint | null;
  readonly cardCaption: string;
  readonly card: bigint | null;
  /** The money held in processing line, or null when there is none to tell. */
  readonly pendingLine: string | null;
  readonly account: string | null;
}

export function homeBalanceView(snapshot: AccountSnapshot | null, hidden: boolean): HomeBalanceView {
  if (snapshot === null) {
    return { total: null, wallet: null, cardCaption: HomeTexts.cards, card: null, pendingLine: null, account: null };
  }
  const units = snapshotUnits(snapshot);
  const complete = snapshot.cardBalanceComplete;
  const held = units.pending + units.locked;
  return {
    total: complete ? units.wallet + units.card : null,
    wallet: units.wallet,
    cardCaption: complete ? HomeTexts.cards : HomeTexts.cardsUpdating,
    card: complete ? units.card : null,
    pendingLine: held > 0n ? (hidden ? HomeTexts.pendingHidden : `${ltrIsolate(`${formatAmount(unitsDecimal(held))} USD`)}${HomeTexts.pendingSuffix}`) : null,
    account: snapshot.account,
  };
}

/** The notification badge: its text (null hides it) and the control's tooltip. */
export function notificationBadge(unread: number): { text: string | null; tooltip: string } {
  if (!Number.isFinite(unread) || unread <= 0) return { text: null, tooltip: HomeTexts.notifications };
  const count = Math.trunc(unread);
  return { text: count > 99 ? "99+" : String(count), tooltip: `الإشعارات، ${count} غير مقروءة` };
}

/**
 * The load status line under the balances, or null when none is shown. `error` also holds while
 * a reload after a failure runs: that reload is told in words, without the retry button.
 */
export function homeLoadStatus(loading: boolean, error: boolean, hasSnapshot: boolean): { text: string; retry: boolean } | null {
  if (loading && (error || !hasSnapshot)) return { text: hasSnapshot ? HomeTexts.refreshing : HomeTexts.loadingFirst, retry: false };
  if (error) return { text: hasSnapshot ? HomeTexts.staleError : HomeTexts.loadError, retry: true };
  return null;
}
