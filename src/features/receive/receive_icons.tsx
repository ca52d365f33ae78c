/*
 * Draws the outline icon for scanning: four rounded frame corners around one horizontal line.
 */
import { outlineIcon } from "@core/widgets/kavel_icons";

export const QrScannerIcon = outlineIcon(
  "QrScannerIcon",
  <>
    <path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16" />
    <path d="M4 12h16" />
  </>,
);
