// The centre and the funds sheet against the simulated service.
import { describe, expect, it, vi } from "vitest";
import { http, HttpResponse } from "msw";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { simulatedApps } from "@test/simulated_app";
import { addSimNotification } from "@simulator/service/endpoints/notifications";
import { FundsNotificationDetailsController } from "./funds_notification_details";
import { NotificationsController } from "./notifications_controller";

/**
 * Called once for the module, while startApp runs inside centre, so each test works with its own
 * app.
 */
const startApp = simulatedApps();

/**
 * Signs in first and creates the controller's watch afterwards, so the watch belongs to the
 * signed-in session. Rows added to the simulation reach the controller when it starts or
 * refreshes.
 */
async function centre() {
  const app = startApp();
  await app.signIn("inbox@example.com", "Secret-Pass-2025");
  const { sim } = app.simulation;
  const accountId = sim.state.accountByEmail("inbox@example.com")!.id;
  // Resolves at once, as if the opened details had already been closed.
  const openDetails = vi.fn(async () => undefined);
  const errors: string[] = [];
  const watch = () => new SessionWatch(app.container.read(sessionSourceProvider));
  const controller = new NotificationsController({
    service: app.container.read(mobileApiServiceProvider),
    session: watch(),
    refreshWallet: async () => true,
    openDetails,
    // Messages are collected in order and compared as a whole list, so an unexpected extra message
    // fails a test too.
    showError: (message) => errors.push(message),
  });
  // watch is returned as a function so that the funds tests can make a separate watch on the same
  // session.
  return { app, sim, accountId, controller, openDetails, errors, watch };
}

describe("NotificationsController", () => {
  it("lists, counts unread, filters, marks one and all read", async () => {
    const t = await centre();
    addSimNotification(t.sim, t.accountId, { type: "transfer", title: "أولى" });
    const second = addSimNotification(t.sim, t.accountId, { type: "deposit", title: "ثانية", read: true });
    await t.controller.start();
    expect(t.controller.rows).toHaveLength(2);
    // Two rows but one unread, because the second was added as already read. The count is a
    // bigint, hence 1n.
    expect(t.controller.unreadCount).toBe(1n);
    t.controller.setUnreadOnly(true);
    expect(t.controller.rows.map((row) => row["title"])).toEqual(["أولى"]);
    await t.controller.markRead(t.controller.rows[0]!);
    // The unread filter is still on, so the row leaves the list as soon as it is marked.
    expect(t.controller.rows).toEqual([]);
    // This row exists only in the simulation until the refresh, which gives markAll something
    // unread to clear.
    addSimNotification(t.sim, t.accountId, { type: "transfer", title: "ثالثة" });
    await t.controller.refresh();
    await t.controller.markAll();
    expect(t.controller.unreadCount).toBe(0n);
    // The whole list of actions is compared, which shows that markAll sends a single mark_all_read
    // and not one mark_read for each row.
    expect(t.sim.log.filter((entry) => entry.method === "POST" && entry.path === "/v1/notifications.php").map((entry) => (entry.body as { action: string }).action)).toEqual(["mark_read", "mark_all_read"]);
    expect(second).toBeGreaterThan(0n);
  });

  it("opens a support thread without marking it read, and a row without link only marks it", async () => {
    const t = await centre();
    addSimNotification(t.sim, t.accountId, { type: "support_admin_message", title: "رد الدعم", link: "/support.php?thread_id=900000000000000001" });
    addSimNotification(t.sim, t.accountId, { type: "system", title: "بلا رابط" });
    await t.controller.start();
    // The row added last comes first, so the plain row precedes the support row.
    const [plain, support] = t.controller.rows;
    await t.controller.open(support!);
    expect(t.openDetails).toHaveBeenCalledTimes(1);
    // The id lies above 2^53. Read as a number it would round to 900000000000000000, so this also
    // proves that the last digit survives. The cast is needed because the mock is declared without
    // parameters.
    expect((t.openDetails.mock.calls[0] as unknown as [{ destination: { supportThreadId: bigint } }])[0].destination.supportThreadId).toBe(900000000000000001n);
    await t.controller.open(plain!);
    expect(t.openDetails).toHaveBeenCalledTimes(1);
    // A single id is logged, that of the plain row, so opening the support thread sent no mark of
    // its own.
    expect(t.sim.log.filter((entry) => entry.method === "POST" && entry.path === "/v1/notifications.php").map((entry) => (entry.body as { id?: unknown }).id)).toEqual([plain!["id"]]);
  });

  it("a session change empties the page for good", async () => {
    const t = await centre();
    addSimNotification(t.sim, t.accountId, { type: "transfer", title: "أولى" });
    await t.controller.start();
    // The state is read straight after this call with no await, so the controller has to empty
    // itself synchronously.
    t.app.sessionChanges.sessionChanged();
    expect(t.controller.state.expired).toBe(true);
    expect(t.controller.rows).toEqual([]);
    // Calls made after expiry must stay silent: they neither throw nor report an error.
    await t.controller.refresh();
    await t.controller.markAll();
    expect(t.errors).toEqual([]);
  });

  it("a failed mark shows the action text and leaves the row unread", async () => {
    const t = await centre();
    addSimNotification(t.sim, t.accountId, { type: "transfer", title: "أولى" });
    await t.controller.start();
    // The fault is set after start and covers POST alone, so the list is already loaded and just
    // the mark fails.
    t.sim.faults.set("server_error_5xx", { path: "/v1/notifications.php", method: "POST" });
    await t.controller.markRead(t.controller.rows[0]!);
    expect(t.errors).toEqual(["تعذر تحديث الإشعارات. حاول مجددًا."]);
    expect(t.controller.unreadCount).toBe(1n);
  });
});

