import { expect, it } from "vitest";
import { appIsForeground } from "./app_is_foreground";
import type { LifecycleState } from "@platform/lifecycle";

it.each<[LifecycleState, boolean]>([
  ["unknown", true],
  ["resumed", true],
  ["inactive", false],
  ["hidden", false],
  ["paused", false],
  ["detached", false],
])("lifecycle %s is foreground: %s", (state, expected) => {
  expect(appIsForeground({ current: state, subscribe: () => () => {} })).toBe(expected);
});
