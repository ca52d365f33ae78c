import { outlineIcon } from "@core/widgets/kavel_icons";

export const SouthWestArrowIcon = outlineIcon("SouthWestArrowIcon", <path d="M17 7L7 17M7 9v8h8" />);
export const NorthEastArrowIcon = outlineIcon("NorthEastArrowIcon", <path d="M7 17L17 7M9 7h8v8" />);
export const VerifiedUserIcon = outlineIcon(
  "VerifiedUserIcon",
  <>
    <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" />
    <path d="M8.8 12.2l2.2 2.2 4.3-4.4" />
  </>,
);
export const ShieldIcon = outlineIcon("ShieldIcon", <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" />);
export const AccountBalanceIcon = outlineIcon(
  "AccountBalanceIcon",
  <>
    <path d="M3 9.5L12 4l9 5.5" />
    <path d="M5 10v7M9.7 10v7M14.3 10v7M19 10v7M3.5 20h17" />
  </>,
);
export const ChevronLeftIcon = outlineIcon("ChevronLeftIcon", <path d="M14.5 6l-6 6 6 6" />);
export const PasteIcon = outlineIcon(
  "PasteIcon",
  <>
    <rect x="6" y="5" width="12" height="16" rx="2" />
    <path d="M9 5V3.8h6V5M9 11h6M9 15h4" />
  </>,
);
export const ArrowIcon = outlineIcon("ArrowIcon", <path d="M19 12H5M11 6l-6 6 6 6" />);
export const SendIcon = outlineIcon("SendIcon", <path d="M20 4L9.5 14.5M20 4l-6.5 16-4-5.5L4 10.5z" />);
