import { platformProvider, provider } from "@core/providers";
import { KeyedQueue } from "@core/utils/keyed_queue";
import { DeviceIdentity } from "./device_identity";
import { KeyedRecordStorage, type PendingRecordStorage } from "./pending_record";
import type { SessionSource } from "./session_pin";
import { SecureTokenStore } from "./secure_token_store";
import { sessionChangesProvider } from "./session_change_providers";

export { SessionGeneration, sessionChangesProvider, sessionGenerationProvider } from "./session_change_providers";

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
