import { notifierProvider, platformProvider, provider } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider, sessionGenerationProvider } from "@core/security/security_providers";
import { activityFeedSignal, notificationFeedSignal, storeWalletSignal } from "@core/services/wallet/feed_signals";
import { AccountRefreshRevision, FeedRefreshRevision } from "@core/services/wallet/refresh_revisions";
import { WalletSync } from "@core/services/wallet/wallet_sync";
import { homeSnapshotProvider } from "./data_providers";

// The four counters are never rebuilt: they keep counting, and keep their last signal, across
// sessions, so a feed showing the same content after a session change is not reloaded.
export const accountRefreshRevisionProvider = notifierProvider(() => new AccountRefreshRevision(), {
  name: "accountRefreshRevisionProvider",
});
export const activityRefreshRevisionProvider = notifierProvider(() => new FeedRefreshRevision(), {
  name: "activityRefreshRevisionProvider",
});
export const notificationRefreshRevisionProvider = notifierProvider(() => new FeedRefreshRevision(), {
  name: "notificationRefreshRevisionProvider",
});
export const storeRefreshRevisionProvider = notifierProvider(() => new FeedRefreshRevision(), {
  name: "storeRefreshRevisionProvider",
});

/**
 * The one `WalletSync` of the session. Watching the session generation disposes it on every
 * session change; the next watcher gets a new one pinned to the new generation. Its reload
 * re-reads the home snapshot and, for a new snapshot revision, moves the refresh counters.
 */
export const walletSyncProvider = provider(
  (ref) => {
    const generation = ref.watch(sessionGenerationProvider);
    const changes = ref.read(sessionChangesProvider);
    const store = ref.read(secureTokenStoreProvider);
    const lifecycle = ref.read(platformProvider).lifecycle;
    let firstReload = true;
    let lastRevision: string | null = null;
    const stillOurs = () => ref.isCurrent() && changes.revision === generation;

    const reload = async (): Promise<void> => {
      const token = await store.readAccessToken();
      if (!stillOurs() || token === null || token === "") return;
      // The first reload joins a load already running instead of asking a second time.
      if (!(firstReload && ref.read(homeSnapshotProvider).status === "loading")) ref.invalidate(homeSnapshotProvider);
      firstReload = false;
      const snapshot = await ref.read(homeSnapshotProvider.future);
      if (!stillOurs()) return;
      const tokenNow = await store.readAccessToken();
      if (!stillOurs() || tokenNow !== token) return;
      if (snapshot.snapshotRevision === lastRevision) return;
      lastRevision = snapshot.snapshotRevision;
      ref.read(accountRefreshRevisionProvider.notifier).refreshed();
      ref.read(activityRefreshRevisionProvider.notifier).confirmed(activityFeedSignal(snapshot));
      ref.read(notificationRefreshRevisionProvider.notifier).confirmed(notificationFeedSignal(snapshot));
      ref.read(storeRefreshRevisionProvider.notifier).confirmed(storeWalletSignal(snapshot));
    };

    const sync = new WalletSync(reload, lifecycle);
    ref.onDispose(() => sync.dispose());
    return sync;
  },
  { autoDispose: true, name: "walletSyncProvider" },
);
