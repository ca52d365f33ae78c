import type { ProviderContainer } from "@core/providers";
import { signInThroughApp } from "@simulator/app_session";
import { demoAccounts } from "./demo_accounts";

/** Signs a demo account in as the login screen does (the first demo account by default). */
export async function signInDemo(container: ProviderContainer, email = demoAccounts[0]!.email, password = demoAccounts[0]!.password): Promise<boolean> {
  return (await signInThroughApp(container, email, password)) !== null;
}
