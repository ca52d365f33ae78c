// The background handler as its own context runs it: the stores the app wrote, a client of its
// own without a device anchor, and the simulated service that takes that client for the inbox
// lookup alone.
import { describe, expect, it } from "vitest";
import { platformProvider } from "@core/providers";
import { NO_HOST_CHANNEL } from "@platform/app_worker";
import { createHeadlessPushPlatform, headlessHostChannel } from "@platform/headless_host";
import type { HostArgs } from "@platform/host_channel";
import type { LocalNotice, LocalNotifier } from "@platform/local_notifications";
import { MemoryClaimFolder } from "@platform/push_claims";
import { simulatedApps } from "@test/simulated_app";
import { simPushPayload } from "@simulator/host/sim_push";
import { addSimNotification } from "@simulator/service/endpoints/notifications";
import { openBackgroundApi } from "./kavel_push_background";
import { backgroundAdapters, backgroundPushFromText, tappedDestination } from "./push_background_context";
import { FilePushDeliveryStore } from "./push_deliveries";
import { KavelPushNotice } from "./kavel_push_notice";

const startApp = simulatedApps();

/**
 * Signs in through a simulated app and builds the handler's adapters on the same secure storage
 * and preferences. What the app stored is then what the handler reads, while notices land in an
 * array instead of a tray.
 */
async function context() {
  const app = startApp();
  const session = await app.signIn("salma@rivizorud.example", "Salma-Wallet-2026");
  const { sim } = app.simulation;
  const platform = app.container.read(platformProvider);
  // The key carries the account id, so the switch is set for the signed-in account only.
  await platform.preferences.setBool(`kc_push_enabled_${session.account.id}`, true);
  const shown: LocalNotice[] = [];
  // Only show() has an effect: it records the notice. The other members give the quiet answers a
  // device with notifications allowed would give.
  const notifier: LocalNotifier = {
    setUp: async () => undefined,
    enabled: async () => true,
    show: async (notice) => void shown.push(notice),
    cancelAll: async () => undefined,
    onTap: () => () => undefined,
    launchPayload: async () => null,
  };
  // Returned to the test as well, so a second delivery store can be opened on the same folder to
  // play the running app.
  const claims = new MemoryClaimFolder();
  const adapters = backgroundAdapters({ secureStorage: platform.secureStorage, preferences: platform.preferences, claims, notifier, hostChannel: NO_HOST_CHANNEL });
  // Adds the inbox row first and builds the payload from its id, so the handler's lookup has a row
  // to find. The result is JSON text, the form backgroundPushFromText() takes.
  const notice = (message: string, route?: string) => {
    const id = addSimNotification(sim, session.account.id, { type: "transfer", title: "وصلتك حوالة", message });
    return JSON.stringify(simPushPayload(session.account.id, id, route));
  };
  const lookups = () => sim.requests("/v1/notifications.php", "GET");
  return { sim, session, platform, adapters, shown, claims, notice, lookups };
}

