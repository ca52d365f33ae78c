import { Capacitor } from "@capacitor/core";
import { Haptics } from "@capacitor/haptics";

/** The two platform effects that feedback falls back on. */
export interface FeedbackEffects {
  /** The platform's selection-click haptic; resolves once it has been started. */
  selectionClick(): Promise<void>;
  /** A short system click sound, for a host that plays no sounds of its own. */
  systemClickSound(): Promise<void>;
}

/** Android: the haptics plugin. Browser: the vibration API where there is one, else nothing. */
export function createFeedbackEffects(): FeedbackEffects {
  return Capacitor.isNativePlatform() ? new _NativeFeedbackEffects() : new _BrowserFeedbackEffects();
}

class _NativeFeedbackEffects implements FeedbackEffects {
  async selectionClick(): Promise<void> {
    // The plugin only ticks inside a started selection.
    await Haptics.selectionStart();
    try {
      await Haptics.selectionChanged();
    } finally {
      await Haptics.selectionEnd();
    }
  }

  systemClickSound(): Promise<void> {
    return playClick();
  }
}

class _BrowserFeedbackEffects implements FeedbackEffects {
  async selectionClick(): Promise<void> {
    // A browser without vibration has no haptic to play: that is not a failure.
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(8);
  }

  systemClickSound(): Promise<void> {
    return playClick();
  }
}

let _audio: AudioContext | null = null;

async function playClick(): Promise<void> {
  if (typeof window === "undefined" || typeof window.AudioContext !== "function") return;
  _audio ??= new window.AudioContext();
  const audio = _audio;
  if (audio.state === "suspended") await audio.resume();
  const start = audio.currentTime;
  const tone = audio.createOscillator();
  const gain = audio.createGain();
  tone.type = "square";
  tone.frequency.setValueAtTime(1_600, start);
  gain.gain.setValueAtTime(0.06, start);
  gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.025);
  tone.connect(gain).connect(audio.destination);
  tone.start(start);
  tone.stop(start + 0.03);
}
