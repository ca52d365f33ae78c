/*
 * Builds a set of icon components when the module loads, by handing SVG shapes to `outlineIcon`
 * under a name. The shapes carry geometry alone, with no colour or stroke of their own, so their
 * look is decided outside them. Icons with more than one shape wrap them in a fragment to pass a
 * single element.
 */
import { outlineIcon } from "@core/widgets/kavel_icons";

/**
 * Three lines cross at 12,12 and each of their six ends gets a small arrowhead. This is the one
 * icon here that passes a third argument.
 */
export const SnowflakeIcon = outlineIcon(
  "SnowflakeIcon",
  <path d="M12 2.5v19M3.8 7.2l16.4 9.6M3.8 16.8l16.4-9.6M9.5 4.5L12 7l2.5-2.5M9.5 19.5L12 17l2.5 2.5M4.2 10.6l3.4-.9-.9-3.4M19.8 13.4l-3.4.9.9 3.4M4.2 13.4l3.4.9-.9 3.4M19.8 10.6l-3.4-.9.9-3.4" />,
  1.6,
);
/**
 * The shackle's arc ends at 15.6,5.7, above the body's top edge at y 11, which leaves the lock
 * open.
 */
export const LockOpenIcon = outlineIcon("LockOpenIcon", <><rect x="5" y="11" width="14" height="10" rx="2" /><path d="M8 11V7.5a4 4 0 0 1 7.6-1.8" /></>);
export const EyeIcon = outlineIcon("EyeIcon", <><path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" /><circle cx="12" cy="12" r="3" /></>);
export const EyeOffIcon = outlineIcon("EyeOffIcon", <><path d="M3 3l18 18M10.6 5.6A9.9 9.9 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-3 3.8M6.2 6.9C3.9 8.6 2.5 12 2.5 12S6 18.5 12 18.5a9.6 9.6 0 0 0 4-.9" /><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" /></>);
export const BlockIcon = outlineIcon("BlockIcon", <><circle cx="12" cy="12" r="9" /><path d="M5.6 5.6l12.8 12.8" /></>);
export const ClockIcon = outlineIcon("ClockIcon", <><circle cx="12" cy="12" r="9" /><path d="M12 7v5l3 2" /></>);
export const VerifiedIcon = outlineIcon("VerifiedIcon", <><path d="M12 3l2.4 1.8 3 .1.9 2.9 2.3 1.9-1 2.8 1 2.8-2.3 1.9-.9 2.9-3 .1L12 21l-2.4-1.8-3-.1-.9-2.9-2.3-1.9 1-2.8-1-2.8 2.3-1.9.9-2.9 3-.1z" /><path d="M8.5 12l2.5 2.5 4.5-5" /></>);
export const AddIcon = outlineIcon("AddIcon", <path d="M12 5v14M5 12h14" />);
export const AddCardIcon = outlineIcon("AddCardIcon", <><rect x="2.5" y="5" width="15" height="11" rx="2" /><path d="M2.5 9h15M19.5 15v6M16.5 18h6" /></>);
export const ReceiptIcon = outlineIcon("ReceiptIcon", <><path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" /><path d="M9 8h6M9 12h6" /></>);
export const CardWalletIcon = outlineIcon("CardWalletIcon", <><rect x="3" y="6" width="18" height="13" rx="2.5" /><path d="M16 12.5h5M3 9.5h13" /></>);
/**
 * The name passed on differs from the exported one, as it does for `CopyIcon`; renaming one leaves
 * the other unchanged.
 */
export const VerifiedUserIcon = outlineIcon("CardVerifiedUserIcon", <><path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" /><path d="M9 12l2.2 2.2L15.5 10" /></>);
export const StorefrontIcon = outlineIcon("StorefrontIcon", <><path d="M4 10v10h16V10M3 4h18l-1.5 6h-15z" /><path d="M10 20v-5h4v5" /></>);
export const SwipeIcon = outlineIcon("SwipeIcon", <path d="M4 12h16M8 8l-4 4 4 4M16 8l4 4-4 4" />);
export const ExpandIcon = outlineIcon("ExpandIcon", <path d="M6 9.5l6 6 6-6" />);
export const CopyIcon = outlineIcon("CardCopyIcon", <><rect x="8" y="8" width="12" height="12" rx="2" /><path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" /></>);
