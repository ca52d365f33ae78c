// The features' service texts and reply details, registered at start-up before the first
// request. The tables come from their features' own modules (imported one by one, so this
// list carries the tables and nothing else of the features); a feature adds its area here.
import { registerReplyDetails, type ReplyDetailArea } from "@core/network/reply_details";
import { registerServiceTexts, type ServiceTextArea } from "@core/network/service_texts";
import { cardsServiceTexts } from "@features/cards/cards_service_texts";
import { depositReplyDetails } from "@features/deposit/deposit_reply_details";
import { fundsServiceTexts } from "@features/deposit/deposit_service_texts";
import { merchantServiceTexts } from "@features/merchant/merchant_service_texts";
import { paypalServiceTexts } from "@features/paypal/paypal_service_texts";
import { transfersServiceTexts } from "@features/send/send_service_texts";
import { withdrawReplyDetails } from "@features/withdraw/withdraw_reply_details";

/** The features' code tables, besides core's own. */
export const FEATURE_SERVICE_TEXTS: readonly ServiceTextArea[] = [
  fundsServiceTexts,
  cardsServiceTexts,
  paypalServiceTexts,
  merchantServiceTexts,
  transfersServiceTexts,
];

/** The features' whitelists of reply details, in the order they run. */
export const FEATURE_REPLY_DETAILS: readonly ReplyDetailArea[] = [withdrawReplyDetails, depositReplyDetails];

/** Registers every feature's tables; a second call changes nothing. */
export function registerFeatureTexts(): void {
  for (const area of FEATURE_SERVICE_TEXTS) registerServiceTexts(area);
  for (const area of FEATURE_REPLY_DETAILS) registerReplyDetails(area);
}
