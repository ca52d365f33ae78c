// The two looks of the receipt picture: dark for the screen and sharing, paper for print.
// Colours are 0xAARRGGBB.

export type ReceiptTheme = "dark" | "paper";

export interface ReceiptPalette {
  readonly background: number;
  readonly ink: number;
  readonly muted: number;
  readonly outline: number;
  readonly detailFill: number;
  readonly totalFill: number;
  /** Opacity of the status colour behind the status text. */
  readonly pillOpacity: number;
}

export const RECEIPT_PALETTES: Readonly<Record<ReceiptTheme, ReceiptPalette>> = {
  dark: {
    background: 0xff1d2732,
    ink: 0xfff0f4fa,
    muted: 0xffa8b5c6,
    outline: 0x32ffffff,
    detailFill: 0xff293642,
    totalFill: 0xff463428,
    pillOpacity: 0.14,
  },
  paper: {
    background: 0xffffffff,
    ink: 0xff202833,
    muted: 0xff697383,
    outline: 0xffe4e8ed,
    detailFill: 0xfff5f7fa,
    totalFill: 0xfffff4ec,
    pillOpacity: 0.08,
  },
};

export const ACCENT_ORANGE = 0xffee6620;
export const SETTLED_GREEN = 0xff36b692;

/** The colour with its alpha multiplied by `opacity`. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** A CSS colour of an 0xAARRGGBB value. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}
