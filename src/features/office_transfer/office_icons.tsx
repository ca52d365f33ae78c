// The office transfer's outline icons, on the kit's 24-unit grid.
import { outlineIcon } from "@core/widgets/kavel_icons";
export { SendIcon, BankIcon, ShieldIcon, VerifiedUserIcon, ForwardArrowIcon as ForwardIcon, ChevronDownIcon, SearchIcon } from "@core/widgets/kavel_icons";

/**
 * Built once at module load, so the component keeps its identity between renders; building it
 * inside a render would remount the icon each time. The flap path ends at y 8, exactly the top
 * edge of the body's rectangle.
 */
export const WalletIcon = outlineIcon(
  "WalletIcon",
  <>
    <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H17v3" />
    <rect x="4" y="8" width="16.5" height="11" rx="2.5" />
    <path d="M16.2 13.5h1.3" strokeWidth={2.6} />
  </>,
);
/**
 * The two marks are strokes only 0.01 long, so what shows of them comes from the 2.6 width and the
 * line caps, and the caps are not set here.
 */
export const PaymentsIcon = outlineIcon(
  "PaymentsIcon",
  <>
    <rect x="3" y="6" width="18" height="12" rx="2.5" />
    <circle cx="12" cy="12" r="2.6" />
    <path d="M6.5 9.5v.01M17.5 14.5v.01" strokeWidth={2.6} />
  </>,
);
export const PersonIcon = outlineIcon(
  "PersonIcon",
  <>
    <circle cx="12" cy="8" r="3.6" />
    <path d="M5 20c.6-3.6 3.3-5.6 7-5.6s6.4 2 7 5.6" />
  </>,
);
export const PhoneIcon = outlineIcon(
  "PhoneIcon",
  <path d="M6.6 3.8l2.6-.3 1.6 4-1.9 1.5a11 11 0 0 0 6.1 6.1l1.5-1.9 4 1.6-.3 2.6c-.2 1.3-1.3 2.1-2.6 2A16.5 16.5 0 0 1 4.6 6.4c-.1-1.3.7-2.4 2-2.6z" />,
);
/**
 * The awning's three scallops span 5.3 + 5.4 + 5.3 = 16 units, from x 4 to x 20, so they meet both
 * ends of the roof line above; changing one arc means adjusting the others.
 */
export const StorefrontIcon = outlineIcon(
  "StorefrontIcon",
  <>
    <path d="M4 9.5L5.5 4h13L20 9.5" />
    <path d="M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0" />
    <path d="M5.5 12v8h13v-8M10 20v-4.5h4V20" />
  </>,
);
export const VerifiedIcon = outlineIcon(
  "VerifiedIcon",
  <>
    <path d="M12 2.8l2.3 1.7 2.8-.1.9 2.7 2.3 1.6-.9 2.7.9 2.7-2.3 1.6-.9 2.7-2.8-.1L12 21.2l-2.3-1.7-2.8.1-.9-2.7-2.3-1.6.9-2.7-.9-2.7 2.3-1.6.9-2.7 2.8.1z" />
    <path d="M8.6 12.1l2.3 2.3 4.5-4.6" />
  </>,
);
export const ChevronUpIcon = outlineIcon("ChevronUpIcon", <path d="M6 14.5l6-6 6 6" />);
/**
 * The cross runs from 8.3 to 12.7 on both axes, centred on the lens at 10.5, and the handle starts
 * at 15, just outside the ring of radius 6.
 */
export const SearchOffIcon = outlineIcon(
  "SearchOffIcon",
  <>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="M15 15l5 5M8.3 8.3l4.4 4.4M12.7 8.3l-4.4 4.4" />
  </>,
);
/**
 * The ear pieces cover x 3.5 to 7 and 17 to 20.5, mirrored about the centre line at 12.
 */
export const SupportAgentIcon = outlineIcon(
  "SupportAgentIcon",
  <>
    <path d="M5 13v-1.5a7 7 0 0 1 14 0V13" />
    <rect x="3.5" y="12" width="3.5" height="5" rx="1.4" />
    <rect x="17" y="12" width="3.5" height="5" rx="1.4" />
    <path d="M18.8 17c0 2-2 3.3-5 3.3h-1.3" />
  </>,
);
export const CloudOffIcon = outlineIcon(
  "CloudOffIcon",
  <>
    <path d="M7 18h10.5a3.5 3.5 0 0 0 .9-6.9A6 6 0 0 0 8 8.2" />
    <path d="M6.4 9.6A4.3 4.3 0 0 0 7 18M3.5 3.5l17 17" />
  </>,
);
export const DownloadIcon = outlineIcon("DownloadIcon", <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />);
export const ShareIcon = outlineIcon(
  "ShareIcon",
  <>
    <circle cx="17.5" cy="5.5" r="2.5" />
    <circle cx="6.5" cy="12" r="2.5" />
    <circle cx="17.5" cy="18.5" r="2.5" />
    <path d="M8.7 10.8l6.6-4M8.7 13.2l6.6 4" />
  </>,
);
export const PrintIcon = outlineIcon(
  "PrintIcon",
  <>
    <path d="M7 8V3.5h10V8" />
    <rect x="3.5" y="8" width="17" height="8.5" rx="2" />
    <path d="M7 13.5h10V20.5H7z" />
  </>,
);
export const PlusIcon = outlineIcon("PlusIcon", <path d="M12 5v14M5 12h14" />);
/**
 * The disc takes the text colour as its fill, so the tick needs a colour of its own: drawn in
 * currentColor it would vanish into the disc. The tick's dark tone is fixed and does not follow
 * the theme.
 */
export const CheckCircleIcon = outlineIcon(
  "CheckCircleIcon",
  <>
    <circle cx="12" cy="12" r="9" fill="currentColor" stroke="none" />
    <path d="M7.8 12.3l2.8 2.8 5.6-5.6" stroke="#101522" strokeWidth={2.4} />
  </>,
);
/**
 * Has the same ring as RadioCheckedIcon, centre 12 and radius 8.5, so swapping one for the other
 * does not move the outline. Change both together.
 */
export const CircleIcon = outlineIcon("CircleIcon", <circle cx="12" cy="12" r="8.5" />);
export const RadioCheckedIcon = outlineIcon(
  "RadioCheckedIcon",
  <>
    <circle cx="12" cy="12" r="8.5" />
    <circle cx="12" cy="12" r="4" fill="currentColor" stroke="none" />
  </>,
);
/**
 * The torn lower edge takes six steps of 2 units from x 18 back to x 6, alternating 1.4 up and
 * down, so it ends at y 20.5 again and the closing line is vertical.
 */
export const ReceiptIcon = outlineIcon(
  "ReceiptIcon",
  <>
    <path d="M6 3.5h12v17l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4z" />
    <path d="M9 8h6M9 11.5h6M9 15h3.5" />
  </>,
);
