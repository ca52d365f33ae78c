// One initialisation of the store: its service for the signed-in session, and the purchase
// operation built on it.
import { MoneyOperation } from "@core/money/money_operation";
import type { SessionPin } from "@core/security/session_pin";
import type { PendingSmsPurchase } from "./pending_sms_purchase";
import { smsPurchaseSteps } from "./sms_purchase_steps";
import type { SmsOrder, SmsQuote } from "./sms_store_models";
import { BUY_RECEIVE_TIMEOUT_MS, SmsStoreService, STORE_PATH } from "./sms_store_service";
import type { StoreEffects, StoreSession } from "./store_state";

/** What the purchase steps ask of, and tell, the controller that made the session. */
export interface StoreSessionHooks {
  /** The accepted quote on checkout, or null. */
  quote(): SmsQuote | null;
  authorize(service: SmsStoreService, quote: SmsQuote): Promise<string | undefined>;
  submitted(service: SmsStoreService, record: PendingSmsPurchase): void;
  observe(service: SmsStoreService, order: SmsOrder): void;
}

export function openStoreSession(effects: Pick<StoreEffects, "api" | "store">, pin: SessionPin, hooks: StoreSessionHooks): StoreSession {
  const session = pin.requireSession();
  const service = new SmsStoreService({
    read: (query) => effects.api.getForSession(STORE_PATH, session.accessToken, pin.isCurrent, { query: { ...query } }),
    write: (body) =>
      effects.api.postForSession(
        STORE_PATH,
        body,
        session.accessToken,
        pin.isCurrent,
        body["action"] === "buy" ? { receiveTimeout: BUY_RECEIVE_TIMEOUT_MS } : {},
      ),
    isCurrent: pin.isCurrent,
  });
  const steps = smsPurchaseSteps(effects.store, {
    service,
    get generation() {
      return service.catalogShown?.generation ?? "";
    },
    quote: () => hooks.quote(),
    authorize: (quote) => hooks.authorize(service, quote),
    submitted: (record) => hooks.submitted(service, record),
    observe: (order) => hooks.observe(service, order),
  });
  return { service, pin, account: session.account, operation: new MoneyOperation(steps) };
}
