/*
 * Runs the application's real route table, guard and page stack over an in-memory store, and
 * checks which location ends up shown. A test picks a stored session state, starts the router
 * through a provider container, navigates or signals a session change, waits for the stack to
 * settle and reads its location. The start-up guess is compared with the page the running router
 * reaches. One module-level container is shared with the clean-up hook, so a test starts the
 * application at most once.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ReactElement } from "react";
import { ProviderContainer, override, platformProvider } from "@core/providers";
import { parseLocation } from "@core/navigation";
import { sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { SessionKeys } from "@core/security/secure_token_store";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { WEB_SITE_HOST } from "@core/config/app_config";
import { emailEntryReturnProvider } from "@core/services/frame/frame_providers";
import { fakePlatform, MemorySecureStorage } from "@platform/fakes";
import { appRouterProvider, createAppRouteTable, frameRoutes, initialAppLocation } from "./routes";
import { appStartRouteProvider } from "./start_route";
import { likelyFirstPath } from "./start_screen";
import { InvalidSupportLinkPage } from "./invalid_support_link_page";

const TOKEN = "a1".repeat(32);
const account = AuthenticatedAccount.fromUser({ id: 123456789n, email: "amal@example.com" });
const LINK_TOKEN = "c3".repeat(32);
const EMAIL_LINK = `https://${WEB_SITE_HOST}/app/open?token=${LINK_TOKEN}`;

/**
 * "Bound" means an account record is stored, whether or not an access token is. "Unreadable" holds
 * both values, but reading them fails.
 */
type StoreState = "fresh" | "bound, signed out" | "bound, blank token" | "signed in, unbound" | "signed in" | "unreadable";

function storageFor(state: StoreState): MemorySecureStorage {
  const values: Record<string, string> = {};
  if (state !== "fresh" && state !== "signed in, unbound") values[SessionKeys.account] = account.encode();
  if (state === "signed in" || state === "signed in, unbound" || state === "unreadable") values[SessionKeys.accessToken] = TOKEN;
  // The token is present but blank, and the landing table expects the same pages as for no token.
  if (state === "bound, blank token") values[SessionKeys.accessToken] = "   ";
  const storage = new MemorySecureStorage(values);
  // The values are already in place, so the landings of this state come from the failing read and
  // not from an empty store.
  if (state === "unreadable") storage.fail("read");
  return storage;
}

/**
 * Kept outside the tests so that the hook disposes the container even when an expectation throws.
 * A second start within one test would overwrite it and leave the first one undisposed.
 */
let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

/** The application's router over a store in `state`, once its first location is shown. */
async function startApp(state: StoreState, platformRoute = "") {
  const storage = storageFor(state);
  const changes = new SessionChanges();
  container = new ProviderContainer({
    overrides: [
      override(platformProvider, () => fakePlatform({ secureStorage: storage })),
      override(sessionChangesProvider, () => changes),
      override(appStartRouteProvider, () => platformRoute),
    ],
  });
  // This first read creates the router, whose stack sets off for its first location at once, so
  // the overrides must already be in the container.
  const router = container.read(appRouterProvider);
  await router.stack.settled();
  const landOn = async (target: string) => {
    // The promise of the navigation is dropped on purpose; settling below waits for the redirect,
    // which reads the store asynchronously.
    void router.stack.go(target);
    await router.stack.settled();
    return router.stack.location?.href;
  };
  // Comes from the same container as the router, so a link accepted here is the one the redirect
  // can bring back.
  const links = container.read(emailEntryReturnProvider);
  return { ...router, storage, changes, landOn, links };
}

