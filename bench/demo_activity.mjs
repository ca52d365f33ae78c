// The demo account's activity for the benchmarks: `count` rows of every kind, written into the
// simulated service that runs inside the page.
/* global window -- the seeding runs inside the page */

/** Gives the account of `email` `count` activity rows of every kind, newest first. */
export async function seedActivity(page, email, count) {
  await page.evaluate(
    ({ email, count }) => {
      const sim = window.__rivizorudSim.sim;
      const account = sim.state.accountByEmail(email);
      const kinds = ["transfer_in", "transfer_out", "deposit", "office_transfer", "card_fund", "global_transfer", "withdraw"];
      const statuses = ["completed", "pending", "completed", "failed", "submitted"];
      const rows = Array.from({ length: count }, (_, index) => ({
        id: 700_000_000_000_000_000n + BigInt(count - index),
        kind: kinds[index % kinds.length],
        amount: `${(index % 9) * 11 + 4}.${String(index % 100).padStart(2, "0")}`,
        currency: index % 6 === 5 ? "EUR" : "USD",
        status: statuses[index % statuses.length],
        created_at: `2026-12-${String(28 - Math.floor(index / (count / 27 + 1))).padStart(2, "0")}T${String(8 + (index % 12)).padStart(2, "0")}:30:00Z`,
        reference: `TR-20261226-${String(1_000_000_000 + index)}`,
        ...(index % 4 === 0 ? { description: `حوالة عربية إلى حساب صديق رقم ${index} مع ملاحظة عن سبب التحويل` } : {}),
      }));
      sim.state.mutate(() => {
        const wallet = sim.state.area("wallet.wallets", () => new Map()).get(account.id);
        wallet.activity = rows;
        wallet.walletRevision += 1n;
      });
    },
    { email, count },
  );
}
