import type { ModalHost } from "@core/navigation";
import { showStoreNotOpen } from "./store_not_open_page";
import { StoreTexts } from "./store_texts";

/** Opens the paid mailbox as a page of its own; completes when it is closed. Not open yet. */
export async function openZiredAvor(context: { readonly modals: Pick<ModalHost, "showDialog"> }): Promise<void> {
  await showStoreNotOpen(context.modals, StoreTexts.mailTitle, StoreTexts.mailNotOpen);
}
