// The outline icons of the screens beyond the first paint; read them through kavel_icons.
import { outlineIcon } from "./outline_icon";

// The transaction kit's glyphs, drawn a touch lighter.
const KIT_STROKE = 1.9;

export const ContentCopyIcon = /* @__PURE__ */ outlineIcon(
  "ContentCopyIcon",
  <>
    <rect x="8.5" y="8.5" width="11" height="12" rx="2" />
    <path d="M15.5 5.2V5a1.8 1.8 0 0 0-1.8-1.8H6A1.8 1.8 0 0 0 4.2 5v9.7A1.8 1.8 0 0 0 6 16.5h.2" />
  </>,
);

export const TimerOutlineIcon = /* @__PURE__ */ outlineIcon(
  "TimerOutlineIcon",
  <>
    <circle cx="12" cy="13.5" r="7.5" />
    <path d="M12 13.5V9.6M9.5 2.8h5M18.6 6.6l1.2-1.2" />
  </>,
);

export const CheckGlyph = /* @__PURE__ */ outlineIcon("CheckGlyph", <path d="M5 12.5l4.5 4.5L19 7.5" strokeWidth={2.4} />, KIT_STROKE);

/** A checklist: the review sheet's title tile. */
export const FactCheckGlyph = /* @__PURE__ */ outlineIcon(
  "FactCheckGlyph",
  <>
    <rect x="2.8" y="4" width="18.4" height="16" rx="2.6" />
    <path d="M6.5 9h5M6.5 13h3.5M6.5 16.5h2" />
    <path d="M13 13.2l2.1 2.1 3.6-4" />
  </>,
  KIT_STROKE,
);

/** A sheet with a tick: a receipt whose operation is done. */
export const TaskDoneGlyph = /* @__PURE__ */ outlineIcon(
  "TaskDoneGlyph",
  <>
    <path d="M14 3H7.2A2.2 2.2 0 0 0 5 5.2v13.6A2.2 2.2 0 0 0 7.2 21h9.6a2.2 2.2 0 0 0 2.2-2.2V8z" />
    <path d="M14 3v5h5" />
    <path d="M8.8 14.2l2.3 2.3 4.2-4.6" />
  </>,
  KIT_STROKE,
);

/** A clock: a receipt whose operation is still under way. */
export const ScheduleGlyph = /* @__PURE__ */ outlineIcon(
  "ScheduleGlyph",
  <>
    <circle cx="12" cy="12" r="8.8" />
    <path d="M12 7.2V12l3.4 2.2" />
  </>,
  KIT_STROKE,
);

export const WalletGlyph = /* @__PURE__ */ outlineIcon(
  "WalletGlyph",
  <>
    <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H17v3" />
    <rect x="4" y="8" width="16.5" height="11" rx="2.5" />
    <path d="M16.2 13.5h1.3" strokeWidth={2.6} />
  </>,
  KIT_STROKE,
);

export const SendGlyph = /* @__PURE__ */ outlineIcon(
  "SendGlyph",
  <>
    <path d="M20.5 3.5L10 14" />
    <path d="M20.5 3.5l-6.4 17-4.1-6.5-6.5-4.1z" />
  </>,
  KIT_STROKE,
);

export const SearchIcon = /* @__PURE__ */ outlineIcon("SearchIcon",
  <>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="M15 15l5 5" />
  </>,
);
export const ReceiptLongIcon = /* @__PURE__ */ outlineIcon("ReceiptLongIcon",
  <>
    <path d="M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z" />
    <path d="M9 8h6M9 12h6M9 16h3" />
  </>,
);
export const SendIcon = /* @__PURE__ */ outlineIcon("SendIcon", <path d="M20 4L9.5 14.5M20 4l-6.5 16-4-5.5L4 10.5z" />);
export const ChevronDownIcon = /* @__PURE__ */ outlineIcon("ChevronDownIcon", <path d="M6 9.5l6 6 6-6" />);
export const ChevronForwardIcon = /* @__PURE__ */ outlineIcon("ChevronForwardIcon", <path d="M14.5 6l-6 6 6 6" />);
export const VerifiedUserIcon = /* @__PURE__ */ outlineIcon("VerifiedUserIcon",
  <>
    <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" />
    <path d="M8.8 12.2l2.2 2.2 4.3-4.4" />
  </>,
);
export const ShieldIcon = /* @__PURE__ */ outlineIcon("ShieldIcon", <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" />);
export const BankIcon = /* @__PURE__ */ outlineIcon("BankIcon",
  <>
    <path d="M3 9.5L12 4l9 5.5" />
    <path d="M5 10v7M9.7 10v7M14.3 10v7M19 10v7M3.5 20h17" />
  </>,
);
export const PasteIcon = /* @__PURE__ */ outlineIcon("PasteIcon",
  <>
    <rect x="6" y="5" width="12" height="16" rx="2" />
    <path d="M9 5V3.8h6V5M9 11h6M9 15h4" />
  </>,
);
export const ForwardArrowIcon = /* @__PURE__ */ outlineIcon("ForwardArrowIcon", <path d="M19 12H5M11 6l-6 6 6 6" />);
