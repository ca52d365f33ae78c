/*
 * Exercises the browser and Capacitor back-button bindings against in-memory doubles. The browser
 * binding gets a small history whose `go` moves the index and then calls the popstate listeners,
 * so a press takes the same path as in a page. The Capacitor binding gets a plugin whose
 * `addListener` promise stays pending until the test settles it, which lets a test remove the
 * listener before its handle arrives.
 */
import { describe, expect, it, vi } from "vitest";
import type { PluginListenerHandle } from "@capacitor/core";
import { BrowserBackButton, CapacitorBackButton, type AppBackPlugin, type HistoryWindow } from "./back_button";

/** A window whose history behaves like the browser's for pushState, back and forward. */
function historyWindow(initial: { state: unknown }[] = [{ state: null }]) {
  const entries = initial.map((e) => ({ ...e, url: "/index.html" }));
  let index = entries.length - 1;
  const listeners = new Set<(event: { state: unknown }) => void>();
  const win: HistoryWindow = {
    history: {
      get state() {
        // Read through a getter so that the binding sees the entry current at that moment, after
        // any `go` or `pushState`.
        return entries[index]!.state;
      },
      pushState(state: unknown) {
        // Pushing drops every entry ahead of the current one. From index 0 of two entries, the old
        // second one is replaced, so the length stays 2.
        entries.splice(index + 1, Infinity, { state: structuredClone(state), url: entries[index]!.url });
        index += 1;
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const go = (delta: number) => {
    index += delta;
    // The index has already moved, so a listener that reads `history.state` sees the entry arrived
    // at.
    for (const listener of [...listeners]) listener({ state: entries[index]!.state });
  };
  return { win, entries, go, index: () => index };
}

describe("BrowserBackButton", () => {
  it("turns each browser back into one press and keeps its own entry on top, at the same address", () => {
    const page = historyWindow();
    const source = new BrowserBackButton(page.win);
    const pressed = vi.fn();
    const stop = source.listen(pressed);
    expect(page.entries).toHaveLength(2);

    // Lands on index 0 with a null state; the binding pushes its entry again and the index returns
    // to 1, which gives the second back somewhere to go.
    page.go(-1);
    page.go(-1);
    expect(pressed).toHaveBeenCalledTimes(2);
    expect(page.entries).toHaveLength(2);
    expect(page.index()).toBe(1);
    expect(page.entries.every((entry) => entry.url === "/index.html")).toBe(true);

    // a second listen (a remount) adds no second entry
    const stopAgain = source.listen(pressed);
    stopAgain();
    expect(page.entries).toHaveLength(2);

    stop();
    page.go(-1);
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  it("reuses the entry a reload kept", () => {
    // The top entry already carries the key, so listening pushes nothing.
    const page = historyWindow([{ state: null }, { state: { kavelBackSentinel: true } }]);
    const pressed = vi.fn();
    new BrowserBackButton(page.win).listen(pressed);
    expect(page.entries).toHaveLength(2);
    page.go(-1);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(page.entries).toHaveLength(2);
  });
});

describe("CapacitorBackButton", () => {
  function plugin() {
    let fire: () => void = () => undefined;
    let settle!: (handle: PluginListenerHandle) => void;
    const remove = vi.fn(async () => undefined);
    const fake: AppBackPlugin = {
      addListener: vi.fn((_event, listener) => {
        fire = listener;
        return new Promise<PluginListenerHandle>((resolve) => (settle = resolve));
      }),
      minimizeApp: vi.fn(async () => {
        // Rejects so that the last assertion proves `leaveApp` swallows the failure.
        throw new Error("not here");
      }),
    };
    return { fake, remove, press: () => fire(), ready: () => settle({ remove }) };
  }

  it("delivers presses until removed, also when removed before the listener was installed", async () => {
    const early = plugin();
    const pressed = vi.fn();
    const stopEarly = new CapacitorBackButton(early.fake).listen(pressed);
    stopEarly();
    early.ready();
    // The handle reaches the binding in a promise callback, so the test yields before it looks at
    // `remove`.
    await Promise.resolve();
    await Promise.resolve();
    expect(early.remove).toHaveBeenCalledTimes(1);
    // The fake still holds the callback after `remove`; the binding's own removed flag is what
    // blocks this press.
    early.press();
    expect(pressed).not.toHaveBeenCalled();

    const normal = plugin();
    const source = new CapacitorBackButton(normal.fake);
    const stop = source.listen(pressed);
    normal.ready();
    await Promise.resolve();
    normal.press();
    expect(pressed).toHaveBeenCalledTimes(1);
    stop();
    expect(normal.remove).toHaveBeenCalledTimes(1);
    await expect(source.leaveApp()).resolves.toBeUndefined();
  });
});
