// Line icons of the account pages (sign-in, registration, profile, legal), in the kit's stroke style.
import type { ReactNode } from "react";
import { outlineIcon } from "./kavel_icons";

/** An outline icon in the account pages' thinner 1.8 stroke. */
export function lineIcon(name: string, paths: ReactNode) {
  // Each icon built through this helper takes its stroke from this one number, so changing it
  // redraws them together.
  return outlineIcon(name, paths, 1.8);
}

/**
 * The arrow points right, which is backward in a right-to-left layout. The width set on the path
 * itself wins over an inherited one, so it is drawn at 2.2 instead of 1.8.
 */
export const BackArrowIcon = lineIcon("BackArrowIcon", <path d="M5 12h13.2M12.6 5.6 19 12l-6.4 6.4" strokeWidth={2.2} />);
/**
 * The shoulders run from x 4.8 to 19.2, centred under the head at x 12.
 */
export const PersonIcon = lineIcon(
  "PersonIcon",
  <>
    <circle cx="12" cy="8.5" r="3.8" />
    <path d="M4.8 19.5c1.2-3.3 4-5 7.2-5s6 1.7 7.2 5" />
  </>,
);
/**
 * The tail starts at x 15.6, the right edge of the inner circle (12 + 3.6), so the two strokes
 * join.
 */
export const AtSignIcon = lineIcon(
  "AtSignIcon",
  <>
    <circle cx="12" cy="12" r="3.6" />
    <path d="M15.6 12v1.4a2.4 2.4 0 0 0 4.8 0V12a8.4 8.4 0 1 0-3.3 6.7" />
  </>,
);
/**
 * The shackle starts and ends at y 10.5, the top edge of the body.
 */
export const LockIcon = lineIcon(
  "LockIcon",
  <>
    <rect x="5" y="10.5" width="14" height="9.5" rx="2.2" />
    <path d="M8.3 10.5V8a3.7 3.7 0 0 1 7.4 0v2.5" />
  </>,
);
/**
 * `EyeOffIcon` repeats these two shapes, so a change here has to be made there too or the eye
 * shifts when one replaces the other.
 */
export const EyeIcon = lineIcon(
  "EyeIcon",
  <>
    <path d="M2.8 12S6.2 5.8 12 5.8 21.2 12 21.2 12 17.8 18.2 12 18.2 2.8 12 2.8 12Z" />
    <circle cx="12" cy="12" r="2.8" />
  </>,
);
/**
 * The open eye with a diagonal stroke across it.
 */
export const EyeOffIcon = lineIcon(
  "EyeOffIcon",
  <>
    <path d="M2.8 12S6.2 5.8 12 5.8 21.2 12 21.2 12 17.8 18.2 12 18.2 2.8 12 2.8 12Z" />
    <circle cx="12" cy="12" r="2.8" />
    <path d="M4 4l16 16" />
  </>,
);
/**
 * Shares its shield outline with `VerifiedUserIcon`; only the tick differs slightly.
 */
export const PrivacyIcon = lineIcon(
  "PrivacyIcon",
  <>
    <path d="M12 3.2 5 6v5.4c0 4.3 3 7.9 7 9.4 4-1.5 7-5.1 7-9.4V6l-7-2.8Z" />
    <path d="M9.2 12.2l2 2 3.8-4" />
  </>,
);
/**
 * The frame is left open at its top right corner, where the arrow passes out of it.
 */
export const OpenExternalIcon = lineIcon(
  "OpenExternalIcon",
  <>
    <path d="M13.5 4.5h6v6M19.5 4.5 11 13" />
    <path d="M17.5 14v4a2 2 0 0 1-2 2h-9.5a2 2 0 0 1-2-2V8.5a2 2 0 0 1 2-2h4" />
  </>,
);
/**
 * The envelope outline stops short at the lower right to leave room for the tick.
 */
