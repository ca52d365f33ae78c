import { describe, expect, it } from "vitest";
import { lifecyclePath, type LifecycleState } from "./lifecycle";
import { AndroidLifecycle, type AppLifecyclePlugin } from "./lifecycle_android";
import { BrowserLifecycle } from "./lifecycle_browser";
import { FakeLifecycle } from "./fakes";

describe("lifecyclePath", () => {
  // Each row is from, to, and the expected path, which leaves out the starting state. Unknown to
  // paused starts as if from resumed, giving inactive, hidden, paused, while detached is reached
  // in one step from anywhere.
  it.each<[LifecycleState, LifecycleState, LifecycleState[]]>([
    ["unknown", "resumed", ["resumed"]],
    ["unknown", "paused", ["inactive", "hidden", "paused"]],
    ["resumed", "inactive", ["inactive"]],
    ["resumed", "paused", ["inactive", "hidden", "paused"]],
    ["paused", "resumed", ["hidden", "inactive", "resumed"]],
    ["paused", "inactive", ["hidden", "inactive"]],
    ["hidden", "detached", ["detached"]],
    ["detached", "resumed", ["resumed"]],
    ["paused", "paused", []],
  ])("%s to %s passes %j", (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });
});

function appPlugin() {
  // Holds one listener per event name, so a second registration for the same event would replace
  // the first.
  const listeners = new Map<string, (state?: { isActive: boolean }) => void>();
  const plugin = {
    addListener: async (event: string, listener: (state?: { isActive: boolean }) => void) => {
      listeners.set(event, listener);
      // Removing deletes the map entry, which lets a test read the map's size to see whether
      // dispose released its listeners.
      return { remove: async () => void listeners.delete(event) };
    },
  } as unknown as AppLifecyclePlugin;
  const fire = (event: string, state?: { isActive: boolean }) => listeners.get(event)?.(state);
  return { plugin, fire, listeners };
}

describe("AndroidLifecycle", () => {
  it("maps focus and pause/resume in either order", async () => {
    const { plugin, fire, listeners } = appPlugin();
    const lifecycle = new AndroidLifecycle(plugin);
    const seen: LifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    expect(lifecycle.current).toBe("unknown");

    // From unknown, the focus loss reports inactive alone; the pause then adds hidden and paused,
    // and the resume climbs back only as far as inactive.
    fire("appStateChange", { isActive: false });
    fire("pause");
    fire("resume");
    fire("appStateChange", { isActive: true });
    // the other order: pause reported before the focus loss, active before resume
    fire("pause");
    // Already paused, so this focus loss reports nothing; without that check the state would climb
    // back to inactive. The resume after activation is ignored likewise, since the state is
    // resumed by then.
    fire("appStateChange", { isActive: false });
    fire("appStateChange", { isActive: true });
    fire("resume");

    expect(seen).toEqual([
      "inactive", "hidden", "paused",
      "hidden", "inactive",
      "resumed",
      "inactive", "hidden", "paused",
      "hidden", "inactive", "resumed",
    ]);
    // Dispose waits for the registration promises before removing, so the map is empty only once
    // it has been awaited.
    await lifecycle.dispose();
    expect(listeners.size).toBe(0);
  });
});

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
}

function pageEvent(type: string, persisted: boolean): Event {
  // The binding reads nothing but `persisted` from the event, so a plain Event carrying that
  // property is enough.
  return Object.assign(new Event(type), { persisted });
}

describe("BrowserLifecycle", () => {
  it("follows page visibility and page hide/show", () => {
    const document = new FakeDocument();
    const window = new EventTarget();
    const lifecycle = new BrowserLifecycle({ document, window });
    const seen: LifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    expect(lifecycle.current).toBe("unknown");

    document.visibilityState = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    document.visibilityState = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(pageEvent("pagehide", true));
    window.dispatchEvent(pageEvent("pageshow", true));
    // Not persisted means the page is being unloaded, so the state goes straight to detached.
    window.dispatchEvent(pageEvent("pagehide", false));

    expect(seen).toEqual([
      "inactive", "hidden", "paused",
      "hidden", "inactive", "resumed",
      "inactive", "hidden", "paused",
      "hidden", "inactive", "resumed",
      "detached",
    ]);
    lifecycle.dispose();
    // The document is visible here, so a listener still attached would move detached to resumed
    // and add a fourteenth entry.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toHaveLength(13);
  });

  it("starts paused on a page opened in the background", () => {
    const document = new FakeDocument();
    document.visibilityState = "hidden";
    expect(new BrowserLifecycle({ document, window: new EventTarget() }).current).toBe("paused");
  });

  it("keeps telling the other listeners when one throws", () => {
    const document = new FakeDocument();
    const lifecycle = new BrowserLifecycle({ document, window: new EventTarget() });
    const seen: LifecycleState[] = [];
    const errors: unknown[] = [];
    // The tracker rethrows a listener's error in a microtask, where it would surface as an
    // uncaught error. Running the task at once inside a catch collects it instead, and the finally
    // block puts the real function back.
    const original = globalThis.queueMicrotask;
    globalThis.queueMicrotask = (task) => {
      try {
        task();
      } catch (error) {
        errors.push(error);
      }
    };
    try {
      lifecycle.subscribe(() => {
        throw new Error("listener broke");
      });
      lifecycle.subscribe((state) => seen.push(state));
      lifecycle.moveTo("inactive");
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(seen).toEqual(["inactive"]);
    expect(errors).toHaveLength(1);
  });
});

describe("FakeLifecycle", () => {
  it("emits exactly what the test says, or walks like a platform", () => {
    const lifecycle = new FakeLifecycle();
    const seen: LifecycleState[] = [];
    const remove = lifecycle.subscribe((state) => seen.push(state));
    lifecycle.emit("paused");
    // Emit reported paused alone, whereas the walk passes hidden and inactive before resumed.
    lifecycle.walkTo("resumed");
    remove();
    lifecycle.emit("detached");
    expect(seen).toEqual(["paused", "hidden", "inactive", "resumed"]);
    expect(lifecycle.current).toBe("detached");
  });
});
