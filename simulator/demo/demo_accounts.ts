import type { SimService } from "@simulator/service/sim_service";
import { seedSimCards } from "@simulator/service/state/cards";

export interface DemoAccount {
  email: string;
  password: string;
  fullName: string;
  id: bigint;
}

/** Accounts the demo starts with; sign in with these on the login screen. */
export const demoAccounts: readonly DemoAccount[] = [
  { id: 107_300_101n, email: "demo@rivizorud.example", password: "Demo-Wallet-2025", fullName: "سلمى الراشد" },
  // a second customer to send money to (account number KVL107300102)
  { id: 107_300_102n, email: "nour@rivizorud.example", password: "Demo-Wallet-2025", fullName: "نور الحلبي" },
];

/** Puts the demo accounts into a fresh service. */
export function seedDemoAccounts(sim: SimService): void {
  for (const account of demoAccounts) {
    if (!sim.state.accountByEmail(account.email)) sim.state.addAccount(account);
  }
  // the first customer owns cards of every design; the second owns none and sees the offers
  seedSimCards(sim, demoAccounts[0]!.id, "SALMA AL RASHED");
}
