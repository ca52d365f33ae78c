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
export class AssetsController {
  private _state: AssetsState = START;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _refresh: () => Promise<unknown>) {}

  get state(): AssetsState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** A new state of the snapshot provider; a reload after a failure still counts as in error. */
  acceptSnapshot(future: FutureState<AccountSnapshot>): void {
    const loading = future.status === "loading";
    const error = future.status === "error" || (future.status === "loading" && future.previous?.status === "error");
    // While it loads the shown snapshot stays; an error shows none.
    const shown = future.status === "data" ? future.value : error ? null : this._state.shown;
    if (shown === this._state.shown && loading === this._state.loading && error === this._state.error) return;
    this._set({ shown, loading, error });
  }

  /** A new session: no figure of the old one, figures shown, search closed. */
  clearAccount(): void {
    this._set({ shown: null, hidden: false, searchOpen: false, query: "" });
  }

  toggleHidden = (): void => this._set({ hidden: !this._state.hidden });

  toggleSearch = (): void => this._set({ searchOpen: !this._state.searchOpen, query: "" });

  setQuery = (text: string): void => this._set({ query: text.trim().toLowerCase() });

  /** Pull-to-refresh and the retry: one pass of the wallet sync; its answer is not used. */
  refresh = async (): Promise<void> => {
    try {
      await this._refresh();
    } catch {
      // a refused or failed pass simply ends the indicator
    }
  };

  dispose(): void {
    this._listeners.clear();
  }

  private _set(change: Partial<AssetsState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
