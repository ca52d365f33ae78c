import { ScreenController } from "@core/controllers/screen_controller";
import type { FutureState } from "@core/providers";
import type { AccountSnapshot } from "@data/models/account_snapshot";

/** A coin that can be deposited; none is held as such (deposits are credited in dollars). */
export interface AssetCoin {
  readonly symbol: string;
  readonly englishName: string;
  readonly arabicName: string;
}

export const ASSET_COINS: readonly AssetCoin[] = Object.freeze([
  { symbol: "USDT", englishName: "Tether", arabicName: "تيثر" },
  { symbol: "USDC", englishName: "USD Coin", arabicName: "دولار رقمي" },
  { symbol: "BTC", englishName: "Bitcoin", arabicName: "بيتكوين" },
]);

/** The coins whose symbol, English and Arabic names contain the query (trimmed, lower case). */
export function matchingCoins(query: string, coins: readonly AssetCoin[] = ASSET_COINS): readonly AssetCoin[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return coins;
  return coins.filter((coin) => `${coin.symbol} ${coin.englishName} ${coin.arabicName}`.toLowerCase().includes(wanted));
}

export interface AssetsState {
  /** The last snapshot that arrived as data; dropped while the snapshot is in error. */
  readonly shown: AccountSnapshot | null;
  readonly loading: boolean;
  readonly error: boolean;
  readonly hidden: boolean;
  readonly searchOpen: boolean;
  /** The search text, trimmed and in lower case. */
  readonly query: string;
}

const START: AssetsState = { shown: null, loading: true, error: false, hidden: false, searchOpen: false, query: "" };

/**
 * The assets tab's state: the figures of the snapshot (none at all while it is in error,
 * unlike the home tab), the hidden figures and the coin search. Pull-to-refresh runs one
 * wallet sync pass.
 */
export class AssetsController extends ScreenController<AssetsState> {
  // The tab outlives sessions: a new one clears it (`clearAccount`) instead of ending it.
  constructor(private readonly _refresh: () => Promise<unknown>) {
    super(START, null);
  }

  /** A new state of the snapshot provider; a reload after a failure still counts as in error. */
  acceptSnapshot(future: FutureState<AccountSnapshot>): void {
    const loading = future.status === "loading";
    const error = future.status === "error" || (future.status === "loading" && future.previous?.status === "error");
    // While it loads the shown snapshot stays; an error shows none.
    const shown = future.status === "data" ? future.value : error ? null : this.state.shown;
    if (shown === this.state.shown && loading === this.state.loading && error === this.state.error) return;
    this.set({ shown, loading, error });
  }

  /** A new session: no figure of the old one, figures shown, search closed. */
  clearAccount(): void {
    this.set({ shown: null, hidden: false, searchOpen: false, query: "" });
  }

  toggleHidden = (): void => this.set({ hidden: !this.state.hidden });

  toggleSearch = (): void => this.set({ searchOpen: !this.state.searchOpen, query: "" });

  setQuery = (text: string): void => this.set({ query: text.trim().toLowerCase() });

  /** Pull-to-refresh and the retry: one pass of the wallet sync; its answer is not used. */
  refresh = async (): Promise<void> => {
    try {
      await this._refresh();
    } catch {
      // a refused or failed pass simply ends the indicator
    }
  };

}
