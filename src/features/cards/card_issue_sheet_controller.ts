/*
 * Holds the state of the purchase sheet and moves it between product, holder name and review,
 * while a draft controller keeps the typed name. The view asks canContinue whether its button may
 * act, but next repeats the checks itself, so a stale or doubled press cannot advance the sheet.
 * Every way out goes through _close, which marks the state closed before it hands the result to
 * the effects.
 */
import { ScreenController } from "@core/controllers/screen_controller";
import type { JsonObject } from "@core/network/json";
import { customerFacingText } from "@core/network/customer_messages";
import { FormDraftKind } from "@core/security/form_draft";
import { FormDraftController } from "@core/security/form_draft_controller";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import type { Lifecycle } from "@platform/lifecycle";
import type { IssueSheetRequest, IssueSheetResult } from "./card_issue_flow";
import { productPriceCents } from "./card_purchase_policy";
import { integerOfText, valueText } from "./card_values";

export type IssueStep = 0 | 1 | 2;

export interface IssueSheetState {
  readonly step: IssueStep;
  readonly product: JsonObject | null;
  readonly holder: string;
  readonly closed: boolean;
}

export interface IssueSheetEffects {
  readonly store: SecureTokenStore;
  readonly sessionChanges: SessionChanges;
  readonly lifecycle?: Lifecycle | null;
  /**
   * Receives null when the sheet is left without a purchase.
   */
  close(result: IssueSheetResult | null): void;
}

/** The price of a product as "25.00" (0.00 when it does not parse). */
export function productPriceText(product: JsonObject): string {
  // 1,005 cents gives 10 and a remainder of 5; the padding makes that "10.05" instead of "10.5".
  const cents = productPriceCents(product);
  return `${cents / 100n}.${(cents % 100n).toString().padStart(2, "0")}`;
}

/** The nominal amount a product's names and benefits use: 25 or 100 as a separate number of its label, else its price. */
export function productAmount(product: JsonObject): bigint {
  const label = customerFacingText(product["label"] === undefined ? "" : valueText(product["label"]));
  // The non-digit guards keep 25 from matching inside 250 or 125. It is tested before 100, so a
  // label holding both numbers reads as 25.
  if (/(^|\D)25(\D|$)/.test(label)) return 25n;
  if (/(^|\D)100(\D|$)/.test(label)) return 100n;
  return productPriceCents(product) / 100n;
}

/**
 * The three steps of a purchase: the product, the holder name (kept as a draft of the kind
 * cardIssue) and the review. It sends nothing: it answers the product and the trimmed name.
 */
export class CardIssueSheetController extends ScreenController<IssueSheetState> {
  /**
   * Null until opened has run, which is why the other methods reach it with optional calls.
   */
  private _drafts: FormDraftController | null = null;

  constructor(
    readonly request: IssueSheetRequest,
    private readonly _effects: IssueSheetEffects,
  ) {
    super({ step: 0, product: null, holder: "", closed: false }, new SessionWatch({ store: _effects.store, sessionChanges: _effects.sessionChanges }));
  }

  protected override opened(): void {
    this._drafts = new FormDraftController({
      store: this._effects.store,
      kind: FormDraftKind.cardIssue,
      readFields: () => ({ holderName: this.state.holder }),
      applyFields: (fields) => {
        // A restored draft is applied only while the session is current, and a holder name that is
        // not text becomes an empty field.
        if (this.current) this.set({ holder: typeof fields["holderName"] === "string" ? fields["holderName"] : "" });
      },
      isActive: () => this.current,
      lifecycle: this._effects.lifecycle ?? null,
      sessionChanges: this._effects.sessionChanges,
    });
    // Not awaited, so opening the sheet does not wait for the stored draft.
    void this._drafts.open();
  }

  protected override closed(): void {
    this._drafts?.dispose();
  }

  canSelect(product: JsonObject): boolean {
    const locked = this.request.lockedProductId;
    // Without a lock any product passes. With one, an id that does not parse as an integer gives
    // null and is refused.
    return locked === null || integerOfText(valueText(product["id"])) === locked;
  }

  isSelected(product: JsonObject): boolean {
    const selected = this.state.product;
    // Falls back to comparing ids as text, so a product stays selected when the list hands over a
    // new object for it.
    return selected !== null && (selected === product || valueText(selected["id"]) === valueText(product["id"]));
  }

  get holderValid(): boolean {
    return this.state.holder.trim().length >= 2;
  }

  /** The continue button of the current step may act. */
  get canContinue(): boolean {
    const s = this.state;
    if (!this.current || s.closed) return false;
    if (s.step === 0) return s.product !== null;
    if (s.step === 1) return this.holderValid;
    return s.product !== null;
  }

  select(product: JsonObject): void {
    if (this.state.closed || !this.canSelect(product)) return;
    this.set({ product });
  }

  /**
   * Keeps the text exactly as typed, spaces included; trimming happens only in the validity check
   * and in the final answer. The state is set before the draft is told of the change, because the
   * draft reads the holder back from the state.
   */
  setHolder(text: string): void {
    if (this.state.closed || !this.current) return;
    this.set({ holder: text });
    this._drafts?.changed();
  }

  async discardDraft(): Promise<void> {
    if (this.state.closed) return;
    await this._drafts?.discard(() => this.set({ holder: "" }));
  }

  /** The continue button, pressed on `step` (ignored when the sheet moved on meanwhile). */
  next(step: IssueStep): void {
    const s = this.state;
    if (s.closed || !this.current || s.step !== step) return;
    // Checks the lock again on every press, not just at selection, so a product outside the lock
    // cannot be carried forward.
    if (s.product !== null && !this.canSelect(s.product)) return;
    if (step === 0 && s.product !== null) this.set({ step: 1 });
    else if (step === 1 && this.holderValid) this.set({ step: 2 });
    else if (step === 2 && s.product !== null) this._close({ product: s.product, holderName: s.holder.trim() });
  }

  back(): void {
    const s = this.state;
    if (s.closed) return;
    // Leaving the first step closes the sheet with null; from the later steps it goes back one,
    // with product and name kept.
    if (s.step === 0) this._close(null);
    else this.set({ step: (s.step - 1) as IssueStep });
  }

  close(): void {
    this._close(null);
  }

  private _close(result: IssueSheetResult | null): void {
    if (this.state.closed) return;
    // Set before the callback runs, so a second close, even one made from inside that callback,
    // returns early and the result is delivered once. The draft flush is neither awaited nor
    // allowed to fail loudly, so storage cannot hold up the answer.
    this.set({ closed: true });
    void this._drafts?.flush().catch(() => undefined);
    this._effects.close(result);
  }
}
