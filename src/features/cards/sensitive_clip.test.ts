/*
 * Runs SensitiveClip against a fake clipboard and fake timers, so the minute's wait takes no real
 * time. The tests copy a number, move the clock and read the clipboard's text, covering the timed
 * clearing, text copied later, a clipboard that fails and clearing ahead of time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClipboard } from "@platform/clipboard";
import { CLIP_CLEAR_MS, SensitiveClip } from "./sensitive_clip";

// Fake timers must be in place before copy calls setTimeout, or advancing the clock would not fire
// it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("SensitiveClip", () => {
  it("marks the number sensitive and clears it a minute later while the clipboard still holds it", async () => {
    const clipboard = new FakeClipboard();
    const clip = new SensitiveClip(clipboard);
    await clip.copy("4000123412344242");
    expect(clipboard.sensitiveWrites).toEqual(["4000123412344242"]);
    await vi.advanceTimersByTimeAsync(CLIP_CLEAR_MS - 1);
    expect(clipboard.text).toBe("4000123412344242");
    await vi.advanceTimersByTimeAsync(1);
    expect(clipboard.text).toBe("");
  });

  it("leaves what the customer copied since, and survives a clipboard it cannot read", async () => {
    const clipboard = new FakeClipboard();
    const clip = new SensitiveClip(clipboard);
    await clip.copy("4000123412344242");
    await clipboard.writeText("my note");
    await vi.advanceTimersByTimeAsync(CLIP_CLEAR_MS);
    expect(clipboard.text).toBe("my note");

    await clip.copy("4000123412344242");
    clipboard.failing = true;
    await expect(vi.advanceTimersByTimeAsync(CLIP_CLEAR_MS)).resolves.toBeDefined();
  });

  it("restarts the minute on a second copy and clears at once when the screen goes away", async () => {
    const clipboard = new FakeClipboard();
    const clip = new SensitiveClip(clipboard);
    await clip.copy("4000123412344242");
    await vi.advanceTimersByTimeAsync(30_000);
    await clip.copy("4000123412344242");
    // This is 60,000 ms after the first copy, whose timer would fire here had the second copy not
    // cancelled it; the new timer has 30,000 ms left.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(clipboard.text).toBe("4000123412344242");
    await clip.clearIfHeld();
    expect(clipboard.text).toBe("");
  });
});
