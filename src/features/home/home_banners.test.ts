/*
 * Checks home banners along their whole way: one item parsed from JSON, then a whole reply, a load
 * tied to a session, the choice of which snapshot to show, and last the provider over a simulated
 * service. Two small builders produce a valid item and a valid reply, and the refusal cases spoil
 * one thing at a time, so a failure points to a single rule. The load tests use a fake session
 * that can be changed while the request is running.
 */
import { describe, expect, it, vi } from "vitest";
import { http } from "msw";
import { FormatError, StateError } from "@core/errors";
import { WEB_SITE_HOST } from "@core/config/app_config";
import type { JsonObject, JsonValue } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionChanges } from "@core/security/session_changes";
import { accountA, accountB, OTHER_TOKEN, TOKEN } from "@core/security/test_fixtures";
import { simulatedApps } from "@test/simulated_app";
import { failureOf } from "@test/failure_of";
import { deferred } from "@test/deferred";
import { MALFORMED_BANNERS_FAULT, simBanners } from "@simulator/service/endpoints/banners";
import { bannersToShow, HomeBanner, HomeBannerService, HOME_BANNER_TARGETS, homeBannerRoute, type HomeBannerSnapshot } from "./home_banners";
import { homeBannersProvider } from "./home_providers";

/**
 * "a1" eight times is 16 hex digits, the shortest name accepted. The cases below build their bad
 * addresses by replacing pieces of this one.
 */
const IMAGE = `https://${WEB_SITE_HOST}/uploads/app-banners/${"a1".repeat(8)}.png`;

/**
 * Builds a fresh valid item on each call, so changes don't leak between cases. A field given as
 * undefined is deleted, which lets a case test a missing key rather than a wrong value.
 */
function item(fields: Record<string, JsonValue | undefined> = {}): JsonObject {
  // Whole numbers are bigint here. A plain number 1 stands for one written as 1.0 and is refused
  // as an id, while 1n is accepted.
  const base: JsonObject = { id: 1n, order: 0n, enabled: true, image_url: IMAGE, target: "deposit" };
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) delete base[key];
    else base[key] = value;
  }
  return base;
}

function replyOf(banners: JsonValue): JsonObject {
  return { ok: true, contract: "app_home_banners_v1", banners };
}

const ids = (banners: readonly HomeBanner[]): bigint[] => banners.map((banner) => banner.id);

describe("HomeBanner.fromJson", () => {
  // Each row breaks one field and leaves the rest valid. "toString" is there because a lookup in a
  // plain object would find that inherited name and take it for a known target.
  it.each<[string, Record<string, JsonValue | undefined>]>([
    ["id 0", { id: 0n }],
    ["id as a fraction", { id: 1.5 }],
    ["id written 1.0", { id: 1 }],
    ["id as text", { id: "1" }],
    ["negative order", { order: -1n }],
    ["enabled missing", { enabled: undefined }],
    ["enabled false", { enabled: false }],
    ["enabled 1", { enabled: 1n }],
    ["upper-case hex", { image_url: IMAGE.replace("a1a1", "A1a1") }],
    ["leading blank", { image_url: ` ${IMAGE}` }],
    ["trailing new line", { image_url: `${IMAGE}\n` }],
    ["another host", { image_url: IMAGE.replace(WEB_SITE_HOST, `cdn.${WEB_SITE_HOST}`) }],
    ["written port", { image_url: IMAGE.replace(WEB_SITE_HOST, `${WEB_SITE_HOST}:443`) }],
    ["plain http", { image_url: IMAGE.replace("https:", "http:") }],
    ["gif", { image_url: IMAGE.replace(".png", ".gif") }],
    ["upper-case extension", { image_url: IMAGE.replace(".png", ".PNG") }],
    ["empty query", { image_url: `${IMAGE}?` }],
    ["fragment", { image_url: `${IMAGE}#x` }],
    ["15 hex digits", { image_url: IMAGE.replace("a1".repeat(8), "a".repeat(15)) }],
    ["65 hex digits", { image_url: IMAGE.replace("a1".repeat(8), "a".repeat(65)) }],
    ["sub-folder", { image_url: IMAGE.replace("app-banners/", "app-banners/x/") }],
    ["unknown target", { target: "casino" }],
    ["inherited name as target", { target: "toString" }],
    ["missing target", { target: undefined }],
  ])("refuses %s", (_name, fields) => {
    expect(() => HomeBanner.fromJson(item(fields))).toThrow(new FormatError("app_home_banner_invalid"));
  });

  // 16 and 64 are the ends of the accepted range; together with the refused 15 and 65 they fix
  // both limits exactly.
  it.each([16, 64])("accepts %i hex digits and each extension", (digits) => {
    for (const ext of ["jpg", "png", "webp"]) {
      const url = IMAGE.replace("a1".repeat(8), "f".repeat(digits)).replace(".png", `.${ext}`);
      expect(HomeBanner.fromJson(item({ image_url: url })).imageUrl).toBe(url);
    }
  });

  it("maps every target to its location and only those", () => {
    // Object.fromEntries folds repeated names into one, so a length of 16 along with the 16 keys
    // expected below also shows that no target is listed twice.
    expect(HOME_BANNER_TARGETS).toHaveLength(16);
    const routes = Object.fromEntries(HOME_BANNER_TARGETS.map((target) => [target, homeBannerRoute(target)]));
    expect(routes).toEqual({
      none: null,
      deposit: "/deposit",
      electronic_deposit: "/deposit/electronic",
      withdraw: "/withdraw",
      sms: "/store",
      p2p: "/send/kavel",
      office_transfer: "/send/office",
      international_transfer: "/send/international",
      cards: "/cards",
      support: "/support",
      receive: "/receive",
      activity: "/activity",
      notifications: "/notifications",
      profile: "/profile",
      security: "/security",
      transfer_search: "/transfer-search",
    });
    // A null route still makes a valid banner; it just leads nowhere when tapped.
    expect(HomeBanner.fromJson(item({ target: "none" })).route).toBeNull();
  });
});

