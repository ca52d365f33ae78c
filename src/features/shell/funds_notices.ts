import { fundsNoticeText } from "@core/services/wallet/balance_rise_notice";
import { FundsNoticeTracker } from "@core/services/wallet/funds_notice_tracker";
import type { AccountSnapshot } from "@data/models/account_snapshot";

/**
 * What the shell asks of each new account snapshot: the short notice to show for it (new
 * deposits and withdrawals, or a balance that rose), or null. It is asked for every
 * snapshot, shown or not, so its marks move on; `reset` forgets everything (a new session).
 */
export interface FundsNotices {
  accept(snapshot: AccountSnapshot): string | null;
  reset(): void;
}

/** The wallet's notice rules over the previous snapshot seen and the notification mark. */
export class WalletFundsNotices implements FundsNotices {
  private readonly _tracker = new FundsNoticeTracker();
  private _previous: AccountSnapshot | null = null;

  accept(snapshot: AccountSnapshot): string | null {
    const previous = this._previous;
    this._previous = snapshot;
    return fundsNoticeText(previous, snapshot, this._tracker.accept(snapshot));
  }

  reset(): void {
    this._previous = null;
    this._tracker.reset();
  }
}

/** One tracker per shell: each shell starts with no snapshot seen. */
export function createFundsNotices(): FundsNotices {
  return new WalletFundsNotices();
}
