// The order of the office transfer's steps (amount, beneficiary, receiving, then the review), the
// moves between them and the field checks that gate each move forward.
import { firstInvalid, stepErrors } from "./office_form_rules";
import { NO_ERRORS, REVIEW_STEP, type OfficeFieldErrors, type OfficeHost, type OfficeTransferState } from "./office_transfer_state";
import { OfficeTexts as T } from "./office_transfer_texts";

/** The last step of the form, receiving; its next is the review. */
export const RECEIVING_STEP = 2;

/** Whether the page may move to `step`: a held request keeps the review and goes nowhere else. */
export function canGoTo(s: OfficeTransferState, step: number): boolean {
  return !s.unproven || step === REVIEW_STEP;
}

/** No field of the step has a message. */
export function stepPasses(errors: OfficeFieldErrors): boolean {
  return errors.amount === null && errors.name === null && errors.phone === null && errors.office === null;
}

/**
 * What "next" does on `step` once its fields pass: the following form step, the review after the
 * receiving step, nothing on the review itself.
 */
export function nextMove(step: number): number | "review" | null {
  if (step < RECEIVING_STEP) return step + 1;
  return step === RECEIVING_STEP ? "review" : null;
}

export class OfficeStepMachine {
  constructor(
    private readonly _host: OfficeHost,
    private readonly _view: { clearFocus(): void },
    private readonly _drafts: { changed(): void },
  ) {}

  /** Shows `step` from its top; the review's quote and request go with any move. */
  goTo(step: number): void {
    const s = this._host.readState();
    if (!canGoTo(s, step)) return;
    this._view.clearFocus();
    this._host.set({ step, quote: null, frozenRequest: null, scrollEpoch: s.scrollEpoch + 1 });
    this._drafts.changed();
  }

  /** The previous button and the back within the steps. */
  previous(): void {
    const step = this._host.readState().step;
    if (this._host.locked() || step === 0) return;
    this.goTo(step - 1);
  }

  /** Checks the shown step and moves on; true when the receiving step passed and the review is due. */
  advance(): boolean {
    const step = this._host.readState().step;
    const move = nextMove(step);
    if (move === null || !this.validateStep(step)) return false;
    if (move === "review") return true;
    this.goTo(move);
    return false;
  }

  /** Validates a step's fields and shows their messages; true when they pass. */
  validateStep(step: number): boolean {
    const errors = stepErrors(this._host.readState(), step);
    this._host.set({ errors });
    return stepPasses(errors);
  }

  /** Amount, beneficiary, office: the first failure moves there and is shown. */
  validateAll(): boolean {
    const failed = firstInvalid(this._host.readState());
    if (failed === null) return true;
    this.goTo(failed.step);
    this._host.error(failed.message);
    this.validateStep(failed.step);
    if (failed.step === RECEIVING_STEP && this._host.readState().office !== "") this._host.set({ errors: { ...NO_ERRORS, office: T.officeInvalid } });
    return false;
  }
}
