// The Mada landing: where the office list offers Mada offices (or the screen was opened for Mada),
// the page first asks for the send or the deposit view; which of the landing, the deposit view
// and the steps the page shows, and the moves between them.
import { madaOfficeFor } from "@data/mada_offices";
import type { OfficeStepMachine } from "./office_step_machine";
import type { OfficeHost, OfficeTransferState } from "./office_transfer_state";

/** The Mada choice is offered: the screen was opened for Mada, or an offered office is one. */
export function madaEnabled(s: OfficeTransferState, madaMode: boolean): boolean {
  return madaMode || s.offices.some((office) => madaOfficeFor(office) !== null);
}

/** The landing is shown: the Mada choice is offered and not yet made. */
export function madaLanding(s: OfficeTransferState, madaMode: boolean): boolean {
  return madaEnabled(s, madaMode) && !s.flowChosen;
}

/** The send steps are shown: no landing, no deposit view, a prepared nonce and the session kept. */
export function stepsShown(s: OfficeTransferState, madaMode: boolean): boolean {
  return !s.sessionLocked && !s.depositView && !madaLanding(s, madaMode) && !s.loading && s.nonce !== "";
}

export class OfficeMadaLanding {
  constructor(
    private readonly _host: OfficeHost,
    private readonly _steps: OfficeStepMachine,
    readonly madaMode: boolean,
  ) {}

  get enabled(): boolean {
    return madaEnabled(this._host.readState(), this.madaMode);
  }

  get landing(): boolean {
    return madaLanding(this._host.readState(), this.madaMode);
  }

  get stepsShown(): boolean {
    return stepsShown(this._host.readState(), this.madaMode);
  }

  /** The landing's choice: the deposit view, or the send from its amount step. */
  choose(deposit: boolean): void {
    if (this._host.locked()) return;
    this._steps.goTo(0);
    this._host.set({ flowChosen: true, depositView: deposit });
  }

  /** Back from a chosen flow to the landing. */
  returnToLanding(): void {
    this._steps.goTo(0);
    this._host.set({ flowChosen: false, depositView: false });
  }
}
