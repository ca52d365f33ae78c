import type { Navigator } from "@core/navigation";
import { EsimPaths } from "./esim_paths";

/** Where the eSIM store opens. */
export type EsimEntry = "catalog" | "orders";

/**
 * Pushes the eSIM store as a page of its own over the calling page; completes, without a value,
 * when the store page closes.
 */
export async function openEsimStore(context: Pick<Navigator, "push">, entry: EsimEntry): Promise<void> {
  await context.push(entry === "orders" ? EsimPaths.orders : EsimPaths.store);
}
