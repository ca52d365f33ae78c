// The icons start-up draws (the toasts, the loading and failure states) live here; the screens'
// further icons are a module of their own, so each lands in the chunk of the screens that draw it.
import { useId } from "react";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import { outlineIcon } from "./outline_icon";

export { outlineIcon };
export {
  ContentCopyIcon,
  TimerOutlineIcon,
  CheckGlyph,
  FactCheckGlyph,
  TaskDoneGlyph,
  ScheduleGlyph,
  WalletGlyph,
  SendGlyph,
  SearchIcon,
  ReceiptLongIcon,
  SendIcon,
  ChevronDownIcon,
  ChevronForwardIcon,
  VerifiedUserIcon,
  ShieldIcon,
  BankIcon,
  PasteIcon,
  ForwardArrowIcon,
} from "./kavel_screen_icons";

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

export const HourglassEmptyIcon = outlineIcon(
  "HourglassEmptyIcon",
  <>
    <path d="M6.5 3h11M6.5 21h11" />
    <path d="M7.5 3v3.2c0 1.6.9 3 2.3 3.9L12 12l2.2-1.9c1.4-.9 2.3-2.3 2.3-3.9V3" />
    <path d="M7.5 21v-3.2c0-1.6.9-3 2.3-3.9L12 12l2.2 1.9c1.4.9 2.3 2.3 2.3 3.9V21" />
  </>,
);
