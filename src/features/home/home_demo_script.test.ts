/*
 * Runs the app against the simulated service and checks that its scripted home data holds together
 * from the wallet figures to the receipts. Each test signs in, seeds the account through the
 * script and then reads the snapshot through the app's own provider. The first test follows the
 * balance and the notices across a deposit and a withdrawal. The second takes the references found
 * in the seeded rows back to the service and expects matching answers.
 */
import { describe, expect, it } from "vitest";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { homeSnapshotProvider } from "@data/data_providers";
import { RECEIPT_TRANSFERS_PATH, acceptTransferReceipt, receiptTargetFromActivity } from "@features/receipts";
import { createFundsNotices } from "@features/shell/funds_notices";
import { HOME_DEMO_AREA, type HomeDemoScript } from "@simulator/service/endpoints/snapshot";
import { simulatedApps } from "@test/simulated_app";
import { homeBalanceView, snapshotUnits } from "./home_figures";
import { activityDetailsRow, recentRowView } from "./home_recent_rows";

const startApp = simulatedApps();
const EMAIL = "salma@example.com";

describe("the simulated service's home script", () => {
  it("fills a wallet the app reads, and a deposit or withdrawal moves it with one notice each", async () => {
    const app = startApp();
    await app.signIn(EMAIL, "Secret-pass-1");
    // The fallback yields null and the assertion has no effect at run time, so an absent script
    // would show up as a TypeError at the `seed` call.
    const script = app.simulation.sim.state.area<HomeDemoScript | null>(HOME_DEMO_AREA, () => null)!;
    const account = script.seed(EMAIL);
    // Invalidating first makes the read fetch again. The script changes the service's state behind
    // the app, and a snapshot kept from before would still hold the old balance.
    const load = async () => {
      app.container.invalidate(homeSnapshotProvider);
      return app.container.read(homeSnapshotProvider.future);
    };
    // One instance receives the snapshots in order, and the order matters: the seeded one brings
    // no notice, each movement brings one, and a reload without a movement brings none.
    const notices = createFundsNotices();

    const seeded = await load();
    expect(seeded.account).toBe(account);
    // the card figure is what the seeded cards hold, not a number of its own
    expect(snapshotUnits(seeded)).toEqual({ wallet: 1_284_500_000n, card: 2_660_800_000n, pending: 25_000_000n, locked: 12_500_000n });
    // Wallet plus cards: 1,284.5 + 2,660.8 = 3,945.3. The pending 25 and locked 12.5 are not part
    // of the total.
    expect(homeBalanceView(seeded, false).total).toBe(3_945_300_000n);
    // Sets ignore order and repeats, so this fixes which kinds appear, not how many rows there
    // are.
    expect(new Set(seeded.transactions.map((row) => row.kind))).toEqual(
      new Set(["card", "transfer_in", "office_transfer", "global_transfer", "gateway_deposit", "promo_credit"]),
    );
    expect(seeded.transactions.map((row) => recentRowView(row).tone)).toContain("plain");
    expect(notices.accept(seeded)).toBeNull();

    script.depositArrives("250.25", EMAIL);
    const credited = await load();
    // 1,284.50 + 250.25 = 1,534.75, at a million units per whole. The withdrawal of 34.75 below
    // then leaves exactly 1,500.
    expect(credited.balanceUnits).toBe(1_534_750_000n);
    expect(notices.accept(credited)).toBe("تم إيداع الرصيد");
    expect(notices.accept(await load())).toBeNull();

    script.withdrawalLeaves("34.75", EMAIL);
    const debited = await load();
    expect(debited.balanceUnits).toBe(1_500_000_000n);
    expect(notices.accept(debited)).toBe("تم السحب بنجاح");
    // Expects the withdrawal as the first row, its amount written with the Unicode minus sign
    // U+2212 and not a hyphen.
    expect(recentRowView(debited.transactions[0]!).amount).toBe("\u221234.75");
  });

  it("names only transfers the service knows: each seeded row's receipt or transfer answers", async () => {
    const app = startApp();
    await app.signIn(EMAIL, "Secret-pass-1");
    const script = app.simulation.sim.state.area<HomeDemoScript | null>(HOME_DEMO_AREA, () => null)!;
    script.seed(EMAIL);
    app.container.invalidate(homeSnapshotProvider);
    const seeded = await app.container.read(homeSnapshotProvider.future);
    const api = app.container.read(mobileApiServiceProvider);
    const token = (await app.container.read(secureTokenStoreProvider).readAccessToken())!;
    const opened: string[] = [];
    for (const row of seeded.transactions) {
      // The same map the controller hands over when a row is tapped, so the references checked
      // here are the ones a tap would carry.
      const map = activityDetailsRow(row);
      const target = receiptTargetFromActivity(map);
      if (target?.kind === "internal" || target?.kind === "office") {
        const action = target.kind === "office" ? "office_receipt" : "internal_receipt";
        // The third argument is the check that the session is still current; it is constantly true
        // because this test never changes the session.
        const reply = await api.getForSession(RECEIPT_TRANSFERS_PATH, token, () => true, { query: { action, ref: target.ref! } });
        expect(acceptTransferReceipt(reply, target.ref!)["reference"]).toBe(target.ref);
        opened.push(row.kind);
      } else if (row.kind === "global_transfer") {
        const reply = await api.getForSession("/v1/global-transfers.php", token, () => true, { query: { action: "detail", reference: map["reference"]! } });
        expect((reply["transfer"] as { reference?: unknown })["reference"]).toBe(map["reference"]);
        opened.push(row.kind);
      }
    }
    // Guards against a loop that matches nothing and passes without a single request. Sorting
    // removes the dependence on row order, and the exact list means one answered row of each of
    // these kinds; the other seeded kinds take neither branch.
    expect(opened.sort()).toEqual(["global_transfer", "office_transfer", "transfer_in"]);
  });
});