describe("the background push handler in a context of its own", () => {
  it("looks the notice up without a device anchor and shows it once, sharing the app's claims", async () => {
    const c = await context();
    // The same text is delivered twice. Both deliveries share one claims folder, which is why a
    // single notice is expected.
    const text = c.notice("أضيفت 25 USD إلى رصيدك.", "/activity");
    await backgroundPushFromText(text, c.adapters);
    await backgroundPushFromText(text, c.adapters);
    // The row's own title does not appear: the shown title is the app's name, and only the message
    // is taken over as the body.
    expect(c.shown.map((n) => [n.title, n.body])).toEqual([["كاڤل كاش", "أضيفت 25 USD إلى رصيدك."]]);
    expect(c.lookups().map((entry) => [entry.status, entry.headers["x-device-anchor"] ?? null])).toEqual([
      [200, null],
      [200, null],
    ]);
    // the running app claims in the same folder: it finds the notice taken
    const parsed = KavelPushNotice.parse(JSON.parse(text))!;
    // False means the claim was refused, as the background run already holds it.
    expect(await new FilePushDeliveryStore(c.claims).claim(parsed)).toBe(false);
    expect(tappedDestination(c.shown[0]!.payload)).toBe("/activity");
  });

  // The last case is valid JSON with the expected fields, but its ids are numbers and not strings.
  // The first column only fills the test name.
  it.each([
    ["a payload that is not JSON", "{"],
    ["no data at all", null],
    ["a payload of numbers", '{"contract":"rivizorud_push_v1","route":"/activity","user_id":7,"notification_id":42,"delivery_key":"inbox:42"}'],
  ])("does nothing for %s", async (_name, text) => {
    const c = await context();
    await backgroundPushFromText(text, c.adapters);
    // The second zero matters too: a rejected payload must not even cost a request.
    expect([c.shown.length, c.lookups().length]).toEqual([0, 0]);
  });

  it("runs over the Android host's headless bridge: reads the app's stores, claims and posts through the host", async () => {
    const c = await context();
    const claims = new MemoryClaimFolder();
    const posted: HostArgs[] = [];
    const calls: string[] = [];
    // Plays the host's side of the bridge. A call is named by the last segment of its channel plus
    // the method, so a channel ending in "/preferences" with "get" becomes "preferences.get". It
    // is recorded before it is answered, so refused calls are listed as well.
    const answer = async (channel: string, method: string, args: HostArgs = {}): Promise<unknown> => {
      calls.push(`${channel.split("/").at(-1)}.${method}`);
      const key = String(args["key"] ?? "");
      switch (`${channel.split("/").at(-1)}.${method}`) {
        case "secure_storage.read":
          return c.platform.secureStorage.read(key);
        case "preferences.get": {
          // the host reads the stored text; the fake keeps flags as flags
          const flag = await c.platform.preferences.getBool(key);
          // A stored true is answered as the text "true". A key that holds no flag falls through
          // to its string value.
          return flag === null ? c.platform.preferences.getString(key) : String(flag);
        }
        case "preferences.keys":
          return c.platform.preferences.keys();
        case "push_deliveries.list":
          return (await claims.list()).map((entry) => ({ name: entry.name, modifiedMs: entry.at, file: true }));
        case "push_deliveries.createExclusive":
          return claims.create(String(args["name"]), Date.now());
        case "local_notifications.createChannel":
          return null;
        case "local_notifications.areEnabled":
          return true;
        case "local_notifications.show":
          return void posted.push(args);
        default:
          // Any call not listed above fails with this code, so the handler has to manage with the
          // methods in this switch.
          throw Object.assign(new Error("no handler"), { code: "UNIMPLEMENTED" });
      }
    };
    const platform = createHeadlessPushPlatform(headlessHostChannel({ invoke: answer }));
    const text = c.notice("نُفّذ طلب السحب من محفظتك.");
    // Adapters are built anew for each delivery, as two separate wake-ups would. Only the host's
    // storage and claims carry over, and they alone must stop the second notice.
    await backgroundPushFromText(text, backgroundAdapters(platform));
    await backgroundPushFromText(text, backgroundAdapters(platform));
    expect(posted.map((args) => [args["title"], args["body"], args["channelId"]])).toEqual([["كاڤل كاش", "نُفّذ طلب السحب من محفظتك.", "rivizorud_updates_v1"]]);
    // a context of its own writes nothing of the app's
    expect(calls.filter((call) => /write|set|remove|delete/i.test(call))).toEqual([]);
  });

  it("is served nothing but the lookup without an anchor", async () => {
    const c = await context();
    const api = openBackgroundApi(c.adapters.store, c.platform.preferences, NO_HOST_CHANNEL);
    const token = c.session.token;
    // The first two queries are the lookup, without and with the card preview flag. Each of the
    // others departs in one way: no query, another limit, or an extra page parameter.
    const asked = [
      { query: { id: "1001", limit: "100" } },
      { query: { id: "1001", limit: "100", card_code_preview: "1" } },
      { query: {} },
      { query: { id: "1001", limit: "50" } },
      { query: { id: "1001", limit: "100", page: "2" } },
    ];
    const statuses: (number | string)[] = [];
    // Awaited one by one, so the statuses line up with the queries. The rejection handler turns a
    // refusal into an entry, which lets the loop go on after a 403.
    for (const options of asked) {
      await api.service.getForSession("/v1/notifications.php", token, () => true, options).then(
        () => statuses.push(200),
        (error: { statusCode?: number; code?: string }) => statuses.push(error.statusCode ?? error.code ?? "failed"),
      );
    }
    // The sixth entry: a write with the same valid token is refused too.
    await api.service.postForSession("/v1/notifications.php", { action: "mark_all_read" }, token, () => true).then(
      () => statuses.push(200),
      (error: { statusCode?: number }) => statuses.push(error.statusCode ?? "failed"),
    );
    // Closed before the assertion, so a failed expectation does not leave the client open.
    api.close();
    expect(statuses).toEqual([200, 200, 403, 403, 403, 403]);
  });
});
