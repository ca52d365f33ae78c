import { describe, expect, inject, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { openPath, pushRegistered, settled, shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();

/** The launch question was already settled on this device, and the site may show notifications. */
async function pushReady(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("rivizorud.pref.kc_push_launch_permission_v1", "true"));
  await page.context().grantPermissions(["notifications"], { origin: new URL(inject("demoUrl")).origin });
}


/** The push service's side: a data message handed to the app's service worker through DevTools. */
async function workerPush(page: Page): Promise<(payload: Record<string, string>) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => registrations.push(...event.registrations));
  await cdp.send("ServiceWorker.enable");
  const origin = new URL(inject("demoUrl")).origin;
  await expect.poll(() => registrations.some((r) => !r.isDeleted && r.scopeURL.startsWith(origin))).toBe(true);
  const registrationId = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin))!.registrationId;
  return async (payload) => {
    await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId, data: JSON.stringify(payload) });
  };
}

const workerNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });

/** The background handler's inbox lookups the simulated service answered, and their device anchor. */
const lookups = (page: Page) =>
  page.evaluate(() =>
    window.__rivizorudSim!.sim
      .requests("/v1/notifications.php", "GET")
      .filter((entry) => entry.query.includes("card_code_preview=1"))
      .map((entry) => ({ status: entry.status, anchor: entry.headers["x-device-anchor"] ?? null })),
  );

describe("a push while the app is not running", () => {
  it("is shown once by the service worker, and its tap opens the app at the notice's destination", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: pushReady });
    await pushRegistered(page);
    const deliver = await workerPush(page);
    const notice = await page.evaluate(() =>
      window.__rivizorudSim!.addNotice!({ type: "transfer", title: "وصلتك حوالة", message: "أضيفت 25 USD إلى رصيدك." }, "/activity"),
    );

    // the app killed: the page stays only as the simulated service and phone
    await page.evaluate(() => window.__rivizorudSim!.closeApp!());
    await page.waitForFunction(() => document.querySelector("[data-route-path]") === null);
    await deliver(notice.payload);
    await expect.poll(() => workerNotifications(page), { timeout: 30_000 }).toHaveLength(1);
    const [shown] = await workerNotifications(page);
    expect(shown).toMatchObject({ title: "كاڤل كاش", body: "أضيفت 25 USD إلى رصيدك." });
    expect(await lookups(page)).toEqual([{ status: 200, anchor: null }]);

    // the same notice again: looked up, but its claim is taken
    await deliver(notice.payload);
    await expect.poll(() => lookups(page).then((seen) => seen.length), { timeout: 30_000 }).toBe(2);
    expect(await workerNotifications(page)).toHaveLength(1);

    await page.evaluate((tag) => window.__rivizorudSim!.tapWorkerNotification!(tag), shown!.tag);
    await waitForPath(page, "/activity");
    await expect.poll(() => workerNotifications(page)).toHaveLength(0);
    await settled(page);
    await shot(page, "push_background_tap_opens_activity");
  });

  it("a notice the worker showed is not shown again by the running app", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: pushReady });
    await pushRegistered(page);
    const deliver = await workerPush(page);
    const notice = await page.evaluate(() => window.__rivizorudSim!.addNotice!({ type: "withdraw", title: "تم السحب بنجاح", message: "نُفّذ طلب السحب من محفظتك." }));
    await deliver(notice.payload);
    await expect.poll(() => workerNotifications(page), { timeout: 30_000 }).toHaveLength(1);
    // the same message reaches the running app too: it resolves it, finds the claim taken, shows nothing
    await page.evaluate((payload) => window.__rivizorudSim!.host.push.inject(payload), notice.payload);
    await expect.poll(() => page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/notifications.php", "GET").length), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await openPath(page, "/notifications");
    await page.getByTestId("notification-card").first().waitFor();
    expect(await page.evaluate(() => window.__rivizorudSim!.host.push.shown.length)).toBe(0);
  });
});

/** A card code in the account's inbox, live for five minutes; its push is handed back undelivered. */
const addCardCode = (page: Page) =>
  page.evaluate(() =>
    window.__rivizorudSim!.addNotice!(
      {
        type: "payment",
        title: "رمز تأكيد عملية الشراء",
        message: "وصل رمز جديد لبطاقتك المنتهية بـ 8538. لا تشاركه مع أي شخص.",
        link: "/cards.php",
        cardCode: { code: "482913", kind: "payment_3ds", last4: "8538", expiresAtUnix: BigInt(Math.floor(Date.now() / 1000) + 300) },
      },
      "/cards",
    ),
  );

const CODE_BODY = "رمز تأكيد بطاقتك: 482913. لا تشاركه مع أي شخص.";

/**
 * Notifications of the worker's registration that the browser keeps until they are acted on
 * (headless Chromium drops others after some 25 seconds by itself): `tag`, as the worker leaves
 * a code whose timer died with it, its time already up (`expiresAt` null: one without a time).
 */
const stickyNotice = (page: Page, tag: string, expiresAt: "past" | null) =>
  page.evaluate(
    async ([given, when]) => {
      const registration = await navigator.serviceWorker.ready;
      const data = { payload: "{}", expiresAt: when === null ? null : Date.now() - 1_000 };
      await registration.showNotification("كاڤل كاش", { body: given, tag: given, data, requireInteraction: true });
    },
    [tag, expiresAt] as const,
  );

