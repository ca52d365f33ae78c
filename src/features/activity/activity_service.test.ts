/*
 * Checks how `ActivityService` pages through an account's activity and how it ties each page to
 * one session. The first group runs it inside a simulated app, with sign-in, wallet rows and a
 * request log, so queries and refusals can be seen from both ends. The second group builds the
 * service by hand with tiny fakes, to prove when no request leaves at all. In both, a pin is taken
 * first and then passed to every page load.
 */
import { describe, expect, it, vi } from "vitest";
import { http } from "msw";
import { FormatError, StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { SessionChanges } from "@core/security/session_changes";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { SessionPin } from "@core/security/session_pin";
import { deferred } from "@test/deferred";
import { failureOf } from "@test/failure_of";
import { simulatedApps } from "@test/simulated_app";
import { ACTIVITY_CURSOR_BASE, MALFORMED_ACTIVITY_FAULT } from "@simulator/service/endpoints/activity";
import { updateSimWallet } from "@simulator/service/state/wallet_state";
import { mergeActivityRows } from "./activity_merge";
import { MALFORMED_ACTIVITY_PAGE, type ActivityRow } from "./activity_page";
import { activityServiceProvider } from "./activity_providers";
import { ActivityService, type ActivityFilter } from "./activity_service";

const startApp = simulatedApps();

/**
 * The ids start far above 2^53, where neighbouring whole numbers no longer fit a double, so a
 * reader that parsed them as plain numbers would merge different rows. Every third row from index
 * 0 is a withdrawal: ten rows give withdrawals at 0, 3, 6 and 9.
 */
function activityRows(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, index) => ({
    id: 900_000_000_000_000_000n + BigInt(index),
    kind: index % 3 === 0 ? "withdraw" : "deposit",
    amount: `${index + 1}.00`,
    currency: "USD",
    status: "completed",
  }));
}

/**
 * Sign-in comes first because the wallet is found by the account id it returns. The service is
 * read last, since a session change makes the provider build another one.
 */
async function signedInWith(rows: JsonObject[]) {
  const app = startApp();
  const session = await app.signIn("lina@example.com", "Secret-pass-1");
  updateSimWallet(app.simulation.sim, session.account.id, (wallet) => {
    wallet.activity = rows;
  });
  return { app, service: app.container.read(activityServiceProvider) };
}

/** Reads every page as the statement export does: each one merged into the running list. */
async function readAll(service: ActivityService, filter: ActivityFilter): Promise<{ rows: ActivityRow[]; offsets: bigint[] }> {
  // One pin covers the whole loop, so a session change between two pages fails the read instead of
  // mixing two accounts. The loop ends when `nextOffset` is null, and `offsets` records what was
  // asked for, starting at `0n`.
  const pin = await service.pinSession();
  let rows: ActivityRow[] = [];
  const offsets: bigint[] = [];
  let offset: bigint | null = 0n;
  while (offset !== null) {
    offsets.push(offset);
    const page = await service.loadPage(pin, filter, offset);
    rows = mergeActivityRows(rows, page.rows);
    offset = page.nextOffset;
  }
  return { rows, offsets };
}

