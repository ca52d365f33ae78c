import type { ModalHost } from "@core/navigation";
import { showStoreNotOpen } from "../store_not_open_page";
import { StoreTexts } from "../store_texts";

/** Where the eSIM store opens. */
export type EsimEntry = "catalog" | "orders";

/** The calling page's context. */
export interface EsimStoreContext {
  readonly modals: Pick<ModalHost, "showDialog">;
}

/** Opens the eSIM store as a page of its own; completes when it is closed. Not open yet. */
export async function openEsimStore(context: EsimStoreContext, _entry: EsimEntry): Promise<void> {
  await showStoreNotOpen(context.modals, StoreTexts.esimTitle, StoreTexts.esimNotOpen);
}
