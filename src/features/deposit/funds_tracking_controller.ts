import { ScreenController } from "@core/controllers/screen_controller";
import { StateError, isFormatError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import type { SessionWatch } from "@core/security/session_pin";
import { isoDateTimeToDate } from "@core/utils/iso_date_time";
import { transactionErrorMessage } from "@core/transaction_kit/transaction_error_message";
import { TransactionExplorer } from "@features/explorer";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import { FundsTrackingTexts as T } from "./funds_tracking_texts";
import { member, pinnedToken, textOf, type FundsApi } from "./usdt_invoice_protocol";

export const CHAIN_PATH = "/v1/chain.php";
export const TRACKING_FINAL: ReadonlySet<string> = new Set(["completed", "failed", "cancelled", "expired"]);

/** The automatic load's delay after `failures` consecutive failed loads: 4, 8, 16, then 30 s. */
export function trackingDelayMs(failures: number): number {
  return Math.min(30_000, Math.max(4_000, 4_000 * 2 ** Math.min(failures, 3)));
}

/** What the page follows: a request map, the loader of the screen that opened it, and its kind. */
export interface FundsTrackingRequest {
  readonly request: Readonly<JsonObject>;
  readonly loader: () => Promise<Readonly<JsonObject>>;
  readonly isWithdraw: boolean;
}

export interface FundsTrackingState {
  readonly request: JsonObject;
  readonly foreground: boolean;
  readonly loading: boolean;
  readonly manualRefresh: boolean;
  readonly copying: boolean;
  readonly error: string | null;
  readonly chainLoading: boolean;
  readonly sessionChanged: boolean;
}

export interface FundsTrackingEffects {
  readonly session: SessionWatch;
  readonly api: Pick<FundsApi, "getForSession">;
  readonly lifecycle: Lifecycle;
  copyHash(hash: string): Promise<void>;
  toast(message: string, kind: "error" | "success"): void;
}

/** A date-time text the page may keep: one that reads as a date and time. */
export function readableDateTime(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  return isoDateTimeToDate(value.trim(), { zone: "optional" });
}

/**
 * One funds request followed until the service reports a final state: loaded at once and on
 * every return to the foreground, then after each load with a back-off; the network reference
 * asked of the chain endpoint on opening, after a load the customer asked for and after an
 * automatic load that changed the status. After a session change it holds still.
 */
export class FundsTrackingController extends ScreenController<FundsTrackingState> {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;
  private _chainGeneration = 0;
  private _chainAgain = false;
  private _stopLifecycle: () => void = () => undefined;

  constructor(
    private readonly _target: FundsTrackingRequest,
    private readonly _effects: FundsTrackingEffects,
  ) {
    super(
      {
        request: { ..._target.request },
        foreground: true,
        loading: false,
        manualRefresh: false,
        copying: false,
        error: null,
        chainLoading: false,
        sessionChanged: false,
      },
      _effects.session,
    );
  }

  get isWithdraw(): boolean {
    return this._target.isWithdraw;
  }

  get terminal(): boolean {
    return TRACKING_FINAL.has(textOf(member(this.state.request, "status")));
  }

  private get _running(): boolean {
    return this.current && this.state.foreground;
  }

  protected override opened(): void {
    const state = this._effects.lifecycle.current;
    this.set({ foreground: state === "unknown" || state === "resumed" });
    this._stopLifecycle = this._effects.lifecycle.subscribe((next) => this._lifecycleChanged(next));
    if (this.state.foreground) void this.loadChainReference();
    this._scheduleRefresh(true);
  }

  protected override closed(): void {
    this._cancelTimer();
    this._chainGeneration += 1;
    this._stopLifecycle();
  }

  protected override sessionMoved(): void {
    this._cancelTimer();
    this._chainGeneration += 1;
    this.set({ sessionChanged: true });
  }

  private _lifecycleChanged(state: LifecycleState): void {
    if (!this.live) return;
    this.set({ foreground: state === "resumed" });
    this._cancelTimer();
    if (state === "resumed") this._scheduleRefresh(true);
  }

  private _scheduleRefresh(immediate = false): void {
    this._cancelTimer();
    if (!this._running || this.terminal || this.state.loading) return;
    this._timer = setTimeout(
      () => {
        this._timer = null;
        void this.refresh(true);
      },
      immediate ? 0 : trackingDelayMs(this._failures),
    );
  }

  /** One load through the opener's loader; the refresh button calls it without `automatic`. */
  readonly refresh = async (automatic = false): Promise<void> => {
    if (this.state.loading || !this._running) return;
    this._cancelTimer();
    const before = textOf(member(this.state.request, "status"));
    this.set({ loading: true, manualRefresh: !automatic, error: null });
    try {
      const next = await this._target.loader();
      if (!this._running) return;
      const id = textOf(member(this.state.request, "id"));
      const kind = member(next, "kind");
      const status = member(next, "status");
      if (
        id === "" ||
        textOf(member(next, "id")) !== id ||
        (kind !== undefined && kind !== null && kind !== (this.isWithdraw ? "withdraw" : "deposit")) ||
        typeof status !== "string" ||
        status === ""
      ) {
        throw new StateError(T.invalid);
      }
      this.set({ request: { ...next, ...chainFields(this.state.request, next) } });
      this._failures = 0;
      if (!automatic || status !== before) await this.loadChainReference();
    } catch (error) {
      this._failures += 1;
      if (this._running) this.set({ error: transactionErrorMessage(error instanceof StateError || isFormatError(error) ? error.message : error) });
    } finally {
      if (this.live) this.set({ loading: false, manualRefresh: false });
      this._scheduleRefresh();
    }
  };

  /** Asks the chain endpoint for the request's network reference; one lookup at a time. */
  readonly loadChainReference = async (): Promise<void> => {
    if (!this._running) return;
    if (this.state.chainLoading) {
      this._chainAgain = true;
      return;
    }
    const id = textOf(member(this.state.request, "id"));
    if (id === "") return;
    const kind = this.isWithdraw ? "withdraw" : "deposit";
    const generation = ++this._chainGeneration;
    this._chainAgain = false;
    this.set({ chainLoading: true });
    try {
      const pin = await this.pin();
      const reply = await this._effects.api.getForSession(CHAIN_PATH, pinnedToken(pin), pin.isCurrent, { query: { kind, ref: id } });
      const moved = !this.current || !pin.isCurrent() || generation !== this._chainGeneration || textOf(member(this.state.request, "id")) !== id;
      if (moved || !chainReplyFits(reply, id, kind)) return;
      const changes: Record<string, string> = {};
      const hash = TransactionExplorer.validHash(member(reply, "txid"));
      if (hash !== null) changes["txid"] = hash;
      for (const name of ["created_at", "completed_at"]) {
        const value = member(reply, name);
        if (typeof value === "string" && readableDateTime(value) !== null) changes[name] = value;
      }
      this.set({ request: { ...this.state.request, ...changes } });
    } catch {
      // a failed lookup changes nothing: the page keeps saying no reference is known yet
    } finally {
      if (this.live && generation === this._chainGeneration) this.set({ chainLoading: false });
      if (this._chainAgain && this._running) void this.loadChainReference();
    }
  };

  /** Copies the transaction hash; the button stays disabled while it runs. */
  readonly copyTransaction = async (hash: string): Promise<void> => {
    if (this.state.copying) return;
    this.set({ copying: true });
    try {
      await this._effects.copyHash(hash);
      if (this.live) this._effects.toast(T.copied, "success");
    } catch {
      if (this.live) this._effects.toast(T.copyFailed, "error");
    } finally {
      if (this.live) this.set({ copying: false });
    }
  };

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The chain fields a newer copy lacks but the page already learned: a load never loses the hash. */
function chainFields(held: JsonObject, next: JsonObject): JsonObject {
  const kept: Record<string, string> = {};
  const hash = TransactionExplorer.validHash(member(held, "txid"));
  if (hash !== null && TransactionExplorer.hashFromRequest(next) === null) kept["txid"] = hash;
  return kept;
}

function chainReplyFits(reply: JsonObject, id: string, kind: string): boolean {
  return (
    member(reply, "ok") === true &&
    member(reply, "contract") === "chain_reference_v1" &&
    member(reply, "reference") === id &&
    member(reply, "kind") === kind &&
    member(reply, "network") === "TRON" &&
    member(reply, "asset") === "USDT"
  );
}

/** A moment as the pages write it: the medium date, " · ", and the time of day, in Arabic. */
export function dateTimeText(date: Date): string {
  const day = new Intl.DateTimeFormat("ar", { dateStyle: "medium" }).format(date);
  const time = new Intl.DateTimeFormat("ar", { hour: "numeric", minute: "2-digit" }).format(date);
  return `${day} · ${time}`;
}

/** A request's date-time value as the tracking page shows it; "—" when it does not read. */
export function dateLabel(value: unknown): string {
  const date = readableDateTime(value);
  return date === null ? "—" : dateTimeText(date);
}
