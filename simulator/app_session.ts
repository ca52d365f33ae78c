import type { ProviderContainer } from "@core/providers";
import { isJsonObject } from "@core/network/json";
import { apiClientProvider } from "@core/network/network_providers";
import { LOGIN_PATH } from "@core/network/auth/auth_service";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";

export interface AppSession {
  readonly token: string;
  readonly account: AuthenticatedAccount;
}

/**
 * Signs an account in through the app's own client and store, as the login screen does: the
 * service's login, the session saved if still current, the generation raised. Null when the
 * service refused or the session moved meanwhile. For tests and the demo's journeys.
 */
export async function signInThroughApp(container: ProviderContainer, email: string, password: string): Promise<AppSession | null> {
  const client = container.read(apiClientProvider);
  const store = container.read(secureTokenStoreProvider);
  const changes = container.read(sessionChangesProvider);
  const generation = changes.revision;
  const reply = await client.transport.post(LOGIN_PATH, { email, password });
  const body = reply.data;
  if (!isJsonObject(body) || typeof body["access_token"] !== "string") return null;
  const token = body["access_token"];
  const account = AuthenticatedAccount.fromUser(body["user"]);
  const saved = await store.saveAuthenticatedSessionIfCurrent(token, await store.readAccessToken(), account, () => changes.revision === generation);
  if (!saved) return null;
  changes.sessionChanged();
  return { token, account };
}
