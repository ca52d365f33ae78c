/*
 * Drives the support chat in a browser page against the simulated service, covering texts, failed
 * sends, a photo, staff links, threads opened by id and a draft from a deposit request. Tests sign
 * in and mostly enter through `openSupport`, then act on the screen and compare it with the
 * service's side. That side is read in two ways: `supportScript` runs a function on the service's
 * support state, and `sendKeys` lists the idempotency keys of the send requests it received.
 * Together they tell a repeated request from a repeated message. Failures come from faults armed
 * in the page before the send they should hit.
 */
import { describe, expect, it } from "vitest";
import jpeg from "jpeg-js";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { openPath, readDeviceRecord, settled, shot, signedInPhone, waitForPath, writeDeviceRecord } from "./app";

const phone = phoneForEachTest();

/**
 * Describes the object kept in the page under `support.demo`. Its methods are called over there,
 * so what a test wants back must survive serialisation, as these strings, numbers and plain
 * objects do.
 */
interface SupportScript {
  /**
   * A string because the ids go beyond 2^53, where a JavaScript number can no longer hold every
   * integer exactly.
   */
  threadId(): string | null;
  staffTypes(seconds: number): void;
  bodies(email?: string): string[];
  pictures(): { width: number; height: number; bytes: number }[];
  staffSays(body: string): string;
}

/**
 * Functions cannot be passed into the page as arguments, so `run` travels as source text and is
 * rebuilt there. It must therefore not use variables from the test around it; a value it needs
 * goes in as `argument`, which arrives as its second parameter.
 */
function supportScript<T>(page: Page, run: (script: SupportScript, argument: string) => T, argument = ""): Promise<T> {
  return page.evaluate(
    ([source, value]) => {
      // The second argument is what would build the area if it were absent. Throwing there turns a
      // missing setup into a clear error instead of an empty stand-by object.
      const script = window.__rivizorudSim!.sim.state.area<SupportScript>("support.demo", () => {
        throw new Error("support endpoints not installed");
      });
      // The brackets turn the source into an expression that can be called at once: `(script) =>
      // script.bodies()` becomes `return ((script) => script.bodies())(script, value);`.
      return new Function("script", "value", `return (${source})(script, value);`)(script, value) as T;
    },
    [run.toString(), argument] as const,
  );
}

/**
 * Lists the keys in the order the requests came in, failed attempts included. The same key twice
 * means a retry of one message, while a different key means a new message.
 */
function sendKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.__rivizorudSim!.sim
      .requests("/v1/support.php", "POST")
      .map((entry) => entry.body as Record<string, unknown> | undefined)
      .filter((body) => body?.["action"] === "send")
      .map((body) => String(body!["idempotency_key"])),
  );
}

async function openSupport(page: Page): Promise<void> {
  await page.getByTestId("home-support").click();
  await waitForPath(page, "/support");
  await page.getByTestId("support-input").waitFor({ state: "visible" });
  // The field can be visible while it is still disabled, so a test that filled it at once might be
  // too early.
  await expect.poll(() => page.getByTestId("support-input").isEnabled()).toBe(true);
}

/**
 * A 4000x3000 photo as a phone stores one taken sideways: the pixels lie on their side and the
 * EXIF orientation 6 says to turn them a quarter clockwise. The stored left third is red.
 */
function sidewaysPhoto(): Buffer {
  const width = 4000;
  const height = 3000;
  // Four bytes a pixel, for red, green, blue and opacity: 4000 x 3000 x 4 makes 48,000,000 bytes.
  const data = Buffer.alloc(width * height * 4);
  // A fixed seed gives the same grain on each run, so the size of the encoded file does not vary
  // from run to run.
  let seed = 7;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The grain is there to compress badly; flat colours would encode to a small file and leave
      // the app little to shrink. The mask keeps the seed a non-negative 31-bit number.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Takes the low six bits, 0 to 63. The first step from seed 7 gives 1282168116, whose low
      // bits are 52, so the first pixel is 216, 82, 30.
      const grain = seed & 63;
      const at = (y * width + x) * 4;
      // 4000 / 3 is 1333.33, so columns 0 to 1333 are red and the rest blue. The largest sums, 221
      // and 211, stay below 255 and cannot wrap around in a byte.
      if (x < width / 3) data.set([190 + (grain >> 1), 30 + grain, 30, 255], at);
      else data.set([30, 60 + grain, 180 + (grain >> 1), 255], at);
    }
  }
  const body = jpeg.encode({ width, height, data }, 92).data;
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  // The orientation data goes in right after the first two bytes of the JPEG, ahead of everything
  // else the encoder wrote. The segment's length counts its own two bytes, so 32 bytes of data are
  // declared as 34. The upper length byte is fixed at 0, which limits the data to 253 bytes.
  return Buffer.concat([body.subarray(0, 2), Buffer.from([0xff, 0xe1, 0, exif.length + 2, ...exif]), body.subarray(2)]);
}

