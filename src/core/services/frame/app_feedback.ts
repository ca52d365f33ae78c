import { channelName, HostChannelMissing, type HostChannel } from "@platform/host_channel";
import { withinDeadline } from "@core/utils/deadline";
import type { FeedbackEffects } from "@platform/haptics";
import type { Preferences } from "@platform/preferences";
import { ProviderContainer, platformProvider, provider } from "@core/providers";

/** Feedback kinds as the host's "play" method knows them. */
export type FeedbackKind = "copy" | "success" | "selection" | "invoice";

export const FEEDBACK_HAPTIC_KEY = "kavel_feedback_haptic";
export const FEEDBACK_SOUND_KEY = "kavel_feedback_sound";

/** Triggers closer together than this produce one feedback, whatever their kinds. */
export const FEEDBACK_WINDOW_MS = 250;
const PREFERENCES_LIMIT_MS = 1_000;
const EFFECT_LIMIT_MS = 400;

export interface AppFeedbackPlatform {
  readonly hostChannel: HostChannel;
  readonly preferences: Preferences;
  readonly effects: FeedbackEffects;
  /** Monotonic milliseconds; defaults to `performance.now`. */
  readonly now?: () => number;
}

/** Plays debounced haptic and sound feedback; every operation resolves and none ever rejects. */
export class AppFeedbackPlayer {
  private readonly _now: () => number;
  private _clockStart: number | null = null;
  // So the first feedback of a run always passes the window.
  private _lastAccepted = -1_000;

  private readonly _effects: FeedbackEffects;

  constructor(private readonly _platform: AppFeedbackPlatform) {
    this._now = _platform.now ?? (() => performance.now());
    this._effects = _platform.effects;
  }

  copied(): Promise<void> {
    return this._play("copy", true);
  }

  success(): Promise<void> {
    return this._play("success", true);
  }

  selection(): Promise<void> {
    return this._play("selection", true);
  }

  invoiceCreated(): Promise<void> {
    return this._play("invoice", true);
  }

  /** The toast's feedback: success for a positive toast, selection otherwise; not time-limited. */
  notice(positive: boolean): Promise<void> {
    return this._play(positive ? "success" : "selection", false);
  }

  private _elapsed(): number {
    const now = this._now();
    this._clockStart ??= now;
    return now - this._clockStart;
  }

  private async _play(kind: FeedbackKind, bounded: boolean): Promise<void> {
    const at = this._elapsed();
    if (at - this._lastAccepted < FEEDBACK_WINDOW_MS) return;
    // Taken before the switches are read: a feedback that the switches silence still opens a window.
    this._lastAccepted = at;
    const { preferences, hostChannel } = this._platform;
    const effects = this._effects;
    try {
      const [haptic, sound] = await within(
        Promise.all([preferences.getBool(FEEDBACK_HAPTIC_KEY), preferences.getBool(FEEDBACK_SOUND_KEY)]),
        bounded ? PREFERENCES_LIMIT_MS : null,
      );
      if (haptic !== false) await within(effects.selectionClick(), bounded ? EFFECT_LIMIT_MS : null);
      if (sound === false) return;
      try {
        await within(hostChannel.invoke(channelName("feedback"), "play", { kind }), bounded ? EFFECT_LIMIT_MS : null);
      } catch (error) {
        if (!(error instanceof HostChannelMissing)) throw error;
        await effects.systemClickSound();
      }
    } catch {
      // Feedback is a nicety: a slow or failing platform ends it without a word.
    }
  }
}

/** The root scope's player, or none before start-up: then feedback is silently skipped. */
function rootPlayer(): AppFeedbackPlayer | null {
  return ProviderContainer.root?.read(appFeedbackProvider) ?? null;
}

/**
 * The app's feedback as static calls, for code with no component to take the player from;
 * a thin reader of the root scope. Components use `appFeedbackProvider`.
 */
export const AppFeedback = {
  copied: (): Promise<void> => rootPlayer()?.copied() ?? Promise.resolve(),
  success: (): Promise<void> => rootPlayer()?.success() ?? Promise.resolve(),
  selection: (): Promise<void> => rootPlayer()?.selection() ?? Promise.resolve(),
  invoiceCreated: (): Promise<void> => rootPlayer()?.invoiceCreated() ?? Promise.resolve(),
  notice: (positive: boolean): Promise<void> => rootPlayer()?.notice(positive) ?? Promise.resolve(),
};

/** The player of this run, over the platform's host channel, preferences and effects. */
export const appFeedbackProvider = provider((ref) => new AppFeedbackPlayer(ref.read(platformProvider)), {
  name: "appFeedbackProvider",
});

function within<T>(work: Promise<T>, limitMs: number | null): Promise<T> {
  if (limitMs === null) return work;
  return withinDeadline(work, limitMs, () => new Error("feedback_timeout"));
}
