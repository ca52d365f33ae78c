/*
 * Checks two ways the app can start: a build with a wrong API address stops at a setup page and
 * sends nothing to the service, while the demo build has its API calls answered inside the
 * browser. The first test records the page's requests from before loading; the second calls the
 * API from within the page and compares the replies with and without the app's headers.
 */
import { describe, expect, inject, it } from "vitest";
import { phoneForEachTest, screenshotPath } from "./browser";
import { CLIENT_IDENTIFIER } from "../src/core/config/app_config";

const SETUP_TEXT = "هذه النسخة تحتاج تفعيل الاتصال من الإدارة. يرجى طلب النسخة المفعّلة من RIVIZORUD.";

const phone = phoneForEachTest();

describe("start-up", () => {
  it("keeps a build with an unofficial API address on the connection-setup page", async () => {
    const page = phone.page;
    const requests: string[] = [];
    // Must be attached before goto, or the requests of the first load would be missed.
    page.on("request", (request) => requests.push(request.url()));
    await page.goto(inject("misconfiguredUrl"));

    const message = page.getByText(SETUP_TEXT, { exact: true });
    await message.waitFor({ state: "visible" });
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: screenshotPath("connection_setup") });

    expect(await page.evaluate(() => getComputedStyle(document.body.querySelector("p")!).direction)).toBe("rtl");
    expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
    expect(await page.locator("html").getAttribute("lang")).toBe("ar");
    expect(await page.title()).toBe("RIVIZORUD");
    // nothing to press, and the error text of the address rule never reaches the customer
    // (the demo build's own outbox toggle is the simulator's, not the page's)
    expect(await page.locator("button:not([data-testid^='dev-']), a, input").count()).toBe(0);
    expect(await page.getByText("Mobile API").count()).toBe(0);
    // Comparing the filtered list with an empty one, rather than its length with zero, shows the
    // offending address when the test fails.
    expect(requests.filter((url) => url.includes("api.rivizorud.example"))).toEqual([]);
  });

  it("answers the official https API address from the simulated service in the demo build", async () => {
    const page = phone.page;
    await page.goto(inject("demoUrl"));
    await page.locator("[data-route-path]").first().waitFor({ state: "attached" });
    // A service worker can answer a page's fetches only while it controls that page. Without a
    // controller the calls below would go to the network.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The function runs in the browser and cannot see this module's constants, so the client
    // identifier is passed in as an argument.
    const replies = await page.evaluate(async (client) => {
      const ping = async (headers: Record<string, string>) => {
        const response = await fetch("https://api.rivizorud.example/v1/ping.php", { headers });
        return { status: response.status, body: await response.json() };
      };
      const anchor = await window.__rivizorudSim!.host.invoke("zud.ezedizizo.vaz/device_identity", "anchor");
      return {
        bare: await ping({ Accept: "application/json" }),
        asTheApp: await ping({
          Accept: "application/json",
          "X-Client": client,
          "X-Device-Id": `kc-${"0123456789abcdef".repeat(3)}`,
          "X-Device-Anchor": String(anchor),
        }),
      };
    }, CLIENT_IDENTIFIER);
    // the host does not exist on the network: any answer comes from the simulated service,
    // and it applies the mobile API's header checks before the endpoint
    expect(replies.bare).toMatchObject({ status: 400, body: { ok: false } });
    expect(replies.asTheApp).toEqual({ status: 200, body: { ok: true } });
    await page.screenshot({ path: screenshotPath("app_frame") });
  });
});
