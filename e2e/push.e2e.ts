/*
 * Follows push notices from the simulated service to the phone's display and on to the app's
 * notification centre. Each test signs in and waits until the device is registered before it
 * sends, because the sendPush helper throws when a push reaches no device. Checks compare what the
 * page shows with the simulated host's list of shown notices and with the service's own state.
 * Steps that expect something to happen wait for it; steps that expect nothing more to happen use
 * a short fixed pause and then count.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { authorizeByEmail, openPath, pushRegistered, settled, shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();

/** The launch question was already settled on this device: the question comes after sign-in. */
async function launchQuestionSettled(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app finds the answer
  // in storage when it starts.
  await page.addInitScript(() => localStorage.setItem("rivizorud.pref.kc_push_launch_permission_v1", "true"));
}


const shownCount = (page: Page) => page.evaluate(() => window.__rivizorudSim!.host.push.shown.length);

/**
 * Sends through the simulated service and answers the payload, so that a test can hand the very
 * same message to the phone again. `route` is where a tap on the notice leads, the notification
 * centre unless stated otherwise.
 */
async function sendPush(page: Page, fields: Record<string, unknown>, route = "/notifications"): Promise<{ id: string; payload: Record<string, string> }> {
  // evaluate passes a single argument into the page, so the fields and the route travel as one
  // pair.
  return page.evaluate(
    async ([given, to]) => {
      const sent = await window.__rivizorudSim!.sendPush!(given as never, to);
      // Throwing inside the page fails the test at the send, not later at some wait for a notice
      // that never comes.
      if (!sent.delivered) throw new Error("the push was not delivered to this device");
      return { id: sent.id.toString(), payload: sent.payload };
    },
    [fields, route] as const,
  );
}

/** The page as a phone in the background would report it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The properties are put on the document itself and hide the browser's own getters. They must be
  // configurable, or the second call, which sets the page visible again, would throw. The event
  // goes out last, so that listeners already read the new values.
  await page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (value ? "hidden" : "visible") });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => value });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * The order counts: the launch question is settled before the load, and registration is awaited
 * after the sign-in. The tests can send as soon as this returns.
 */
async function signedInRegistered(page: Page): Promise<void> {
  await signedInPhone(page, { beforeLoad: launchQuestionSettled });
  await pushRegistered(page);
}

