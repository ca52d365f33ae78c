// Read by the app's frame at start-up, so it stays small and imports no screen.
import { Notifier, notifierProvider } from "@core/providers";

/** The side strips the pages leave free for the docked invoice tab, in CSS pixels. */
export interface InvoiceHandleDock {
  readonly left: number;
  readonly right: number;
}

const UNDOCKED: InvoiceHandleDock = Object.freeze({ left: 0, right: 0 });

/**
 * Where the invoice tab rests while it shows: the frame narrows the pages by the tab's strip on
 * that side, so the tab lies over nothing a page shows. Nothing is reserved while no tab shows.
 */
export class InvoiceHandleDocks extends Notifier<InvoiceHandleDock> {
  build(): InvoiceHandleDock {
    return UNDOCKED;
  }

  dock(side: "left" | "right", width: number): void {
    const next = side === "left" ? { left: width, right: 0 } : { left: 0, right: width };
    if (next.left !== this.state.left || next.right !== this.state.right) this.state = Object.freeze(next);
  }

  undock(): void {
    this.state = UNDOCKED;
  }
}

export const invoiceHandleDockProvider = notifierProvider(() => new InvoiceHandleDocks(), { name: "invoiceHandleDockProvider" });

/**
 * Whether the companion's card is open: it is then a modal dialog, and the frame makes the pages
 * and their dialogs under it inert.
 */
export class InvoiceCardOpen extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(open: boolean): void {
    if (this.state !== open) this.state = open;
  }
}

export const invoiceCardOpenProvider = notifierProvider(() => new InvoiceCardOpen(), { name: "invoiceCardOpenProvider" });