describe("where each path lands", () => {
  const states: StoreState[] = ["fresh", "bound, signed out", "bound, blank token", "signed in, unbound", "signed in", "unreadable"];
  // One column per state, in the order above.
  const table: [string, ...string[]][] = [
    ["/onboarding", "/onboarding", "/login", "/login", "/onboarding", "/", "/login"],
    ["/account-type", "/account-type", "/login", "/login", "/account-type", "/", "/login"],
    ["/register", "/register", "/login", "/login", "/", "/", "/login"],
    ["/login", "/login", "/login", "/login", "/", "/", "/login"],
    ["/", "/login", "/login", "/login", "/", "/", "/login"],
    ["/profile", "/login", "/login", "/login", "/profile", "/profile", "/login"],
    ["/card-funding?id=7", "/login", "/login", "/login", "/card-funding?id=7", "/card-funding?id=7", "/login"],
    ["/legal", "/legal", "/legal", "/legal", "/legal", "/legal", "/legal"],
    ["/legal/delete-account", "/legal/delete-account", "/legal/delete-account", "/legal/delete-account", "/legal/delete-account", "/legal/delete-account", "/legal/delete-account"],
    ["/recover-account", "/recover-account", "/recover-account", "/recover-account", "/recover-account", "/recover-account", "/recover-account"],
    [`/email-entry?token=x`, "/email-entry?token=x", "/email-entry?token=x", "/email-entry?token=x", "/email-entry?token=x", "/email-entry?token=x", "/email-entry?token=x"],
    ["/business/login", "/login", "/login", "/login", "/", "/", "/login"],
    ["/business", "/login", "/login", "/login", "/merchant", "/merchant", "/login"],
    ["/business/register", "/login", "/login", "/login", "/merchant", "/merchant", "/login"],
    ["/support/chat/42", "/login", "/login", "/login", "/support/chat/42", "/support/chat/42", "/login"],
  ];
  // Pairs column i with state i: 15 paths in 6 states make 90 cases. A reordered state list would
  // shift the expectations without a type error.
  const cases = table.flatMap(([path, ...landings]) => states.map((state, i) => ({ path, state, landing: landings[i]! })));

  it.each(cases)("$path, $state: $landing", async ({ path, state, landing }) => {
    // "/legal" lands on itself in all six states, so the start adds no redirect of its own to the
    // case.
    const app = await startApp(state, "/legal");
    // Redirects can chain: "/business" leads a signed-in customer to "/merchant", while a
    // signed-out one ends on "/login".
    expect(await app.landOn(path)).toBe(landing);
    expect(app.stack.entries).toHaveLength(1);
  });
});

describe("the table", () => {
  it("holds the frame's rows and the features' lists", () => {
    const routes = createAppRouteTable();
    const paths = ["/business/login", "/business/register", "/business", "/support/chat/1"];
    paths.push("/merchant", "/merchant/pay", "/merchant/send", "/merchant/office", "/merchant/services");
    paths.push("/", "/store", "/cards", "/assets");
    // Comparing the unmatched paths with an empty list makes a failure name the missing rows.
    expect(paths.filter((path) => routes.match(parseLocation(path)) === null)).toEqual([]);
  });
});

describe("the start-up's guess of the first screen", () => {
  // The unreadable state is left out because the guess rejects there, which the last test of this
  // block covers.
  const states: StoreState[] = ["fresh", "bound, signed out", "bound, blank token", "signed in, unbound", "signed in"];
  const routes = ["", "/", "/login", "/register", "/profile", "/legal", "/store?order=7"];
  const cases = routes.flatMap((route) => states.map((state) => ({ route, state })));

  it.each(cases)("names the page the guard shows: route '$route', $state", async ({ route, state }) => {
    const guess = await likelyFirstPath(route, storageFor(state));
    const app = await startApp(state, route);
    // Only paths are compared, since the guess cuts the query off: "/store?order=7" becomes
    // "/store" before the guard's decision is applied.
    expect(guess).toBe(app.stack.location?.path);
  });

  it("fails with the store, so that nothing is fetched on a guess", async () => {
    // The preloading code swallows this rejection and loads no chunk, leaving the choice to the
    // router.
    await expect(likelyFirstPath("", storageFor("unreadable"))).rejects.toThrow();
  });
});

describe("the first location", () => {
  it.each([
    ["", "/onboarding"],
    ["/", "/onboarding"],
    ["/login", "/login"],
    ["/store?order=7", "/store?order=7"],
  ])("the platform route %s starts at %s", (route, expected) => {
    expect(initialAppLocation(route)).toBe(expected);
  });

  it("opens the introduction on a fresh installation launched without a route", async () => {
    const app = await startApp("fresh", "");
    expect(app.stack.location?.href).toBe("/onboarding");
  });

  it("opens home for a signed-in installation launched without a route", async () => {
    // The bare "/" first becomes "/onboarding"; the guard then sends a signed-in customer from
    // there to "/".
    const app = await startApp("signed in", "/");
    expect(app.stack.location?.href).toBe("/");
  });
});

