// The send of the reviewed request as a money operation, and what each outcome shows: the
// receipt of a proven send (then its tracking and its details), a held request on the review, or
// the receiving step again when nothing is held. A held request, or a stored one that no longer
// reads, stays until a proof or the customer's confirmed choice to let it go.
import type { JsonObject } from "@core/network/json";
import { MoneyOperation, type MoneyOutcome } from "@core/money/money_operation";
import type { OfficeDrafts } from "./office_drafts";
import { OfficeSendReplyError, OfficeSentTransfer, cleanReference } from "./office_send_reply";
import { officeSendSteps, type OfficeIntent, type OfficeSendProof } from "./office_send_steps";
import { RECEIVING_STEP, type OfficeStepMachine } from "./office_step_machine";
import type { OfficeTransferEffects } from "./office_transfer_effects";
import { OFFICE_TRANSFERS_PATH } from "./office_transfer_paths";
import { REVIEW_STEP, type OfficeHost, type OfficeStateChanges } from "./office_transfer_state";
import { OfficeTexts as T } from "./office_transfer_texts";
import { PendingOfficeTransfers, unreadableOfficeRecord, type PendingOfficeTransfer } from "./pending_office_transfer";

const OFFICE_REFERENCE = /^OF-[0-9]{8}-[A-F0-9]{10}$/;

/** What the send shows through the rest of the flow. */
export interface OfficeSendParts {
  readonly steps: OfficeStepMachine;
  readonly drafts: OfficeDrafts;
  /** A fresh preparation: the next transfer's nonce after a receipt. */
  prepare(): Promise<void>;
  /** The screen was opened for the Mada deposit view, which a held request does not replace. */
  readonly madaMode: boolean;
}

type OfficeSendEffects = Pick<
  OfficeTransferEffects,
  "api" | "store" | "authorize" | "refreshWallet" | "selection" | "toast" | "paymentVerified" | "openInquiry" | "confirmDiscardHeld"
>;

/** The form of a held request, for a new review of the same transfer once it was let go. */
function formOf(record: PendingOfficeTransfer, offices: readonly string[]): OfficeStateChanges {
  const r = record.request;
  const offered = offices.includes(r.office);
  return { name: r.recipient_name, phone: r.recipient_phone, amount: r.amount, currency: r.receive_currency, office: offered ? r.office : "", draftOffice: r.office, officeUnavailable: !offered };
}

export class OfficeSend {
  private readonly _operation: MoneyOperation<OfficeIntent, PendingOfficeTransfer, OfficeSendProof>;
  private readonly _records: PendingOfficeTransfers;
  /** The held request the review shows. */
  private _held: PendingOfficeTransfer | null = null;

  constructor(
    private readonly _host: OfficeHost,
    private readonly _effects: OfficeSendEffects,
    private readonly _parts: OfficeSendParts,
  ) {
    this._records = new PendingOfficeTransfers(_effects.store);
    this._operation = new MoneyOperation(
      officeSendSteps({
        api: _effects.api,
        records: this._records,
        reviewed: () => {
          const s = _host.readState();
          return s.frozenRequest === null || s.quote === null ? null : { request: s.frozenRequest, quote: s.quote };
        },
        available: () => _host.readState().available,
        authorize: (intent, title) => _effects.authorize(intent, title),
        answered: () => _effects.refreshWallet(),
        refuse: (error) => _host.error(error),
      }),
    );
  }

  /** One attempt from the review: the held request first, else the reviewed one. */
  async submit(): Promise<void> {
    const host = this._host;
    const s = host.readState();
    if (host.locked() || !host.isCurrent() || s.heldUnreadable || s.step !== REVIEW_STEP || s.quote === null || s.frozenRequest === null) return;
    host.set({ busy: true });
    try {
      const outcome = await this._operation.run(await host.pin());
      if (host.isCurrent()) await this._settle(outcome);
    } catch (error) {
      // the held record could not be read: nothing left, the review stays as it is
      this._readFailed(error);
    } finally {
      if (host.isCurrent()) host.set({ busy: false });
    }
  }

  /** At the opening: a request held from an earlier screen comes back as unproven. */
  async restoreHeld(): Promise<void> {
    try {
      const outcome = await this._operation.recoverHeld(await this._host.pin());
      if (outcome === null || !this._host.isCurrent() || this._host.readState().receipt !== null) return;
      if (outcome.kind === "held") this._showHeld(outcome.record);
    } catch (error) {
      this._readFailed(error);
    }
  }

