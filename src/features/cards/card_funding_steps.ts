import { FormatError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import type { MoneySteps } from "@core/money/money_operation";
import { PendingRecordSlot, type PendingRecordStorage, type RecordOwnerCheck } from "@core/security/pending_record";
import type { SessionPin } from "@core/security/session_pin";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { CardFundingTexts as T } from "./card_funding_texts";
import { CARDS_PATH } from "./cards_api";
import type { CardsApi } from "./cards_paging_controller";
import { fundingFromOrderResponse, fundingFromRecoverResponse, fundingTerminal, validateFundingOrder, type CardFundingRecovery } from "./card_funding_recovery";
import { pendingCardOrderCodec, pendingCardValues, type PendingCardOrder, type PendingCardValues } from "./pending_card_order";

export const FUNDING_ORDER_TIMEOUT_MS = 45_000;
export const FUNDING_FOLLOW_TIMEOUT_MS = 10_000;

/** What the customer reviewed and confirmed for one funding. */
export interface FundingIntent {
  /** The wallet debit, canonical ("101.52"): the order's amount and expected total. */
  readonly gross: string;
  readonly productId: bigint;
  readonly pricingDigest: string | null;
  /** The marker of a saved attempt being sent again under its own key; null for a new funding. */
  readonly retry: PendingCardValues | null;
  /** The map the authorization signs and the order key is made from. */
  readonly intent: JsonObject;
}

/** A proven final answer about a funding order. */
export interface FundingProof {
  readonly recovery: CardFundingRecovery;
  readonly amount: string | null;
}

/** The order was taken (or asked about) and is not final yet: the marker stays with its order id. */
export class FundingStillOpen extends Error {
  constructor(readonly orderId: bigint) {
    super("card_funding_open");
    this.name = "FundingStillOpen";
  }
}

export function fundingMarkerSlot(records: PendingRecordStorage, cardId: bigint): PendingRecordSlot<PendingCardOrder> {
  return new PendingRecordSlot(pendingCardOrderCodec("fund", cardId), records);
}

/** Saves the marker and reads it back under the same owner; false when the store did not keep it. */
export async function saveFundingMarker(records: PendingRecordStorage, owner: RecordOwnerCheck, values: Record<string, string>): Promise<boolean> {
  const checked = pendingCardValues(values);
  const slot = fundingMarkerSlot(records, checked.cardId);
  if (!(await slot.save(owner, { account: owner.account, values: checked.values }))) return false;
  const stored = await slot.read(owner);
  return stored !== null && stored.values["key"] === checked.values["key"] && stored.values["order_id"] === checked.values["order_id"] && stored.values["amount"] === checked.values["amount"];
}

export interface FundingStepsHost {
  readonly api: CardsApi;
  readonly records: PendingRecordStorage;
  readonly cardId: bigint;
  /** The amount asked about for a marker without one (the field's canonical text), or null. */
  attemptAmount(): string | null;
  prepare(pin: SessionPin, retry: PendingCardValues | null): Promise<FundingIntent | null>;
  /** The order key of a new funding (the same intent keeps its key); made before anything is authorized. */
  keyFor(intent: JsonObject): Promise<string>;
  authorize(intent: JsonObject): Promise<string | undefined>;
  /** Everything learnt about the attempt: the stored marker and the service's answer. */
  learnt(marker: PendingCardValues, recovery: CardFundingRecovery | null, via: "check" | "recover" | "send"): void;
  /** The order is about to leave. */
  sending(marker: PendingCardValues): void;
}

/**
 * The funding of one card as one money flow: the marker (kind "fund", the card's id) is written
 * and read back before the order leaves. A held marker is asked about ("order_check" with its
 * order id, else "order_recover" by its key) and is sent again, with its own key, amount and
 * pricing digest, only once the service answered that no order exists. Only a validated final
 * state clears it; the manual route is final without being a success.
 */
export function cardFundingSteps(host: FundingStepsHost): MoneySteps<FundingIntent, PendingCardValues, FundingProof> {
  const slot = fundingMarkerSlot(host.records, host.cardId);
  let notFoundKey: string | null = null;
  let attempt: FundingIntent | null = null;
  let newKey: string | null = null;

  const storeWith = async (pin: SessionPin, marker: PendingCardValues, changes: Record<string, string>, refused: string): Promise<PendingCardValues> => {
    const values = Object.freeze({ ...marker, ...changes });
    if (!(await saveFundingMarker(host.records, pin.owner(), values).catch(() => false))) throw new MobileApiException(refused, { code: "pending_card_order_unavailable" });
    return values;
  };

  return {
    async held(pin) {
      const stored = await slot.read(pin.owner());
      return stored === null ? null : stored.values;
    },
    async recover(pin, record) {
      notFoundKey = null;
      const { accessToken, account } = pin.requireSession();
      const orderId = record["order_id"] === undefined ? null : BigInt(record["order_id"]);
      if (orderId !== null) {
        const reply = await host.api.postForSession(CARDS_PATH, { action: "order_check", id: orderId }, accessToken, pin.isCurrent, { receiveTimeout: FUNDING_FOLLOW_TIMEOUT_MS });
        pin.throwIfMoved();
        validateFundingOrder(reply, account.id, host.cardId, orderId);
        const amount = record["amount"] ?? (typeof reply["amount"] === "string" ? reply["amount"] : "");
        const recovery = fundingFromOrderResponse(reply, record, amount, account.id, orderId);
        const marker = record["amount"] === undefined ? await storeWith(pin, record, { amount }, T.amountSaveFailed) : record;
        host.learnt(marker, recovery, "check");
        return fundingTerminal(recovery) ? { recovery, amount: marker["amount"] ?? null } : null;
      }
      const amount = record["amount"] ?? host.attemptAmount();
      if (amount === null) throw new FormatError("funding_amount_unknown");
      const body = {
        action: "order_recover",
        kind: "fund",
        key: record["key"] ?? "",
        product_id: BigInt(record["product_id"] ?? "0"),
        card_id: host.cardId,
        amount,
      };
      const reply = await host.api.postForSession(CARDS_PATH, body, accessToken, pin.isCurrent, { receiveTimeout: FUNDING_FOLLOW_TIMEOUT_MS });
      pin.throwIfMoved();
      const recovery = fundingFromRecoverResponse(reply, record, amount, account.id);
      if (recovery.notFound || recovery.orderId !== null) {
        const marker = await storeWith(pin, record, { amount, ...(recovery.orderId === null ? {} : { order_id: recovery.orderId.toString() }) }, T.recoverySaveFailed);
        host.learnt(marker, recovery, "recover");
        if (recovery.notFound) notFoundKey = marker["key"] ?? null;
        return fundingTerminal(recovery) ? { recovery, amount } : null;
      }
      host.learnt(record, recovery, "recover");
      return null;
    },
    resume(record) {
      return notFoundKey !== null && notFoundKey === record["key"] && record["order_id"] === undefined && record["amount"] !== undefined
        ? { gross: record["amount"], productId: BigInt(record["product_id"] ?? "0"), pricingDigest: record["pricing_policy_sha256"] ?? null, retry: record, intent: {} }
        : null;
    },
    async prepare(pin, resumed) {
      newKey = null;
      attempt = await host.prepare(pin, resumed?.retry ?? null);
      // a repeat keeps its marker's key; a new funding's key is stored by its clock before it is used
      if (attempt !== null && attempt.retry === null) newKey = await host.keyFor(attempt.intent);
      return attempt;
    },
    record(_pin, intent) {
      if (newKey === null) throw new FormatError("card_funding_intent_invalid");
      return pendingCardValues({
        kind: "fund",
        card_id: host.cardId.toString(),
        product_id: intent.productId.toString(),
        key: newKey,
        amount: intent.gross,
        ...(intent.pricingDigest === null ? {} : { pricing_policy_sha256: intent.pricingDigest }),
      }).values;
    },
    authorize: (_pin, intent) => host.authorize(intent.intent),
    save: (pin, record) => saveFundingMarker(host.records, pin.owner(), { ...record }).catch(() => false),
    async send(pin, record, authorization) {
      const intent = attempt;
      if (intent === null || record["amount"] !== intent.gross) throw new FormatError("card_funding_intent_invalid");
      const { accessToken, account } = pin.requireSession();
      host.sending(record);
      const body: JsonObject = {
        action: "order",
        kind: "fund",
        key: record["key"] ?? "",
        card_id: host.cardId,
        amount: intent.gross,
        expected_total: intent.gross,
        holder_name: "",
        date_of_birth: "",
        authorization,
        ...(record["pricing_policy_sha256"] === undefined ? {} : { pricing_policy_sha256: record["pricing_policy_sha256"] }),
      };
      const reply = await host.api.postForSession(CARDS_PATH, body, accessToken, pin.isCurrent, { receiveTimeout: FUNDING_ORDER_TIMEOUT_MS });
      if (!(await pin.confirm())) throw new FormatError("session_changed");
      const orderId = validateFundingOrder(reply, account.id, host.cardId);
      const marker = await storeWith(pin, record, { order_id: orderId.toString() }, T.orderIdSaveFailed);
      host.learnt(marker, null, "send");
      // the follow-up proves the final state with the order check; the marker stays until then
      throw new FundingStillOpen(orderId);
    },
    clear: (pin, record) => slot.clear(pin.owner(), (stored) => stored.values["key"] === record["key"]),
  };
}
