// The office form's draft: the texts, the office, the currency and the step kept in secure storage
// while the form is filled, and brought back when the screen opens again.
import type { FormDraftFields } from "@core/security/form_draft";
import { FormDraftController } from "@core/security/form_draft_controller";
import { draftChanges, draftFieldsOf } from "./office_form_rules";
import type { OfficeTransferEffects } from "./office_transfer_effects";
import { NO_ERRORS, type OfficeHost } from "./office_transfer_state";

export class OfficeDrafts {
  private _drafts: FormDraftController | null = null;

  constructor(
    private readonly _host: OfficeHost,
    private readonly _effects: Pick<OfficeTransferEffects, "store" | "lifecycle" | "sessionChanges">,
  ) {}

  /** The form draft of the running screen. */
  get controller(): FormDraftController {
    if (this._drafts === null) throw new Error("the office transfer controller is not started");
    return this._drafts;
  }

  /** Binds the draft to the form at the screen's opening and reads it back. */
  open(): void {
    const e = this._effects;
    this._drafts = new FormDraftController({
      store: e.store,
      kind: "office",
      readFields: () => draftFieldsOf(this._host.readState()),
      applyFields: (fields) => this._apply(fields),
      isActive: this._host.isCurrent,
      lifecycle: e.lifecycle,
      sessionChanges: e.sessionChanges,
    });
    void this._drafts.open();
  }

  dispose(): void {
    this._drafts?.dispose();
  }

  /** A field or the step changed: the draft follows. */
  changed(): void {
    this.controller.changed();
  }

  flush(): Promise<void> {
    return this.controller.flush();
  }

  /** "Discard the draft": the form empties back to the amount step; never while a request is held. */
  async discard(): Promise<void> {
    if (this._host.locked() || this._host.readState().unproven) return;
    await this.controller.discard(() =>
      this._host.set({ name: "", phone: "", amount: "", step: 0, quote: null, frozenRequest: null, draftOffice: "", errors: NO_ERRORS }),
    );
  }

  /** After a proven send the draft goes, and the amount with it. */
  discardSent(): Promise<void> {
    return this.controller.discard(() => this._host.set({ amount: "" }));
  }

  private _apply(fields: FormDraftFields): void {
    if (!this._host.isCurrent()) return;
    const s = this._host.readState();
    const changes = draftChanges(s, fields);
    // a held request keeps the review; the draft brings back the texts only
    if (s.unproven) delete changes.step;
    this._host.set(changes);
  }
}
