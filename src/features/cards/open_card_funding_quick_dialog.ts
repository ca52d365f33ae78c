import type { ModalHost } from "@core/navigation";

/** The home screen's card top-up: the quick funding dialog, loaded on first tap. */
export async function showCardFundingQuickDialog(modals: ModalHost): Promise<boolean | undefined> {
  const { showCardFundingQuickDialog: show } = await import("./card_funding_quick_dialog");
  return show(modals);
}
