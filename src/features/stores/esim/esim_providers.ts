import { provider } from "@core/providers";
import { walletSyncProvider } from "@data/wallet_sync_providers";

/** One wallet refresh for the eSIM wallet check: true when the reload succeeded. */
export const esimWalletRefreshProvider = provider<() => Promise<boolean>>((ref) => () => ref.read(walletSyncProvider).refresh(), {
  name: "esimWalletRefreshProvider",
});
