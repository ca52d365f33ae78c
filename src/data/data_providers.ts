/*
 * Wires the wallet repository to its network and session dependencies and loads the home snapshot
 * through it. The load notes the session generation before it waits and hands over its result only
 * if that session still stands.
 */
import { StateError } from "@core/errors";
import { futureProvider, provider } from "@core/providers";
import { apiClientProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider, sessionChangesProvider, sessionGenerationProvider } from "@core/security/security_providers";
import type { AccountSnapshot } from "./models/account_snapshot";
import { ApiWalletRepository } from "./repositories/api_wallet_repository";

export const walletRepositoryProvider = provider(
  (ref) =>
    new ApiWalletRepository(ref.watch(apiClientProvider), ref.watch(secureTokenStoreProvider), ref.read(sessionChangesProvider)),
  { name: "walletRepositoryProvider" },
);

/** The home account snapshot; session-scoped, never retried by itself. */
export const homeSnapshotProvider = futureProvider<AccountSnapshot>(
  async (ref) => {
    const generation = ref.watch(sessionGenerationProvider);
    const changes = ref.read(sessionChangesProvider);
    const snapshot = await ref.watch(walletRepositoryProvider).loadHome();
    // If the load began at generation 4 and the revision is 5 by now, the snapshot belongs to the
    // earlier session and must not be shown.
    if (!ref.isCurrent() || changes.revision !== generation) throw new StateError("session_changed");
    return snapshot;
  },
  { name: "homeSnapshotProvider" },
);
