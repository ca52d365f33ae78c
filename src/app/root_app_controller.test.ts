/*
 * Drives the root controller without a view: rig() joins real stack, update, link and session
 * objects to a fake gate, lifecycle, host channel and push controller. Steps handed to afterFrame
 * are queued and run only when a test calls runFrames, so each test decides when deferred work
 * happens. The push fake, both dialog stubs' update side and the message clearing write to one
 * shared log, which is how order across them is checked. The gate starts blocked, so tests that
 * are not about blocking open it before start().
 */
import { describe, expect, it } from "vitest";
import { PageStack } from "@core/navigation";
import { readJson, type JsonObject } from "@core/network/json";
import { AppUpdateCoordinator, AppUpdateNotice } from "@core/services/frame/app_update_notice";
import { EmailEntryReturn } from "@core/services/frame/email_entry_return";
import type { KavelPushNotice } from "@features/push";
import { InertPushController } from "@test/inert_push_controller";
import { SessionChanges } from "@core/security/session_changes";
import { FakeHostChannel, FakeLifecycle } from "@platform/fakes";
import { IncomingLinks } from "./incoming_links";
import { rootBack } from "./root_back";
import { RootAppController, type RootUpdateGate } from "./root_app_controller";

const TOKEN = "a".repeat(64);
const LINK = `https://rivizorud.example/app/open?token=${TOKEN}`;
const OTHER_LINK = `https://rivizorud.example/app/open?token=${"b".repeat(64)}`;

class FakeGate implements RootUpdateGate {
  blocked = true;
  private _listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /**
   * The flag changes before the listeners run, because the controller reads gate.blocked again
   * inside its listener. Looping over a copy keeps a listener that unsubscribes or subscribes
   * meanwhile from altering this round.
   */
  set(blocked: boolean): void {
    this.blocked = blocked;
    for (const listener of [...this._listeners]) listener();
  }
}

class RecordingPush extends InertPushController {
  constructor(private readonly _log: string[]) {
    super();
  }
  /**
   * Holds the controller's listener from start() until its cleanup, so a test can play the part of
   * a tapped notification.
   */
  opened: ((notice: KavelPushNotice) => void) | null = null;
  override requestLaunchPermission(): void {
    this._log.push("permission");
  }
  /**
   * Hands the notice back unchanged, leaving the controller's own destination check as the only
   * filter. The answer is still a promise, so tests flush before looking at the stack.
   */
  override async resolveForOpen(notice: KavelPushNotice): Promise<KavelPushNotice | null> {
    return notice;
  }
  override onOpenedNotice(listener: (notice: KavelPushNotice) => void): () => void {
    this.opened = listener;
    return () => (this.opened = null);
  }
}

/**
 * Goes through the real parser, so the notice carries a real identity. Only the revision varies
 * between calls, and that is enough for 3 and 4 to count as different notices.
 */
