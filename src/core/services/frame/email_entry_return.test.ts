/*
 * Follows an e-mail entry link from raw text to the page it opens: the token is extracted, parked,
 * and released by the step that runs after the session guard. The first groups call these steps
 * directly, passing guard answers by hand. The last group joins them to the real route guard, page
 * stack and session changes, with session reads held back so that a test can choose which of two
 * competing navigations gets its answers first. The rule under test throughout is that a parked
 * token is given up once, and not to a navigation that never gets shown.
 */
import { describe, expect, it, vi } from "vitest";
import { EmailEntryLink, EmailEntryReturn } from "./email_entry_return";
import { ArgumentError } from "@core/errors";
import { PageStack, type GlobalRedirect } from "@core/navigation/page_stack";
import { guardAppRoute } from "@core/security/route_guard";
import { SessionChanges } from "@core/security/session_changes";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { accountA } from "@core/security/test_fixtures";

/**
 * Both tokens are valid, 64 lower-case hex digits, so a test can tell a replaced token from a
 * refused one.
 */
const TOKEN = "0123456789abcdef".repeat(4);
const OTHER = "f".repeat(64);
const link = (token = TOKEN) => `https://rivizorud.example/app/open?token=${token}`;

describe("EmailEntryLink.tokenFromUrl", () => {
  // Port 443 may be written out here, since it is the https default; 8443 is refused below.
  it.each([link(), `https://rivizorud.example:443/app/open?token=${TOKEN}`])("accepts %s", (text) => {
    expect(EmailEntryLink.tokenFromUrl(text)).toBe(TOKEN);
  });

  // A check of the parsed URL alone would miss some of these: URL parsing lower-cases the host,
  // removes line breaks and trims surrounding blanks. The raw text therefore has to be judged as
  // well.
  it.each([
    ["another port", `https://rivizorud.example:8443/app/open?token=${TOKEN}`],
    ["an empty port", `https://rivizorud.example:/app/open?token=${TOKEN}`],
    ["plain http", `http://rivizorud.example/app/open?token=${TOKEN}`],
    ["an upper-case host", `https://RIVIZORUD.example/app/open?token=${TOKEN}`],
    ["another host", `https://api.rivizorud.example/app/open?token=${TOKEN}`],
    ["a user part", `https://u@rivizorud.example/app/open?token=${TOKEN}`],
    ["an upper-case digit", link(TOKEN.toUpperCase())],
    ["a short token", link(TOKEN.slice(1))],
    ["a long token", link(`${TOKEN}0`)],
    ["a second query key", `${link()}&a=1`],
    ["token given twice", `${link()}&token=${TOKEN}`],
    ["an empty second pair", `${link()}&`],
    ["a fragment", `${link()}#x`],
    ["an empty fragment", `${link()}#`],
    ["a trailing slash after open", `https://rivizorud.example/app/open/?token=${TOKEN}`],
    ["an escaped path", `https://rivizorud.example/app/%6Fpen?token=${TOKEN}`],
    ["a space inside", `https://rivizorud.example/app/open?token= ${TOKEN}`],
    ["a line break inside", `https://rivizorud.example/app/open?token=\n${TOKEN}`],
    ["a trailing blank", `${link()} `],
    ["text before", ` ${link()}`],
    ["not a link", TOKEN],
  ])("refuses %s", (_, text) => {
    expect(EmailEntryLink.tokenFromUrl(text)).toBeNull();
  });

  it("refuses values that are not texts", () => {
    expect(EmailEntryLink.tokenFromUrl(null)).toBeNull();
    // Converting this object to text would give a valid link, so the refusal must rest on its
    // type.
    expect(EmailEntryLink.tokenFromUrl({ toString: () => link() })).toBeNull();
  });
});

describe("EmailEntryLink.location", () => {
  it("turns a valid token into the e-mail entry location", () => {
    expect(EmailEntryLink.location(TOKEN)).toBe(`/email-entry?token=${TOKEN}`);
  });

  // The last token would smuggle a second query parameter into the location if it were inserted
  // unchecked.
  it.each(["", TOKEN.toUpperCase(), `${TOKEN}&x=1`])("fails for the invalid token %j", (token) => {
    expect(() => EmailEntryLink.location(token)).toThrow(ArgumentError);
    expect(() => EmailEntryLink.location(token)).toThrow("Invalid mail link");
  });
});

