import { isForegroundState } from "@core/config/app_is_foreground";
import { ScreenController } from "@core/controllers/screen_controller";
import type { SessionWatch } from "@core/security/session_pin";
import type { ModalHost, Navigator } from "@core/navigation";
import type { ReceiptTarget } from "@features/receipts";
import { transactionErrorMessage } from "@core/transaction_kit/transaction_error_message";
import type { Lifecycle } from "@platform/lifecycle";
import { mergeActivityRows } from "./activity_merge";
import type { ActivityRow } from "./activity_page";
import type { StatementExport } from "./activity_providers";
import { activityRowDestination } from "./activity_row_destination";
import { ActivityScreenTexts } from "./activity_screen_texts";
import type { ActivityFilter, ActivityService } from "./activity_service";
import {
  statementEmailAccepted,
  statementEmailFailureText,
  StatementEmailTexts,
  statementOutcomeUncertain,
  statementSignInFirst,
  type StatementEmailService,
  type StatementPeriod,
} from "./statement_email";

export interface ActivityState {
  readonly rows: readonly ActivityRow[];
  /** Offset of the next page; the load-more button exists only while it is set. */
  readonly nextOffset: bigint | null;
  /** A full load is showing its progress. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly openingDetails: boolean;
  readonly errorText: string | null;
  readonly loadMoreErrorText: string | null;
  readonly filter: ActivityFilter;
  readonly tableView: boolean;
  readonly exporting: boolean;
  /** Rows the running export has collected so far. */
  readonly exportProgress: number;
  readonly emailFlowOpen: boolean;
  readonly emailSending: boolean;
}

export const INITIAL_ACTIVITY_STATE: ActivityState = Object.freeze({
  rows: [],
  nextOffset: null,
  loading: false,
  loadingMore: false,
  openingDetails: false,
  errorText: null,
  loadMoreErrorText: null,
  filter: "all",
  tableView: false,
  exporting: false,
  exportProgress: 0,
  emailFlowOpen: false,
  emailSending: false,
});

/** How the list tells the customer about an outcome; toasts go to the app's one slot. */
export interface ActivityNotices {
  toast(text: string, kind: "info" | "success" | "error"): void;
  /** The success feedback (sound and haptics). */
  success(): void;
}

/** What a row tap may open; each answers when what it opened is closed. */
export interface ActivityRowOpener {
  push(location: string): Promise<unknown>;
  openReceipt(target: ReceiptTarget, row: ActivityRow): Promise<unknown>;
  genericDetails(row: ActivityRow): Promise<unknown>;
}

/** A source of "the activity feed changed" (the wallet sync's activity refresh revision). */
export interface ActivityRevisions {
  subscribe(listener: () => void): () => void;
}

export interface ActivityControllerOptions {
  readonly pages: Pick<ActivityService, "pinToken" | "loadPage">;
  readonly statementEmail: Pick<StatementEmailService, "send">;
  /** The session the list was opened in. */
  readonly session: SessionWatch;
  readonly lifecycle: Pick<Lifecycle, "current">;
  readonly revisions: ActivityRevisions;
  /** Reload quietly whenever the activity feed changes (the route always sets it). */
  readonly quietReloads: boolean;
  readonly statementExport: StatementExport | null;
  readonly notices: ActivityNotices;
}

const EXPORT_FAILED_TEXT = "تعذر تجهيز الكشف. تحقق من الاتصال وحاول مجددًا.";

function usableToken(token: string | null): token is string {
  return token !== null && token.trim() !== "";
}

/**
 * The activity list: full loads ordered by a request serial (the last one wins), next pages,
 * quiet reloads coalesced to one rerun, the filter, row details, the statement export's state
 * and the statement by e-mail. The list is current while it is shown and the session is
 * the one it was opened in; after a session change it stays cleared for good.
 */
export class ActivityController extends ScreenController<ActivityState> {
  private _serial = 0;
  private _refreshInFlight = false;
  private _quietPending = false;
  private _exportSerial = 0;
  private _detachFeed: (() => void) | null = null;

