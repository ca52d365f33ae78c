// Where the back of the office transfer goes (the toolbar's and the system's).
import { madaEnabled } from "./office_mada_landing";
import type { OfficeTransferState } from "./office_transfer_state";

/** The back's move: to the previous step, to the Mada landing, or off the page. */
export type OfficeBackMove = "previous" | "landing" | "leave";

/**
 * Within the steps the back goes to the previous one; from the first step of a flow chosen on the
 * Mada landing, back to the landing (unless the screen was opened for Mada); else off the page.
 * A receipt and a held request only ever leave.
 */
export function backMove(s: OfficeTransferState, madaMode: boolean): OfficeBackMove {
  if (s.receipt === null && s.step > 0 && !s.unproven) return "previous";
  if (s.receipt === null && madaEnabled(s, madaMode) && s.flowChosen && !madaMode && !s.unproven) return "landing";
  return "leave";
}

/**
 * The system back is refused (and runs the screen's back instead) while anything runs, within the
 * steps and on a flow chosen on the landing; under a receipt it leaves as usual.
 */
export function refusesSystemBack(s: OfficeTransferState, locked: boolean, madaMode: boolean): boolean {
  if (locked) return true;
  if (s.receipt !== null) return false;
  return s.step > 0 || (madaEnabled(s, madaMode) && s.flowChosen && !madaMode);
}
