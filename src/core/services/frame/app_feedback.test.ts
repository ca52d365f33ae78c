/*
 * Runs the feedback player and its static facade against a fake platform whose effects append to
 * one `played` list, so a comparison covers both which effects ran and their order. Two clocks are
 * in play: `advance` moves the rig's own clock, which decides the feedback window, while the fake
 * timers drive the time limits and slow haptics. The closing case swaps a rig's player into a root
 * container, because the static calls find their player only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostChannelMissing, type HostChannel } from "@platform/host_channel";
import type { Preferences } from "@platform/preferences";
import { ProviderContainer, override } from "@core/providers";
import { AppFeedback, AppFeedbackPlayer, FEEDBACK_HAPTIC_KEY, FEEDBACK_SOUND_KEY, appFeedbackProvider } from "./app_feedback";

type Played = string;

function rig(options: { flags?: Record<string, boolean>; hostMissing?: boolean; hapticMs?: number } = {}) {
  const played: Played[] = [];
  // The start value does not matter: the player counts from its first reading, so 5,000 becomes 0,
  // and 0 - (-1,000) clears the 250 ms window.
  let clock = 5_000;
  const flags = new Map(Object.entries(options.flags ?? {}));
  const preferences = {
    // An unset flag reads as null. The player treats only false as off, so a rig without flags
    // plays both effects.
    getBool: async (key: string) => flags.get(key) ?? null,
  } as unknown as Preferences;
  const hostChannel: HostChannel = {
    async invoke(channel, method, args) {
      // The error type matters: the player answers this one with the system click, while another
      // error would end the feedback.
      if (options.hostMissing) throw new HostChannelMissing(channel, method);
      // The kind stands before "@" so that tests can cut the channel and method off with a split;
      // "haptic" has no "@" and survives the split whole.
      played.push(`sound:${String(args?.kind)}@${channel}#${method}`);
      return null;
    },
    setHandler: () => () => undefined,
  };
  const effects = {
    async selectionClick() {
      if (options.hapticMs) await new Promise((resolve) => setTimeout(resolve, options.hapticMs));
      // Recorded after the wait, so a slow haptic still appears in the list when the player has
      // already stopped waiting for it.
      played.push("haptic");
    },
    async systemClickSound() {
      played.push("click");
    },
  };
  const platform = { hostChannel, preferences, effects, now: () => clock };
  return {
    platform,
    player: new AppFeedbackPlayer(platform),
    played,
    advance(ms: number) {
      clock += ms;
    },
  };
}

describe("AppFeedback", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    ProviderContainer.root?.dispose();
  });

  it("plays the haptic and the kind's sound through the host", async () => {
    const { player, played } = rig();
    await player.invoiceCreated();
    expect(played).toEqual(["haptic", "sound:invoice@zud.ezedizizo.vaz/feedback#play"]);
  });

  it("lets one feedback through per 250 ms window, whatever the kind, and never replays a dropped one", async () => {
    const { player, played, advance } = rig();
    await player.copied();
    // Counted from the first feedback, the calls fall at 0, 100, 249 and 250 ms. The middle two
    // are dropped and do not restart the window, so the last one passes: 250 - 0 is not below 250.
    advance(100);
    await player.success();
    advance(149);
    await player.selection();
    advance(1);
    await player.copied();
    advance(1_000);
    expect(played).toEqual(["haptic", "sound:copy@zud.ezedizizo.vaz/feedback#play", "haptic", "sound:copy@zud.ezedizizo.vaz/feedback#play"]);
  });

  it("maps the toast notice to success or selection", async () => {
    const { player, played, advance } = rig({ flags: { [FEEDBACK_HAPTIC_KEY]: false } });
    await player.notice(true);
    advance(250);
    await player.notice(false);
    expect(played.map((p) => p.split("@")[0])).toEqual(["sound:success", "sound:selection"]);
  });

  it.each<[string, Record<string, boolean>, string[]]>([
    ["both switches absent", {}, ["haptic", "sound:copy"]],
    ["sound off", { [FEEDBACK_SOUND_KEY]: false }, ["haptic"]],
    ["haptic off", { [FEEDBACK_HAPTIC_KEY]: false }, ["sound:copy"]],
    ["both on", { [FEEDBACK_HAPTIC_KEY]: true, [FEEDBACK_SOUND_KEY]: true }, ["haptic", "sound:copy"]],
  ])("obeys the switches: %s", async (_name, flags, expected) => {
    const { player, played } = rig({ flags });
    await player.copied();
    expect(played.map((p) => p.split("@")[0])).toEqual(expected);
  });

  it("with both switches off plays nothing, yet still opens a window", async () => {
    const { player, played, advance } = rig({ flags: { [FEEDBACK_HAPTIC_KEY]: false, [FEEDBACK_SOUND_KEY]: false } });
    await player.success();
    advance(100);
    await player.success();
    expect(played).toEqual([]);
  });

  it("plays the system click when the host has no feedback channel", async () => {
    const { player, played } = rig({ hostMissing: true });
    await player.success();
    expect(played).toEqual(["haptic", "click"]);
  });

  it("a haptic past its 400 ms limit ends the feedback without sound; the toast notice waits for it", async () => {
    const bounded = rig({ hapticMs: 450 });
    const done = bounded.player.copied();
    // The async form also lets promises settle, which is needed because the haptic's timer is set
    // only after the preference reads resolve. The limit then fires at 400 ms and the haptic
    // finishes at 450.
    await vi.advanceTimersByTimeAsync(450);
    await expect(done).resolves.toBeUndefined();
    expect(bounded.played).toEqual(["haptic"]);

    const unbounded = rig({ hapticMs: 450 });
    const notice = unbounded.player.notice(true);
    await vi.advanceTimersByTimeAsync(450);
    await notice;
    expect(unbounded.played.map((p) => p.split("@")[0])).toEqual(["haptic", "sound:success"]);
  });

  it("a failing preferences store ends the feedback quietly", async () => {
    const played: string[] = [];
    const player = new AppFeedbackPlayer({
      hostChannel: { invoke: async () => played.push("sound"), setHandler: () => () => undefined },
      preferences: { getBool: () => Promise.reject(new Error("boom")) } as unknown as Preferences,
      effects: { selectionClick: async () => void played.push("haptic"), systemClickSound: async () => undefined },
      now: () => 0,
    });
    // The rejection comes before either effect is tried, and the player swallows it, so the call
    // resolves with nothing played.
    await expect(player.copied()).resolves.toBeUndefined();
    expect(played).toEqual([]);
  });

  it("plays through the root scope's player, and resolves silently while there is no root", async () => {
    await expect(AppFeedback.success()).resolves.toBeUndefined();
    const { player, played } = rig();
    const root = new ProviderContainer({ root: true, overrides: [override(appFeedbackProvider, () => player)] });
    await AppFeedback.success();
    expect(played).toHaveLength(2);
    root.dispose();
    await AppFeedback.selection();
    expect(played).toHaveLength(2);
  });
});
