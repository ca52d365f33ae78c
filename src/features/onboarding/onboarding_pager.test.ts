/*
 * Checks the pager's decisions as plain data, without a page: every row runs with three pages, so
 * index 2 is the last.
 */
import { describe, expect, it } from "vitest";
import { nextAction, sceneHeightFor } from "./onboarding_pager";

describe("the introduction's main button", () => {
  it.each([
    [{ index: 0, animating: true, reducedMotion: false }, { kind: "none" }],
    [{ index: 0, animating: false, reducedMotion: false }, { kind: "animate", to: 1 }],
    [{ index: 1, animating: false, reducedMotion: true }, { kind: "jump", to: 2 }],
    [{ index: 2, animating: false, reducedMotion: false }, { kind: "finish" }],
    [{ index: 2, animating: true, reducedMotion: false }, { kind: "none" }],
  ])("%j does %j", (state, action) => {
    expect(nextAction({ ...state, pageCount: 3 })).toEqual(action);
  });

  it("gives the scene 61 % of the page, from 185 to 340", () => {
    // 200 gives 122, raised to 185; 400 gives 244 unchanged; 700 gives 427, cut to 340.
    expect([sceneHeightFor(200), sceneHeightFor(400), sceneHeightFor(700)]).toEqual([185, 244, 340]);
  });
});