describe("support chat", () => {
  it("creates the thread on first opening, sends a text and shows the assistant's reply", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openSupport(page);
    // The assistant speaks first in a new thread, and the count of 2 further down includes this
    // greeting.
    await page.locator('[data-sender="bot"]').first().waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "support_opened");

    await page.getByTestId("support-input").fill("مرحبًا، أحتاج مساعدة في بطاقتي");
    await page.getByTestId("support-send").click();
    await page.locator('[data-sender="user"]').first().waitFor({ state: "visible" });
    // The typing sign is awaited before the reply because it is gone again later; looking for it
    // afterwards would come too late.
    await page.getByTestId("support-real-typing").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "support_sent_typing");
    await expect.poll(() => page.locator('[data-sender="bot"]').count(), { timeout: 30_000 }).toBe(2);
    await settled(page);
    await shot(page, "support_reply");
    // The service lists the customer's text alone, although the thread also holds two messages of
    // the assistant.
    expect(await supportScript(page, (script) => script.bodies())).toEqual(["مرحبًا، أحتاج مساعدة في بطاقتي"]);
  });

  it("keeps a send whose reply was lost, retries it with the same key and shows it once", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openSupport(page);
    await page.evaluate(() =>
      window.__rivizorudSim!.sim.faults.set("reply_lost_after_commit", {
        // The fault names no path, so this predicate sees other requests too. `typeof null` is
        // "object", hence the separate null check before `action` is read.
        when: (request) => typeof request.body === "object" && request.body !== null && (request.body as Record<string, unknown>)["action"] === "send",
      }),
    );
    await page.getByTestId("support-input").fill("هل وصل إيداعي؟");
    await page.getByTestId("support-send").click();
    await page.getByTestId("support-retry").waitFor({ state: "visible" });
    // While the outcome is unknown the field stays locked, so no second text can be started over
    // the one that is waiting.
    await expect.poll(() => page.getByTestId("support-input").isDisabled()).toBe(true);
    await settled(page);
    await shot(page, "support_send_unconfirmed");

    await page.getByTestId("support-retry").click();
    await page.getByTestId("support-error").waitFor({ state: "detached" });
    await expect.poll(() => page.locator('[data-sender="user"]').count()).toBe(1);
    // the retry goes under the same key, unless the thread's own refresh found the message first
    const keys = await sendKeys(page);
    expect(keys.length).toBeGreaterThanOrEqual(1);
    expect(keys.length).toBeLessThanOrEqual(2);
    // One distinct key, whether one or two requests went out, is what lets the service recognise
    // the repeat.
    expect(new Set(keys).size).toBe(1);
    // The service had stored the text before its reply was lost, and the retry added no second
    // copy.
    expect(await supportScript(page, (script) => script.bodies())).toEqual(["هل وصل إيداعي؟"]);
    await settled(page);
    await shot(page, "support_send_retried");
  });

  it("a refusal carried by a 200 gives the text back to the field, and the next send is a new message", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openSupport(page);
    // The status says success and the body says failure, so the app has to read the body to notice
    // the refusal.
    await page.evaluate(() =>
      window.__rivizorudSim!.sim.faults.set("failure_reply", {
        status: 200,
        body: '{"ok":false,"error":"message_invalid","message":"refused"}',
        when: (request) => typeof request.body === "object" && request.body !== null && (request.body as Record<string, unknown>)["action"] === "send",
      }),
    );
    await page.getByTestId("support-input").fill("أين وصل طلبي؟");
    await page.getByTestId("support-send").click();
    await page.getByTestId("support-error").waitFor({ state: "visible" });
    // A refusal is a definite answer, unlike a lost reply: the field opens again with its text
    // instead of locking behind a retry.
    await expect.poll(() => page.getByTestId("support-input").isEnabled()).toBe(true);
    expect(await page.getByTestId("support-input").inputValue()).toBe("أين وصل طلبي؟");
    await settled(page);
    await shot(page, "support_send_refused");

    // Nothing is typed in between, so this sends the text that was handed back.
    await page.getByTestId("support-send").click();
    await page.locator('[data-sender="user"]').first().waitFor({ state: "visible" });
    const keys = await sendKeys(page);
    expect(keys).toHaveLength(2);
    // The refused attempt is over, so its key must not be used again. A reused one would make the
    // new message look like a repeat of the old.
    expect(keys[1]).not.toBe(keys[0]);
    expect(await supportScript(page, (script) => script.bodies())).toEqual(["أين وصل طلبي؟"]);
  });

  it("a send that never gets through is let go after a confirmation, its text back in the field, and the next send goes once", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openSupport(page);
    // The 503 lasts for any number of sends until the faults are cleared, so the retry below fails
    // just like the first attempt.
    await page.evaluate(() =>
      window.__rivizorudSim!.sim.faults.set("server_error_5xx", {
        status: 503,
        times: Infinity,
        when: (request) => typeof request.body === "object" && request.body !== null && (request.body as Record<string, unknown>)["action"] === "send",
      }),
    );
    await page.getByTestId("support-input").fill("أين وصل تحويلي؟");
    await page.getByTestId("support-send").click();
    const notice = page.getByTestId("support-held-notice");
    await notice.waitFor({ state: "visible" });
    await page.getByTestId("support-retry").click();
    // Waits until the service has logged the retry as well, so that the discard happens after two
    // failed attempts and the later count of 3 is exact.
    await expect.poll(async () => (await sendKeys(page)).length).toBe(2);
    await expect.poll(() => page.getByTestId("support-held-discard").isEnabled()).toBe(true);
    await settled(page);
    await shot(page, "support_pending_held");

    await page.getByTestId("support-held-discard").click();
    await page.getByTestId("support-held-confirm").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "support_pending_discard_confirm");
    await page.getByTestId("support-held-confirm").click();
    await notice.waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("support-input").isEnabled()).toBe(true);
    expect(await page.getByTestId("support-input").inputValue()).toBe("أين وصل تحويلي؟");
    // The record's key ends in the account's uid. Its absence means that a later opening has no
    // old send left to bring back.
    expect(await readDeviceRecord(page, "kc_support_pending_send_v1_107300101")).toBeNull();
    await settled(page);
    await shot(page, "support_pending_discarded");

    // Called without a name this lifts the 503 too, and it must come before the next send, which
    // is meant to arrive.
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.clear());
    await page.getByTestId("support-send").click();
    await page.locator('[data-sender="user"]').first().waitFor({ state: "visible" });
    const keys = await sendKeys(page);
    // The first attempt, its retry, and now the new message, which carries a key of its own.
    expect(keys).toHaveLength(3);
    expect(keys[2]).not.toBe(keys[0]);
    expect(await supportScript(page, (script) => script.bodies())).toEqual(["أين وصل تحويلي؟"]);
  });

  it("sends a large sideways photo upright, at most 1280 px and 180 KiB, and shows it in the thread", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openSupport(page);
    const photo = sidewaysPhoto();
    // Checks the test's own input: a photo that was already small would prove nothing about
    // shrinking.
    expect(photo.length).toBeGreaterThan(2_000_000);
    // The listener is set up before the click and awaited after it. Waiting only after the click
    // could miss the event and hang until the timeout.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("support-file").click();
    await (await chooser).setFiles({ name: "IMG_2041.jpg", mimeType: "image/jpeg", buffer: photo });
    await page.getByTestId("support-image-preview").waitFor({ state: "visible", timeout: 30_000 });
    await settled(page);
    await shot(page, "support_picture_preview");

    await page.getByTestId("support-image-confirm").click();
    await page.getByTestId("support-image-preview").waitFor({ state: "detached" });
    // Read from the service, so these are the measurements of the picture that arrived and not of
    // the preview.
    const [picture] = await supportScript(page, (script) => script.pictures());
    expect(picture!.width).toBeLessThanOrEqual(1280);
    // Turned upright, the photo is 3000 x 4000. Bringing the long side to 1280 scales it by 0.32,
    // which gives 960 x 1280.
    expect(picture!.height).toBe(1280);
    // A picture sent without the turn would come out 1280 x 960 and fail here, even though it
    // keeps within the size limit.
    expect(picture!.width).toBeLessThan(picture!.height);
    // 180 KiB is 180 x 1024, or 184,320 bytes.
    expect(picture!.bytes).toBeLessThanOrEqual(184_320);
    // the picture shows in its bubble without a tap, once its bytes passed their checks
    const shown = page.locator('img[data-testid^="support-image-"]');
    await shown.waitFor({ state: "visible" });
    expect(await page.locator('[data-testid^="support-read-"]').count()).toBe(0);
    // `complete` is also true for an image that failed to load. Its natural sizes are then 0, and
    // 0 > 0 fails, so the comparison proves both that it was decoded and that it stands upright.
    await expect.poll(() => shown.evaluate((image: HTMLImageElement) => image.complete && image.naturalHeight > image.naturalWidth)).toBe(true);
    await settled(page);
    await shot(page, "support_picture_sent");
  });

  it("opens staff links, plain http and an address too, through the sheet that names the host, and leaves one with a user part as text", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openSupport(page);
    // The message goes in as the argument, since the rebuilt function cannot see the test's own
    // variables.
    await supportScript(page, (script, body) => script.staffSays(body), "مرحبًا، التعليمات هنا: https://help.rivizorud.example/deposits. وصفحة الفرع: http://198.51.100.7/branch. ولا تفتح https://user@rivizorud.example/ أبدًا.");
    await page.locator('[data-sender="admin"]').waitFor({ state: "visible", timeout: 30_000 });
    await expect.poll(() => page.getByTestId("support-status").textContent()).toBe("المحادثة لدى سارة");
    const links = page.getByTestId("support-link");
    await expect.poll(() => links.count()).toBe(2);
    // Both addresses are followed by a full stop in the message, which must not become part of the
    // link. The third address is missing from the list because of its user part.
    expect(await links.evaluateAll((items) => items.map((item) => item.getAttribute("data-link")))).toEqual(["https://help.rivizorud.example/deposits", "http://198.51.100.7/branch"]);
    expect(await page.locator('[data-sender="admin"]').innerText()).toContain("https://user@rivizorud.example/");
    await settled(page);
    await shot(page, "support_staff_link");

    // Thirty seconds of typing leave time for the app to pick it up. The text must name support
    // staff, to set it apart from the assistant's typing.
    await supportScript(page, (script) => script.staffTypes(30));
    await expect.poll(() => page.getByTestId("support-real-typing").textContent(), { timeout: 30_000 }).toBe("موظف الدعم يكتب…");

    await links.first().click();
    await page.getByTestId("support-link-sheet").waitFor({ state: "visible" });
    expect(await page.getByTestId("support-link-host").textContent()).toBe("help.rivizorud.example");
    await settled(page);
    await shot(page, "support_link_sheet");
    await page.getByTestId("support-link-open").click();
    // The simulated host writes down what it was asked to open. The list keeps growing, so the
    // check after the second link expects both entries in order.
    await expect
      .poll(() => page.evaluate(() => window.__rivizorudSim!.host.opened.map((entry) => `${entry.method} ${entry.url}`)))
      .toEqual(["openSupportLink https://help.rivizorud.example/deposits"]);
    // Opening a link hands it to the host and leaves the app itself on the chat.
    await waitForPath(page, "/support");
    // the first sheet has gone before the next link is tapped
    await page.getByTestId("support-link-sheet").waitFor({ state: "detached" });

    await links.nth(1).click();
    await page.getByTestId("support-link-sheet").waitFor({ state: "visible" });
    expect(await page.getByTestId("support-link-host").textContent()).toBe("198.51.100.7");
    await settled(page);
    await shot(page, "support_link_sheet_http");
    await page.getByTestId("support-link-open").click();
    await expect
      .poll(() => page.evaluate(() => window.__rivizorudSim!.host.opened.map((entry) => `${entry.method} ${entry.url}`)))
      .toEqual(["openSupportLink https://help.rivizorud.example/deposits", "openSupportLink http://198.51.100.7/branch"]);
    await page.getByTestId("support-link-sheet").waitFor({ state: "detached" });

    // a host that could not open it: the customer is told, nothing else changes
    await page.evaluate(() => void window.__rivizorudSim!.host.on("links", "openSupportLink", false));
    await links.first().click();
    await page.getByTestId("support-link-sheet").waitFor({ state: "visible" });
    await page.getByTestId("support-link-open").click();
    await page.getByText("تعذر فتح الرابط. يمكنك نسخه وفتحه في المتصفح.").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "support_link_failed");
  });

  it("opens a conversation by its thread id, as a notification leads there, and refuses a thread of another account", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openSupport(page);
    await page.locator('[data-sender="bot"]').first().waitFor({ state: "visible" });
    const threadId = (await supportScript(page, (script) => script.threadId()))!;
    // Makes sure the id is large enough for the test to matter: beyond 2^53, a detour through a
    // number could change its last digits.
    expect(BigInt(threadId) > 2n ** 53n).toBe(true);
    await page.evaluate((path) => window.__rivizorudSim!.push!(path), `/support/chat/${threadId}`);
    await waitForPath(page, `/support/chat/${threadId}`);
    // Another support screen may still be mounted after the push, so the search is limited to the
    // one on show.
    const shown = page.locator('[data-testid="support-screen"]:visible');
    await shown.locator('[data-sender="bot"]').first().waitFor({ state: "visible" });
    const asked = await page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/support.php", "GET").map((entry) => entry.query));
    // At least one request must carry the id digit for digit. Others may lack it, such as those
    // made before the thread was opened by its id.
    expect(asked.some((query) => query.includes(`thread_id=${threadId}`))).toBe(true);

    // The sum is done in BigInt, so the result is a well-formed id exactly 1000 away and not a
    // rounded one.
    await page.evaluate((path) => window.__rivizorudSim!.push!(path), `/support/chat/${BigInt(threadId) + 1000n}`);
    await page.getByText("تعذر العثور على محادثة الدعم في حسابك. أعد فتح الدعم.").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "support_thread_not_found");
  });

  it("a stored send that no longer reads is named once, kept until the customer lets it go, then sends work again", async () => {
    const page = phone.page;
    await signedInPhone(page);
    // a send kept on the device under this account's id, but for another e-mail
    const stored = '{"version":1,"uid":107300101,"email":"salma.old@rivizorud.example","thread_id":9007199254740993,"key":"' + "ab".repeat(24) + '","body":"هل وصل إيداعي؟"}';
    // Has to be in place before the chat opens, since the test expects the notice right on
    // opening.
    await writeDeviceRecord(page, "kc_support_pending_send_v1_107300101", stored);
    await openSupport(page);
    const notice = page.getByTestId("support-held-notice");
    await notice.waitFor({ state: "visible" });
    expect(await page.getByTestId("support-send").isDisabled()).toBe(true);
    // Here the field accepts text although sending is blocked, and what is typed now is the
    // message that goes out at the end.
    await page.getByTestId("support-input").fill("لدي سؤال جديد");
    await settled(page);
    await shot(page, "support_held_unreadable");

    // keeping it changes nothing
    await page.getByTestId("support-held-discard").click();
    await page.getByTestId("support-held-keep").click();
    await page.getByTestId("support-held-keep").waitFor({ state: "detached" });
    expect(await notice.isVisible()).toBe(true);
    // Compared as a whole string, so even a rewrite of the record with the same meaning would
    // fail.
    expect(await readDeviceRecord(page, "kc_support_pending_send_v1_107300101")).toBe(stored);

    await page.getByTestId("support-held-discard").click();
    await page.getByTestId("support-held-confirm").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "support_held_discard_confirm");
    await page.getByTestId("support-held-confirm").click();
    await notice.waitFor({ state: "detached" });
    expect(await readDeviceRecord(page, "kc_support_pending_send_v1_107300101")).toBeNull();
    // Letting the record go must not send it: up to this point the service has received no send at
    // all.
    expect(await sendKeys(page)).toEqual([]);

    await expect.poll(() => page.getByTestId("support-send").isEnabled()).toBe(true);
    // The text typed while sending was blocked is still in the field and goes out without being
    // entered again.
    await page.getByTestId("support-send").click();
    await page.locator('[data-sender="user"]').first().waitFor({ state: "visible" });
    expect(await supportScript(page, (script) => script.bodies())).toEqual(["لدي سؤال جديد"]);
    await settled(page);
    await shot(page, "support_held_discarded");
  });

  it("opens the chat from a local deposit request with its message in the field", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openPath(page, "/deposit/electronic");
    await page.getByTestId("deposit-country-iq").click();
    await waitForPath(page, "/deposit/electronic/country");
    await page.getByTestId("local-deposit-iq-admin").click();
    await waitForPath(page, "/support");
    await page.getByTestId("support-deposit-notice").waitFor({ state: "visible" });
    // The pattern is anchored at the start alone, so it checks that the draft opens with the
    // request for Iraq and leaves the rest of the wording free.
    await expect.poll(() => page.getByTestId("support-input").inputValue()).toMatch(/^أرغب بطلب إيداع محلي في العراق/);
    await settled(page);
    await shot(page, "support_deposit_request");
  });
});
