import type { ProviderContainer } from "@core/providers";
import { isJsonObject } from "@core/network/json";
import { apiClientProvider } from "@core/network/network_providers";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { demoAccounts } from "./demo_accounts";

/**
 * Signs a demo account in the way the login screen will: the service's login, the session
 * saved if current, the generation raised. For journeys and the demo until that screen exists.
 */
export async function signInDemo(container: ProviderContainer, email = demoAccounts[0]!.email, password = demoAccounts[0]!.password): Promise<boolean> {
  const client = container.read(apiClientProvider);
  const store = container.read(secureTokenStoreProvider);
  const changes = container.read(sessionChangesProvider);
  const generation = changes.revision;
  const reply = await client.transport.post("/v1/auth/login.php", { email, password });
  const body = reply.data;
  if (!isJsonObject(body) || typeof body["access_token"] !== "string") return false;
  const saved = await store.saveAuthenticatedSessionIfCurrent(
    body["access_token"],
    await store.readAccessToken(),
    AuthenticatedAccount.fromUser(body["user"]),
    () => changes.revision === generation,
  );
  if (saved) changes.sessionChanged();
  return saved;
}
