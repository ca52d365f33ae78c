// Line icons of the register page, in the kit's stroke style.
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import type { ReactNode } from "react";

function lineIcon(name: string, paths: ReactNode) {
  function Icon(props: SvgIconProps) {
    return (
      <SvgIcon viewBox="0 0 24 24" {...props}>
        <g fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
          {paths}
        </g>
      </SvgIcon>
    );
  }
  Icon.displayName = name;
  return Icon;
}

/** Points forward in reading order; in right-to-left that reads as back. */
export const ForwardArrowIcon = lineIcon("ForwardArrowIcon", <path d="M5 12h14M13 6l6 6-6 6" strokeWidth={2.2} />);
export const PersonIcon = lineIcon(
  "PersonIcon",
  <>
    <circle cx="12" cy="8" r="3.6" />
    <path d="M5 19.5c1.1-3.1 3.8-4.8 7-4.8s5.9 1.7 7 4.8" />
  </>,
);
export const AtIcon = lineIcon(
  "AtIcon",
  <>
    <circle cx="12" cy="12" r="3.4" />
    <path d="M15.4 12v1.3a2.3 2.3 0 0 0 4.6 0V12a8 8 0 1 0-3.2 6.4" />
  </>,
);
export const PhoneIcon = lineIcon(
  "PhoneIcon",
  <path d="M6.6 3.8h2.6l1.4 4-1.9 1.3a11 11 0 0 0 6.2 6.2l1.3-1.9 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 6a2 2 0 0 1 2-2.2z" />,
);
export const LockIcon = lineIcon(
  "LockIcon",
  <>
    <rect x="5.2" y="10.6" width="13.6" height="9.2" rx="2.1" />
    <path d="M8.4 10.6V8.2a3.6 3.6 0 0 1 7.2 0v2.4" />
  </>,
);
export const EyeIcon = lineIcon(
  "EyeIcon",
  <>
    <path d="M2.8 12s3.4-6.2 9.2-6.2 9.2 6.2 9.2 6.2-3.4 6.2-9.2 6.2S2.8 12 2.8 12z" />
    <circle cx="12" cy="12" r="2.8" />
  </>,
);
export const EyeOffIcon = lineIcon(
  "EyeOffIcon",
  <>
    <path d="M2.8 12s3.4-6.2 9.2-6.2c1.6 0 3 .5 4.2 1.1M21.2 12s-3.4 6.2-9.2 6.2c-1.6 0-3-.5-4.2-1.1" />
    <path d="M4 20 20 4" />
  </>,
);
export const PrivacyIcon = lineIcon(
  "PrivacyIcon",
  <>
    <path d="M12 3.2 5 6v5.4c0 4.3 2.9 8 7 9.4 4.1-1.4 7-5.1 7-9.4V6z" />
    <path d="m9 12 2.2 2.2L15.2 10" />
  </>,
);
export const CheckCircleIcon = lineIcon(
  "CheckCircleIcon",
  <>
    <circle cx="12" cy="12" r="8.6" />
    <path d="m8.2 12.3 2.6 2.6 5-5.2" strokeWidth={2} />
  </>,
);

/** The four-colour "G" of the Google button, 18 by 18. */
export function GoogleG() {
  return (
    <svg width={18} height={18} viewBox="0 0 48 48" aria-hidden="true" style={{ display: "block" }}>
      <path fill="#4285F4" d="M46.1 24.6c0-1.7-.2-3.3-.5-4.8H24v9.1h12.4a10.6 10.6 0 0 1-4.6 7l7.4 5.7c4.3-4 6.9-9.9 6.9-17z" />
      <path fill="#34A853" d="M24 47c6.2 0 11.4-2 15.2-5.5l-7.4-5.7c-2.1 1.4-4.7 2.2-7.8 2.2-6 0-11-4-12.8-9.5l-7.7 5.9A23 23 0 0 0 24 47z" />
      <path fill="#FBBC05" d="M11.2 28.5a13.8 13.8 0 0 1 0-9l-7.7-5.9a23 23 0 0 0 0 20.8z" />
      <path fill="#EA4335" d="M24 10.1c3.4 0 6.4 1.2 8.8 3.4l6.6-6.6A23 23 0 0 0 3.5 13.6l7.7 5.9C13 14 18 10.1 24 10.1z" />
    </svg>
  );
}
