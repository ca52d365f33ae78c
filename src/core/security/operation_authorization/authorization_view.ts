/*
 * Turns the settings, the state and a given time into the plain values the dialog draws. Nothing
 * is kept between calls and no clock is read, so countdowns move only when the caller asks again
 * with a later `now`.
 */
import { ltrIsolate } from "@core/utils/bidi_isolate";
import type { AuthorizationSettings, AuthorizationState } from "./authorization_model";
import { AuthorizationTexts as T } from "./authorization_texts";

export interface AuthorizationButton {
  readonly label: string;
  readonly enabled: boolean;
}

/** What the dialog shows for one state at one moment: the view only draws this. */
export interface AuthorizationView {
  /** Capture protection is not active yet: only the waiting text. */
  readonly preparing: boolean;
  readonly title: string;
  readonly icon: "fingerprint" | "shield";
  readonly message: string;
  readonly progress: boolean;
  /**
   * Null until a code can be entered; `confirm` appears and disappears with it.
   */
  readonly codeField: { readonly enabled: boolean; readonly countdown: string; readonly hint: string | null } | null;
  readonly error: string | null;
  readonly cancel: AuthorizationButton;
  /**
   * Null while busy or outside e-mail mode; present but disabled during the resend wait.
   */
  readonly send: AuthorizationButton | null;
  readonly confirm: AuthorizationButton | null;
}

/** Whole seconds from `now` to `at`, truncated; 0 when absent or past. */
export function wholeSecondsLeft(at: number | null, now: number): number {
  if (at === null || at <= now) return 0;
  // 1,999 ms left gives 1 and 999 ms gives 0, so the resend button is enabled up to a second
  // before `resendAt`.
  return Math.trunc((at - now) / 1000);
}

export function authorizationView(settings: AuthorizationSettings, state: AuthorizationState, now: number): AuthorizationView {
  const enrollment = settings.enrollment === true;
  let message: string;
  // The order decides: `biometricOnly` keeps its prompt even while busy, and busy hides the
  // prompts below it.
  if (settings.biometricOnly) message = T.BIOMETRIC_ONLY_PROMPT;
  else if (state.busy) message = T.CHECKING;
  else if (state.keyInvalidated) message = T.KEY_INVALIDATED_PROMPT;
  else if (state.enrolling) message = T.ENROLL_PROMPT;
  else message = T.EMAIL_PROMPT;

  let send: AuthorizationButton | null = null;
  if (!state.busy && state.emailMode) {
    const wait = wholeSecondsLeft(state.resendAt, now);
    // The wait comes first, so an invalidated key does not let the customer skip it.
    if (wait > 0) send = { label: `${T.RESEND_IN_PREFIX}${ltrIsolate(String(wait))}${T.RESEND_IN_SUFFIX}`, enabled: false };
    else if (state.keyInvalidated) send = { label: T.REENABLE_BIOMETRIC, enabled: true };
    else send = { label: state.codeEntry ? T.RESEND_CODE : T.SEND_CODE, enabled: true };
  }

  // Reaching 0 only changes the countdown text; the field and the confirm button depend on
  // `codeEntry` and `busy`, not on expiry.
  const left = wholeSecondsLeft(state.codeExpiresAt, now);
  return {
    preparing: !state.protected,
    title: settings.reason,
    icon: state.enrolling || state.keyInvalidated ? "fingerprint" : "shield",
    message,
    progress: state.busy,
    codeField: state.codeEntry
      ? {
          enabled: !state.busy,
          countdown: `${T.CODE_EXPIRES_PREFIX}${ltrIsolate(String(left))}${T.CODE_EXPIRES_SUFFIX}`,
          hint: enrollment ? T.ENROLL_CODE_HINT : null,
        }
      : null,
    error: state.error,
    cancel: { label: T.CANCEL, enabled: !state.busy },
    send,
    confirm: state.codeEntry ? { label: T.CONFIRM, enabled: !state.busy } : null,
  };
}
