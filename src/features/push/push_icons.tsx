// The line icons of the notifications.
import { outlineIcon } from "@core/widgets/kavel_icons";

/**
 * The shapes are wrapped in a fragment because the drawing is passed as a single argument.
 */
export const BellIcon = outlineIcon(
  "BellIcon",
  <>
    <path d="M6 16V11a6 6 0 0112 0v5l1.5 2h-15z" />
    <path d="M10 20.5a2.2 2.2 0 004 0" />
  </>,
);
export const LockIcon = outlineIcon(
  "LockIcon",
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
    <path d="M8 10.5V8a4 4 0 018 0v2.5" />
  </>,
);
/**
 * This arrow and the next are the same drawing turned half way round the point 12,12: a point x,y
 * of one is 24-x,24-y of the other.
 */
export const ArrowDownLeftIcon = outlineIcon("ArrowDownLeftIcon", <path d="M17 7L7 17M7 9.5V17h7.5" />);
export const ArrowUpRightIcon = outlineIcon("ArrowUpRightIcon", <path d="M7 17L17 7M9.5 7H17v7.5" />);
export const ChatBubbleIcon = outlineIcon("ChatBubbleIcon", <path d="M5 5.5h14a1.5 1.5 0 011.5 1.5v8.5a1.5 1.5 0 01-1.5 1.5H10l-4.5 3.5V17H5a1.5 1.5 0 01-1.5-1.5V7A1.5 1.5 0 015 5.5z" />);
export const CreditCardIcon = outlineIcon(
  "CreditCardIcon",
  <>
    <rect x="3" y="6" width="18" height="12.5" rx="2.5" />
    <path d="M3 10h18M6.5 15h4" />
  </>,
);
export const SystemUpdateIcon = outlineIcon(
  "SystemUpdateIcon",
  <>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
    <path d="M12 7.5v7M9 11.5l3 3 3-3" />
  </>,
);
/**
 * The second arrow is the first after a half turn round 12,12.
 */
export const TwoArrowsIcon = outlineIcon(
  "TwoArrowsIcon",
  <>
    <path d="M7 4v14M7 4L4 7M7 4l3 3" />
    <path d="M17 20V6M17 20l-3-3M17 20l3-3" />
  </>,
);
/**
 * The second tick's short arm is cut to a stub, so it seems to pass behind the first.
 */
export const DoubleCheckIcon = outlineIcon("DoubleCheckIcon", <path d="M2.5 12.5l4 4L14 9M10 16.5l1 1L21.5 7" />);