describe("ActivityService over the simulated service", () => {
  it("reads every page once through cursors beyond 2^53, none repeated or left out", async () => {
    const rows = activityRows(95);
    const { app, service } = await signedInWith(rows);
    const { rows: read, offsets } = await readAll(service, "all");
    expect(read.map((row) => row["id"])).toEqual(rows.map((row) => row["id"]));
    // With 95 rows and pages of 30, four requests are needed and the last brings 5 rows. Cursors
    // are bigints from the base upwards, not row indexes.
    expect(offsets).toEqual([0n, ACTIVITY_CURSOR_BASE + 30n, ACTIVITY_CURSOR_BASE + 60n, ACTIVITY_CURSOR_BASE + 90n]);
    const queries = app.simulation.sim.log.filter((entry) => entry.path === "/v1/activity.php").map((entry) => entry.query);
    // The log shows the text that was really sent. The base works out as 2^53 + 1, so the first
    // cursor ends in 1023, an odd number that a double would have rounded to an even neighbour.
    expect(queries).toEqual([
      "?filter=all&limit=30&offset=0",
      "?filter=all&limit=30&offset=9007199254741023",
      "?filter=all&limit=30&offset=9007199254741053",
      "?filter=all&limit=30&offset=9007199254741083",
    ]);
  });

  it("asks for the chosen category and keeps the reply's rows exact", async () => {
    const { service } = await signedInWith(activityRows(10));
    const { rows } = await readAll(service, "withdraw");
    expect(rows.map((row) => row["id"])).toEqual([900_000_000_000_000_000n, 900_000_000_000_000_003n, 900_000_000_000_000_006n, 900_000_000_000_000_009n]);
  });

  it("fails a page whose activity is not a list with the format error", async () => {
    const { app, service } = await signedInWith(activityRows(3));
    // The fault changes the simulated reply, not the service, so the failure has to come from
    // parsing the page.
    app.simulation.sim.faults.set(MALFORMED_ACTIVITY_FAULT);
    const pin = await service.pinSession();
    const error = await failureOf(service.loadPage(pin, "all", 0n), FormatError);
    expect(error.code).toBe(MALFORMED_ACTIVITY_PAGE);
  });

  it("refuses an offset the service never issued", async () => {
    // Forty rows leave a second page, so a valid cursor does exist and the refusal is about this
    // particular offset.
    const { service } = await signedInWith(activityRows(40));
    const pin = await service.pinSession();
    // 2^53: what a double makes of the first cursor.
    const error = await failureOf(service.loadPage(pin, "all", 9_007_199_254_740_992n), MobileApiException);
    expect([error.statusCode, error.code]).toEqual([400, "invalid_offset"]);
  });

  // These queries go to the API directly, because `loadPage` always sends a limit of 30 and a
  // bigint's decimal text, and its filter type rules out an unknown category.
  it.each<[string, Record<string, string>, string]>([
    ["an unknown category", { filter: "everything", limit: "30", offset: "0" }, "invalid_filter"],
    ["no limit", { filter: "all", offset: "0" }, "invalid_limit"],
    ["a limit of 0", { filter: "all", limit: "0", offset: "0" }, "invalid_limit"],
    ["an offset with a sign", { filter: "all", limit: "30", offset: "+0" }, "invalid_offset"],
  ])("the simulated service refuses %s", async (_name, query, code) => {
    const { app } = await signedInWith(activityRows(3));
    const token = (await app.container.read(secureTokenStoreProvider).readAccessToken()) ?? "";
    const api = app.container.read(mobileApiServiceProvider);
    // The `() => true` check keeps the request current throughout, so the refusal can only be the
    // service's answer.
    const error = await failureOf(api.getForSession("/v1/activity.php", token, () => true, { query }), MobileApiException);
    expect([error.statusCode, error.code]).toEqual([400, code]);
  });

  it("sends nothing for a pin that moved and drops a reply that arrives after the session moved", async () => {
    // Two gates fix the order: `arrived` tells the test that the request is in flight, and `gate`
    // holds the reply until the session has moved.
    const gate = deferred<void>();
    const arrived = deferred<void>();
    const app = startApp({
      simulation: {
        handlers: [
          http.get("*/v1/activity.php", async () => {
            arrived.resolve();
            // The handler returns no response, so MSW passes the request on to the next matching
            // handler once the gate opens.
            await gate.promise;
          }),
        ],
      },
    });
    await app.signIn("lina@example.com", "Secret-pass-1");
    const service = app.container.read(activityServiceProvider);
    const pin = await service.pinSession();
    const load = service.loadPage(pin, "all", 0n);
    // The failure is awaited through `failureOf` before the session moves, so the rejection
    // already has a handler when it happens.
    const failure = failureOf(load, StateError);
    await arrived.promise;
    app.sessionChanges.sessionChanged();
    gate.resolve();
    expect((await failure).message).toBe("session_changed");

    // The same pin is used again after the move. An unchanged log length proves that this second
    // load was stopped before sending.
    const sent = app.simulation.sim.log.length;
    const error = await failureOf(service.loadPage(pin, "all", 0n), StateError);
    expect(error.message).toBe("session_changed");
    expect(app.simulation.sim.log.length).toBe(sent);
  });

  it("is built again for a new session", async () => {
    const { app, service } = await signedInWith([]);
    app.sessionChanges.sessionChanged();
    expect(app.container.read(activityServiceProvider)).not.toBe(service);
  });
});

describe("ActivityService.loadPage", () => {
  it("fails as a changed session without a request when the pin holds no access token", async () => {
    const requests: string[] = [];
    const service = new ActivityService({
      api: {
        // Records any call, so the empty list at the end shows that the missing token was noticed
        // before the API was reached.
        getForSession: async (path) => {
          requests.push(path);
          return {};
        },
      },
      store: { readAccessToken: async () => null, readAccountBinding: async () => null },
      sessionChanges: new SessionChanges(),
    });
    const pin = await service.pinSession();
    expect(pin).toBeInstanceOf(SessionPin);
    await failureOf(service.loadPage(pin, "all", 0n), StateError);
    expect(requests).toEqual([]);
  });

  it("pins the token alone for the list: a moved session or a blank token fails without a request", async () => {
    const requests: string[] = [];
    let token: string | null = "token-1";
    const readAccountBinding = vi.fn(async () => null);
    const sessionChanges = new SessionChanges();
    const service = new ActivityService({
      api: {
        // This fake ignores the liveness check it is given, so a moved pin has to be refused by
        // `requireAccessToken` before the call.
        getForSession: async (path) => {
          requests.push(path);
          return { ok: true, activity: [] };
        },
      },
      store: { readAccessToken: async () => token, readAccountBinding },
      sessionChanges,
    });
    const pin = await service.pinToken();
    expect((await service.loadPage(pin, "all", 0n)).rows).toEqual([]);
    sessionChanges.sessionChanged();
    await failureOf(service.loadPage(pin, "all", 0n), StateError);
    // A fresh pin is taken here, so the session is current and the blank token alone causes the
    // failure. Of the three loads only the first sent a request.
    token = " ";
    await failureOf(service.loadPage(await service.pinToken(), "all", 0n), StateError);
    expect(requests).toHaveLength(1);
    expect(readAccountBinding).not.toHaveBeenCalled();
  });
});
