// The office transfer's paths: the only place they are written.
import { supportPaths } from "@features/support/support_paths";

export const OfficeTransferPaths = Object.freeze({
  /** The office transfer, Mada mode off. */
  sendOffice: "/send/office",
  /** The same screen in Mada mode: the Mada deposit view at once (the deposit methods of Syria). */
  madaDeposit: "/send/office/mada",
});

/** The support chat with the prefilled Mada deposit request. */
export function madaDepositSupportLocation(): string {
  const query = new URLSearchParams([
    ["topic", "deposit"],
    ["deposit_country", "sy"],
    ["deposit_method", "mada"],
  ]);
  return `${supportPaths.support()}?${query.toString()}`;
}

/** The service path of the office actions (prepare, quote, send, receipt details). */
export const OFFICE_TRANSFERS_PATH = "/v1/transfers.php";
