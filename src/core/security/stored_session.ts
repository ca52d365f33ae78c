// The session store's two reads the route guard makes, light enough for the first screen: the
// token and the binding are read in the store's own queue, and the binding's rules load only
// when a binding is stored (a first run has none).
import { SecureStorageUnavailable } from "@core/errors";
import { platformProvider, provider } from "@core/providers";
import type { SecureStorage } from "@platform/secure_storage";
import { SessionKeys } from "./session_keys";
import type { SessionReader } from "./session_pin";
import { queueOf, runQueued } from "./session_store_queue";

/** What `SecureTokenStore` answers for the token and the binding, over the same storage and queue. */
export function storedSessionReader(storage: SecureStorage): SessionReader {
  const queue = queueOf(storage);
  const read = async (key: string): Promise<string | null> => {
    try {
      return await storage.read(key);
    } catch (error) {
      throw new SecureStorageUnavailable(error);
    }
  };
  return {
    readAccessToken: () => runQueued(queue, () => read(SessionKeys.accessToken)),
    readAccountBinding: () =>
      runQueued(queue, async () => {
        const text = await read(SessionKeys.account);
        if (text === null) return null;
        const { AuthenticatedAccount } = await import("./authenticated_account");
        return AuthenticatedAccount.decode(text);
      }),
  };
}

/** The guard's reader of the run's session store. */
export const storedSessionProvider = provider((ref) => storedSessionReader(ref.read(platformProvider).secureStorage), {
  name: "storedSessionProvider",
});