describe("HomeBanner.parseResponse", () => {
  // Faults in the envelope reject the whole reply, unlike a broken item, which is only skipped.
  // The 11 banners are valid and have different ids, so their number alone causes the failure.
  it.each<[string, JsonObject]>([
    ["ok missing", { contract: "app_home_banners_v1", banners: [] }],
    ["ok 1", { ok: 1n, contract: "app_home_banners_v1", banners: [] }],
    ["another contract", { ok: true, contract: "app_home_banners_v2", banners: [] }],
    ["banners an object", { ok: true, contract: "app_home_banners_v1", banners: {} }],
    ["banners missing", { ok: true, contract: "app_home_banners_v1" }],
    ["11 banners", replyOf(Array.from({ length: 11 }, (_, i) => item({ id: BigInt(i + 1) })))],
  ])("fails as a whole for %s", (_name, reply) => {
    expect(() => HomeBanner.parseResponse(reply)).toThrow(new FormatError("app_home_banners_invalid"));
  });

  it("accepts 10 banners and ignores other keys", () => {
    // The ids run from 1 to 10 because a repeated id would be dropped and the count would fall
    // short.
    const reply = { ...replyOf(Array.from({ length: 10 }, (_, i) => item({ id: BigInt(i + 1) }))), extra: "x" };
    expect(HomeBanner.parseResponse(reply)).toHaveLength(10);
  });

  it("skips broken items only, keeps the first of a repeated id, and sorts by order then id", () => {
    // The text, the nested array, the null and the disabled id 5 drop out. Of the two items with
    // id 7 the first to arrive stays, with order 5; had the later one with order 0 won, 7 would
    // come first. Sorting then gives 3 and 8 (both order 1, so by id), 9 (order 2) and 7 (order
    // 5).
    const banners = HomeBanner.parseResponse(
      replyOf([
        item({ id: 9n, order: 2n }),
        "not an object",
        [item({ id: 4n })],
        null,
        item({ id: 7n, order: 5n, target: "cards" }),
        item({ id: 8n, order: 1n }),
        item({ id: 7n, order: 0n, target: "withdraw" }),
        item({ id: 5n, enabled: false }),
        item({ id: 3n, order: 1n }),
      ]),
    );
    expect(ids(banners)).toEqual([3n, 8n, 9n, 7n]);
    // The target shows which of the two copies survived, since their ids are the same.
    expect(banners.find((banner) => banner.id === 7n)?.target).toBe("cards");
    expect(Object.isFrozen(banners)).toBe(true);
  });

  it("answers an empty list when every item is broken", () => {
    // A sound envelope with nothing usable in it is an empty list, not an error.
    expect(HomeBanner.parseResponse(replyOf([item({ target: "x" }), 1n]))).toEqual([]);
  });
});

