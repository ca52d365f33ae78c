/*
 * Draws the outline icons of the activity screens and maps each activity kind's icon name to its
 * component. The names come from ActivityKindIcon, and the Record type makes the compiler reject
 * the map when a name in that union has no icon. Icons used through the map stay private here,
 * while the envelopes, the two double arrows and the messaging mark are exported for direct use.
 */
import SvgIcon from "@mui/material/SvgIcon";
import { outlineIcon, ReceiptLongIcon } from "@core/widgets/kavel_icons";
import type { OutlineIcon } from "@core/widgets/outline_icon";
import type { ActivityKindIcon } from "@core/activity/activity_texts";

export const EnvelopeIcon = outlineIcon(
  "EnvelopeIcon",
  <>
    <rect x="3" y="5.5" width="18" height="13" rx="2" />
    <path d="M3.5 7l8.5 6 8.5-6" />
  </>,
);

/**
 * Same envelope with the flap raised to a point above the body, so the two states differ in
 * outline and not just in colour.
 */
export const EnvelopeReadIcon = outlineIcon(
  "EnvelopeReadIcon",
  <>
    <path d="M3 10l9-6 9 6v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 19z" />
    <path d="M3.5 10.5l8.5 5.5 8.5-5.5" />
  </>,
);

/**
 * Two opposed horizontal arrows; SwapIcon below is the vertical counterpart.
 */
export const SwipeIcon = outlineIcon(
  "SwipeIcon",
  <>
    <path d="M4 7h9M4 7l3-3M4 7l3 3" />
    <path d="M20 17h-9M20 17l-3-3M20 17l-3 3" />
  </>,
);
export const SwapIcon = outlineIcon(
  "SwapIcon",
  <>
    <path d="M7 4v14M7 4L4 7M7 4l3 3" />
    <path d="M17 20V6M17 20l-3-3M17 20l3-3" />
  </>,
);

/**
 * Differs from CallReceivedIcon in proportion only: this shaft spans 10 units each way with head
 * strokes of 8, the other 11 with strokes of 7. The north-east pair differs in the same way.
 */
const ArrowSouthWestIcon = outlineIcon("ArrowSouthWestIcon", <path d="M17 7L7 17M7 9v8h8" />);
const ArrowNorthEastIcon = outlineIcon("ArrowNorthEastIcon", <path d="M7 17L17 7M9 7h8v8" />);
const CallReceivedIcon = outlineIcon("CallReceivedIcon", <path d="M18 6L7 17M7 10v7h7" />);
const CallMadeIcon = outlineIcon("CallMadeIcon", <path d="M6 18L17 7M10 7h7v7" />);
const BankIcon = outlineIcon(
  "BankIcon",
  <>
    <path d="M3 9.5L12 4l9 5.5z" />
    <path d="M5 10v7M9.5 10v7M14.5 10v7M19 10v7M3 20h18" />
  </>,
);
/**
 * The circle of radius 9 around 12 runs from 3 to 21, which is where the equator and the meridians
 * have to end.
 */
const GlobeIcon = outlineIcon(
  "GlobeIcon",
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z" />
  </>,
);
const CreditCardIcon = outlineIcon(
  "CreditCardIcon",
  <>
    <rect x="3" y="5.5" width="18" height="13" rx="2" />
    <path d="M3 10h18M7 15h3" />
  </>,
);
const SimCardIcon = outlineIcon(
  "SimCardIcon",
  <>
    <path d="M8 3h7l4 4v13a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" />
    <rect x="9.5" y="11" width="6" height="6" rx="1" />
  </>,
);

/** The icon of each kind's card when no merchant logo stands in. */
export const KIND_ICONS: Readonly<Record<ActivityKindIcon, OutlineIcon>> = {
  arrow_south_west: ArrowSouthWestIcon,
  call_received: CallReceivedIcon,
  arrow_north_east: ArrowNorthEastIcon,
  call_made: CallMadeIcon,
  bank: BankIcon,
  globe: GlobeIcon,
  receipt_long: ReceiptLongIcon,
  credit_card: CreditCardIcon,
  sim_card: SimCardIcon,
};

/** The messaging app's round mark, drawn in its own green. */
export function StatementWhatsAppIcon({ size = 23 }: { size?: number }) {
  // The fills are fixed, so the surrounding text colour does not reach them. The white handset
  // comes second because SVG paints later paths on top. Being aria-hidden, the mark needs its
  // meaning given in text beside it.
  return (
    <SvgIcon viewBox="0 0 24 24" sx={{ fontSize: size }} aria-hidden>
      <path
        fill="#25D366"
        d="M12 2.2a9.7 9.7 0 0 0-8.3 14.8L2.4 21.6l4.7-1.2A9.7 9.7 0 1 0 12 2.2z"
      />
      <path
        fill="#FFFFFF"
        d="M9.1 7.1c-.2-.5-.4-.5-.7-.5h-.6c-.2 0-.5.1-.8.4-.3.3-1 1-1 2.4s1 2.8 1.2 3c.1.2 2 3.2 5 4.4 2.5 1 3 .8 3.5.7.6-.1 1.7-.7 2-1.4.2-.7.2-1.2.2-1.4-.1-.1-.3-.2-.6-.4l-2-1c-.3-.1-.5-.2-.7.1l-.9 1.2c-.2.2-.3.2-.6.1-.3-.2-1.2-.5-2.3-1.4-.9-.8-1.4-1.7-1.6-2-.2-.3 0-.4.1-.6l.5-.5c.1-.2.2-.3.3-.5.1-.2 0-.4 0-.5z"
      />
    </SvgIcon>
  );
}
