import type { Navigator } from "@core/navigation";
import { DepositPaths } from "./deposit_paths";
import type { GlobalDepositInvoice } from "./global_deposit_models";
import type { GlobalDepositService } from "./global_deposit_service";

/** What the invoice page is opened with. */
export interface GlobalInvoicePageExtra {
  /** The opener's bound service: the page's status reads and cancel go through it. */
  readonly service: GlobalDepositService;
  /** The first copy to show. */
  readonly invoice: GlobalDepositInvoice;
  /** The policy's daily-limit flag, or null without a policy; it changes the cancel question. */
  readonly dailyLimitEnforced: boolean | null;
  /** Told of the first copy after the first frame and of every accepted copy. */
  readonly onInvoice: (invoice: GlobalDepositInvoice) => void;
  /** Told when the service confirmed the invoice's cancellation. */
  readonly onCancelled: (reference: string) => void;
}

/** Pushes the invoice page; settles when it is closed. */
export function openGlobalInvoicePage(navigator: Pick<Navigator, "push">, extra: GlobalInvoicePageExtra): Promise<unknown> {
  return navigator.push(DepositPaths.globalInvoice, { extra });
}

export function isGlobalInvoicePageExtra(extra: unknown): extra is GlobalInvoicePageExtra {
  return typeof extra === "object" && extra !== null && "service" in extra && "invoice" in extra && "onInvoice" in extra;
}
