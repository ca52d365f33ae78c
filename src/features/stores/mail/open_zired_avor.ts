import type { Navigator } from "@core/navigation";
import { ZiredAvorPaths } from "./ziredavor_paths";

/**
 * Pushes the mail page as a page of its own over the calling page; completes, without a value,
 * when the mail page closes.
 */
export async function openZiredAvor(context: Pick<Navigator, "push">): Promise<void> {
  await context.push(ZiredAvorPaths.page);
}
