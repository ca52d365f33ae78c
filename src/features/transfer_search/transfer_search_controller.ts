import { StateError } from "@core/errors";
import { SESSION_CHANGED } from "@core/network/api_client";
import type { JsonValue } from "@core/network/json";
import { ScreenController } from "@core/controllers/screen_controller";
import type { SessionWatch } from "@core/security/session_pin";
import { mergeActivityRows, type ActivityPage, type ActivityRow, type ActivityService } from "@features/activity";
import { receiptTargetFromActivity, validOfficeReference, type ReceiptTarget } from "@features/receipts";
import { globalTransferLocation } from "@core/transaction_kit/global_transfer_link";
import { transactionErrorMessage } from "@core/transaction_kit/transaction_error_message";

export const TransferSearchTexts = Object.freeze({
  title: "حوالاتي",
  heroTitle: "ابحث عن حوالتك",
  heroSubtitle: "ابحث بالمرجع أو الوصف، وحمّل المزيد للوصول إلى حوالاتك الأقدم.",
  allTransfers: "كل الحوالات",
  international: "الدولية",
  fieldLabel: "مرجع الحوالة أو وصفها",
  fieldHint: "أدخل المرجع...",
  submit: "بحث في السجلات الأخيرة",
  note: "البحث يشمل الحوالات المحملة هنا. حمّل المزيد للبحث في سجلات أقدم.",
  searching: "جارٍ تحميل السجلات والبحث...",
  errorTitle: "تعذر البحث في الحوالات",
  /** "النتائج المتاحة: " + matching + " من " + loaded + " حوالة محملة" */
  resultsPrefix: "النتائج المتاحة: ",
  resultsOf: " من ",
  resultsSuffix: " حوالة محملة",
  noMatchTitle: "لم نجد سجلات مطابقة",
  noMatchQuery: "تحقق من المرجع أو الوصف، أو حمّل المزيد من الحوالات.",
  noMatchEmpty: "لا توجد سجلات في القائمة الحالية.",
  idleTitle: "حوالاتك في مكان واحد",
  idleMessage: "أدخل مرجعًا للبحث، أو اترك الحقل فارغًا لعرض السجلات الأخيرة.",
  showRecent: "عرض السجلات الأخيرة",
  loadMoreError: "تعذر تحميل المزيد",
  loadMore: "تحميل المزيد",
  loadingMore: "جارٍ التحميل...",
  reference: "مرجع العملية",
  amount: "المبلغ",
  status: "الحالة",
  date: "التاريخ",
  globalDetails: "تفاصيل الحوالة",
  showReceipt: "عرض الإيصال",
  sessionChanged: "تغيرت جلسة الحساب. أعد فتح حوالاتك من حسابك الحالي.",
});

export interface TransferSearchState {
  /** The search field's text. */
  readonly query: string;
  readonly rows: readonly ActivityRow[];
  readonly searching: boolean;
  readonly loadingMore: boolean;
  readonly opening: boolean;
  readonly searched: boolean;
  readonly errorText: string | null;
  readonly loadMoreErrorText: string | null;
  readonly nextOffset: bigint | null;
}

const INITIAL_STATE: TransferSearchState = Object.freeze({
  query: "",
  rows: [],
  searching: false,
  loadingMore: false,
  opening: false,
  searched: false,
  errorText: null,
  loadMoreErrorText: null,
  nextOffset: null,
});

/** What a result opens; each answers when what it opened is closed. */
export interface TransferOpener {
  push(location: string): Promise<unknown>;
  openReceipt(target: ReceiptTarget, row: ActivityRow): Promise<unknown>;
}

export interface TransferSearchControllerOptions {
  readonly pages: Pick<ActivityService, "pinSession" | "loadPage">;
  /** The session the screen was opened in. */
  readonly session: SessionWatch;
  /** The office transfer the route asks to open at once, as it came. */
  readonly officeRef: string | null;
}

/** A row value as text: "" for none, a text as it is, anything else as JavaScript writes it. */
export function rowText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** The loaded rows the query finds: its trimmed, lower-cased text inside "reference description". */
export function matchingTransfers(rows: readonly ActivityRow[], query: string): readonly ActivityRow[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return rows;
  return rows.filter((row) => `${rowText(row["reference"]).toLowerCase()} ${rowText(row["description"]).toLowerCase()}`.includes(wanted));
}

/** A result's title: its description, else the kind of transfer. */
export function transferTitle(row: ActivityRow): string {
  const text = rowText(row["description"]).trim();
  if (text !== "") return text;
  if (row["kind"] === "office_transfer") return "حوالة مكتبية";
  if (row["kind"] === "global_transfer") return "حوالة دولية";
  return "تحويل داخلي";
}