describe("EmailEntryReturn", () => {
  const entry = (token: string) => `/email-entry?token=${token}`;

  it("keeps only the newest accepted link and ignores anything else", () => {
    const links = new EmailEntryReturn();
    expect(links.accept(link())).toBe(true);
    // A refused link returns false and leaves the parked one in place; only another valid link
    // replaces it.
    expect(links.accept("https://rivizorud.example/app/open?token=bad")).toBe(false);
    expect(links.pendingLocation()).toBe(entry(TOKEN));
    expect(links.accept(link(OTHER))).toBe(true);
    expect(links.pendingLocation()).toBe(entry(OTHER));
    links.clear();
    expect(links.pendingLocation()).toBeNull();
  });

  it("passes the guard through untouched when nothing is parked", () => {
    const links = new EmailEntryReturn();
    // The arguments are the location being opened and the guard's answer, where null means no
    // redirect. With nothing parked, that answer comes back unchanged.
    expect(links.afterSessionGuard("/", null)).toBeNull();
    expect(links.afterSessionGuard("/cards", "/login")).toBe("/login");
    expect(links.afterSessionGuard("/login", "/")).toBe("/");
  });

  it("keeps the token parked while signed out and releases it once after the sign-in", () => {
    const links = new EmailEntryReturn();
    links.accept(link());
    // signed out: a private page goes to the login, which is shown; the token stays
    expect(links.afterSessionGuard("/cards", "/login")).toBe("/login");
    // A null guard answer does not release the token by itself. On "/login" it means the customer
    // is still signed out, whereas on "/" it means home may be shown.
    expect(links.afterSessionGuard("/login", null)).toBeNull();
    expect(links.pendingToken).toBe(TOKEN);
    // signed in: the guard sends the login page home; the parked link wins, once
    expect(links.afterSessionGuard("/login", "/")).toBe(entry(TOKEN));
    // Called without a run, the step gives the token up at once instead of waiting for a page to
    // be shown.
    expect(links.pendingToken).toBeNull();
    expect(links.afterSessionGuard("/", null)).toBeNull();
  });

  it("releases a parked token when home is opened while signed in", () => {
    const links = new EmailEntryReturn();
    links.accept(link());
    expect(links.afterSessionGuard("/", null)).toBe(entry(TOKEN));
    expect(links.pendingToken).toBeNull();
  });

  it("shows the e-mail entry page and forgets the token only when it is the parked one", () => {
    const links = new EmailEntryReturn();
    links.accept(link());
    expect(links.afterSessionGuard(entry(OTHER), null)).toBeNull();
    expect(links.pendingToken).toBe(TOKEN);
    // The parked page is already the one being opened, so the result is null rather than a
    // redirect to itself.
    expect(links.afterSessionGuard(entry(TOKEN), null)).toBeNull();
    expect(links.pendingToken).toBeNull();
  });

  it("releases the token only once its run is shown, and never a link accepted meanwhile", () => {
    const links = new EmailEntryReturn();
    links.accept(link());
    // Stands for a navigation that a newer one has replaced. Neither the redirect to the entry
    // page nor the entry page itself may use up the token on its behalf.
    const stale = { isCurrent: () => false, onShown: vi.fn() };
    links.afterSessionGuard("/login", "/", stale);
    links.afterSessionGuard(entry(TOKEN), null, stale);
    expect(stale.onShown).not.toHaveBeenCalled();
    expect(links.pendingToken).toBe(TOKEN);

    // Collects the actions instead of running them, so the test decides when the page counts as
    // shown.
    const shown: (() => void)[] = [];
    const run = { isCurrent: () => true, onShown: (action: () => void) => void shown.push(action) };
    expect(links.afterSessionGuard("/login", "/", run)).toBe(entry(TOKEN));
    expect(links.pendingToken).toBe(TOKEN);
    // A newer link arrives between the answer and the showing. The collected action may drop only
    // the token it was made for, so this one must survive.
    links.accept(link(OTHER));
    for (const action of shown) action();
    expect(links.pendingToken).toBe(OTHER);
  });

  it("leaves the e-mail entry page to the guard when the guard redirects it", () => {
    const links = new EmailEntryReturn();
    links.accept(link());
    // The guard's redirect wins even over the parked page, and the token waits for the sign-in.
    expect(links.afterSessionGuard(entry(TOKEN), "/login")).toBe("/login");
    expect(links.pendingToken).toBe(TOKEN);
  });
});

/** A secure store whose every read waits until the test answers it, oldest or newest first. */
class HeldSession {
  accessToken: string | null = null;
  binding: AuthenticatedAccount | null = null;
  private readonly _waiting: (() => void)[] = [];

  /**
   * Arrow properties keep `this` bound, as the guard receives them as bare functions.
   */
  readonly readAccessToken = () => this._held(() => this.accessToken);
  readonly readAccountBinding = () => this._held(() => this.binding);

  get waiting(): number {
    return this._waiting.length;
  }

