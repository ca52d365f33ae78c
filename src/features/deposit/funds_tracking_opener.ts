import { createElement } from "react";
import type { ModalHost } from "@core/navigation";
import type { FundsTrackingRequest } from "./funds_tracking_controller";
import { FundsTrackingTexts as T } from "./funds_tracking_texts";

/**
 * Opens the funds tracking page of one request over the calling page, with the caller's loader
 * (its own status step, failing once its session or its shown request moved). The page's code
 * loads on first use; the promise completes when the page closes.
 */
export async function openFundsTracking(modals: Pick<ModalHost, "showDialog">, target: FundsTrackingRequest): Promise<void> {
  const { FundsTrackingScreen } = await import("./funds_tracking_screen");
  await modals.showDialog((close) => createElement(FundsTrackingScreen, { ...target, onClose: () => close() }), {
    label: target.isWithdraw ? T.withdrawTitle : T.depositTitle,
    page: true,
  });
}