/** The button a result offers: the global transfer's page, its receipt, or none. */
export function transferAction(row: ActivityRow): "global" | "receipt" | null {
  if (row["kind"] === "global_transfer" && globalTransferLocation(row["reference"]) !== null) return "global";
  return receiptTargetFromActivity(row) !== null ? "receipt" : null;
}

/**
 * The customer's search of their own transfers: pages of "transfer" activity, each pinned to
 * the session (token and binding re-read after the reply), filtered on the device. Current
 * while mounted and in the session it was started in; after a session change it stays cleared.
 */
export class TransferSearchController extends ScreenController<TransferSearchState> {
  private _serial = 0;
  private _officeRow: ActivityRow | null = null;

  constructor(private readonly _options: TransferSearchControllerOptions) {
    super(INITIAL_STATE, _options.session);
  }

  /** The loaded rows the field's text finds, in list order. */
  get matches(): readonly ActivityRow[] {
    return matchingTransfers(this.state.rows, this.state.query);
  }

  /**
   * The screen is shown: a route's valid office reference fills the field; the office
   * transfer to open stays waiting until `takeOfficeRow` (after the first frame).
   */
  protected override opened(): void {
    const officeRef = this._options.officeRef;
    if (!validOfficeReference(officeRef)) return;
    this.set({ query: officeRef });
    this._officeRow = { kind: "office_transfer", reference: officeRef };
  }

  /** The office transfer the route asked to open, once; null when there is none (any more). */
  takeOfficeRow(): ActivityRow | null {
    const row = this._officeRow;
    this._officeRow = null;
    return row;
  }

  /** Whether an office transfer waits to be opened. */
  get hasOfficeRow(): boolean {
    return this._officeRow !== null;
  }

  /** Typing only filters what is loaded; it never sends a request. */
  setQuery(query: string): void {
    if (query !== this.state.query) this.set({ query });
  }

  /** Loads the first page afresh and shows what the field's text finds in it. */
  async search(): Promise<void> {
    if (!this.isCurrent()) return;
    const serial = ++this._serial;
    this.set({ searching: true, searched: true, loadingMore: false, errorText: null, loadMoreErrorText: null, rows: [], nextOffset: null });
    const applies = () => this.isCurrent() && serial === this._serial;
    try {
      const page = await this._ownedActivity(0n);
      if (applies()) this.set({ rows: mergeActivityRows([], page.rows), nextOffset: page.nextOffset });
    } catch (error) {
      if (applies()) this.set({ errorText: transactionErrorMessage(error) });
    } finally {
      if (applies()) this.set({ searching: false });
    }
  }

  /** Adds the next page to the loaded transfers. */
  async loadMore(): Promise<void> {
    const { searching, loadingMore, nextOffset: offset } = this.state;
    if (!this.isCurrent() || searching || loadingMore || offset === null) return;
    const serial = this._serial;
    this.set({ loadingMore: true, loadMoreErrorText: null });
    const applies = () => this.isCurrent() && serial === this._serial;
    try {
      const page = await this._ownedActivity(offset);
      if (applies()) this.set({ rows: mergeActivityRows(this.state.rows, page.rows), nextOffset: page.nextOffset });
    } catch (error) {
      if (applies()) this.set({ loadMoreErrorText: transactionErrorMessage(error) });
    } finally {
      if (applies()) this.set({ loadingMore: false });
    }
  }

  /** Opens a result's global transfer page or its receipt; one at a time. */
  async details(row: ActivityRow, opener: TransferOpener): Promise<void> {
    if (this.state.opening || !this.isCurrent()) return;
    const location = row["kind"] === "global_transfer" ? globalTransferLocation(row["reference"]) : null;
    const target = location === null ? receiptTargetFromActivity(row) : null;
    if (location === null && target === null) return;
    this.set({ opening: true });
    try {
      if (location !== null) await opener.push(location);
      else if (target !== null) await opener.openReceipt(target, row);
    } finally {
      if (this.live) this.set({ opening: false });
    }
  }

  /** One page of the account's transfers, only while the token and the binding stay the same. */
  private async _ownedActivity(offset: bigint): Promise<ActivityPage> {
    const pin = await this._options.pages.pinSession(this.isCurrent);
    if (pin.currentSession() === null) throw new StateError(SESSION_CHANGED);
    const page = await this._options.pages.loadPage(pin, "transfer", offset);
    if (!(await pin.confirm()) || pin.account === null) throw new StateError(SESSION_CHANGED);
    return page;
  }

  /** After a session change the screen stays cleared for good. */
  protected override sessionMoved(): void {
    this._serial += 1;
    this.set({ ...INITIAL_STATE, errorText: TransferSearchTexts.sessionChanged });
  }
}
