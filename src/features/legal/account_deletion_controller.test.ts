/*
 * Exercises the text of a deletion request and the controller behind the request page, using a
 * real token store over test storage and fakes for the clipboard and the host channel. Each
 * controller case builds its own set through one helper, starts the controller, drives it through
 * its public methods, then checks its state, the copied texts, the host calls or the stored draft.
 * Timers are fake, so a test has to advance the clock to let a draft load or save. Toasts are
 * gathered in a shared list that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHostChannel } from "@platform/fakes";
import type { Clipboard } from "@platform/clipboard";
import { LegalLinks } from "@core/config/legal_links";
import { writeJson } from "@core/network/json";
import { SecureTokenStore, formDraftKey } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { accountA, boundStorage, type HookedSecureStorage } from "@core/security/test_fixtures";
import { LRI, PDI } from "@core/utils/bidi_isolate";
import { kavelToasts } from "@core/widgets/kavel_toast";
import { deferred } from "@test/deferred";
import { AccountDeletionController, accountDeletionRequest, openContactFailedText } from "./account_deletion_controller";

/**
 * Derived from the account's id, so a test can look at the stored draft directly instead of
 * through the controller.
 */
const DRAFT_KEY = formDraftKey(accountA.id, "accountDeletion");

/**
 * The methods use the captured object rather than `this`, so setting `failing` on the returned
 * value affects the next write. A failing write throws before anything is recorded.
 */
function recordingClipboard(): Clipboard & { texts: string[]; failing: boolean } {
  const clipboard = {
    texts: [] as string[],
    failing: false,
    async writeText(text: string) {
      if (clipboard.failing) throw new Error("clipboard denied");
      clipboard.texts.push(text);
    },
    async readText() {
      return clipboard.texts.at(-1) ?? null;
    },
  };
  return clipboard;
}

/**
 * Passing the same storage to two calls simulates two visits to the page, while the session
 * changes and the clipboard are new on each call. A given host replaces the default one, which
 * answers `openExternal` with null.
 */
function page(options: { storage?: HookedSecureStorage; email?: string; account?: string; host?: FakeHostChannel } = {}) {
  const storage = options.storage ?? boundStorage();
  const changes = new SessionChanges();
  const clipboard = recordingClipboard();
  const host = options.host ?? new FakeHostChannel().on("links", "openExternal", null);
  const controller = new AccountDeletionController({
    store: new SecureTokenStore(storage),
    sessionChanges: changes,
    lifecycle: null,
    clipboard,
    hostChannel: host,
    initialEmail: options.email ?? "",
    initialAccount: options.account ?? "",
  });
  return { controller, storage, changes, clipboard, host };
}

let toasts: string[] = [];
let detach: () => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  // The host's callbacks do nothing here; messages are read through the subscription below.
  detach = kavelToasts.attachHost({ notice: () => undefined, copied: () => undefined });
  const stop = kavelToasts.subscribe(() => {
    const toast = kavelToasts.current;
    // A notification can arrive with no current toast, and those are skipped.
    if (toast) toasts.push(toast.message);
  });
  // The old function is kept in its own constant because `detach` is reassigned next; calling
  // `detach` from inside the new one would recurse without end.
  const previous = detach;
  detach = () => {
    stop();
    previous();
  };
});
afterEach(() => {
  detach();
  vi.useRealTimers();
});

describe("the deletion request text", () => {
  // The account line exists only when the trimmed number is not empty. Without it the request has
  // first line, e-mail and last line, so 3; with it 4. The e-mail therefore stays at index 1 in
  // both shapes, and the account sits at index 2.
  it.each([
    ["  a@b.example  ", "", 3],
    ["a@b.example", "   ", 3],
    ["a@b.example", " KVL107300101 ", 4],
  ])("for %j and %j has %i lines, the values trimmed", (email, account, lines) => {
    const text = accountDeletionRequest(email, account);
    const parts = text.split("\n");
    expect(parts).toHaveLength(lines);
    expect(parts[1]).toBe("بريد الحساب: a@b.example");
    if (lines === 4) expect(parts[2]).toBe("رقم الحساب: KVL107300101");
    expect(text.endsWith("\n")).toBe(false);
  });
});

