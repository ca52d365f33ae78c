import { describe, expect, it } from "vitest";
import { SecureStorageUnavailable } from "@core/errors";
import { guardAppRoute } from "./route_guard";
import { accountA } from "./test_fixtures";

// Every path of the route table, with where it leads in each installation state.
type State = "fresh" | "boundOut" | "signedIn" | "blankToken";
const states: Record<State, { token: string | null; bound: boolean }> = {
  fresh: { token: null, bound: false },
  boundOut: { token: null, bound: true },
  signedIn: { token: "t".repeat(64), bound: true },
  blankToken: { token: "   ", bound: true },
};

const privatePaths = [
  "/",
  "/profile",
  "/store",
  "/support",
  "/support/chat/42",
  "/assets",
  "/activity",
  "/deposit",
  "/deposit/usdt",
  "/deposit/crypto",
  "/deposit/electronic",
  "/receive/usdt",
  "/withdraw",
  "/withdraw/usdt",
  "/withdraw/usdt/send",
  "/send",
  "/send/kavel",
  "/send/office",
  "/send/international",
  "/international-transfers",
  "/receive",
  "/transfer-search",
  "/notifications",
  "/security",
  "/cards",
  "/card-funding",
  "/business",
  "/business/register",
  "/merchant",
  "/merchant/pay",
  "/merchant/send",
  "/merchant/office",
  "/merchant/services",
  "/no-such-page",
];

const expected: [string, Record<State, string | null>][] = [
  ["/onboarding", { fresh: null, boundOut: "/login", signedIn: "/", blankToken: "/login" }],
  ["/account-type", { fresh: null, boundOut: "/login", signedIn: "/", blankToken: "/login" }],
  ["/register", { fresh: null, boundOut: "/login", signedIn: "/", blankToken: "/login" }],
  ["/login", { fresh: null, boundOut: null, signedIn: "/", blankToken: null }],
  ["/business/login", { fresh: "/login", boundOut: "/login", signedIn: "/login", blankToken: "/login" }],
  ...["/legal", "/legal/delete-account", "/recover-account", "/email-entry"].map(
    (path) => [path, { fresh: null, boundOut: null, signedIn: null, blankToken: null }] as [string, Record<State, null>],
  ),
  ...privatePaths.map(
    (path) => [path, { fresh: "/login", boundOut: "/login", signedIn: null, blankToken: "/login" }] as [string, Record<State, string | null>],
  ),
];

const cases = expected.flatMap(([path, outcomes]) =>
  (Object.keys(states) as State[]).map((state) => [path, state, outcomes[state]] as const),
);

describe("guardAppRoute", () => {
  it.each(cases)("%s in state %s answers %s", async (path, state, answer) => {
    const { token, bound } = states[state];
    const result = await guardAppRoute(path, async () => token, async () => (bound ? accountA : null));
    expect(result).toBe(answer);
  });

  it("reads the binding only for the paths that close once bound", async () => {
    const readBinding = async () => {
      throw new Error("must not be read");
    };
    await expect(guardAppRoute("/", async () => "t", readBinding)).resolves.toBeNull();
    await expect(guardAppRoute("/login", async () => null, readBinding)).resolves.toBeNull();
  });

  it.each([
    ["/", "/login"],
    ["/login", null],
    ["/onboarding", "/login"],
    ["/legal", null],
    ["/email-entry", null],
    ["/business/login", "/login"],
  ])("with an unreadable store, %s answers %s", async (path, answer) => {
    const failing = async (): Promise<never> => {
      throw new SecureStorageUnavailable();
    };
    await expect(guardAppRoute(path, failing, failing)).resolves.toBe(answer);
  });
});
