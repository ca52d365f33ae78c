// Line icons of the register page, in the kit's stroke style.
import type { ReactNode } from "react";
import { outlineIcon } from "@core/widgets/kavel_icons";

function lineIcon(name: string, paths: ReactNode) {
  return outlineIcon(name, paths, 1.8);
}

/** Points forward in reading order; in right-to-left that reads as back. */
export const ForwardArrowIcon = lineIcon("ForwardArrowIcon", <path d="M5 12h14M13 6l6 6-6 6" strokeWidth={2.2} />);
export const PhoneIcon = lineIcon(
  "PhoneIcon",
  <path d="M6.6 3.8h2.6l1.4 4-1.9 1.3a11 11 0 0 0 6.2 6.2l1.3-1.9 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 6a2 2 0 0 1 2-2.2z" />,
);
export const CheckCircleIcon = lineIcon(
  "CheckCircleIcon",
  <>
    <circle cx="12" cy="12" r="8.6" />
    <path d="m8.2 12.3 2.6 2.6 5-5.2" strokeWidth={2} />
  </>,
);

// The form icons the sign-in page draws too.
export { AtSignIcon, EyeIcon, EyeOffIcon, GoogleMark, LockIcon, PersonIcon, PrivacyIcon } from "@core/widgets/sign_in_icons";