function updateNotice(revision: number): AppUpdateNotice {
  const url = "https://rivizorud.example/downloads/RIVIZORUD-1.4.12-70-universal.apk";
  const body = readJson(
    `{"ok":false,"error":"update_required","app_update":{"contract":"rivizorud_app_update_v1","platform":"android",` +
      `"new_actions_blocked":true,"recovery_available":true,"revision":${revision},"minimum_build":66,"latest":{"url":"${url}",` +
      `"version_name":"1.4.12","version_code":70,"sha256":"${"c".repeat(64)}","byte_size":52428800}}}`,
  ) as JsonObject;
  const notice = AppUpdateNotice.fromError({ statusCode: 426, body }, null);
  if (notice === null) throw new Error("fixture notice refused");
  return notice;
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains that wait only on
 * resolved promises have finished by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * With early, the link receiver exists before the controller and is passed in; without it the
 * controller creates its own in start().
 */
function rig(options: { early?: (host: FakeHostChannel) => IncomingLinks } = {}) {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const gate = new FakeGate();
  const lifecycle = new FakeLifecycle();
  const host = new FakeHostChannel().on("incoming_links", "takeInitialLink", null);
  const push = new RecordingPush(log);
  const appUpdates = new AppUpdateCoordinator();
  const emailEntryReturn = new EmailEntryReturn();
  const sessionChanges = new SessionChanges();
  const stack = new PageStack({
    initial: "/",
    // Uses the same EmailEntryReturn the controller gets, so accepting a link and the stack's
    // redirect work on one shared state.
    redirect: (location, run) => emailEntryReturn.afterSessionGuard(location.href, null, run),
  });
  const incomingLinks = options.early?.(host);
  const root = new RootAppController({
    ...(incomingLinks ? { incomingLinks } : {}),
    lifecycle,
    hostChannel: host,
    gate,
    push,
    appUpdates,
    emailEntryReturn,
    sessionChanges,
    stack,
    // Settles at once, so the "dialog showing" flag never holds back a second call here; only the
    // notice identity does.
    showUpdateDialog: async (notice) => void log.push(`update ${notice.revision}`),
    showPermissionExplanation: async () => false,
    clearMessages: () => log.push("clear"),
    afterFrame: (step) => frames.push(step),
  });
  const runFrames = async () => {
    // The length is read again on each pass, so a step queued by a running step also runs now. One
    // queued during the flush waits for the next call.
    while (frames.length > 0) frames.shift()!();
    await flush();
  };
  return { log, gate, lifecycle, host, push, appUpdates, sessionChanges, stack, root, runFrames };
}

describe("RootAppController", () => {
  it("parks the latest e-mail link and the launch prompt while the first check blocks, then replays them in order", async () => {
    const r = rig();
    r.root.start();
    await r.runFrames();
    await r.host.deliver("incoming_links", "email_entry", LINK);
    await r.host.deliver("incoming_links", "email_entry", "https://elsewhere.example/x");
    await r.host.deliver("incoming_links", "email_entry", OTHER_LINK);
    // The address in the middle yields no token, so it neither replaces nor clears the parked
    // link, and the second valid one wins.
    expect(r.root.parkedLink).toBe(OTHER_LINK);
    r.appUpdates.publish(updateNotice(3));
    await r.runFrames();
    // A blocked attempt returns before marking the prompt as asked or the notice as shown, which
    // is what lets both still happen later.
    expect(r.log).toEqual([]);
    expect(r.stack.location?.path).toBe("/");

    // Opening the gate only queues a frame; that frame asks for permission, shows the update and
    // then replays the link.
    r.gate.set(false);
    await r.runFrames();
    expect(r.log).toEqual(["permission", "update 3"]);
    expect(r.stack.location?.href).toBe(`/email-entry?token=${"b".repeat(64)}`);
    expect(r.root.parkedLink).toBeNull();
  });

  it("takes the e-mail links the host handed over between the app's mount and its start, in order", async () => {
    const r = rig({ early: (host) => new IncomingLinks(host) });
    r.gate.blocked = false;
    await r.host.deliver("incoming_links", "email_entry", OTHER_LINK);
    await r.host.deliver("incoming_links", "email_entry", LINK);
    expect(r.stack.location?.path).toBe("/");
    r.root.start();
    await r.runFrames();
    // The links arrived as b then a, so ending on the a token shows they were replayed in arrival
    // order; the reverse would end on b.
    expect(r.stack.location?.href).toBe(`/email-entry?token=${TOKEN}`);
    await r.host.deliver("incoming_links", "email_entry", OTHER_LINK);
    await r.stack.settled();
    expect(r.stack.location?.href).toBe(`/email-entry?token=${"b".repeat(64)}`);
  });

  it("shows the update dialog once per notice identity, never while blocked or in the background", async () => {
    const r = rig();
    r.gate.blocked = false;
    r.root.start();
    await r.runFrames();
    r.appUpdates.publish(updateNotice(3));
    await r.runFrames();
    r.lifecycle.emit("paused");
    r.lifecycle.emit("resumed");
    await r.runFrames();
    // Resuming tries the dialog again, but revision 3 has the identity already remembered, so
    // nothing is added.
    expect(r.log.filter((entry) => entry.startsWith("update"))).toEqual(["update 3"]);
    r.lifecycle.emit("paused");
    r.appUpdates.publish(updateNotice(4));
    await r.runFrames();
    // The frame did run, yet the background check returns before the identity is stored, so
    // revision 4 is still due on resume.
    expect(r.log.filter((entry) => entry.startsWith("update"))).toEqual(["update 3"]);
    r.lifecycle.emit("resumed");
    await r.runFrames();
    expect(r.log.filter((entry) => entry.startsWith("update"))).toEqual(["update 3", "update 4"]);
  });

  it("parks a notification opened in the background and opens it on resume, unless the session changed", async () => {
    const r = rig();
    r.gate.blocked = false;
    r.root.start();
    await r.runFrames();
    r.lifecycle.emit("paused");
    r.push.opened?.({ destination: "/activity", isSupportChat: false });
    await flush();
    expect(r.root.parkedOpen?.destination).toBe("/activity");
    r.lifecycle.emit("resumed");
    await flush();
    expect(r.stack.location?.path).toBe("/activity");

    r.lifecycle.emit("paused");
    r.push.opened?.({ destination: "/cards", isSupportChat: false });
    await flush();
    // A session change drops the parked notification and clears messages, so the resume below has
    // nothing to open and the stack stays on /activity.
    r.sessionChanges.sessionChanged();
    r.lifecycle.emit("resumed");
    await flush();
    expect(r.stack.location?.path).toBe("/activity");
    expect(r.log).toContain("clear");
  });

  // The last column is the expected number of stack entries, counting the initial page. The first
  // row reaches 2 through the test's own push, and the notice adds none; a refused destination
  // leaves 1; the conversation with id 42 is pushed, giving 2.
  it.each([
    ["/activity while it is shown adds no page", { destination: "/activity", isSupportChat: false }, 2],
    ["a destination outside the allowed set", { destination: "/deposit", isSupportChat: false }, 1],
    ["a support route without its thread", { destination: "/support/chat/", isSupportChat: true }, 1],
    ["a support conversation", { destination: "/support/chat/42", isSupportChat: true }, 2],
  ])("routes an opened notification: %s", async (_, notice, depth) => {
    const r = rig();
    r.gate.blocked = false;
    r.root.start();
    await r.runFrames();
    if (notice.destination === "/activity") void r.stack.push("/activity");
    await flush();
    r.push.opened?.(notice);
    await flush();
    expect(r.stack.entries.length).toBe(depth);
  });

  it("swallows a back while the update screen shows, and otherwise lets the companion collapse first", () => {
    const r = rig();
    r.root.start();
    // The gate is still blocked, so the back counts as handled although the companion reports that
    // it collapsed nothing.
    expect(rootBack(r.gate, () => false)).toBe(true);
    r.gate.set(false);
    expect(rootBack(r.gate, () => false)).toBe(false);
    expect(rootBack(r.gate, () => true)).toBe(true);
  });
});
