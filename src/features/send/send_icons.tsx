/*
 * Draws the line icons of the send screens with the shared `outlineIcon` helper and passes on four
 * widget icons, so that screens can import them from one place. The drawings keep their
 * coordinates between 3 and 21, which makes them look equally large side by side.
 */
import { outlineIcon } from "@core/widgets/kavel_icons";
export { PasteIcon, VerifiedUserIcon, ChevronForwardIcon, SearchIcon } from "@core/widgets/kavel_icons";

export const TransferIcon = outlineIcon(
  "TransferIcon",
  <>
    <path d="M4 8h13M13 4l4 4-4 4" />
    <path d="M20 16H7M11 12l-4 4 4 4" />
  </>,
);
export const PersonSearchIcon = outlineIcon(
  "PersonSearchIcon",
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M3 19c.6-3.2 3-5 6-5 1 0 1.9.2 2.7.5" />
    <circle cx="17" cy="16" r="2.8" />
    <path d="M19 18l2 2" />
  </>,
);
export const PaymentsIcon = outlineIcon(
  "PaymentsIcon",
  <>
    <rect x="3" y="6" width="18" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.6" />
    <path d="M6.5 9.5v5M17.5 9.5v5" />
  </>,
);
/**
 * The tick runs from (8.3, 12.2) to (10.8, 14.7) and up to (15.7, 9.7), inside the circle.
 */
export const VerifiedIcon = outlineIcon(
  "VerifiedIcon",
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M8.3 12.2l2.5 2.5 4.9-5" />
  </>,
);
export const StorefrontIcon = outlineIcon(
  "StorefrontIcon",
  <>
    <path d="M4 9.5L5.5 4h13L20 9.5" />
    <path d="M4 9.5c0 1.4 1.1 2.5 2.7 2.5s2.6-1.1 2.6-2.5c0 1.4 1.2 2.5 2.7 2.5s2.7-1.1 2.7-2.5c0 1.4 1 2.5 2.6 2.5S20 10.9 20 9.5" />
    <path d="M5.5 12v8h13v-8M10 20v-4.5h4V20" />
  </>,
);
