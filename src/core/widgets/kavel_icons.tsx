import { useId, type ReactNode } from "react";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

/**
 * The kit's own outline icons on a 24-unit grid (the app bundles no icon font). They take
 * the MUI icon props, so `fontSize` / `sx` / `color` work as with any SvgIcon.
 */
export function outlineIcon(name: string, body: ReactNode, strokeWidth = 2) {
  function Icon(props: SvgIconProps) {
    return (
      <SvgIcon viewBox="0 0 24 24" {...props}>
        <g fill="none" stroke="currentColor" strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round">
          {body}
        </g>
      </SvgIcon>
    );
  }
  Icon.displayName = name;
  return Icon;
}

export const InfoOutlineIcon = outlineIcon(
  "InfoOutlineIcon",
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5" />
    <circle cx="12" cy="7.6" r="0.35" fill="currentColor" strokeWidth={1.6} />
  </>,
);

export const CheckCircleOutlineIcon = outlineIcon(
  "CheckCircleOutlineIcon",
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.3l2.7 2.7L16.2 9.4" />
  </>,
);

export const ErrorOutlineIcon = outlineIcon(
  "ErrorOutlineIcon",
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.4v5.4" />
    <circle cx="12" cy="16.4" r="0.35" fill="currentColor" strokeWidth={1.6} />
  </>,
);

export const CloseIcon = outlineIcon("CloseIcon", <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />);

const WIFI_OFF_SLASH = "M4.6 2.8L21 19.2";

/**
 * Three arcs on one centre (the dot), so each arc stays one curve on both sides of the slash;
 * the slash is cut out of them with a clear gap instead of lying on top.
 */
export function WifiOffIcon(props: SvgIconProps) {
  const maskId = `wifi-off-cut-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <mask id={maskId} maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
        <rect width="24" height="24" fill="#fff" />
        <path d={WIFI_OFF_SLASH} stroke="#000" strokeWidth={3.8} strokeLinecap="round" />
      </mask>
      <g fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round">
        <g mask={`url(#${maskId})`}>
          <path d="M2.81 10.61A13 13 0 0 1 21.19 10.61M5.92 13.72A8.6 8.6 0 0 1 18.08 13.72M9.03 16.83A4.2 4.2 0 0 1 14.97 16.83" />
          <circle cx="12" cy="19.8" r="1.35" fill="currentColor" stroke="none" />
        </g>
        <path d={WIFI_OFF_SLASH} />
      </g>
    </SvgIcon>
  );
}

export const RefreshIcon = outlineIcon(
  "RefreshIcon",
  <>
    <path d="M19.2 12.8A7.3 7.3 0 1 1 17 6.9" />
    <path d="M18.6 3.6v4.2h-4.2" />
  </>,
);

export const ContentCopyIcon = outlineIcon(
  "ContentCopyIcon",
  <>
    <rect x="8.5" y="8.5" width="11" height="12" rx="2" />
    <path d="M15.5 5.2V5a1.8 1.8 0 0 0-1.8-1.8H6A1.8 1.8 0 0 0 4.2 5v9.7A1.8 1.8 0 0 0 6 16.5h.2" />
  </>,
);

export const TimerOutlineIcon = outlineIcon(
  "TimerOutlineIcon",
  <>
    <circle cx="12" cy="13.5" r="7.5" />
    <path d="M12 13.5V9.6M9.5 2.8h5M18.6 6.6l1.2-1.2" />
  </>,
);

export const HourglassEmptyIcon = outlineIcon(
  "HourglassEmptyIcon",
  <>
    <path d="M6.5 3h11M6.5 21h11" />
    <path d="M7.5 3v3.2c0 1.6.9 3 2.3 3.9L12 12l2.2-1.9c1.4-.9 2.3-2.3 2.3-3.9V3" />
    <path d="M7.5 21v-3.2c0-1.6.9-3 2.3-3.9L12 12l2.2 1.9c1.4.9 2.3 2.3 2.3 3.9V21" />
  </>,
);

