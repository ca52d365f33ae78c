// What the receipt parts take from the provider scope: the API clients, the session store,
// the platform's codec and clipboard, and the seam to the office receipt's save and share.
import { apiClientProvider, mobileApiServiceProvider } from "@core/network/network_providers";
import type { ProviderListenable } from "@core/providers";
import { platformProvider } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { showKavelToast } from "@core/widgets/kavel_toast";
import type { ReceiptExportAction, TransferReceiptDependencies } from "./transfer_receipt_controller";
import type { RemittancePanelDependencies } from "./remittance_panel_controller";
import { RemittanceReceiptService } from "./remittance_receipt";

type Read = <T>(provider: ProviderListenable<T>) => T;

/** Saves or shares a PNG through the office receipt's export operations (loaded on first use). */
function exporter(read: Read) {
  return async (action: ReceiptExportAction, bytes: Uint8Array, fileName: string, isCurrent: () => boolean): Promise<boolean> => {
    const office = await import("./office_receipt");
    const context = office.officeReceiptExportContext(read, isCurrent);
    return action === "save" ? office.saveOfficeReceiptPng(context, bytes, fileName) : office.shareOfficeReceiptPng(context, bytes, fileName);
  };
}

function toaster(isActive: () => boolean) {
  return (message: string, kind: "info" | "success" | "error") => showKavelToast(message, { kind, isActive });
}

export function transferReceiptDependencies(read: Read, isActive: () => boolean): TransferReceiptDependencies {
  const platform = read(platformProvider);
  return {
    api: read(mobileApiServiceProvider),
    client: read(apiClientProvider),
    source: read(sessionSourceProvider),
    codec: platform.imageCodec,
    writeClipboard: (text) => platform.clipboard.writeText(text),
    exportPng: exporter(read),
    toast: toaster(isActive),
  };
}

export function remittancePanelDependencies(read: Read, isActive: () => boolean): RemittancePanelDependencies {
  const platform = read(platformProvider);
  return {
    source: read(sessionSourceProvider),
    service: (isCurrent, session) =>
      new RemittanceReceiptService({
        client: read(apiClientProvider),
        api: read(mobileApiServiceProvider),
        session,
        isCurrent,
        codec: platform.imageCodec,
      }),
    exportPng: exporter(read),
    toast: toaster(isActive),
  };
}
