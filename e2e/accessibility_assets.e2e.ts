// axe over the assets tab and the lists it opens.
import { describe, it } from "vitest";
import { phoneForEachTest } from "./browser";
import { signedInPhone, waitForPath } from "./app";
import { bar, expectAccessible, tap, top } from "./axe";

const phone = phoneForEachTest({ deviceScaleFactor: 3, hasTouch: true });

describe("the assets", () => {
  it("the assets tab, a coin, the transfers lists", async () => {
    const page = phone.page;
    // The balance is set at sign-in, before the assets tab is opened, so the page is scanned with
    // funds in the account.
    await signedInPhone(page, { balanceUnits: 40_000_000n });
    await tap(bar(page), "الأصول");
    await top(page).getByText("إجمالي أصول المحفظة").waitFor();
    await expectAccessible(page, "assets");
    await tap(top(page), "حوالاتي", true);
    await expectAccessible(page, "assets_transfers");
    // The international list is reached from inside the transfers dialog, so that dialog must
    // still be open here.
    await tap(page.getByRole("dialog"), "الحوالات الدولية", true);
    await expectAccessible(page, "assets_international_transfers");
    await tap(bar(page), "الأصول");
    await tap(top(page), "USDT", true);
    // Without this wait the scan could run on the assets tab while the deposit page is still
    // opening.
    await waitForPath(page, "/deposit/crypto");
    await expectAccessible(page, "assets_coin");
  });

});