export const MarkEmailReadIcon = lineIcon(
  "MarkEmailReadIcon",
  <>
    <path d="M20.5 12V7a2 2 0 0 0-2-2h-13a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h7" />
    <path d="M3.8 6.5 12 12.2l8.2-5.7M15 17.5l2 2 4-4" />
  </>,
);
export const VerifiedUserIcon = lineIcon(
  "VerifiedUserIcon",
  <>
    <path d="M12 3.2 5 6v5.4c0 4.3 3 7.9 7 9.4 4-1.5 7-5.1 7-9.4V6l-7-2.8Z" />
    <path d="M9 12l2.2 2.2L15.3 10" />
  </>,
);
/**
 * An open circular arrow around a small padlock, which is drawn smaller than `LockIcon` to fit
 * inside.
 */
export const LockResetIcon = lineIcon(
  "LockResetIcon",
  <>
    <path d="M4.2 12a7.8 7.8 0 1 0 2.3-5.5M4.2 4.5v3.8H8" />
    <rect x="9.3" y="11.3" width="5.4" height="4.5" rx="1" />
    <path d="M10.6 11.3v-1a1.4 1.4 0 0 1 2.8 0v1" />
  </>,
);

/** The four-colour "G" of the Google button, 18 by 18. */
export function GoogleMark() {
  // Built as a plain svg because its shapes are filled in their own colours, not stroked like the
  // line icons. The 48-unit drawing is scaled to 18 pixels. It is hidden from screen readers, so
  // the control around it must carry the name.
  return (
    <svg width={18} height={18} viewBox="0 0 48 48" aria-hidden="true" style={{ display: "block" }}>
      <path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.9 6.1C12.5 13.6 17.8 9.5 24 9.5z" />
      <path fill="#4285F4" d="M46.5 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.7c-.6 3-2.3 5.5-4.8 7.2l7.7 6c4.5-4.2 6.9-10.3 6.9-17.7z" />
      <path fill="#FBBC05" d="M10.6 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.9-6.1z" />
      <path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.7-6c-2.2 1.5-5 2.3-8.2 2.3-6.2 0-11.5-4.1-13.4-9.9l-7.9 6.1C6.6 42.6 14.6 48 24 48z" />
    </svg>
  );
}

/**
 * A headset: the band, two ear pieces and a microphone arm from the right one.
 */
export const SupportIcon = lineIcon(
  "SupportIcon",
  <>
    <path d="M4.5 13v-1a7.5 7.5 0 0 1 15 0v1" />
    <rect x="3.5" y="12.5" width="4" height="6" rx="1.5" />
    <rect x="16.5" y="12.5" width="4" height="6" rx="1.5" />
    <path d="M18.5 18.5c0 1.2-1.6 2-4 2H12" />
  </>,
);
/**
 * This shield has its own outline, close to that of `PrivacyIcon` but not the same path.
 */
export const ShieldIcon = lineIcon(
  "ShieldIcon",
  <>
    <path d="M12 3.5 5 6.2v5.3c0 4.3 2.9 7.6 7 9 4.1-1.4 7-4.7 7-9V6.2z" />
    <path d="m9 12 2.2 2.2L15.4 10" />
  </>,
);
/**
 * The figure is centred at x 10 instead of 12 to make room for the minus sign at its right.
 */
export const PersonRemoveIcon = lineIcon(
  "PersonRemoveIcon",
  <>
    <circle cx="10" cy="8.5" r="3.6" />
    <path d="M3.5 19.5c1.1-3.2 3.6-4.9 6.5-4.9s5.4 1.7 6.5 4.9" />
    <path d="M16.5 9.5h5" />
  </>,
);
/**
 * The sheet's top right corner is cut from (14, 3.5) to (18, 7.5), and the second path draws the
 * fold between those same points.
 */
export const StatementIcon = lineIcon(
  "StatementIcon",
  <>
    <path d="M7 3.5h7l4 4v12a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z" />
    <path d="M14 3.5v4h4M9 12h6M9 15.5h6" />
  </>,
);
