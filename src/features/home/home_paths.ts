// The pages the home and assets tabs open, from their own features' paths.
import { DepositPaths } from "@features/deposit/deposit_paths";
import { GlobalTransferPaths } from "@features/global_transfer/global_transfer_paths";
import { PushPaths } from "@features/push/push_paths";
import { ReceivePaths } from "@features/receive/receive_paths";
import { SendPaths } from "@features/send/send_paths";
import { supportPaths } from "@features/support/support_paths";
import { TransferSearchPaths } from "@features/transfer_search/transfer_search_paths";
import { WithdrawPaths } from "@features/withdraw/withdraw_paths";

/** Pages the home banners open. */
export const HomeBannerDestinations = Object.freeze({
  electronicDeposit: DepositPaths.electronic,
  withdraw: WithdrawPaths.methods,
  sendKavel: SendPaths.user,
  sendOffice: SendPaths.office,
  sendInternational: GlobalTransferPaths.sendInternational,
  support: supportPaths.support(),
  receive: ReceivePaths.receive,
  notifications: PushPaths.notifications,
  transferSearch: TransferSearchPaths.transferSearch,
});

/** The other pages the home and assets tabs open. */
export const HomeDestinations = Object.freeze({
  ...HomeBannerDestinations,
  receiveUsdt: DepositPaths.receiveUsdt,
  withdrawUsdt: WithdrawPaths.network,
  internationalTransfers: GlobalTransferPaths.internationalTransfers,
  depositCrypto: DepositPaths.crypto,
});

/** The crypto deposit address page of one coin (its symbol as the coin table writes it). */
export { depositCryptoPath as depositCryptoAssetPath } from "@features/deposit/deposit_paths";
