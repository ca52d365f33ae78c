// Where the invoice tab may sit: inside the safe area, under the top bar's band, above the
// bottom bar's band and the keyboard. Positions are fractions of the free travel, so the tab
// keeps its relative place when the screen, the paddings or the keyboard change. At rest the
// tab docks against the left or the right edge, in a strip of its own width that the app's
// page frame leaves free while it shows; its gap from the edge reaches only into the pages'
// own side padding, so it never lies over what a page shows.

/** The preferences key of the tab's place; shared by every account of the device. */
export const INVOICE_HANDLE_POSITION_KEY = "kc_invoice_handle_position_v1";

/** The tab's width, and so the width of the strip the page frame leaves for it. */
export const HANDLE_WIDTH = 48;
const HANDLE_HEIGHT = 64;
const EDGE_GAP = 8;
const TOP_BAND = 56;
const BOTTOM_BAND = 96;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The tab's place: x and y as fractions 0..1 of the free travel (0 is the left or top end). */
export class InvoiceHandlePosition {
  static readonly initial = new InvoiceHandlePosition(0, 0.5);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    Object.freeze(this);
  }

  /** The place at rest: against the nearer side edge, at the same height. */
  docked(): InvoiceHandlePosition {
    const x = this.x < 0.5 ? 0 : 1;
    return x === this.x ? this : new InvoiceHandlePosition(x, this.y);
  }

  /** The side edge the tab rests against. */
  get side(): "left" | "right" {
    return this.x < 0.5 ? "left" : "right";
  }

  /** The two decimal texts that read back as the same numbers (0 is written 0.0). */
  encode(): [string, string] {
    return [decimalText(this.x), decimalText(this.y)];
  }

  /** Never fails: anything but two finite decimal numbers gives the initial place; others are clamped. */
  static decode(list: readonly string[] | null | undefined): InvoiceHandlePosition {
    if (list === null || list === undefined || list.length !== 2) return InvoiceHandlePosition.initial;
    const x = readDecimal(list[0]!);
    const y = readDecimal(list[1]!);
    if (x === null || y === null) return InvoiceHandlePosition.initial;
    return new InvoiceHandlePosition(clamp(x, 0, 1), clamp(y, 0, 1));
  }
}

function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

// A decimal floating-point text: sign, digits with an optional fraction, an optional exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The space the tab lives in: its size and paddings in CSS pixels. */
export interface HandleSpace {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The part of the space the on-screen keyboard covers from the bottom. */
  readonly keyboard: number;
}

/** The tab's size and the limits of its top-left corner in one space. */
export class InvoiceHandleBounds {
  readonly handleWidth: number;
  readonly handleHeight: number;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;

  constructor(space: HandleSpace) {
    const { width, height } = space;
    this.handleWidth = clamp(width, 0, HANDLE_WIDTH);
    this.handleHeight = clamp(height, 0, HANDLE_HEIGHT);
    const xLimit = Math.max(0, width - this.handleWidth);
    this.minX = clamp(space.left + EDGE_GAP, 0, xLimit);
    this.maxX = clamp(width - space.right - EDGE_GAP - this.handleWidth, this.minX, xLimit);
    const yLimit = Math.max(0, height - this.handleHeight);
    this.minY = clamp(space.top + TOP_BAND + EDGE_GAP, 0, yLimit);
    this.maxY = clamp(height - Math.max(space.bottom + BOTTOM_BAND, space.keyboard + EDGE_GAP) - this.handleHeight, this.minY, yLimit);
    Object.freeze(this);
  }

  left(position: InvoiceHandlePosition): number {
    return this.minX + (this.maxX - this.minX) * position.x;
  }

  top(position: InvoiceHandlePosition): number {
    return this.minY + (this.maxY - this.minY) * position.y;
  }

  /** The place after the finger moved by `dx`, `dy`; the tab stops at the limits. */
  drag(position: InvoiceHandlePosition, dx: number, dy: number): InvoiceHandlePosition {
    const x = this.maxX === this.minX ? 0 : clamp((this.left(position) + dx - this.minX) / (this.maxX - this.minX), 0, 1);
    const y = this.maxY === this.minY ? 0.5 : clamp((this.top(position) + dy - this.minY) / (this.maxY - this.minY), 0, 1);
    return new InvoiceHandlePosition(x, y);
  }
}

// the open card keeps this much room between its edge and the tab
const CARD_GAP = 6;
// the card is never squeezed narrower than this to clear the tab
const CARD_MIN_WIDTH = 240;

/**
 * The room the open card leaves on its left and right so it does not sit under the tab at
 * `tabLeft`..`tabLeft + tabWidth` (the panel runs from `panelLeft` to `panelRight`, all in the
 * same space). The card gives way on the side of the tab; a tab in the middle of a card too
 * narrow to give way stays over it.
 */
export function cardRoomBesideTab(panelLeft: number, panelRight: number, tabLeft: number, tabWidth: number): { left: number; right: number } {
  const none = { left: 0, right: 0 };
  const tabRight = tabLeft + tabWidth;
  if (tabRight <= panelLeft || tabLeft >= panelRight) return none;
  const leftSide = tabLeft + tabWidth / 2 <= (panelLeft + panelRight) / 2;
  const room = leftSide ? tabRight - panelLeft + CARD_GAP : panelRight - tabLeft + CARD_GAP;
  if (panelRight - panelLeft - room < CARD_MIN_WIDTH) return none;
  return leftSide ? { left: room, right: 0 } : { left: 0, right: room };
}
