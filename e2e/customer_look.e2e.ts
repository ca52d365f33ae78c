/*
 * Checks what the customer sees on the laid-out page: a card's mark against its number, runs of
 * text that must not break, and tooltips that must not be cut. The measuring helpers run inside
 * the browser, read the boxes of characters and elements, and return plain data such as a list of
 * broken runs, the lines of a text or a number of pixels. The tests bring a screen to the state in
 * question, measure it, and compare with an empty list, one whole line or zero. A measurement
 * holds for the layout of that moment, so the content has to be in place first.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { buyHundredCard, clearShade, fundFromQuickDialog } from "./phone_steps";
import { authorizeByEmail, authorizeIfAsked, liftCodeCooldown, openPath, settled, shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();
const cardsTab = (page: Page) => page.locator("[data-shell-tab='2']");
/**
 * Pages below the current one can remain in the document, so the last entry that is not hidden is
 * the one on top.
 */
const topPage = (page: Page) => page.locator("[data-page-entry]:not([hidden])").last();

/**
 * Needs an account that already has a card, because it waits for the card block and not for the
 * discovery view.
 */
async function openCards(page: Page): Promise<void> {
  await clearShade(page);
  await page.getByTestId("kavel-bottom-nav").getByRole("button", { name: "البطاقات" }).click();
  await cardsTab(page).getByTestId("card-block").waitFor({ state: "visible" });
}

/** The revealed number of the selected card and the network mark its face shows. */
async function revealedFace(page: Page, firstTime: boolean): Promise<{ number: string; mark: string }> {
  const tab = cardsTab(page);
  await tab.getByTestId("card-action-reveal").click();
  // The attribute is part of the selector, so this matches nothing until the face has turned to
  // its revealed state.
  const revealed = tab.locator("[data-testid='card-face'][data-revealed='true']");
  // The first reveal has to ask for the e-mail code. A later one may go through without it, so the
  // helper also gets the revealed face as the other possible outcome.
  if (firstTime) await authorizeByEmail(page);
  else await authorizeIfAsked(page, revealed);
  await revealed.waitFor({ state: "visible", timeout: 30_000 });
  // Number and mark are read in one pass from the same face. Spaces between the digit groups are
  // removed; the mark is a labelled element for Mastercard, a drawn text for VISA, and "none" when
  // neither is found, which makes a failed comparison readable.
  return revealed.evaluate((face) => ({
    number: (face.querySelector("[data-testid='card-face-number']")?.textContent ?? "").replace(/\s/g, ""),
    mark: face.querySelector("[aria-label='Mastercard']") !== null ? "Mastercard" : [...face.querySelectorAll("text")].map((text) => text.textContent ?? "").find((text) => text === "VISA") ?? "none",
  }));
}

/**
 * The left-to-right isolates inside `target` that a line break cuts: each run between U+2066 and
 * U+2069 whose characters do not all stand on one line.
 */
async function brokenRuns(target: Locator): Promise<string[]> {
  return target.evaluate((root) => {
    const broken: string[] = [];
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // Each text node is searched by itself, so a run is found when both of its marks stand in the
    // same node.
    for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
      for (const match of node.data.matchAll(/\u2066([^\u2069]*)\u2069/g)) {
        const range = root.ownerDocument.createRange();
        // The offsets leave out the marks themselves: in "a", U+2066, "12", U+2069 the match
        // begins at 1, so the range goes from 2 to 4 and covers "12".
        range.setStart(node, match.index + 1);
        range.setEnd(node, match.index + 1 + match[1]!.length);
        // One line can yield several boxes, so their rounded tops are compared: 100.2 and 100.4
        // count as one line, 100 and 124 as two. Boxes without width say nothing about a line and
        // are dropped.
        const tops = new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.top)));
        if (tops.size > 1) broken.push(match[1]!);
      }
    }
    return broken;
  });
}

/** The lines a text of `target` stands on, each as the characters on it. */
async function linesOf(target: Locator, text: string): Promise<string[]> {
  return target.evaluate((root, wanted) => {
    const lines = new Map<number, string>();
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = root.ownerDocument.createRange();
    const nodes: Text[] = [];
    for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) nodes.push(node);
    // Joining the nodes finds a text that the markup splits between elements. The first occurrence
    // is the one measured.
    const all = nodes.map((node) => node.data).join("");
    const start = all.indexOf(wanted);
    // A missing text gives an empty list, which differs from the expected single line and so fails
    // the test.
    if (start < 0) return [];
    let offset = 0;
    for (const node of nodes) {
      for (let i = 0; i < node.data.length; i += 1) {
        const at = offset + i;
        if (at < start || at >= start + wanted.length) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        // Characters without width, such as invisible joiners, would add nothing a reader sees.
        if (box.width === 0) continue;
        const top = Math.round(box.top);
        // Characters are gathered under the top of their box, so a wrapped text ends up in two
        // entries, one for each line.
        lines.set(top, (lines.get(top) ?? "") + node.data[i]);
      }
      offset += node.data.length;
    }
    // Sorted by height, so the lines come from top to bottom whatever order the nodes had.
    return [...lines.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]);
  }, text);
}

/** How far the shown tooltip reaches past the screen or a box around it that cuts it (0 when it fits). */
async function tooltipCut(page: Page): Promise<number> {
  const tip = page.getByRole("tooltip");
  await tip.waitFor({ state: "visible" });
  await settled(page);
  return tip.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // A tooltip whose left edge is at -6 gives 6; one inside the left, right and top edges gives
    // 0.
    let cut = Math.max(0, -box.left, box.right - element.ownerDocument.documentElement.clientWidth, -box.top);
    // Fitting the screen is not enough, because an ancestor that clips its content can cut the
    // tooltip earlier. With a clipping box starting at 16 and a tooltip at 10, the cut is 6.
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      const around = node.getBoundingClientRect();
      // The two axes are judged apart, since an element may clip in one direction and not count in
      // the other.
      if (style.overflowX !== "visible") cut = Math.max(cut, around.left - box.left, box.right - around.right);
      if (style.overflowY !== "visible") cut = Math.max(cut, around.top - box.top, box.bottom - around.bottom);
    }
    return Math.round(cut);
  });
}

