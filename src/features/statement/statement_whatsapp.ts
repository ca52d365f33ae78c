import type { ModalHost } from "@core/navigation";
import { StatementWhatsAppUnavailable } from "./statement_errors";
import type { StatementExportService } from "./statement_export_service";

/** Asks whether to use another app when WhatsApp is missing; true for yes. */
export type AskOtherShare = (modals: ModalHost) => Promise<boolean>;

/**
 * Sends the statement to WhatsApp; where WhatsApp is missing, offers the share sheet instead.
 * True when the statement was shared. Failures other than a missing WhatsApp reach the caller.
 * `isCurrent` answers whether the caller is still shown and its session unchanged.
 */
export async function shareStatementWithWhatsApp(
  context: { modals: ModalHost; askOtherShare: AskOtherShare },
  service: StatementExportService,
  bytes: Uint8Array,
  fileName: string,
  isCurrent: () => boolean,
): Promise<boolean> {
  if (!isCurrent()) return false;
  try {
    return await service.shareWhatsApp(bytes, fileName, isCurrent);
  } catch (error) {
    if (!(error instanceof StatementWhatsAppUnavailable) || !isCurrent()) throw error;
  }
  const other = await context.askOtherShare(context.modals);
  if (!other || !isCurrent()) return false;
  return service.share(bytes, fileName);
}