  constructor(private readonly _options: ActivityControllerOptions) {
    super(INITIAL_ACTIVITY_STATE, _options.session);
  }

  /** Whether the statement export controls are shown. */
  get canExport(): boolean {
    return this._options.statementExport !== null;
  }

  /** The list is shown: listens to the activity feed and loads the first page. */
  protected override opened(): void {
    this._detachFeed = this._options.revisions.subscribe(() => {
      if (this._options.quietReloads && this.isCurrent()) void this.refresh({ quiet: true });
    });
    void this.refresh();
  }

  /** The list went away: nothing running changes it any more, and a running export stops. */
  protected override closed(): void {
    this._exportSerial += 1;
    this._detachFeed?.();
    this._detachFeed = null;
  }

  /** A full load of the first page of the current filter. */
  async refresh({ clear = false, quiet = false }: { clear?: boolean; quiet?: boolean } = {}): Promise<void> {
    if (!this.isCurrent()) return;
    if (quiet && (this.state.exporting || !this._foreground())) return;
    if (quiet && this._refreshInFlight) {
      this._quietPending = true;
      return;
    }
    this._refreshInFlight = true;
    this._quietPending = false;
    const serial = ++this._serial;
    const { filter } = this.state;
    const nextOffsetBefore = this.state.nextOffset;
    const rows = clear ? [] : this.state.rows;
    this.set({
      loading: quiet ? rows.length === 0 : true,
      loadingMore: false,
      errorText: null,
      loadMoreErrorText: null,
      nextOffset: null,
      rows,
    });
    const applies = () => this.isCurrent() && serial === this._serial;
    try {
      const pin = await this._options.pages.pinToken(this.isCurrent);
      if (!this.isCurrent() || !usableToken(pin.accessToken)) return;
      const page = await this._options.pages.loadPage(pin, filter, 0n);
      if (applies()) this.set({ rows: mergeActivityRows([], page.rows), nextOffset: page.nextOffset });
    } catch (error) {
      if (applies()) {
        const change: { errorText?: string; nextOffset?: bigint | null } = {};
        // A quiet reload over shown rows keeps them and says nothing.
        if (!quiet || this.state.rows.length === 0) change.errorText = transactionErrorMessage(error);
        if (!clear) change.nextOffset = nextOffsetBefore;
        this.set(change);
      }
    } finally {
      if (this.live && serial === this._serial) {
        this._refreshInFlight = false;
        this.set({ loading: false });
        if (this._quietPending) {
          this._quietPending = false;
          if (this.isCurrent() && this._foreground()) void this.refresh({ quiet: true });
        }
      }
    }
  }

  /** The next page, added to the rows shown; dropped when a full load started meanwhile. */
  async loadMore(): Promise<void> {
    const { loading, loadingMore, nextOffset: offset, filter } = this.state;
    if (!this.live || loading || loadingMore || offset === null) return;
    const serial = this._serial;
    this.set({ loadingMore: true, loadMoreErrorText: null });
    const applies = () => this.live && serial === this._serial;
    try {
      // Pinned like the first page: a page of another session is never asked for nor shown.
      const pin = await this._options.pages.pinToken(this.isCurrent);
      const page = await this._options.pages.loadPage(pin, filter, offset);
      if (applies()) this.set({ rows: mergeActivityRows(this.state.rows, page.rows), nextOffset: page.nextOffset });
    } catch (error) {
      if (applies()) this.set({ loadMoreErrorText: transactionErrorMessage(error) });
    } finally {
      if (applies()) this.set({ loadingMore: false });
    }
  }

  selectFilter(filter: ActivityFilter): void {
    if (filter === this.state.filter) return;
    this.cancelExport();
    this.set({ filter });
    void this.refresh({ clear: true });
  }

  setTableView(tableView: boolean): void {
    if (tableView !== this.state.tableView) this.set({ tableView });
  }

