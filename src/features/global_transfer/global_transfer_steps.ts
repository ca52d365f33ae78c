// The global create as a money operation: the reviewed quote, its authorization (eligibility,
// the dialog and the single-use confirmation's own checks), the record written before the
// create leaves, and the list of transfers as the only question a held record is asked.
import { StateError } from "@core/errors";
import type { MoneySteps } from "@core/money/money_operation";
import { isMobileApiException } from "@core/network/mobile_api_exception";
import type { PendingRecordSlot } from "@core/security/pending_record";
import type { SessionPin } from "@core/security/session_pin";
import {
  GLOBAL_TRANSFER_CONFIRMATION_UNAVAILABLE,
  type GlobalTransferBinding,
  type GlobalTransferConfirmation,
  type GlobalTransferPageContext,
} from "./global_transfer_binding";
import type { GlobalTransferQuote, GlobalTransferRecord } from "./global_transfer_models";
import { PendingGlobalTransfer } from "./pending_global_transfer";

/** What settles a global create: the listed transfer it became, or a quote that lapsed unlisted. */
export type GlobalTransferProof =
  | { readonly kind: "committed"; readonly record: GlobalTransferRecord }
  | { readonly kind: "lapsed" };

/** How many list pages a held record is looked for in (40 transfers a page, newest first). */
const RECOVERY_PAGES = 5;

export interface GlobalTransferStepsOptions {
  readonly binding: GlobalTransferBinding;
  readonly slot: PendingRecordSlot<PendingGlobalTransfer>;
  readonly context: GlobalTransferPageContext;
  /** The quote the customer reviewed. */
  readonly quote: () => GlobalTransferQuote | null;
  /** The single-use confirmation of that quote. */
  readonly confirmation: () => GlobalTransferConfirmation | null;
  /** Runs once with the record that proves the create. */
  readonly onCommitted: (record: GlobalTransferRecord) => void;
  readonly now: () => number;
}

/** A refusal of the create that proves nothing was debited and lets the same quote be confirmed again. */
export function retryableRefusal(error: unknown): boolean {
  return isMobileApiException(error, "insufficient_balance") && [400, 409, 422].includes(error.statusCode ?? 0);
}

export function globalTransferSteps(options: GlobalTransferStepsOptions): MoneySteps<GlobalTransferQuote, PendingGlobalTransfer, GlobalTransferProof> {
  const { binding, slot } = options;
  const confirmation = (): GlobalTransferConfirmation => {
    const value = options.confirmation();
    if (value === null) throw new StateError(GLOBAL_TRANSFER_CONFIRMATION_UNAVAILABLE);
    return value;
  };
  const clear = (pin: SessionPin, record: PendingGlobalTransfer) => slot.clear(pin.owner(), (stored) => stored.sameIntent(record));
  return {
    held: (pin) => slot.read(pin.owner()),

    async recover(_pin, record) {
      // the clock is read first: a list read after the quote lapsed is the last word on it
      const now = options.now();
      let cursor: string | null = null;
      for (let page = 0; page < RECOVERY_PAGES; page += 1) {
        const listed = await binding.gateway.history(cursor);
        const found = listed.records.find((entry) => record.provenBy(entry));
        if (found !== undefined) return { kind: "committed", record: found };
        cursor = listed.nextBeforeId;
        if (cursor === null) return record.expired(now) ? { kind: "lapsed" } : null;
      }
      return null;
    },

    async prepare() {
      return options.quote();
    },

    record: (pin, quote) => PendingGlobalTransfer.of(pin.requireSession().account, quote, options.now()),

    async authorize(_pin, quote) {
      const authorization = await binding.authorize(options.context, quote);
      if (authorization === undefined) return undefined;
      // the confirmation's own checks, before the record is written: used once, same session, quote still good
      const guard = confirmation();
      if (guard.used || !binding.gateway.isCurrent || authorization === "" || !quote.validFor(quote.draft, options.now())) {
        throw new StateError(GLOBAL_TRANSFER_CONFIRMATION_UNAVAILABLE);
      }
      return authorization;
    },

    save: (pin, record) => slot.save(pin.owner(), record),

    async send(_pin, _record, authorization) {
      const quote = options.quote();
      if (quote === null) throw new StateError(GLOBAL_TRANSFER_CONFIRMATION_UNAVAILABLE);
      const record = await confirmation().confirm(quote, authorization, options.onCommitted);
      return { kind: "committed", record };
    },

    refused: (error) => retryableRefusal(error),

    clear: (pin, record) => clear(pin, record),

    release: (pin, record) => clear(pin, record),
  };
}
