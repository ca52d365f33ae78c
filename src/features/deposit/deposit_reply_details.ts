import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json/json_value";
import type { ReplyDetailArea, ReplyDetails } from "@core/network/reply_details";

const BINANCE_CONTRACT = "rivizorud-binance-personal-v1";
const BINANCE_REJECTIONS: ReadonlySet<unknown> = new Set(["BINANCE_REQUEST_INVALID", "BINANCE_ORDER_NOT_FOUND"]);

/** A Binance Pay refusal the deposit screen can tell apart from a lost reply. */
function binanceRejection(body: JsonObject): ReplyDetails | null {
  const userId = body["authenticated_user_id"];
  const error = body["error"];
  if (
    body["ok"] !== false ||
    body["contract"] !== BINANCE_CONTRACT ||
    !BINANCE_REJECTIONS.has(error) ||
    typeof userId !== "bigint" ||
    userId <= 0n
  ) {
    return null;
  }
  return {
    binance_rejection: { ok: false, contract: BINANCE_CONTRACT, error: error as string, authenticated_user_id: userId },
  };
}

/** The deposit policy travels with failures too (whatever "ok" says), so screens stay current. */
function depositPolicy(body: JsonObject): ReplyDetails | null {
  const policy = body["deposit_policy"];
  return isJsonObject(policy) ? { deposit_policy: Object.fromEntries(Object.entries(policy)) } : null;
}

const GLOBAL_DEPOSIT_KEYS = [
  "contract",
  "authenticated_user_id",
  "outcome",
  "key_terminal",
  "idempotency_hash",
  "asset_amount",
  "policy_hash",
  "disclosure_revision",
  "description",
  "fee_basis",
  "requested_credit",
] as const;

/** A global deposit the service did not commit: the facts that decide whether its key may be used again. */
function uncommittedGlobalDeposit(body: JsonObject): ReplyDetails | null {
  const inner = body["details"];
  if (!isJsonObject(inner) || inner["contract"] !== "rivizorud_global_deposit_v1" || inner["outcome"] !== "NOT_COMMITTED") {
    return null;
  }
  const details: ReplyDetails = {};
  for (const key of GLOBAL_DEPOSIT_KEYS) {
    if (Object.hasOwn(inner, key)) details[key] = inner[key] as JsonValue;
  }
  return details;
}

export const depositReplyDetails: ReplyDetailArea = {
  area: "deposit",
  names: ["binance_rejection", "deposit_policy", ...GLOBAL_DEPOSIT_KEYS],
  replyDetailReaders: [binanceRejection, depositPolicy, uncommittedGlobalDeposit],
};