  answer(which: "oldest" | "newest"): void {
    const release = which === "oldest" ? this._waiting.shift() : this._waiting.pop();
    // An unexpected lack of reads fails here at once instead of leaving the test to hang.
    if (!release) throw new Error("no read is waiting");
    release();
  }

  private _held<T>(value: () => T): Promise<T> {
    // The value is taken on release, not when the read starts, so a read begun before the sign-in
    // and answered after it sees the signed-in session.
    return new Promise((resolve) => this._waiting.push(() => resolve(value())));
  }
}

/**
 * A timer turn lets pending promise callbacks run first, so a follow-up read can join the queue
 * before it is counted again.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("EmailEntryReturn behind the page stack", () => {
  /**
   * The app's two-stage redirect over a real stack, refreshed by the session generation,
   * showing "/login" to a signed-out customer. `afterStage` runs once the second stage
   * has answered, before the stack has shown that answer.
   */
  async function signedOutOnLogin() {
    const session = new HeldSession();
    const links = new EmailEntryReturn();
    const changes = new SessionChanges();
    const hooks = { afterStage: null as (() => void) | null };
    const redirect: GlobalRedirect = async (location, run) => {
      const guard = await guardAppRoute(location.path, session.readAccessToken, session.readAccountBinding);
      const answer = links.afterSessionGuard(location.href, guard, run);
      const hook = hooks.afterStage;
      // Cleared before the call so that it fires once. A hook that navigates causes another
      // redirect, which would otherwise call the hook again without end.
      hooks.afterStage = null;
      hook?.();
      return answer;
    };
    const stack = new PageStack({
      initial: "/login",
      redirect,
      refresh: { subscribe: (listener) => changes.addListener(listener) },
    });
    // The stack starts its first redirect when built, and one answer finishes it: with a null
    // access token the guard needs no account binding.
    session.answer("oldest");
    await stack.settled();
    expect(stack.location?.href).toBe("/login");
    const signIn = () => {
      // Both values are set before the change is announced, because the announcement makes the
      // stack run its redirect again.
      session.accessToken = "a1".repeat(32);
      session.binding = accountA;
      changes.sessionChanged();
    };
    /** Answers every waiting read, in the given order, until the stack is idle. */
    const answerAll = async (which: "oldest" | "newest") => {
      while (session.waiting > 0) {
        session.answer(which);
        await flush();
      }
      await stack.settled();
    };
    return { session, links, stack, signIn, answerAll, hooks };
  }

  const entry = `/email-entry?token=${TOKEN}`;

  // The sign-in refresh and the move home compete, and one supersedes the other. The four cases
  // combine both starting orders with both answering orders, and the link must win in each.
  it.each([
    { order: "refresh, then go", reads: "oldest" },
    { order: "refresh, then go", reads: "newest" },
    { order: "go, then refresh", reads: "oldest" },
    { order: "go, then refresh", reads: "newest" },
  ] as const)("brings a parked link back after a sign-in, $order, reads answered $reads first", async ({ order, reads }) => {
    const { links, stack, signIn, answerAll } = await signedOutOnLogin();
    // Accepting only parks the link; the stack does not move until the sign-in or the `go` below.
    links.accept(link());
    if (order === "refresh, then go") {
      signIn();
      void stack.go("/");
    } else {
      void stack.go("/");
      signIn();
    }
    await answerAll(reads);
    // Comparing the whole stack also proves that no login or home page is left beneath the entry
    // page.
    expect(stack.entries.map((e) => e.location.href)).toEqual([entry]);
    expect(links.pendingToken).toBeNull();

    // released once: home opens as home afterwards
    void stack.go("/");
    await answerAll("oldest");
    expect(stack.location?.href).toBe("/");
  });

  it("keeps the link for the navigation that supersedes a run after its second stage answered", async () => {
    const { links, stack, signIn, answerAll, hooks } = await signedOutOnLogin();
    links.accept(link());
    signIn();
    // Starts a newer navigation after the first run has answered with the entry page but before
    // that is shown. The token must outlive the first run, so that the second, opening "/" with no
    // guard redirect, can still lead to the entry page.
    hooks.afterStage = () => void stack.go("/");
    await answerAll("oldest");
    expect(stack.location?.href).toBe(entry);
    expect(links.pendingToken).toBeNull();
  });

  it("sends a plain sign-in home", async () => {
    const { links, stack, signIn, answerAll } = await signedOutOnLogin();
    signIn();
    void stack.go("/");
    await answerAll("oldest");
    expect(stack.entries.map((e) => e.location.href)).toEqual(["/"]);
    expect(links.pendingToken).toBeNull();
  });
});