describe("HomeBannerService.load", () => {
  interface FakeSession {
    token: string | null;
    account: AuthenticatedAccount | null;
  }

  // The store reads the session object at each call, and reply runs only when the request is made.
  // A reply can therefore change the session midway, and the service sees the change when it reads
  // the store again.
  function serviceOver(session: FakeSession, reply: () => Promise<JsonObject>, isCurrent = () => true) {
    const store = {
      readAccessToken: vi.fn(async () => session.token),
      readAccountBinding: vi.fn(async () => session.account),
    };
    const api = { getForSession: vi.fn((_path: string, _token: string, _check: () => boolean) => reply()) };
    return { service: new HomeBannerService(api, { store, sessionChanges: new SessionChanges() }, isCurrent), api };
  }

  it("fetches pinned to the session's token and check, and reads the reply", async () => {
    const check = (): boolean => true;
    const { service, api } = serviceOver({ token: TOKEN, account: accountA }, async () => replyOf([item()]), check);
    expect(ids(await service.load())).toEqual([1n]);
    // Functions are compared by identity, so this proves that the very check given to the service
    // reaches the request.
    expect(api.getForSession).toHaveBeenCalledWith("/v1/app-banners.php", TOKEN, check);
  });

  it.each<[string, FakeSession]>([
    ["no token", { token: null, account: accountA }],
    ["an empty token", { token: "", account: accountA }],
    ["no binding", { token: TOKEN, account: null }],
  ])("sends nothing with %s", async (_name, session) => {
    const { service, api } = serviceOver(session, async () => replyOf([]));
    expect(await failureOf(service.load(), StateError)).toEqual(new StateError("session_changed"));
    // The rejection alone could also come after a request, so this confirms that none was made.
    expect(api.getForSession).not.toHaveBeenCalled();
  });

  it.each<[string, (session: FakeSession) => void]>([
    ["the token changed", (session) => (session.token = OTHER_TOKEN)],
    ["the binding moved to another account", (session) => (session.account = accountB)],
    ["the binding was removed", (session) => (session.account = null)],
  ])("drops the reply when %s during the request", async (_name, move) => {
    // Made anew for each row, because move changes it. The session is valid at the start and the
    // reply is sound, so only the change in between can cause the rejection.
    const session: FakeSession = { token: TOKEN, account: accountA };
    const { service } = serviceOver(session, async () => {
      move(session);
      return replyOf([item()]);
    });
    expect(await failureOf(service.load(), StateError)).toEqual(new StateError("session_changed"));
  });

  it("drops the reply when the generation moved during the request", async () => {
    // Token and account stay the same here, so the load must ask isCurrent again after the reply
    // arrives.
    let current = true;
    const { service } = serviceOver({ token: TOKEN, account: accountA }, async () => {
      current = false;
      return replyOf([item()]);
    }, () => current);
    expect((await failureOf(service.load(), StateError)).code).toBe("session_changed");
  });
});

describe("bannersToShow", () => {
  const banner = HomeBanner.fromJson(item());
  const of = (generation: bigint, list: readonly HomeBanner[] = [banner]): HomeBannerSnapshot => ({ generation, banners: list });

  it("shows the newest snapshot of the current session, keeps the last one through errors, hides other sessions", () => {
    // The arguments are the newest snapshot, the one kept from before, and the current generation.
    expect(bannersToShow(of(3n), null, 3n).shown).toEqual([banner]);
    // Loading or failed: the previous snapshot of the same session stays.
    expect(bannersToShow(null, of(3n), 3n).shown).toEqual([banner]);
    // A new session hides the old banners before any fetch completes.
    expect(bannersToShow(null, of(3n), 4n).shown).toBeNull();
    // Neither snapshot belongs to session 4, so being the newest doesn't help.
    expect(bannersToShow(of(3n), of(2n), 4n).shown).toBeNull();
    // An empty list from the current session replaces the kept banners, whereas a null snapshot
    // leaves them showing. The answer is null rather than an empty list.
    expect(bannersToShow(of(3n, []), of(3n), 3n).shown).toBeNull();
  });
});

describe("homeBannersProvider over the simulated service", () => {
  const app = simulatedApps();

  it("loads the session's banners with its generation", async () => {
    const { container, signIn, sessionChanges } = app();
    await signIn("amal@example.com", "Pass-word-1");
    const snapshot = await container.read(homeBannersProvider.future);
    expect(snapshot.generation).toBe(sessionChanges.revision);
    expect(ids(snapshot.banners)).toEqual([11n, 12n]);
    expect(snapshot.banners[0]?.route).toBe("/deposit");
  });

  it("fails with the contract code for a broken envelope", async () => {
    const { container, signIn, simulation } = app();
    await signIn("amal@example.com", "Pass-word-1");
    // Set before the first read, so the load itself meets the fault.
    simulation.sim.faults.set(MALFORMED_BANNERS_FAULT);
    expect(await failureOf(container.read(homeBannersProvider.future), FormatError)).toEqual(
      new FormatError("app_home_banners_invalid"),
    );
  });

  it("a session change during the request fails the old build and the next read loads for the new session", async () => {
    const { container, signIn, simulation, sessionChanges } = app();
    await signIn("amal@example.com", "Pass-word-1");
    const gate = deferred<void>();
    const original = simBanners(simulation.sim);
    // The handler waits for the gate and returns no response, so MSW then passes the request on to
    // the next matching handler.
    simulation.server.use(
      http.get("*/v1/app-banners.php", async () => {
        await gate.promise;
      }, { once: true }),
    );
    container.listen(homeBannersProvider, () => {});
    // The order matters: this future must be taken before the session changes, and the gate opened
    // only afterwards, so that the reply reaches a load whose session is already over.
    const first = container.read(homeBannersProvider.future);
    sessionChanges.sessionChanged();
    gate.resolve();
    const failure = await failureOf(first);
    expect(failure).toMatchObject({ code: "session_changed" });
    // The first future stays failed, so the provider has to be read again to get the new session's
    // load.
    const next = await container.read(homeBannersProvider.future);
    expect(next.generation).toBe(sessionChanges.revision);
    expect(next.banners).toHaveLength(original.length);
  });
});