describe("a session change", () => {
  it("takes a customer who signs in on the login page home", async () => {
    const app = await startApp("bound, signed out", "/");
    expect(app.stack.location?.href).toBe("/login");
    // The token must be stored before the signal, because the signal re-runs the redirect and that
    // reads the store.
    await app.storage.write(SessionKeys.accessToken, TOKEN);
    app.changes.sessionChanged();
    await app.stack.settled();
    expect(app.stack.location?.href).toBe("/");
  });

  it("sends a customer whose session expired on a private page to sign in", async () => {
    const app = await startApp("signed in", "/security");
    void app.stack.push("/support/chat/7");
    await app.stack.settled();
    // Confirms two entries before the session ends, so the single entry expected below shows that
    // the whole stack was replaced.
    expect(app.stack.entries.map((e) => e.location.href)).toEqual(["/security", "/support/chat/7"]);
    await app.storage.delete(SessionKeys.accessToken);
    app.changes.sessionChanged();
    await app.stack.settled();
    expect(app.stack.entries.map((e) => e.location.href)).toEqual(["/login"]);
  });

  it("brings a link parked while signed out back after the sign-in, once", async () => {
    const app = await startApp("bound, signed out", "/login");
    expect(app.links.accept(EMAIL_LINK)).toBe(true);
    // The redirect runs here while signed out, and the parked token must outlast it.
    expect(await app.landOn("/")).toBe("/login");
    expect(app.links.pendingToken).toBe(LINK_TOKEN);

    await app.storage.write(SessionKeys.accessToken, TOKEN);
    app.changes.sessionChanged();
    await app.stack.settled();
    expect(app.stack.location?.href).toBe(`/email-entry?token=${LINK_TOKEN}`);
    // The token is released once its page is shown; otherwise the visit to "/" below would lead to
    // the e-mail page again.
    expect(app.links.pendingToken).toBeNull();
    expect(await app.landOn("/")).toBe("/");
  });

  it("stops following the session once its container is disposed", async () => {
    const app = await startApp("bound, signed out", "/");
    container!.dispose();
    // Cleared so that the hook does not dispose the same container twice.
    container = null;
    await app.storage.write(SessionKeys.accessToken, TOKEN);
    app.changes.sessionChanged();
    await app.stack.settled();
    // The token is stored by now, so a stack still listening would have moved to "/".
    expect(app.stack.location?.href).toBe("/login");
  });
});

describe("the support conversation link", () => {
  const routes = createAppRouteTable();
  // Calls the matched row's builder directly and returns the element unrendered, so the tests can
  // compare its component type without a DOM.
  const page = (path: string) => {
    const location = parseLocation(path);
    const match = routes.match(location);
    if (!match) throw new Error(`no route for ${path}`);
    return match.route.builder(match.params, location.query, location.extra) as ReactElement;
  };

  it.each(["/support/chat/0", "/support/chat/042", "/support/chat/1234567890123456789", "/support/chat/abc"])(
    "%s shows the invalid-link page",
    (path) => {
      // Even "abc" matches the row, as the thread id is checked in the builder and not by the path
      // match.
      expect(page(path).type).toBe(InvalidSupportLinkPage);
    },
  );

  it("hands a valid thread to the conversation page, keyed by its number", () => {
    const opened: bigint[] = [];
    const withConversation = createAppRouteTable(
      frameRoutes((threadId) => {
        // Records the id in place of building a page, which shows that the number arrives as a
        // bigint.
        opened.push(threadId);
        return null;
      }),
    );
    for (const path of ["/support/chat/42", "/support/chat/999999999999999999"]) {
      const location = parseLocation(path);
      const match = withConversation.match(location)!;
      match.route.builder(match.params, location.query, location.extra);
    }
    // The second id lies above 2^53, where a plain number would lose digits.
    expect(opened).toEqual([42n, 999999999999999999n]);
    expect(routes.entryKey(parseLocation("/support/chat/42"))).toContain("support-thread-42");
    expect(page("/support/chat/42").type).not.toBe(InvalidSupportLinkPage);
  });
});
