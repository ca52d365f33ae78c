// The clocks of the USDT deposit page: the status poll of an invoice that has not ended, the
// check at the invoice's deadline, and the ticker of a blocked policy until its block runs out.
// Each reruns the page's own steps; none of them outlives the page or a move to the background.
import type { LifecycleState } from "@platform/lifecycle";
import { DepositInvoicePayment } from "./deposit_amounts";
import { FINAL_STATUSES, statusPollDelayMs } from "./usdt_deposit_rules";
import type { UsdtDepositHost } from "./usdt_deposit_state";
import { member, textOf } from "./usdt_invoice_protocol";

const MAX_TIMER_MS = 2_147_483_647;

/** What the clocks run on the page. */
export interface UsdtPollSteps {
  /** The screen's page is the top route (no page or dialog over it). */
  isTopPage(): boolean;
  refreshStatus(options: { automatic: boolean }): Promise<void>;
  prepare(): Promise<void>;
}

export class UsdtDepositTimers {
  private _statusTimer: ReturnType<typeof setTimeout> | null = null;
  private _expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private _policyTimer: ReturnType<typeof setInterval> | null = null;
  private _policyReloadStarted = false;
  /** Consecutive failed status reads: the poll backs off on them. */
  statusFailures = 0;

  constructor(
    private readonly _host: UsdtDepositHost,
    private readonly _steps: UsdtPollSteps,
  ) {}

  /** A policy was read: its block, if any, is counted down afresh. */
  policyRead(): void {
    this._policyReloadStarted = false;
    this.schedulePolicyTimer();
  }

  lifecycleChanged(state: LifecycleState): void {
    if (!this._host.live()) return;
    const foreground = state === "resumed";
    this._host.set({ foreground });
    this.cancelStatusTimer();
    if (foreground) {
      if (!this._host.current()) return;
      this._host.set({ tick: this._host.readState().tick + 1 });
      this.scheduleExpiryCheck();
      this.schedulePolicyTimer();
      void this._steps.prepare();
    } else if (state !== "inactive") {
      this._cancelExpiryTimer();
      this._cancelPolicyTimer();
    }
  }

  scheduleStatusPoll(): void {
    this.cancelStatusTimer();
    const request = this._host.readState().request;
    if (!this._host.current() || !this._host.readState().foreground || request === null || FINAL_STATUSES.has(textOf(member(request, "status")))) return;
    this._statusTimer = setTimeout(() => {
      this._statusTimer = null;
      if (!this._host.current() || !this._host.readState().foreground) return;
      const s = this._host.readState();
      if (!s.submitting && !s.loading && !s.refreshing && this._steps.isTopPage()) void this._steps.refreshStatus({ automatic: true });
      else this.scheduleStatusPoll();
    }, statusPollDelayMs(this.statusFailures));
  }

  scheduleExpiryCheck(): void {
    this.scheduleStatusPoll();
    this._cancelExpiryTimer();
    const request = this._host.readState().request;
    if (request === null || !this._host.live()) return;
    const payment = new DepositInvoicePayment(request, this._host.now());
    if (!payment.canDisplayPaymentDetails || payment.expiresAt === null) return;
    const deadline = payment.expiresAt.getTime();
    // a deadline beyond the timer's range is waited for in steps (a longer delay would fire at once)
    this._expiryTimer = setTimeout(() => {
      this._expiryTimer = null;
      if (!this._host.current()) return;
      if (this._host.now().getTime() < deadline) {
        this.scheduleExpiryCheck();
        return;
      }
      this._host.set({ tick: this._host.readState().tick + 1 });
      this.scheduleExpiryCheck();
      void this._steps.prepare();
    }, Math.min(MAX_TIMER_MS, Math.max(0, deadline - this._host.now().getTime())));
  }

  schedulePolicyTimer(): void {
    this._cancelPolicyTimer();
    const policy = this._host.readState().policy;
    if (policy === null || !policy.blocked || !this._host.current() || policy.remainingSeconds(this._host.now()) <= 0) return;
    this._policyTimer = setInterval(() => {
      if (!this._host.current()) return;
      const held = this._host.readState().policy;
      if (held === null) {
        this._cancelPolicyTimer();
        return;
      }
      this._host.set({ tick: this._host.readState().tick + 1 });
      if (held.remainingSeconds(this._host.now()) <= 0 && !this._policyReloadStarted) {
        this._policyReloadStarted = true;
        this._cancelPolicyTimer();
        void this._steps.prepare();
      }
    }, 1000);
  }

  cancelStatusTimer(): void {
    if (this._statusTimer !== null) clearTimeout(this._statusTimer);
    this._statusTimer = null;
  }

  private _cancelExpiryTimer(): void {
    if (this._expiryTimer !== null) clearTimeout(this._expiryTimer);
    this._expiryTimer = null;
  }

  private _cancelPolicyTimer(): void {
    if (this._policyTimer !== null) clearInterval(this._policyTimer);
    this._policyTimer = null;
  }

  cancelTimers(): void {
    this.cancelStatusTimer();
    this._cancelExpiryTimer();
    this._cancelPolicyTimer();
  }
}