describe("push notifications", () => {
  it("asks the permission once after sign-in, keeps the answer and registers the device", async () => {
    const page = phone.page;
    await signedInRegistered(page);
    expect(await page.evaluate(() => window.__rivizorudSim!.host.push.asked)).toBe(1);
    await openPath(page, "/notifications");
    await page.getByTestId("push-settings-toggle").getByRole("switch").waitFor();
    expect(await page.getByTestId("push-settings-toggle").getByRole("switch").isChecked()).toBe(true);
    await settled(page);
    await shot(page, "push_centre_empty");
    await page.evaluate(() => window.__rivizorudSim!.restartApp!());
    await waitForPath(page, "/");
    await pushRegistered(page);
    // Still 1 after the restart: a 2 would mean that the app had asked again although the answer
    // was known.
    expect(await page.evaluate(() => window.__rivizorudSim!.host.push.asked)).toBe(1);
  });

  it("shows a notice injected in the foreground once, and one pushed while hidden once, by the background path", async () => {
    const page = phone.page;
    await signedInRegistered(page);
    // The result is kept because its payload is injected a second time below.
    const first = await sendPush(page, { type: "transfer", title: "وصلتك حوالة", message: "أضيفت 25 USD إلى رصيدك." });
    await page.getByTestId("sim-notification").waitFor();
    expect(await page.getByTestId("sim-notification-body").textContent()).toBe("أضيفت 25 USD إلى رصيدك.");
    await settled(page);
    await shot(page, "push_foreground_notice");
    await page.evaluate((payload) => window.__rivizorudSim!.host.push.inject(payload), first.payload);
    // A notice that must not appear cannot be waited for, so a repeat gets half a second to show
    // up before the count.
    await page.waitForTimeout(500);
    expect(await shownCount(page)).toBe(1);

    // The page has to be hidden before the send, or the push would meet a visible app and take the
    // foreground path again.
    await setHidden(page, true);
    await sendPush(page, { type: "withdraw", title: "تم السحب بنجاح", message: "نُفّذ طلب السحب من محفظتك." });
    await page.waitForFunction(() => window.__rivizorudSim!.host.push.shown.length === 2);
    // Coming back to the foreground is the moment at which the second notice could be shown again.
    // The count must stay at 2, one for each push; 3 would mean that both paths had shown it.
    await setHidden(page, false);
    await page.waitForTimeout(500);
    expect(await shownCount(page)).toBe(2);
  });

  it("a heads-up card leaves after a few seconds and waits in the shade; a card code leaves when its time is up", async () => {
    const page = phone.page;
    await signedInRegistered(page);
    await sendPush(page, { type: "transfer", title: "وصلتك حوالة", message: "أضيفت 25 USD إلى رصيدك." });
    // Resolved at each use, so the same locator finds the card code's notice further down.
    const headsUp = page.getByTestId("sim-notification");
    await headsUp.waitFor();
    await settled(page);
    await shot(page, "push_heads_up");
    await headsUp.waitFor({ state: "detached", timeout: 30_000 });
    // nothing of the phone's is left over the app's bar
    await page.getByRole("button", { name: /الإشعارات/ }).click({ trial: true });
    await settled(page);
    await shot(page, "push_heads_up_gone");

    const shade = page.getByTestId("sim-shade");
    await page.getByTestId("sim-shade-toggle").click();
    // Leaving the heads-up place does not remove the notice: the shade still holds this one and no
    // other.
    expect(await shade.getByTestId("sim-shade-notification-body").allTextContents()).toEqual(["أضيفت 25 USD إلى رصيدك."]);
    await shot(page, "push_shade_open");
    await page.getByTestId("sim-shade-close").click();
    await shade.waitFor({ state: "detached" });

    // a code of twenty seconds: shown with its time, then gone from the heads-up and from the shade
    await page.evaluate(async () => {
      // The expiry is in whole seconds, with the clock rounded down before 20 is added. At 1000.9
      // it becomes 1020, which leaves 19.1 seconds, so the remaining time is never above 20.
      const sent = await window.__rivizorudSim!.sendPush!(
        {
          type: "payment",
          title: "رمز تأكيد عملية الشراء",
          message: "وصل رمز جديد لبطاقتك المنتهية بـ 8538. لا تشاركه مع أي شخص.",
          link: "/cards.php",
          cardCode: { code: "482913", kind: "payment_3ds", last4: "8538", expiresAtUnix: BigInt(Math.floor(Date.now() / 1000) + 20) },
        },
        "/cards",
      );
      if (!sent.delivered) throw new Error("the push was not delivered to this device");
    });
    // The expected text is not the `message` sent above: the notice shows the code taken from
    // `cardCode`.
    await headsUp.filter({ hasText: "رمز تأكيد بطاقتك: 482913. لا تشاركه مع أي شخص." }).waitFor();
    const timeout = await page.evaluate(() => window.__rivizorudSim!.host.push.shown.at(-1)!.timeoutMs);
    expect(timeout).toBeGreaterThan(0);
    // In milliseconds: the notice may stay up no longer than the code's twenty seconds.
    expect(timeout).toBeLessThanOrEqual(20_000);
    // The shade is opened while the code is still valid and stays open, so the code is seen first
    // in the list and then leaving it.
    await page.getByTestId("sim-shade-toggle").click();
    const code = shade.getByTestId("sim-shade-notification").filter({ hasText: "482913" });
    await code.waitFor();
    await shot(page, "push_shade_code");
    // The limit is twice the code's lifetime, which leaves room for a slow run.
    await code.waitFor({ state: "detached", timeout: 40_000 });
    // Only the code has expired; the earlier transfer notice, sent without an expiry, is still
    // there.
    expect(await shade.getByTestId("sim-shade-notification-body").allTextContents()).toEqual(["أضيفت 25 USD إلى رصيدك."]);
    await shot(page, "push_shade_code_expired");
  });

  it("a tap on a notice opens the centre, which opens its receipt; the centre filters unread and marks one and all read", async () => {
    const page = phone.page;
    // The home data is seeded before the sign-in, and the lookup below needs it: the notice has to
    // point at a transfer that exists.
    await signedInPhone(page, { beforeLoad: launchQuestionSettled, beforeSignIn: (p) => p.evaluate(() => window.__rivizorudSim!.seedHome!()) });
    await pushRegistered(page);
    // Takes the reference from the service's own state and not from a fixed text. If row 9102 is
    // missing, the read throws in the page and the test stops here.
    const reference = await page.evaluate(() => {
      const wallets = window.__rivizorudSim!.sim.state.area<Map<bigint, { activity: { id: string; reference?: string }[] }>>("wallet.wallets", () => new Map());
      return [...wallets.values()].flatMap((wallet) => wallet.activity).find((row) => row.id === "9102")!.reference!;
    });
    // The reference is encoded so that its characters cannot break the query. The link is for the
    // centre's card to follow; the tap on the notice itself goes to the default route.
    await sendPush(page, { type: "transfer", title: "وصلتك حوالة", message: "حوالة واردة إلى محفظتك.", link: `/transaction.php?kind=transfer&ref=${encodeURIComponent(reference)}` });
    await page.getByTestId("sim-notification").click();
    await waitForPath(page, "/notifications");
    await page.getByTestId("notification-card").first().waitFor();
    await settled(page);
    await shot(page, "push_centre_list");
    expect(await page.getByTestId("notifications-unread-count").textContent()).toContain("2");

    await page.getByTestId("notification-card").first().click();
    await page.getByText(reference, { exact: false }).first().waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "push_receipt_sheet");
    await page.keyboard.press("Escape");
    await page.getByTestId("notification-card").first().waitFor();
    // Opening the receipt marks its notice as read. The filter below must wait for that, or it
    // could still list this card.
    await page.waitForFunction(() => document.querySelector('[data-testid="notification-card"]')?.getAttribute("data-read") === "true");

    await page.getByRole("button", { name: "غير المقروء" }).click();
    await settled(page);
    await shot(page, "push_centre_unread");
    // Two were unread and one has been opened, so one is left.
    expect(await page.getByTestId("notification-card").count()).toBe(1);
    await page.getByTestId("notifications-mark-all").click();
    await page.getByText("قرأت كل التحديثات").waitFor();
    await settled(page);
    await shot(page, "push_centre_all_read");
  });

  it("a funds notice opens its withdrawal request", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: launchQuestionSettled, balanceUnits: 300_000_000n });
    await pushRegistered(page);
    await openPath(page, "/withdraw/usdt/send");
    await page.getByTestId("withdraw-address").fill("TJRabPrwbZy45sbavfcjinPJC18kjpRTv8");
    await page.getByTestId("withdraw-amount").fill("100");
    await page.getByTestId("withdraw-screen").getByRole("button", { name: "مراجعة الإرسال" }).click();
    await page.getByTestId("transaction-review").getByRole("button", { name: "متابعة آمنة" }).click();
    await authorizeByEmail(page);
    await page.getByTestId("withdraw-request").waitFor({ timeout: 30_000 });
    // Reads the request's id from the service's state. The fallback throws, so a missing
    // withdrawals area ends the test with a clear message and not with an empty list.
    const requestId = await page.evaluate(() => {
      const area = window.__rivizorudSim!.sim.state.area<{ requests: Map<string, { id: string }> }>("withdrawals", () => {
        throw new Error("no withdrawal was prepared yet");
      });
      // Picks the first id made of GW- and 32 upper-case hex digits. If none fits, the answer is
      // null, which the next check turns into a failure.
      return [...area.requests.values()].map((request) => request.id).find((id) => /^GW-[A-F0-9]{32}$/.test(id)) ?? null;
    });
    expect(requestId).not.toBeNull();
    // The id holds only letters, digits and a hyphen, so it can go into the link without encoding.
    await sendPush(page, { type: "gateway_withdraw", title: "طلب سحب قيد التنفيذ", message: "نتابع طلب السحب حتى اكتماله.", link: `/gateway-transaction.php?ref=${requestId}` });
    await page.getByTestId("sim-notification").click();
    await waitForPath(page, "/notifications");
    await page.getByTestId("notification-card").first().click();
    await page.getByTestId("funds-status").waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, "push_funds_sheet");
    // Finding the id in the details proves that the opened card was the one for this withdrawal.
    expect(await page.getByTestId("funds-notification-details").textContent()).toContain(requestId!);
  });

  it("switching push off in the profile revokes the device; signing out empties the centre", async () => {
    const page = phone.page;
    await signedInRegistered(page);
    await openPath(page, "/profile");
    const toggle = page.getByTestId("push-settings-toggle").getByRole("switch");
    await toggle.waitFor();
    await toggle.click();
    // `every` is also true for an empty list, so this check relies on the device having been
    // registered beforehand by signedInRegistered.
    await page.waitForFunction(() => {
      const area = window.__rivizorudSim!.sim.state.area<{ devices: Map<string, { registered: boolean }> }>("push.devices", () => {
        throw new Error("nothing registered yet");
      });
      return [...area.devices.values()].every((device) => !device.registered);
    });
    // A missing input gives undefined, which is not false, so the wait goes on until the switch is
    // there and off.
    await page.waitForFunction(() => (document.querySelector('[data-testid="push-settings-toggle"] input') as HTMLInputElement | null)?.checked === false);
    await settled(page);
    await shot(page, "push_profile_switch_off");

    // Calls the simulator directly, because the sendPush helper throws when no device is reached,
    // and this device has just been revoked. The notice must still turn up in the centre.
    await page.evaluate(() => window.__rivizorudSim!.sendPush!({ type: "transfer", title: "وصلتك حوالة" }));
    await openPath(page, "/notifications");
    await page.getByTestId("notification-card").first().waitFor();
    // the service ends the session: the app's next request finds it expired
    await page.evaluate(() => {
      const sim = window.__rivizorudSim!.sim;
      // The keys are copied into an array first, so ending a session cannot disturb the loop over
      // the map.
      for (const token of [...sim.state.sessions.keys()]) sim.state.endSession(token);
    });
    // The `undefined` fills the argument's place; without it the timeout would be passed to the
    // function and not taken as an option.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="notification-card"]').length === 0, undefined, { timeout: 30_000 });
    await settled(page);
    await shot(page, "push_centre_after_sign_out");
    // The phone must give up its push token too, not just empty the list.
    expect(await page.evaluate(() => window.__rivizorudSim!.host.push.token)).toBeNull();
  });
});
