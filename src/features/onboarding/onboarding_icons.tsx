// The introduction's line icons, drawn on a 24 × 24 grid in the current colour.
import type { CSSProperties, ReactNode } from "react";

export interface GlyphProps {
  /**
   * Width and height in CSS pixels. The stroke width of 1.9 is in grid units and scales along: at
   * size 21 it is drawn 1.9 × 21 / 24, about 1.66 pixels wide.
   */
  readonly size: number;
  readonly color: string;
  /**
   * Spread last into the svg's style, so a color given here wins over the color prop, and display
   * or flexShrink can be replaced too.
   */
  readonly style?: CSSProperties;
}

/**
 * Call this at module level: each call makes a new component type, and React would remount the
 * icon if that happened during a render. The svg is hidden from screen readers, so a control that
 * shows nothing but the icon needs a label of its own.
 */
function glyph(paths: ReactNode) {
  return function Glyph({ size, color, style }: GlyphProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={{ display: "block", flexShrink: 0, color, ...style }}
        fill="none"
        stroke="currentColor"
        strokeWidth={1.9}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {paths}
      </svg>
    );
  };
}

export const BoltGlyph = glyph(<path d="M13 2.5 5 13.5h6l-1 8 8-11h-6l1-8Z" />);
export const TwoArrowsGlyph = glyph(<path d="M4 8h14m0 0-3.5-3.5M18 8l-3.5 3.5M20 16H6m0 0 3.5-3.5M6 16l3.5 3.5" />);
export const SlidersGlyph = glyph(
  <path d="M4 7h9m4 0h3M4 17h3m4 0h9M15 4.5v5M9 14.5v5" />,
);
export const SnowflakeGlyph = glyph(
  <path d="M12 3v18M4.2 7.5l15.6 9M4.2 16.5l15.6-9M9.5 4.5 12 6.5l2.5-2M9.5 19.5 12 17.5l2.5 2" />,
);
export const EyeGlyph = glyph(
  <>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);
export const PlusGlyph = glyph(<path d="M12 5v14M5 12h14" />);
export const ReceiptGlyph = glyph(<path d="M6 3h12v18l-3-2-3 2-3-2-3 2V3Zm3 5h6m-6 4h6m-6 4h3" />);
export const WalletGlyph = glyph(
  <>
    <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3M4 7.5V17a2 2 0 0 0 2 2h14V8H6.5A2.5 2.5 0 0 1 4 7.5Z" />
    <circle cx="16" cy="13.5" r="1" />
  </>,
);
export const CardGlyph = glyph(
  <>
    <rect x="3" y="5.5" width="18" height="13" rx="2.5" />
    <path d="M3 10h18M7 15h4" />
  </>,
);
export const CalendarTickGlyph = glyph(
  <>
    <rect x="3.5" y="5" width="17" height="15" rx="2.5" />
    <path d="M3.5 10h17M8 3v4m8-4v4m-6.5 7.5 2 2 4-4" />
  </>,
);
/**
 * One path holds both the outline and the tick. Closing with Z returns the pen to 12, 2.8, so the
 * relative move of -3.2, 9.4 starts the tick at 8.8, 12.2.
 */
export const SealTickGlyph = glyph(
  <path d="M12 2.8 14.4 4.6l3-.2.9 2.9 2.4 1.8-1 2.9 1 2.9-2.4 1.8-.9 2.9-3-.2L12 21.2l-2.4-1.8-3 .2-.9-2.9-2.4-1.8 1-2.9-1-2.9 2.4-1.8.9-2.9 3 .2L12 2.8Zm-3.2 9.4 2.2 2.2 4.2-4.3" />,
);
export const GlobeGlyph = glyph(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.5 2.6 3.6 5.6 3.6 9S14.5 18.4 12 21c-2.5-2.6-3.6-5.6-3.6-9S9.5 5.6 12 3Z" />
  </>,
);
export const SwapGlyph = glyph(<path d="M7 4 3.5 7.5 7 11M3.5 7.5H17M17 13l3.5 3.5L17 20m3.5-3.5H7" />);
export const BankGlyph = glyph(<path d="M3 9.5 12 4l9 5.5H3Zm2 0v8m4.7-8v8m4.6-8v8M19 9.5v8M3 20h18" />);
/** Points left: forward in a right-to-left page. */
export const ForwardArrowGlyph = glyph(<path d="M19 12H5.8m5.6-6.4L5 12l6.4 6.4" />);
