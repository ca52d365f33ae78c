import { isLowerHex } from "@core/utils/hex";
import type { JsonObject } from "@core/network/json";
import type { ReplyDetailArea, ReplyDetails } from "@core/network/reply_details";

/**
 * A withdrawal quote that expired before anything was reserved: the request does not exist on
 * the service, so the withdrawal recovery may start again with the nonce the service handed out.
 */
function unreservedExpiry(body: JsonObject): ReplyDetails | null {
  const nonce = body["next_nonce"];
  if (
    body["ok"] !== false ||
    body["code"] !== "quote_expired" ||
    body["request_absent"] !== true ||
    body["retryable"] !== false ||
    !isLowerHex(nonce, 48)
  ) {
    return null;
  }
  return { withdrawal_unreserved_expiry: { request_absent: true, retryable: false, next_nonce: nonce } };
}

export const withdrawReplyDetails: ReplyDetailArea = {
  area: "withdrawal",
  names: ["withdrawal_unreserved_expiry"],
  replyDetailReaders: [unreservedExpiry],
};
