// The preparation (the nonce, the limits, the offices and the balance) and the review: a fresh
// preparation, the form checked again, one quote, and the request frozen as the review shows it.
import type { JsonObject } from "@core/network/json";
import { transactionErrorMessage } from "@core/transaction_kit/transaction_error_message";
import { preparationChanges, quoteAcceptable, quoteOf } from "./office_form_rules";
import { OfficeSendReplyError } from "./office_send_reply";
import type { OfficeStepMachine } from "./office_step_machine";
import type { OfficeTransferEffects } from "./office_transfer_effects";
import { OFFICE_TRANSFERS_PATH } from "./office_transfer_paths";
import { REVIEW_STEP, type OfficeHost } from "./office_transfer_state";
import { OfficeTexts as T } from "./office_transfer_texts";

/**
 * Both methods wait on the network, so after an await they check that the host or the pinned
 * session is still current before touching the state.
 */
export class OfficeReview {
  constructor(
    private readonly _host: OfficeHost,
    private readonly _effects: Pick<OfficeTransferEffects, "api" | "clearFocus">,
    private readonly _steps: OfficeStepMachine,
  ) {}

  /** Asks the service for a fresh preparation; its failure is the page's notice. */
  async prepare(): Promise<void> {
    const host = this._host;
    if (host.readState().loading || !host.isCurrent()) return;
    // Emptying the nonce first lets review tell afterwards whether this preparation succeeded: an
    // empty one means it didn't.
    host.set({ loading: true, feeBasisPoints: null, failure: null, nonce: "" });
    try {
      const pin = await host.pin();
      const token = pin.currentSession()?.accessToken ?? null;
      // Checked before the token, so a session that has just changed ends quietly instead of
      // showing a failure.
      if (!pin.isCurrent()) return;
      if (token === null) throw new OfficeSendReplyError(T.prepareFailed, false);
      const reply = await this._effects.api.getForSession(OFFICE_TRANSFERS_PATH, token, pin.isCurrent, {
        query: { action: "prepare", kind: "office" },
      });
      if (!pin.isCurrent()) return;
      host.set(preparationChanges(host.readState(), reply));
    } catch (error) {
      // An OfficeSendReplyError already carries a text for the user; other errors are translated
      // into one.
      if (host.isCurrent()) host.set({ failure: error instanceof OfficeSendReplyError ? error.message : transactionErrorMessage(error) });
    } finally {
      if (host.isCurrent()) host.set({ loading: false });
    }
  }

  /** The form as entered goes to the quote; an acceptable quote shows the review of the frozen request. */
  async review(): Promise<void> {
    const host = this._host;
    if (host.locked() || !host.isCurrent() || host.readState().unproven || !this._steps.validateAll()) return;
    const s = host.readState();
    // Copied before the first await, so the request carries what the form held at the tap even if
    // a field is edited meanwhile.
    const captured = { name: s.name.trim(), phone: s.phone.trim(), amount: s.amount.trim(), currency: s.currency, office: s.office };
    this._effects.clearFocus();
    host.set({ busy: true });
    try {
      // Handles its own failures and doesn't throw them, so the nonce is what shows the outcome.
      await this.prepare();
      if (!host.isCurrent() || host.readState().nonce === "") return;
      // The fresh preparation may have brought new limits or offices, so a form that passed a
      // moment ago can fail now.
      if (!this._steps.validateAll()) return;
      if (captured.office === "" || !host.readState().offices.includes(captured.office)) {
        host.error(T.officeGone);
        return;
      }
      // The same members are quoted and then frozen, so the review's figures belong to exactly
      // this request. The action is added for the quote call alone and stays out of the frozen
      // object.
      const request: JsonObject = {
        recipient_name: captured.name,
        recipient_phone: captured.phone,
        mode: "office",
        office: captured.office,
        receive_currency: captured.currency,
        amount: captured.amount,
        nonce: host.readState().nonce,
      };
      // Pinned anew, because the session may have changed during the preparation.
      const pin = await host.pin();
      const token = pin.currentSession()?.accessToken ?? null;
      if (!pin.isCurrent() || token === null) return;
      const reply = await this._effects.api.postForSession(OFFICE_TRANSFERS_PATH, { action: "office_quote", ...request }, token, pin.isCurrent);
      if (!pin.isCurrent()) return;
      const quote = quoteOf(reply);
      if (!quoteAcceptable(quote, captured.amount)) {
        host.error(T.quoteUnreadable);
        return;
      }
      // Quote, request and step change in one call, so the review step doesn't appear without its
      // figures. Raising scrollEpoch gives this change a number of its own.
      host.set({
        quote: Object.freeze({ ...quote }),
        frozenRequest: Object.freeze(request),
        step: REVIEW_STEP,
        scrollEpoch: host.readState().scrollEpoch + 1,
      });
    } catch (error) {
      host.error(error);
    } finally {
      if (host.isCurrent()) host.set({ busy: false });
    }
  }
}
