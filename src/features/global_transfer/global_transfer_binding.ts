// What start-up provides for global transfers: the gateway of the current session with the
// authorization step and the receipt opener, and the single-use guard of the one create.
import { StateError } from "@core/errors";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { AuthorizationContext } from "@core/security/operation_authorization/request_operation_authorization";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import type { GlobalTransferApiGateway } from "./global_transfer_gateway";
import { globalTransferMoney, type GlobalTransferQuote, type GlobalTransferRecord } from "./global_transfer_models";
import type { GlobalTransferPageContext } from "./global_transfer_slot";

// The slot and its types live in a light module the root scope loads; they are read from here.
export { globalTransferBindingProvider } from "./global_transfer_slot";
export type { GlobalTransferBinding, GlobalTransferPageContext } from "./global_transfer_slot";

export const GLOBAL_TRANSFER_QUOTE_EXPIRED = "global_transfer_quote_expired";
export const GLOBAL_TRANSFER_CONFIRMATION_UNAVAILABLE = "global_transfer_confirmation_unavailable";
export const GLOBAL_TRANSFER_COMMIT_UNCONFIRMED = "global_transfer_commit_unconfirmed";

/** The authorization dialog's title for a quote; the amount reads left to right inside it. */
export function globalTransferAuthorizationTitle(quote: GlobalTransferQuote): string {
  return `تأكيد حوالة ${ltrIsolate(`${globalTransferMoney(quote.totalCents)} USD`)}`;
}

/** What the authorization dialog needs besides the modal host of the calling page. */
export type AuthorizationServices = Omit<AuthorizationContext, "modals">;

/**
 * Re-validates the quote, proves eligibility, then opens the authorization dialog for it.
 * Fails with "global_transfer_quote_expired" before anything is sent when the session moved or
 * the quote no longer holds; answers undefined when the page went away or the session moved
 * during the eligibility check.
 */
export async function authorizeGlobalTransferOperation(
  context: GlobalTransferPageContext,
  gateway: GlobalTransferApiGateway,
  service: MobileApiService,
  store: SecureTokenStore,
  quote: GlobalTransferQuote,
  services: AuthorizationServices,
  now: () => number = () => Date.now(),
): Promise<string | undefined> {
  if (!gateway.isCurrent || !quote.validFor(quote.draft, now())) throw new StateError(GLOBAL_TRANSFER_QUOTE_EXPIRED);
  await gateway.requireEligibility(quote);
  if (!context.isMounted() || !gateway.isCurrent) return undefined;
  // The dialog and its controller load on the first authorization, not with the root bindings.
  const { requestOperationAuthorizationWithServices } = await import("@core/security/operation_authorization/request_operation_authorization");
  if (!context.isMounted() || !gateway.isCurrent) return undefined;
  return requestOperationAuthorizationWithServices(
    { ...services, modals: context.modals },
    service,
    store,
    "global_transfer",
    { quote_id: quote.quoteId, nonce: quote.nonce },
    globalTransferAuthorizationTitle(quote),
  );
}

/**
 * The guard of the one money-moving request: sends the create for a quote at most once, marks
 * itself used before the request leaves, and accepts only a record that proves the quote.
 */
export class GlobalTransferConfirmation {
  private _used = false;

  constructor(
    readonly gateway: GlobalTransferApiGateway,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  get used(): boolean {
    return this._used;
  }

  async confirm(
    quote: GlobalTransferQuote,
    authorization: string,
    onCommitted: (record: GlobalTransferRecord) => void,
  ): Promise<GlobalTransferRecord> {
    if (this._used) throw new StateError(GLOBAL_TRANSFER_CONFIRMATION_UNAVAILABLE);
    const gateway = this.gateway;
    if (!gateway.isCurrent || authorization === "" || !quote.validFor(quote.draft, this._now())) {
      throw new StateError(GLOBAL_TRANSFER_CONFIRMATION_UNAVAILABLE);
    }
    // from here on the debit may happen: a used confirmation never sends again
    this._used = true;
    const record = await gateway.create(quote, authorization);
    if (gateway.isCurrent && record.confirms(quote)) {
      onCommitted(record);
      return record;
    }
    throw new StateError(GLOBAL_TRANSFER_COMMIT_UNCONFIRMED);
  }
}
