/** The paths of the send screens; links and other screens build them here only. */
import { OfficeTransferPaths } from "@features/office_transfer/office_transfer_paths";
import { TransferSearchPaths } from "@features/transfer_search/transfer_search_paths";

export const SendPaths = Object.freeze({
  /** The send hub: how to send money. */
  hub: "/send",
  /** The internal transfer to another customer. */
  user: "/send/kavel",
  /** The cash-pickup office transfer. */
  office: OfficeTransferPaths.sendOffice,
  /** The search in recent transfers. */
  transferSearch: TransferSearchPaths.transferSearch,
});
