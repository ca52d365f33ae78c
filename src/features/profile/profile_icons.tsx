// Line icons of the profile page, drawn in the kit's stroke style.
import type { ReactNode } from "react";
import { outlineIcon } from "@core/widgets/kavel_icons";

/**
 * Passes the same 1.8 to outlineIcon for each icon built here, so their lines match; a path that
 * needs another weight sets its own strokeWidth.
 */
function lineIcon(name: string, paths: ReactNode) {
  return outlineIcon(name, paths, 1.8);
}

export const VerifiedIcon = lineIcon(
  "VerifiedIcon",
  <>
    <path d="M12 3l2.2 1.6 2.7-.1.9 2.6 2.2 1.6-.8 2.6.8 2.6-2.2 1.6-.9 2.6-2.7-.1L12 21l-2.2-1.6-2.7.1-.9-2.6L4 15.3l.8-2.6L4 10.1l2.2-1.6.9-2.6 2.7.1z" />
    <path d="m8.8 12.2 2.2 2.2 4.2-4.3" />
  </>,
);
export const MailReadIcon = lineIcon(
  "MailReadIcon",
  <>
    <path d="M4 10.5 12 5l8 5.5V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1z" />
    <path d="m4 10.5 8 5.5 8-5.5" />
  </>,
);
/**
 * The dot at the corner is filled with currentColor and has no stroke, so it takes the icon's
 * colour while the envelope stays an outline.
 */
export const MailUnreadIcon = lineIcon(
  "MailUnreadIcon",
  <>
    <rect x="3.5" y="6" width="17" height="13" rx="1.5" />
    <path d="m3.5 7.5 8.5 6 8.5-6" />
    <circle cx="19" cy="5.5" r="2.5" fill="currentColor" stroke="none" />
  </>,
);
/**
 * The mark's dot is a line just 0.2 long; the heavier stroke of 2.4 is what makes it visible as a
 * dot.
 */
export const QuestionIcon = lineIcon(
  "QuestionIcon",
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M9.6 9.5a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .8-1 1.5v.5" />
    <path d="M12 16.8v.2" strokeWidth={2.4} />
  </>,
);
/**
 * The plain envelope for the e-mail row, the same size as the unread one but without its dot.
 */
export const MailIcon = lineIcon(
  "MailIcon",
  <>
    <rect x="3.5" y="5.5" width="17" height="13" rx="1.5" />
    <path d="m3.5 7 8.5 6 8.5-6" />
  </>,
);
export const PhoneIcon = lineIcon(
  "PhoneIcon",
  <>
    <rect x="7" y="3" width="10" height="18" rx="2" />
    <path d="M11 18h2" />
  </>,
);
export const BadgeIcon = lineIcon(
  "BadgeIcon",
  <>
    <rect x="3.5" y="5.5" width="17" height="13" rx="2" />
    <circle cx="9" cy="11" r="2" />
    <path d="M6 15.5c.6-1.3 1.7-2 3-2s2.4.7 3 2M14 10h3.5M14 13h3.5" />
  </>,
);
export const BellIcon = lineIcon(
  "BellIcon",
  <>
    <path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5z" />
    <path d="M10 20.5h4" />
  </>,
);
export const StoreIcon = lineIcon(
  "StoreIcon",
  <>
    <path d="M4 9.5 5.5 4.5h13L20 9.5c0 1.4-1.1 2.5-2.5 2.5S15 10.9 15 9.5c0 1.4-1.3 2.5-3 2.5s-3-1.1-3-2.5C9 10.9 7.9 12 6.5 12S4 10.9 4 9.5z" />
    <path d="M5.5 12v7.5h13V12M10 19.5v-4h4v4" />
  </>,
);
export const SoundIcon = lineIcon(
  "SoundIcon",
  <>
    <path d="M4.5 9.5h3l4.5-4v13l-4.5-4h-3z" />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </>,
);
/**
 * The inner side lines are 8 long and the outer ones 4, mirrored around x 12, so the waves seem to
 * fade away from the phone.
 */
export const VibrationIcon = lineIcon(
  "VibrationIcon",
  <>
    <rect x="8" y="4" width="8" height="16" rx="1.8" />
    <path d="M4.5 8v8M2.5 10v4M19.5 8v8M21.5 10v4" />
  </>,
);
/**
 * The bars are thick lines, not rectangles: they rise from y 16 by 4, 9 and 6.5, and end above the
 * baseline at 19.5.
 */
export const ChartIcon = lineIcon(
  "ChartIcon",
  <>
    <path d="M4 19.5h16" />
    <path d="M7 16v-4M12 16V7M17 16v-6.5" strokeWidth={2.2} />
  </>,
);
export const PrivacyIcon = lineIcon(
  "PrivacyIcon",
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5v2.5" />
  </>,
);
export const HomeIcon = lineIcon(
  "HomeIcon",
  <>
    <path d="M4 11 12 4.5l8 6.5" />
    <path d="M6 9.5v10h12v-10M10 19.5v-5h4v5" />
  </>,
);
/**
 * Ends a row that can't be opened, in the place where the others have a chevron.
 */
export const LockIcon = lineIcon(
  "LockIcon",
  <>
    <rect x="5.5" y="10.5" width="13" height="9.5" rx="2" />
    <path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5" />
  </>,
);

// The icons the other account pages draw too.
export { PersonIcon, PersonRemoveIcon, ShieldIcon, StatementIcon, SupportIcon } from "@core/widgets/sign_in_icons";