describe("FundsNotificationDetailsController", () => {
  const REF = `GW-${"AB".repeat(16)}`;

  async function sheet(reply: () => Response) {
    const t = await centre();
    // Replaces the simulated funds endpoint for this test. reply is called for each request
    // because a Response body can be read just once.
    t.app.simulation.server.use(http.post(/\/v1\/funds\.php$/, () => reply()));
    // The controller gets the token that the session store really holds, so the session matches
    // and the reply alone decides the outcome.
    const token = (await t.app.container.read(sessionSourceProvider).store.readAccessToken())!;
    const controller = new FundsNotificationDetailsController("withdraw", REF, token, t.watch(), t.app.container.read(mobileApiServiceProvider));
    await controller.start();
    return controller;
  }

  // An ok reply is still refused when its id or kind differs from what was asked or its status is
  // empty. Both 410 and 404 set notFound together with failed, while a 503 sets failed alone.
  it.each<[string, () => Response, { failed: boolean; notFound: boolean; loaded: boolean }]>([
    ["a matching request", () => HttpResponse.json({ ok: true, request: { id: REF, kind: "withdraw", status: "processing" } }), { failed: false, notFound: false, loaded: true }],
    ["another request id", () => HttpResponse.json({ ok: true, request: { id: `GW-${"CD".repeat(16)}`, kind: "withdraw", status: "processing" } }), { failed: true, notFound: false, loaded: false }],
    ["another kind", () => HttpResponse.json({ ok: true, request: { id: REF, kind: "deposit", status: "processing" } }), { failed: true, notFound: false, loaded: false }],
    ["an empty status", () => HttpResponse.json({ ok: true, request: { id: REF, kind: "withdraw", status: "" } }), { failed: true, notFound: false, loaded: false }],
    ["410 archived", () => HttpResponse.json({ ok: false, error: "request_archived" }, { status: 410 }), { failed: true, notFound: true, loaded: false }],
    ["404 not this account's", () => HttpResponse.json({ ok: false, error: "request_not_found" }, { status: 404 }), { failed: true, notFound: true, loaded: false }],
    ["a server error", () => HttpResponse.json({ ok: false, error: "server_error" }, { status: 503 }), { failed: true, notFound: false, loaded: false }],
  ])("%s", async (_name, reply, expected) => {
    const controller = await sheet(reply);
    // loaded is derived from the request, so a refused reply must also leave no data behind.
    expect({ failed: controller.state.failed, notFound: controller.state.notFound, loaded: controller.state.request !== null }).toEqual(expected);
    expect(controller.state.loading).toBe(false);
  });
});
