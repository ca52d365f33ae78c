// The receipt sheet's chunk, and its loading ahead of the first opening, apart from the opener:
// a screen that only preloads it carries neither the opener nor the receipt texts.
export const loadReceiptDetails = () => import("./transfer_receipt_details");

/** Loads the receipt sheet's chunk ahead of its first opening (a failure is left to that opening). */
export function preloadReceiptSheet(): void {
  loadReceiptDetails().catch(() => undefined);
}