  /**
   * Lets the held request, or the stored one that no longer reads, go once the customer
   * confirmed it: deleted from this phone only (an unreadable one only while it still does not
   * read). The request's form comes back at the receiving step, and the next review takes a new
   * nonce. A request that reads and is not the one shown stays, and shows as held.
   */
  async discardHeld(): Promise<void> {
    const host = this._host;
    const s = host.readState();
    const unreadable = s.heldUnreadable;
    const held = this._held;
    if (host.locked() || !host.isCurrent() || s.receipt !== null || (!unreadable && (!s.unproven || held === null))) return;
    if (!(await this._effects.confirmDiscardHeld(unreadable))) return;
    const now = host.readState();
    if (host.locked() || !host.isCurrent() || now.heldUnreadable !== unreadable || this._held !== held) return;
    host.set({ busy: true });
    try {
      const pin = await host.pin();
      const gone = unreadable ? await this._records.discardUnreadable(pin.owner()) : await this._records.clear(pin.owner(), held!);
      if (!host.isCurrent()) return;
      host.set({ heldUnreadable: false });
      if (!gone) {
        await this.restoreHeld();
        return;
      }
      this._held = null;
      if (held !== null && host.readState().unproven) {
        host.set({ unproven: false, ...formOf(held, host.readState().offices) });
        this._parts.steps.goTo(RECEIVING_STEP);
      }
      this._effects.toast(T.heldDiscarded, "info");
    } catch {
      host.error(T.heldDiscardFailed);
    } finally {
      if (host.isCurrent()) host.set({ busy: false });
    }
  }

  /** A held record that does not read is said once by the screen's notice; other failures as toasts. */
  private _readFailed(error: unknown): void {
    if (unreadableOfficeRecord(error)) {
      if (this._host.isCurrent()) this._host.set({ heldUnreadable: true });
      return;
    }
    this._host.error(error);
  }

  private async _settle(outcome: MoneyOutcome<PendingOfficeTransfer, OfficeSendProof>): Promise<void> {
    switch (outcome.kind) {
      case "cancelled":
        return;
      case "held":
        // The outcome is open: the same request under the same nonce is the only next send.
        this._showHeld(outcome.record);
        this._host.error(outcome.error);
        return;
      case "unconfirmed":
        if (outcome.record === null && this._host.readState().unproven) {
          // nothing left the device this time; the held request stays as it was
          this._host.error(outcome.error);
          return;
        }
        this._held = null;
        this._host.set({ unproven: false });
        this._parts.steps.goTo(RECEIVING_STEP);
        this._host.error(outcome.error);
        return;
      case "proven":
        await this._showReceipt(outcome.result, outcome.record);
    }
  }

  private async _showReceipt(proof: OfficeSendProof, record: PendingOfficeTransfer): Promise<void> {
    this._held = null;
    await this._parts.drafts.discardSent();
    if (!this._host.isCurrent()) return;
    this._host.set({
      receipt: proof.receipt,
      receiptPng: null,
      quote: null,
      frozenRequest: null,
      unproven: false,
      nonce: proof.nextNonce,
      scrollEpoch: this._host.readState().scrollEpoch + 1,
    });
    this._effects.selection();
    await this._afterSend(record.request, proof.receipt);
  }

  /**
   * The held request on the review, whose ways on are sending it again and, once confirmed,
   * letting it go. The Mada deposit view stays where the screen was opened for it, with the held
   * request above it.
   */
  private _showHeld(record: PendingOfficeTransfer): void {
    const s = this._host.readState();
    const shown = s.frozenRequest !== null && s.frozenRequest["nonce"] === record.nonce && s.quote !== null;
    this._held = record;
    this._host.set({
      unproven: true,
      heldUnreadable: false,
      step: REVIEW_STEP,
      ...(this._parts.madaMode ? {} : { flowChosen: true, depositView: false }),
      ...(shown ? {} : { frozenRequest: Object.freeze({ ...record.request }), quote: Object.freeze({ ...record.quote }) }),
    });
  }

  private async _afterSend(request: Readonly<JsonObject>, receipt: OfficeSentTransfer): Promise<void> {
    const host = this._host;
    const reference = receipt.reference;
    if (request["mode"] === "office" && OFFICE_REFERENCE.test(reference)) {
      let verified: boolean;
      try {
        verified = await this._effects.paymentVerified(reference, host.isCurrent);
      } catch {
        verified = false;
      }
      if (!host.isCurrent()) return;
      if (verified) {
        this._effects.openInquiry(reference);
        return;
      }
      this._effects.toast(T.trackingSaved, "info");
    }
    await this._loadReceiptDetails(receipt);
    if (!host.isCurrent()) return;
    await this._parts.prepare();
  }

  private async _loadReceiptDetails(receipt: OfficeSentTransfer): Promise<void> {
    const host = this._host;
    if (!host.isCurrent()) return;
    const reference = receipt.reference;
    if (!OFFICE_REFERENCE.test(reference) || !receipt.lacksDetails) return;
    try {
      const pin = await host.pin();
      const token = pin.currentSession()?.accessToken ?? null;
      if (!pin.isCurrent() || token === null) return;
      const reply = await this._effects.api.getForSession(OFFICE_TRANSFERS_PATH, token, pin.isCurrent, {
        query: { action: "office_receipt", ref: reference },
      });
      const shown = host.readState().receipt;
      if (!pin.isCurrent() || shown === null || shown.reference !== reference) return;
      const completed = OfficeSentTransfer.fromSendResponse(reply);
      if (cleanReference(completed.reference) !== reference) throw new OfficeSendReplyError(T.receiptDetailsFailed, false);
      host.set({ receipt: completed, receiptPng: null });
    } catch {
      host.error(T.receiptDetailsFailed);
    }
  }
}
