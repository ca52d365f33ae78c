import { ScreenController } from "@core/controllers/screen_controller";
import type { FutureState } from "@core/providers";
import type { KavelToastKind } from "@core/widgets/kavel_toast";
import type { AccountSnapshot } from "@data/models/account_snapshot";
import type { KavelTransaction } from "@data/models/kavel_transaction";
import { HomeTexts } from "./home_figures";
import { activityDetailsRow } from "./home_recent_rows";

export interface HomeState {
  /** The last snapshot that arrived as clean data; kept while a reload runs or fails. */
  readonly shown: AccountSnapshot | null;
  readonly loading: boolean;
  readonly error: boolean;
  /** Balances hidden; memory only, shown again for every new session. */
  readonly hidden: boolean;
  /** The session generation the content belongs to. */
  readonly generation: bigint;
  /** Positions of the rows whose details are opening (a reload keeps a row's place). */
  readonly busy: ReadonlySet<number>;
}

export interface HomeControllerOptions {
  readonly generation: bigint;
  readonly invalidateSnapshot: () => void;
  /** Invalidates the snapshot and waits for the new one (which may fail). */
  readonly refreshSnapshot: () => Promise<unknown>;
  readonly invalidateBanners: () => void;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly copiedFeedback: () => Promise<void>;
  readonly toast: (text: string, kind: KavelToastKind) => void;
  readonly isMounted: () => boolean;
  /** Opens what a tapped recent row leads to; resolves when that is closed. */
  readonly openDetails: (row: Readonly<Record<string, string | null>>) => Promise<void>;
}

/**
 * The home tab's behaviour: which snapshot it shows, the hidden balances, the copy of the
 * account number, pull-to-refresh and the opening of a recent row. It never asks the service
 * itself; the wallet sync and the refresh reload the snapshot.
 */
export class HomeController extends ScreenController<HomeState> {
  // The tab outlives sessions: it follows each new one instead of ending with it.
  constructor(private readonly _options: HomeControllerOptions) {
    super({ shown: null, loading: true, error: false, hidden: false, generation: _options.generation, busy: new Set() }, null);
  }

  /** A new state of the snapshot provider; a reload after a failure still counts as in error. */
  acceptSnapshot(future: FutureState<AccountSnapshot>): void {
    const loading = future.status === "loading";
    const error = future.status === "error" || (future.status === "loading" && future.previous?.status === "error");
    const shown = future.status === "data" ? future.value : this.state.shown;
    if (shown === this.state.shown && loading === this.state.loading && error === this.state.error) return;
    this.set({ shown, loading, error });
  }

  /** A new session: nothing of the old one stays, the balances are shown again. */
  sessionChanged(generation: bigint): void {
    this._options.invalidateSnapshot();
    this.set({ shown: null, hidden: false, generation, busy: new Set() });
  }

  toggleHidden = (): void => {
    this.set({ hidden: !this.state.hidden });
  };

  retry = (): void => {
    this._options.invalidateSnapshot();
  };

  /** Pull-to-refresh: the banners and the snapshot again; a failure shows as the load status. */
  refresh = async (): Promise<void> => {
    this._options.invalidateBanners();
    try {
      await this._options.refreshSnapshot();
    } catch {
      // the screen shows the error state by itself
    }
  };

  copyAccount = async (): Promise<void> => {
    const account = this.state.shown?.account;
    if (account === undefined) return;
    try {
      await this._options.writeClipboard(account);
    } catch {
      return;
    }
    void this._options.copiedFeedback().catch(() => undefined);
    if (this._options.isMounted()) this._options.toast(HomeTexts.accountCopied, "success");
  };

  /** Opens the details of the row at `position`; a second tap while they open does nothing. */
  openRow = async (position: number, row: KavelTransaction): Promise<void> => {
    if (this.state.busy.has(position)) return;
    this._setBusy(position, true);
    try {
      await this._options.openDetails(activityDetailsRow(row));
    } catch {
      if (this._options.isMounted()) this._options.toast(HomeTexts.openFailed, "error");
    } finally {
      if (this._options.isMounted()) this._setBusy(position, false);
    }
  };

  private _setBusy(position: number, busy: boolean): void {
    const next = new Set(this.state.busy);
    if (busy) next.add(position);
    else next.delete(position);
    this.set({ busy: next });
  }
}
