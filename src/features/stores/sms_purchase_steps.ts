import { FormatError } from "@core/errors";
import type { MoneyOutcome, MoneySteps } from "@core/money/money_operation";
import type { PendingRecordStorage } from "@core/security/pending_record";
import { pendingSmsPurchaseSlot, type PendingSmsPurchase } from "./pending_sms_purchase";
import type { SmsOrder, SmsQuote } from "./sms_store_models";
import type { SmsStoreService } from "./sms_store_service";
import { definiteRejection } from "./store_texts";

const HEX64 = /^[a-f0-9]{64}$/;

/** What proves a purchase's outcome: the final order of its quote, or null when nothing was bought. */
export interface SmsPurchaseProof {
  readonly order: SmsOrder | null;
}

export type SmsPurchaseOutcome = MoneyOutcome<PendingSmsPurchase, SmsPurchaseProof>;

/** The buy was answered with an order whose outcome is not known yet: the record stays. */
export class SmsOrderStillOpen extends Error {
  constructor(readonly order: SmsOrder) {
    super("sms_order_still_open");
    this.name = "SmsOrderStillOpen";
  }
}

/** What the store screen does for the steps. */
export interface SmsPurchaseScreen {
  readonly service: SmsStoreService;
  /** The catalog generation the record is kept under. */
  readonly generation: string;
  /** The quote shown and accepted, or null when there is none to buy. */
  quote(): SmsQuote | null;
  /** The authorization held for the quote, or the customer's new one; undefined when declined. */
  authorize(quote: SmsQuote): Promise<string | undefined>;
  /** The record is on the device and the buy is about to leave. */
  submitted(record: PendingSmsPurchase): void;
  /** Every order read for the record, final or not. */
  observe(order: SmsOrder): void;
}

/**
 * The number purchase. The quote's server nonce is the purchase's key: a record of it is kept
 * before the buy leaves, and a held record is only ever asked about by its quote id, never
 * bought again. An order proves the outcome once it is final, failed and rejected included;
 * "not_purchased" proves nothing was bought.
 */
export function smsPurchaseSteps(records: PendingRecordStorage, screen: SmsPurchaseScreen): MoneySteps<SmsQuote, PendingSmsPurchase, SmsPurchaseProof> {
  const slot = pendingSmsPurchaseSlot(records);
  let bought: SmsQuote | null = null;
  const clear = (owner: Parameters<typeof slot.clear>[0], record: PendingSmsPurchase) =>
    slot.clear(owner, (stored) => stored["quote_id"] === record["quote_id"]);

  return {
    held: (pin) => slot.read(pin.owner()),
    async recover(_pin, record) {
      const quoteId = record["quote_id"] ?? "";
      if (!HEX64.test(quoteId)) return null;
      const recovery = await screen.service.purchaseStatus(quoteId);
      if (recovery.notPurchased) return { order: null };
      const order = recovery.order;
      if (order === null) return null;
      if (order.productCode !== record["product_code"]) throw new FormatError("invalid_store_recovery_order");
      screen.observe(order);
      return order.finalPurchase ? { order } : null;
    },
    async prepare() {
      bought = screen.quote();
      return bought;
    },
    record: (_pin, quote) =>
      Object.freeze({ generation: screen.generation, quote_id: quote.quoteId, product_code: quote.product.code }),
    authorize: (_pin, quote) => screen.authorize(quote),
    async save(pin, record) {
      if (!(await slot.save(pin.owner(), record))) return false;
      // read back under the same owner: only a record the device holds lets the buy leave
      const stored = await slot.read(pin.owner());
      return stored !== null && stored["quote_id"] === record["quote_id"];
    },
    async send(_pin, record, authorization) {
      const quote = bought;
      if (quote === null || quote.quoteId !== record["quote_id"]) throw new FormatError("store_purchase_result_mismatch");
      screen.submitted(record);
      const order = await screen.service.buy(quote, authorization, true);
      if (order.productCode !== quote.product.code || (order.quoteId !== null && order.quoteId !== quote.quoteId)) {
        throw new FormatError("store_purchase_result_mismatch");
      }
      screen.observe(order);
      if (!order.finalPurchase) throw new SmsOrderStillOpen(order);
      return { order };
    },
    refused: (error) => definiteRejection(error),
    clear: (pin, record) => clear(pin.owner(), record),
    release: (pin, record) => clear(pin.owner(), record),
  };
}