/** A code left over, and a notice without a time beside it. */
async function leftOverCode(page: Page, tag: string): Promise<void> {
  await stickyNotice(page, tag, "past");
  await stickyNotice(page, `${tag}-kept`, null);
}

describe("a card code the worker showed", () => {
  async function codeShown(page: Page): Promise<(payload: Record<string, string>) => Promise<void>> {
    await signedInPhone(page, { beforeLoad: pushReady });
    await pushRegistered(page);
    const deliver = await workerPush(page);
    await deliver((await addCardCode(page)).payload);
    await expect.poll(() => workerNotifications(page).then((shown) => shown.map((n) => n.body)), { timeout: 30_000 }).toEqual([CODE_BODY]);
    // one that only the app can take away: the browser would drop the code by itself in time
    await stickyNotice(page, "sticky", null);
    return deliver;
  }

  it("is taken away when the session ends", async () => {
    const page = phone.page;
    await codeShown(page);
    await page.evaluate(() => {
      const sim = window.__rivizorudSim!.sim;
      for (const token of [...sim.state.sessions.keys()]) sim.state.endSession(token);
    });
    // the app's next request finds the session gone
    await page.evaluate(() => void window.__rivizorudSim!.push!("/notifications"));
    await waitForPath(page, "/login", 30_000);
    await expect.poll(() => workerNotifications(page), { timeout: 30_000 }).toEqual([]);
  });

  it("is taken away when push is switched off in the profile", async () => {
    const page = phone.page;
    await codeShown(page);
    await openPath(page, "/profile");
    const toggle = page.getByTestId("push-settings-toggle").getByRole("switch");
    await toggle.click();
    await page.waitForFunction(() => (document.querySelector('[data-testid="push-settings-toggle"] input') as HTMLInputElement | null)?.checked === false);
    await expect.poll(() => workerNotifications(page), { timeout: 30_000 }).toEqual([]);
  });

  it("whose time ran out while no timer could close it is closed by the app's next start and by the worker's next push", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: pushReady });
    await pushRegistered(page);
    const deliver = await workerPush(page);
    const tags = () => workerNotifications(page).then((shown) => shown.map((n) => n.tag).sort());

    await leftOverCode(page, "left-1");
    expect(await tags()).toEqual(["left-1", "left-1-kept"]);
    await page.evaluate(() => window.__rivizorudSim!.restartApp!());
    await expect.poll(tags, { timeout: 30_000 }).toEqual(["left-1-kept"]);

    // the app runs on: the worker's next wake closes one left since
    await leftOverCode(page, "left-2");
    const notice = await page.evaluate(() => window.__rivizorudSim!.addNotice!({ type: "transfer", title: "وصلتك حوالة", message: "أضيفت 25 USD إلى رصيدك." }));
    await deliver(notice.payload);
    await expect.poll(() => workerNotifications(page).then((shown) => shown.map((n) => n.body)), { timeout: 30_000 }).toContain("أضيفت 25 USD إلى رصيدك.");
    await expect.poll(tags, { timeout: 30_000 }).not.toContain("left-2");
    expect(await tags()).toContain("left-2-kept");
  });
});

/** The simulated phone's heads-up cards swiped away, so a picture shows the screen under them. */
const clearShade = (page: Page) =>
  page.evaluate(() => {
    const push = window.__rivizorudSim!.host.push;
    for (const shown of [...push.visible]) push.dismiss(shown);
  });

describe("the unread count", () => {
  const centreCount = (page: Page) => page.getByTestId("notifications-unread-count").textContent().then((text) => text?.replace(/[\u2066-\u2069]/g, "") ?? null);
  const bell = (page: Page) => page.getByTestId("home-notification-badge").evaluate((element) => element.closest("button")?.getAttribute("aria-label") ?? null);

  it("is one figure on the home's bell and in the centre, after a notice arrives and after one is read", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeLoad: pushReady, beforeSignIn: (p) => p.evaluate(() => window.__rivizorudSim!.seedHome!()) });
    await pushRegistered(page);
    await expect.poll(() => bell(page), { timeout: 30_000 }).toBe("الإشعارات، 1 غير مقروءة");

    await page.evaluate(() => window.__rivizorudSim!.sendPush!({ type: "transfer", title: "وصلتك حوالة", message: "أضيفت 25 USD إلى رصيدك." }));
    await expect.poll(() => bell(page), { timeout: 30_000 }).toBe("الإشعارات، 2 غير مقروءة");
    await clearShade(page);
    await settled(page);
    await shot(page, "push_bell_after_notice");
    await openPath(page, "/notifications");
    await page.getByTestId("notification-card").first().waitFor();
    expect(await centreCount(page)).toBe("2 إشعار غير مقروء");

    await page.getByTestId("notification-card").first().click();
    await expect.poll(() => centreCount(page), { timeout: 30_000 }).toBe("1 إشعار غير مقروء");
    await clearShade(page);
    await settled(page);
    await shot(page, "push_centre_after_read");
    // the home stays mounted under the centre: its bell follows the same figure
    await expect.poll(() => bell(page), { timeout: 30_000 }).toBe("الإشعارات، 1 غير مقروءة");
  });
});