describe("AccountDeletionController", () => {
  it.each(["", "   ", "name@", "a b@c.example", "a@b"])("refuses to copy with the e-mail %j", async (email) => {
    const { controller, clipboard } = page({ email });
    controller.start();
    await controller.copyRequest();
    expect(controller.state.emailError).toBe("أدخل بريد حسابك الصحيح.");
    // The check comes before the clipboard write, so a refused copy leaves the clipboard
    // untouched.
    expect(clipboard.texts).toEqual([]);
    expect(controller.state.copied).toBe(false);
  });

  it("copies the request, and any later change turns the button back", async () => {
    const { controller, clipboard } = page({ email: " a@b.example ", account: "KVL1" });
    controller.start();
    await controller.copyRequest();
    expect(clipboard.texts).toEqual([accountDeletionRequest("a@b.example", "KVL1")]);
    expect(controller.state.copied).toBe(true);
    controller.setAccount("KVL12");
    expect(controller.state.copied).toBe(false);
    // Copying again sets the flag once more, so the e-mail setter's reset is tested apart from the
    // account setter's.
    await controller.copyRequest();
    controller.setEmail("c@d.example");
    expect(controller.state.copied).toBe(false);
  });

  it("says so when the clipboard fails", async () => {
    const { controller, clipboard } = page({ email: "a@b.example" });
    controller.start();
    clipboard.failing = true;
    await controller.copyRequest();
    expect(controller.state.copied).toBe(false);
    expect(toasts).toEqual(["تعذر نسخ الطلب. حاول مجددًا."]);
  });

  it("opens the contact form once for two quick taps", async () => {
    // The host's answer is held back, which keeps the first call in flight while the second
    // arrives.
    const opening = deferred<null>();
    const host = new FakeHostChannel().on("links", "openExternal", () => opening.promise);
    const { controller } = page({ host });
    controller.start();
    const first = controller.openContact();
    const second = controller.openContact();
    // True without waiting, because the controller sets the flag before its first await. The
    // second call has already returned at the guard.
    expect(controller.state.opening).toBe(true);
    opening.resolve(null);
    await Promise.all([first, second]);
    expect(host.callsOf("links", "openExternal").map((call) => call.args)).toEqual([{ url: LegalLinks.accountDeletionRequest }]);
    expect(controller.state.opening).toBe(false);
  });

  it("names the contact page, isolated left to right, when the form does not open", async () => {
    const host = new FakeHostChannel().platformError("links", "openExternal", "no_browser");
    const { controller } = page({ host });
    controller.start();
    await controller.openContact();
    expect(toasts).toEqual([openContactFailedText()]);
    // An explicit host name makes the expected sentence a fixed text, while the toast above uses
    // the configured default. The isolate marks keep the Latin address in left-to-right order
    // inside the Arabic sentence.
    expect(openContactFailedText("rivizorud.example")).toBe(
      `تعذر فتح نموذج الحذف. افتح ${LRI}rivizorud.example/contact.php${PDI} واختر حذف الحساب والبيانات.`,
    );
    expect(controller.state.opening).toBe(false);
  });

  it("empties both fields and goes inert when the session generation moves", async () => {
    const { controller, changes, clipboard } = page({ email: "a@b.example", account: "KVL1" });
    controller.start();
    changes.sessionChanged();
    expect(controller.state).toMatchObject({ email: "", account: "", current: false, copied: false });
    // Both calls return early once `current` is false, so neither the fields nor the clipboard
    // change after the session has moved.
    controller.setEmail("x@y.example");
    await controller.copyRequest();
    expect(controller.state.email).toBe("");
    expect(clipboard.texts).toEqual([]);
  });

  it("keeps the typed fields as a draft and restores them on the next visit", async () => {
    const storage = boundStorage();
    const first = page({ storage });
    first.controller.start();
    // Lets the draft finish opening before the typing starts; typing earlier would stop a stored
    // draft from being applied, as a later case shows.
    await vi.advanceTimersByTimeAsync(0);
    first.controller.setEmail("a@b.example");
    first.controller.setAccount("KVL1");
    // Long enough for the save that follows a change; the discard case finds the draft stored
    // after the same wait without disposing the page.
    await vi.advanceTimersByTimeAsync(220);
    first.controller.dispose();
    expect(JSON.parse(storage.peek(DRAFT_KEY)!)).toMatchObject({ kind: "accountDeletion", fields: { email: "a@b.example", account: "KVL1" } });

    // This page starts with empty initial values, so the texts it shows can only come from the
    // shared storage.
    const second = page({ storage });
    second.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.controller.state).toMatchObject({ email: "a@b.example", account: "KVL1" });
  });

  it("fills only the fields a stored draft holds, and none once the customer typed", async () => {
    const storage = boundStorage();
    // Written straight into storage with no email entry, which makes the fallback visible: the
    // e-mail keeps its initial value while "KVL9" replaces "KVL1".
    storage.poke(DRAFT_KEY, writeJson({ version: 1n, uid: accountA.id, kind: "accountDeletion", fields: { account: "KVL9" } }));
    const restored = page({ storage, email: "from@profile.example", account: "KVL1" });
    restored.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(restored.controller.state).toMatchObject({ email: "from@profile.example", account: "KVL9" });

    const typed = page({ storage, email: "from@profile.example" });
    typed.controller.start();
    // Typed before the clock moves, so the draft has not been applied yet. The account staying
    // empty, not "KVL9", shows the whole draft is dropped and not just the edited field.
    typed.controller.setEmail("typed@first.example");
    await vi.advanceTimersByTimeAsync(0);
    expect(typed.controller.state).toMatchObject({ email: "typed@first.example", account: "" });
  });

  it("discards: both fields emptied and the stored draft removed", async () => {
    const storage = boundStorage();
    const { controller } = page({ storage });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    controller.setEmail("a@b.example");
    await vi.advanceTimersByTimeAsync(220);
    // Confirms a draft was really stored, otherwise the null check after the discard would prove
    // nothing.
    expect(storage.peek(DRAFT_KEY)).not.toBeNull();
    await controller.discard();
    expect(controller.state).toMatchObject({ email: "", account: "" });
    expect(storage.peek(DRAFT_KEY)).toBeNull();
  });

  it("remembers nothing while signed out", async () => {
    const storage = boundStorage(accountA, null);
    const { controller } = page({ storage });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    controller.setEmail("a@b.example");
    await vi.advanceTimersByTimeAsync(220);
    // Disposing is also a moment when an owed draft is stored, so the check below covers both the
    // timed save and the final one.
    controller.dispose();
    expect(storage.peek(DRAFT_KEY)).toBeNull();
  });
});
