import type { ProviderContainer } from "@core/providers";
import { formatExactAmount } from "@core/utils/amount_format";
import { homeSnapshotProvider } from "./data_providers";
import { accountRefreshRevisionProvider } from "./wallet_sync_providers";

/** The wallet's balance as the wallet sync last read it, and word of every new reading. */
export interface WalletBalanceFeed {
  /** Calls `listener` after each rerun of the wallet sync that brought a new snapshot. */
  subscribe(listener: () => void): () => void;
  /** The balance of the last snapshot as amount text ("250", "0.5"), or null before one. */
  available(): string | null;
}

/** Amount text of micro-units without trailing zeros, the way the service writes amounts. */
export function plainAmountText(units: bigint): string {
  const text = formatExactAmount(units, 6);
  return text.replace(/0+$/, "").replace(/\.$/, "");
}

/** The feed of a scope: money screens show the balance the wallet sync reread after their operation. */
export function walletBalanceFeed(container: ProviderContainer): WalletBalanceFeed {
  return {
    subscribe: (listener) => container.listen(accountRefreshRevisionProvider, () => listener()),
    available: () => {
      const state = container.read(homeSnapshotProvider);
      return state.status === "data" && state.value.balanceUnits >= 0n ? plainAmountText(state.value.balanceUnits) : null;
    },
  };
}