  /** Opens what a row leads to; further taps are ignored until it is closed. */
  async details(row: ActivityRow, opener: ActivityRowOpener): Promise<void> {
    if (this.state.openingDetails) return;
    this.set({ openingDetails: true });
    try {
      const destination = activityRowDestination(row);
      if (destination.kind === "push") await opener.push(destination.location);
      else if (destination.kind === "receipt") await opener.openReceipt(destination.target, row);
      else await opener.genericDetails(row);
    } catch (error) {
      if (this.live) this._options.notices.toast(transactionErrorMessage(error), "error");
    } finally {
      if (this.live) this.set({ openingDetails: false });
    }
  }

  /**
   * Starts the statement export (the preview, or straight to WhatsApp) and shows it as running
   * until the run ends; nothing while one runs, while a full load shows its progress, or when
   * no export is available.
   */
  async exportStatement(whatsapp: boolean, context: { navigator: Navigator; modals: ModalHost }): Promise<void> {
    const run = this._options.statementExport;
    if (run === null || this.state.exporting || this.state.loading) return;
    const serial = ++this._exportSerial;
    const session = this._options.session;
    const isCurrent = () => this.isCurrent() && serial === this._exportSerial;
    this.set({ exporting: true, exportProgress: 0 });
    try {
      await run({
        filter: this.state.filter,
        whatsapp,
        session,
        isCurrent,
        onProgress: (rows) => {
          if (isCurrent()) this.set({ exportProgress: rows });
        },
        navigator: context.navigator,
        modals: context.modals,
      });
    } catch {
      // The export shows its own failures; this is the last word for one that escaped it.
      if (isCurrent()) this._options.notices.toast(EXPORT_FAILED_TEXT, "error");
    } finally {
      if (this.live && serial === this._exportSerial) this.set({ exporting: false });
    }
  }

  /** Stops a running export: its next check fails and it ends without a message. */
  cancelExport(): void {
    this._exportSerial += 1;
    if (this.state.exporting) this.set({ exporting: false });
  }

  /**
   * The statement by e-mail: the period sheet, then one request. Its outcome is accepted only
   * when the reply proves the hand-over; a session change or leaving the list drops it silently.
   */
  async requestEmailStatement(choosePeriod: () => Promise<StatementPeriod | undefined>): Promise<void> {
    if (this.state.emailFlowOpen) return;
    const requestCurrent = this.isCurrent;
    this.set({ emailFlowOpen: true });
    let period: StatementPeriod | undefined;
    try {
      period = await choosePeriod();
    } catch {
      period = undefined;
    }
    if (period === undefined || !requestCurrent()) {
      this._setIfLive({ emailFlowOpen: false });
      return;
    }
    this.set({ emailSending: true });
    try {
      const pin = await this.pin();
      if (!pin.isCurrent()) return;
      const token = pin.accessToken;
      if (!usableToken(token)) throw statementSignInFirst();
      const reply = await this._options.statementEmail.send(token, period, pin.isCurrent);
      if (!pin.isCurrent()) return;
      if (!statementEmailAccepted(reply, period)) throw statementOutcomeUncertain();
      this._options.notices.success();
      if (requestCurrent()) this._options.notices.toast(StatementEmailTexts.accepted, "success");
    } catch (error) {
      if (requestCurrent()) this._options.notices.toast(statementEmailFailureText(error, period), "info");
    } finally {
      this._setIfLive({ emailFlowOpen: false, emailSending: false });
    }
  }

  /** After a session change the list stays cleared for good. */
  protected override sessionMoved(): void {
    this._serial += 1;
    this._exportSerial += 1;
    this._refreshInFlight = false;
    this._quietPending = false;
    this.set({
      rows: [],
      nextOffset: null,
      loading: false,
      loadingMore: false,
      exporting: false,
      errorText: ActivityScreenTexts.sessionChanged,
      loadMoreErrorText: null,
    });
  }

  private _foreground(): boolean {
    return isForegroundState(this._options.lifecycle.current);
  }

  private _setIfLive(change: Partial<ActivityState>): void {
    if (this.live) this.set(change);
  }
}
