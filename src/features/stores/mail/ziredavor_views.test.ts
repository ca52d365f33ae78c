/*
 * Runs the real mail page controller against the simulated service and checks what its state shows
 * as the customer pages, opens messages, leaves the app and returns. The `page` helper signs in,
 * seeds mailboxes, starts the controller and waits for the first overview, so each test begins
 * from a settled home view. Foreground changes are made by emitting events on a fake lifecycle,
 * and results are read from `c.state`. The last group checks the small functions that format
 * senders and dates.
 */
import { describe, expect, it, vi } from "vitest";
import { isFormatError } from "@core/errors";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { keyedRecordStorageProvider, secureTokenStoreProvider } from "@core/security/security_providers";
import { FakeLifecycle } from "@platform/fakes";
import { randomHex } from "@platform/random_bytes";
import { seedSimMailbox, simZiredAvor } from "@simulator/service/endpoints/ziredavor";
import { simulatedApps } from "@test/simulated_app";
import { ZiredAvorController } from "./ziredavor_controller";
import { ZiredAvorSecurePendingStorage } from "./ziredavor_pending";
import { kmDisplayDate, kmShortDate } from "./ziredavor_parts";
import { senderAddress, senderLabel } from "./ziredavor_sender";

const startApp = simulatedApps();

async function page(boxes = 1) {
  const app = startApp();
  const session = await app.signIn("layla@rivizorud.example", "Layla-Wallet-2026", "ليلى");
  const { sim } = app.simulation;
  const base = Date.now();
  // Each box is one second older than the one before, so box0x is the newest. The paging test
  // relies on this for its expected order.
  for (let i = 0; i < boxes; i += 1) seedSimMailbox(sim, session.account.id, { address: `box${i}x@kavelmail.com`, createdAt: base - i * 1000 });
  const lifecycle = new FakeLifecycle();
  const container = app.container;
  const c = new ZiredAvorController({
    source: { store: container.read(secureTokenStoreProvider), sessionChanges: app.sessionChanges },
    api: container.read(mobileApiServiceProvider),
    pending: new ZiredAvorSecurePendingStorage(container.read(keyedRecordStorageProvider)),
    lifecycle,
    onCommitted: async () => undefined,
    close: vi.fn(),
    newIdempotencyKey: () => randomHex(32),
    now: () => Date.now(),
  });
  // Not awaited: the helper watches the state instead, first for an overview and then for the end
  // of loading, because a test that acted earlier could meet the first load still running.
  void c.start();
  await vi.waitFor(() => expect(c.state.overview).not.toBeNull());
  await vi.waitFor(() => expect(c.state.loading).toBe(false));
  return { c, sim, lifecycle };
}

describe("the mail page's views", () => {
  it("pages older mailboxes and refuses a page that repeats its cursor", async () => {
    const { c, sim } = await page(3);
    // Two per page with three boxes leaves exactly one for the second page, so a single further
    // load must complete the list.
    simZiredAvor(sim).pageSize = 2;
    await c.refresh();
    expect(c.state.overview!.mailboxes).toHaveLength(2);
    await c.loadMoreMailboxes();
    expect(c.state.overview!.mailboxes.map((box) => box.address)).toEqual(["box0x@kavelmail.com", "box1x@kavelmail.com", "box2x@kavelmail.com"]);

    // Goes back to the first page, so that there is a next cursor again for the faulty reply to
    // repeat.
    await c.refresh();
    const held = c.state.overview;
    const cursor = held!.nextCursor!;
    const service = c.service!;
    // Bound because the method is about to be replaced on this same instance; the replacement
    // still needs the real one with its `this`.
    const original = service.overview.bind(service);
    service.overview = async (before) => {
      const next = await original(before);
      // Copies the reply with its prototype, so the class's methods and getters still work, and
      // changes only the cursor to the one just used. Following it would load the same page
      // without end.
      return Object.assign(Object.create(Object.getPrototypeOf(next) as object), next, { nextCursor: cursor });
    };
    await c.loadMoreMailboxes();
    expect(isFormatError(c.state.error, "ziredavor_cursor_invalid")).toBe(true);
    // Compared by identity: the refused page must leave the very same overview in place, not a
    // rebuilt or partly extended one.
    expect(c.state.overview).toBe(held);
  });

  it("leaving the foreground closes the message to the inbox; returning loads the first page again", async () => {
    const { c, lifecycle } = await page();
    await c.openInbox(c.state.overview!.mailboxes[0]!);
    expect(c.state.messages.length).toBeGreaterThan(0);
    await c.openMessage(c.state.messages[0]!);
    const message = c.state.message!;
    expect(c.ownsVisibleMessage(message)).toBe(true);
    lifecycle.emit("paused");
    // Message and list are both dropped on pausing, so mail content does not stay in the state
    // while the app is away; the view remains on the inbox.
    expect(c.state).toMatchObject({ view: "inbox", message: null, messages: [] });
    expect(c.ownsVisibleMessage(message)).toBe(false);
    lifecycle.emit("resumed");
    await vi.waitFor(() => expect(c.state.messages.length).toBeGreaterThan(0));
  });

  it("the save dialog's trip keeps the message; a trip still away when it ends counts as leaving", async () => {
    const { c, lifecycle } = await page();
    await c.openInbox(c.state.overview!.mailboxes[0]!);
    await c.openMessage(c.state.messages[0]!);
    const message = c.state.message!;
    // An excursion marks a pause that the page caused itself, so the message survives the event on
    // the next line.
    c.setExcursion(true);
    lifecycle.emit("paused");
    expect(c.ownsVisibleMessage(message)).toBe(true);
    // No "resumed" event has come, so the app is still away when the excursion ends, and the
    // postponed closing of the message happens now.
    c.setExcursion(false);
    expect(c.state.view).toBe("inbox");
  });

  it("back while a message loads returns to the inbox and drops the late reply", async () => {
    const { c } = await page();
    await c.openInbox(c.state.overview!.mailboxes[0]!);
    // Left unawaited so that `back` runs while the message is loading. Awaiting it afterwards lets
    // the late reply arrive, which must neither reopen the message nor leave the loading flag set.
    const opening = c.openMessage(c.state.messages[0]!);
    c.back();
    await opening;
    expect(c.state).toMatchObject({ view: "inbox", message: null, loadingMessages: false });
  });
});

describe("sender and date display", () => {
  it.each<[string, string, string | null]>([
    ['"Zaytona Market" <no-reply@zaytona.example>', "Zaytona Market", "no-reply@zaytona.example"],
    ["a@b.example", "a@b.example", "a@b.example"],
    ["<>", "", null],
    ["Name <not an address>", "Name", null],
  ])("%s", (sender, label, address) => {
    // Label and address are judged separately: a sender without a usable address can still have a
    // name, and empty brackets give neither.
    expect([senderLabel(sender), senderAddress(sender)]).toEqual([label, address]);
  });

  it("writes 5 March as 05/03/2026 and 5/3", () => {
    // Months count from zero, so 2 is March. The date is built in local time, at noon, to match a
    // display in the device's own time zone.
    const at = new Date(2026, 2, 5, 12).getTime();
    expect([kmDisplayDate(at), kmShortDate(at)]).toEqual(["05/03/2026", "5/3"]);
  });
});
