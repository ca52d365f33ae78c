// The chat's one-second ticker and the two countdowns it runs: the wait before the next thread
// refresh, set by each accepted reply, and the growing wait before the picture probe is asked
// again after a failure.
import type { SupportThread } from "./support_models";
import type { SupportChatHost } from "./support_chat_state";

export const SUPPORT_TICK_MS = 1000;
const PROBE_FAILURES_MAX = 5;
const PROBE_WAIT_MAX = 30;

/** What a tick may start. */
export interface SupportTickWork {
  /** The picture probe is running. */
  probing(): boolean;
  probe(): void;
  refresh(): void;
}

export class SupportChatCountdowns {
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _refreshCountdown = 0;
  private _probeCountdown = 0;
  private _probeFailures = 0;

  constructor(
    private readonly _host: SupportChatHost,
    private readonly _work: SupportTickWork,
  ) {}

  /** Ticks left before the next refresh. */
  get refreshCountdown(): number {
    return this._refreshCountdown;
  }

  /** Starts the ticker unless it runs; `ended` once the session has moved away. */
  start(ended: boolean): void {
    if (this._ticker !== null || ended) return;
    this._ticker = setInterval(() => this._tick(), SUPPORT_TICK_MS);
  }

  stop(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  /** A reply was accepted: an active typing mark polls next second, a bot thread in two, others in five. */
  replied(thread: SupportThread): void {
    this._refreshCountdown = thread.typing?.activeAt(this._host.now()) === true ? 1 : thread.status === "bot" ? 2 : 5;
  }

  /** The probe answered, or the picture state was dropped: the next failure waits from the start. */
  resetProbe(): void {
    this._probeCountdown = 0;
    this._probeFailures = 0;
  }

  /** The probe failed: each failure in a row doubles the wait, up to its bound. */
  probeFailed(): void {
    this._probeFailures = Math.min(this._probeFailures + 1, PROBE_FAILURES_MAX);
    this._probeCountdown = Math.min(2 ** this._probeFailures, PROBE_WAIT_MAX);
  }

  /** One second of the ticker: the picture probe's wait, then the refresh countdown. */
  private _tick(): void {
    const host = this._host;
    const s = host.readState();
    if (!host.live()) return;
    if (s.resumed && host.draftCurrent() && s.thread !== null && s.mediaAvailable === null && !this._work.probing()) {
      if (this._probeCountdown > 0) this._probeCountdown -= 1;
      if (this._probeCountdown === 0) this._work.probe();
    }
    if (s.resumed && !s.busy && !s.refreshing && s.thread !== null && s.thread.status !== "closed") {
      if (this._refreshCountdown <= 1) {
        this._refreshCountdown = 5;
        this._work.refresh();
      } else {
        this._refreshCountdown -= 1;
      }
    }
  }
}