describe("what the customer reads", () => {
  it("a card's mark agrees with its number, and a bought card carries the offer's name", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    await openCards(page);

    // the first card the tab shows is a Visa card
    expect(await revealedFace(page, true)).toEqual({ number: expect.stringMatching(/^4\d{15}$/), mark: "VISA" });
    await settled(page);
    await shot(page, "look_card_visa_revealed");

    // the 100 offer: a Mastercard named as the catalog names it
    await buyHundredCard(page);
    await clearShade(page);

    const block = cardsTab(page).getByTestId("card-block");
    // The block's text starts with the offer's name, two spaces and the masked number. It is
    // polled because the tab has to switch to the new card first.
    await expect.poll(() => block.textContent(), { timeout: 30_000 }).toMatch(/^Bronze Premium 100 {2}•••• \d{4}/);
    // The second reveal may ask for a code shortly after earlier ones, so the wait between codes
    // is lifted beforehand.
    await liftCodeCooldown(page);
    expect(await revealedFace(page, false)).toEqual({ number: expect.stringMatching(/^5\d{15}$/), mark: "Mastercard" });
    await clearShade(page);
    await settled(page);
    await shot(page, "look_card_bought_revealed");

    await openPath(page, "/activity");
    const activity = page.locator("[data-route-path='/activity']:not([hidden])");
    await activity.getByTestId("activity-card").filter({ hasText: "شراء وإصدار بطاقة Bronze Premium 100" }).waitFor({ timeout: 30_000 });
    await clearShade(page);
    await settled(page);
    await shot(page, "look_card_bought_activity");
  }, 180_000);

  it("amounts with their currency, percentages and order references keep to one line inside Arabic text", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });

    // the quick funding dialog: its fee, advice and limits lines
    await page.locator("[data-shell-tab='0']").getByTestId("home-card-funding").click();
    const quick = page.getByTestId("card-funding-quick-dialog");
    await quick.getByTestId("card-funding-fee-disclosure").waitFor({ timeout: 30_000 });
    // Steps up to the parent, so that the lines beside the fee disclosure are measured as well.
    const form = quick.getByTestId("card-funding-fee-disclosure").locator("xpath=..");
    expect(await brokenRuns(form)).toEqual([]);
    // the advice's percentage stands in an isolate of its own
    expect(await quick.getByTestId("card-funding-fee-advice").textContent()).toContain("تُطبق رسوم \u20661.5%\u2069 من مبلغ كل شحنة.");
    await settled(page);
    await shot(page, "look_quick_funding_lines");

    // a funding of 25: the success names its order, the reference whole on its line
    const success = await fundFromQuickDialog(page, "25");
    // The pattern requires the joiner U+2060 after the hyphen, where a line could otherwise break,
    // and the isolates around the whole reference.
    expect(await success.textContent()).toMatch(/تم تأكيد اكتمال طلب \u2066CARD-\u2060\d+\u2069\./);
    expect(await brokenRuns(success)).toEqual([]);
    await clearShade(page);
    await settled(page);
    await shot(page, "look_funding_success_reference");
  }, 180_000);

  it("a long mail address wraps before its domain, never inside it", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 12_000_000n });
    await openPath(page, "/store/ziredavor");
    const mail = page.getByTestId("ziredavor-page");
    await mail.getByTestId("ziredavor-new").click();
    await mail.getByTestId("ziredavor-local-part").fill("salma.alrashed.office");
    await mail.getByTestId("ziredavor-review").click();
    const quoted = mail.getByTestId("ziredavor-quote-address");
    await quoted.waitFor();
    // A single entry equal to the domain means that it stands on one line; a break inside it would
    // give two entries.
    expect(await linesOf(quoted, "@kavelmail.com")).toEqual(["@kavelmail.com"]);
    const field = page.getByTestId("ziredavor-pin");
    await expect.poll(() => field.isEnabled()).toBe(true);
    await field.pressSequentially("2468");
    await page.getByTestId("ziredavor-buy").click();
    const row = mail.locator("[data-testid^='ziredavor-mailbox-']").filter({ hasText: "salma.alrashed.office@kavelmail.com" }).first();
    await row.waitFor({ timeout: 30_000 });
    // Measured again in the mailbox list, where the address has a different width to fit into.
    expect(await linesOf(row, "@kavelmail.com")).toEqual(["@kavelmail.com"]);
    await settled(page);
    await shot(page, "look_mail_long_address");
  }, 180_000);

  it("a tooltip at the left edge of a card stays whole on the screen", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 500_000_000n });
    await openPath(page, "/withdraw/usdt/send");
    await topPage(page).getByRole("button", { name: "MAX" }).first().hover();
    expect(await tooltipCut(page)).toBe(0);
    await shot(page, "look_max_tooltip");
    // Moving the pointer away closes the first tooltip. The wait for its removal matters because
    // the next measurement looks up a tooltip by role and expects just one.
    await page.mouse.move(200, 20);
    await page.getByRole("tooltip").waitFor({ state: "detached" });

    await openPath(page, "/profile");
    await waitForPath(page, "/profile");
    await topPage(page).locator("button[aria-label='نسخ رقم الحساب']").first().hover();
    expect(await tooltipCut(page)).toBe(0);
    await shot(page, "look_copy_account_tooltip");
  }, 180_000);
});
