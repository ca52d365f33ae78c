import { Notifier, notifierProvider, platformProvider, provider } from "@core/providers";
import { KeyedQueue } from "@core/utils/keyed_queue";
import { DeviceIdentity } from "./device_identity";
import { KeyedRecordStorage, type PendingRecordStorage } from "./pending_record";
import type { SessionSource } from "./session_pin";
import { SecureTokenStore } from "./secure_token_store";
import { sessionChanges, type SessionChanges } from "./session_changes";

/** The session generation of the process; tests override it with a fresh counter. */
export const sessionChangesProvider = provider<SessionChanges>(() => sessionChanges, { name: "sessionChangesProvider" });

/**
 * Follows the session generation: the one listener of the container on `sessionChanges`.
 * Every session-scoped provider watches it, so a session change disposes them (dependents
 * first) synchronously, before any later step of the same turn can read a stale build.
 */
export class SessionGeneration extends Notifier<bigint> {
  build(): bigint {
    const changes = this.ref.read(sessionChangesProvider);
    this.ref.onDispose(
      changes.addListener(() => {
        this.state = changes.revision;
      }),
    );
    return changes.revision;
  }
}

export const sessionGenerationProvider = notifierProvider(() => new SessionGeneration(), {
  name: "sessionGenerationProvider",
});

export const secureTokenStoreProvider = provider(
  (ref) => new SecureTokenStore(ref.read(platformProvider).secureStorage),
  { name: "secureTokenStoreProvider" },
);

export const deviceIdentityProvider = provider(
  (ref) => {
    const platform = ref.read(platformProvider);
    return new DeviceIdentity(platform.preferences, platform.hostChannel);
  },
  { name: "deviceIdentityProvider" },
);

/** Where a scope's pins and session watches are opened from. */
export const sessionSourceProvider = provider<SessionSource>(
  (ref) => ({ store: ref.read(secureTokenStoreProvider), sessionChanges: ref.read(sessionChangesProvider) }),
  { name: "sessionSourceProvider" },
);

/**
 * The records kept outside the session store's queue, each key with its own chain; one queue
 * for the whole scope, so every service of a kind of record waits for the same chain.
 */
export const keyedRecordStorageProvider = provider<PendingRecordStorage>(
  (ref) => new KeyedRecordStorage(ref.read(platformProvider).secureStorage, new KeyedQueue()),
  { name: "keyedRecordStorageProvider" },
);
