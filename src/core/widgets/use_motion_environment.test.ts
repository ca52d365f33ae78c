/*
 * Drives `RunningClock` with a hand-set time, so each reading is exact.
 */
import { describe, expect, it } from "vitest";
import { RunningClock } from "./use_motion_environment";

describe("RunningClock", () => {
  it("advances only while running and resumes from where it stopped", () => {
    let now = 1000;
    const clock = new RunningClock(() => now);
    now = 2000;
    expect(clock.read()).toBe(0);
    clock.setRunning(true);
    now = 2500;
    expect(clock.read()).toBe(500);
    clock.setRunning(false);
    now = 9000;
    expect(clock.read()).toBe(500);
    clock.setRunning(true);
    clock.setRunning(true);
    now = 9100;
    // 500 from the first run plus 100 since 9000; the stopped stretch adds nothing.
    expect(clock.read()).toBe(600);
  });
});
