/*
 * Line-drawn icons for the receipt screens, built by the shared outline helper from a name and SVG
 * shapes; one ready-made icon is passed on under a local name.
 */
import { outlineIcon } from "@core/widgets/kavel_icons";
export { ReceiptLongIcon as ReceiptGlyph } from "@core/widgets/kavel_icons";


export const DownloadGlyph = outlineIcon(
  "DownloadGlyph",
  <>
    <path d="M12 4v11M7.5 10.5L12 15l4.5-4.5" />
    <path d="M5 19h14" />
  </>,
);

export const ShareGlyph = outlineIcon(
  "ShareGlyph",
  <>
    <circle cx="18" cy="5.5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="18.5" r="2.5" />
    <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" />
  </>,
);

export const ArrowForwardGlyph = outlineIcon("ArrowForwardGlyph", <path d="M4 12h15M13 6l6 6-6 6" />, 2.4);
/**
 * The forward arrow mirrored about x = 12.
 */
export const ArrowBackGlyph = outlineIcon("ArrowBackGlyph", <path d="M20 12H5M11 6l-6 6 6 6" />, 2.4);