// The transaction kit's glyphs, drawn a touch lighter.
const KIT_STROKE = 1.9;

export const CheckGlyph = outlineIcon("CheckGlyph", <path d="M5 12.5l4.5 4.5L19 7.5" strokeWidth={2.4} />, KIT_STROKE);

/** A checklist: the review sheet's title tile. */
export const FactCheckGlyph = outlineIcon(
  "FactCheckGlyph",
  <>
    <rect x="2.8" y="4" width="18.4" height="16" rx="2.6" />
    <path d="M6.5 9h5M6.5 13h3.5M6.5 16.5h2" />
    <path d="M13 13.2l2.1 2.1 3.6-4" />
  </>,
  KIT_STROKE,
);

/** A sheet with a tick: a receipt whose operation is done. */
export const TaskDoneGlyph = outlineIcon(
  "TaskDoneGlyph",
  <>
    <path d="M14 3H7.2A2.2 2.2 0 0 0 5 5.2v13.6A2.2 2.2 0 0 0 7.2 21h9.6a2.2 2.2 0 0 0 2.2-2.2V8z" />
    <path d="M14 3v5h5" />
    <path d="M8.8 14.2l2.3 2.3 4.2-4.6" />
  </>,
  KIT_STROKE,
);

/** A clock: a receipt whose operation is still under way. */
export const ScheduleGlyph = outlineIcon(
  "ScheduleGlyph",
  <>
    <circle cx="12" cy="12" r="8.8" />
    <path d="M12 7.2V12l3.4 2.2" />
  </>,
  KIT_STROKE,
);

export const WalletGlyph = outlineIcon(
  "WalletGlyph",
  <>
    <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H17v3" />
    <rect x="4" y="8" width="16.5" height="11" rx="2.5" />
    <path d="M16.2 13.5h1.3" strokeWidth={2.6} />
  </>,
  KIT_STROKE,
);

export const SendGlyph = outlineIcon(
  "SendGlyph",
  <>
    <path d="M20.5 3.5L10 14" />
    <path d="M20.5 3.5l-6.4 17-4.1-6.5-6.5-4.1z" />
  </>,
  KIT_STROKE,
);

export const SearchIcon = outlineIcon("SearchIcon",
  <>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="M15 15l5 5" />
  </>,
);
export const ReceiptLongIcon = outlineIcon("ReceiptLongIcon",
  <>
    <path d="M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z" />
    <path d="M9 8h6M9 12h6M9 16h3" />
  </>,
);
export const SendIcon = outlineIcon("SendIcon", <path d="M20 4L9.5 14.5M20 4l-6.5 16-4-5.5L4 10.5z" />);
export const ChevronDownIcon = outlineIcon("ChevronDownIcon", <path d="M6 9.5l6 6 6-6" />);
export const ChevronForwardIcon = outlineIcon("ChevronForwardIcon", <path d="M14.5 6l-6 6 6 6" />);
export const VerifiedUserIcon = outlineIcon("VerifiedUserIcon",
  <>
    <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" />
    <path d="M8.8 12.2l2.2 2.2 4.3-4.4" />
  </>,
);
export const ShieldIcon = outlineIcon("ShieldIcon", <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" />);
export const BankIcon = outlineIcon("BankIcon",
  <>
    <path d="M3 9.5L12 4l9 5.5" />
    <path d="M5 10v7M9.7 10v7M14.3 10v7M19 10v7M3.5 20h17" />
  </>,
);
export const PasteIcon = outlineIcon("PasteIcon",
  <>
    <rect x="6" y="5" width="12" height="16" rx="2" />
    <path d="M9 5V3.8h6V5M9 11h6M9 15h4" />
  </>,
);
export const ForwardArrowIcon = outlineIcon("ForwardArrowIcon", <path d="M19 12H5M11 6l-6 6 6 6" />);
