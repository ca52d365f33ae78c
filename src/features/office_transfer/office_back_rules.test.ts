/*
 * Runs tables of page states through the back rules and the landing rules, without mounting a
 * page. Each row gives changes that are laid over initialOfficeState, together with the results
 * expected for that state.
 */
import { describe, expect, it } from "vitest";
import { madaOffices } from "@data/mada_offices";
import { backMove, refusesSystemBack, type OfficeBackMove } from "./office_back_rules";
import { madaLanding, stepsShown } from "./office_mada_landing";
import { initialOfficeState, REVIEW_STEP, type OfficeStateChanges } from "./office_transfer_state";
import { OfficeSentTransfer } from "./office_send_reply";

/**
 * Taken from the real table, so the rules recognise it as a Mada office. The table must keep at
 * least four entries for this index to exist.
 */
const MADA = madaOffices[3]!.label;
const PLAIN = "مكتب الحمراء";
/**
 * Made by the real reply parser; backMove and refusesSystemBack just test whether a receipt is
 * present.
 */
const RECEIPT = OfficeSentTransfer.fromSendResponse({ ok: true, transfer: { reference: "OF-20260101-ABCDEF0123", total: "152.25" } });

/** A page with Mada offices on offer, the send chosen, prepared. */
const madaSend: OfficeStateChanges = { offices: [PLAIN, MADA], flowChosen: true, nonce: "n-1" };

describe("the back rules", () => {
  // Columns after the label: the changes, madaMode, the expected move and whether the system back
  // is refused.
  it.each<[string, OfficeStateChanges, boolean, OfficeBackMove, boolean]>([
    ["a later step", { ...madaSend, step: 2 }, false, "previous", true],
    ["the first step of a send chosen on the landing", { ...madaSend, step: 0 }, false, "landing", true],
    ["the deposit view chosen on the landing", { ...madaSend, depositView: true }, false, "landing", true],
    ["the landing itself", { ...madaSend, flowChosen: false }, false, "leave", false],
    ["the first step of a screen opened for Mada", { ...madaSend, step: 0 }, true, "leave", false],
    ["the first step without Mada offices", { offices: [PLAIN], flowChosen: false, step: 0 }, false, "leave", false],
    ["a later step without Mada offices", { offices: [PLAIN], step: 1 }, false, "previous", true],
    ["a held request on the review", { ...madaSend, step: REVIEW_STEP, unproven: true }, false, "leave", true],
    ["a receipt", { ...madaSend, step: REVIEW_STEP, receipt: RECEIPT }, false, "leave", false],
  ])("on %s", (_label, changes, madaMode, move, refused) => {
    // The changes are spread last, so a row's step or offices win over the initial values.
    const s = { ...initialOfficeState(madaMode), ...changes };
    expect(backMove(s, madaMode)).toBe(move);
    // Nothing is running here (locked is false), so a refusal comes from the step or the chosen
    // flow. The held request shows that the two answers can differ: its move is "leave", yet its
    // step is above 0, so the system back is refused and the screen's own back runs.
    expect(refusesSystemBack(s, false, madaMode)).toBe(refused);
  });

  it("refuses the system back while anything runs, even under a receipt", () => {
    // The same receipt with locked false would give false; the lock is tested first.
    expect(refusesSystemBack({ ...initialOfficeState(false), receipt: RECEIPT }, true, false)).toBe(true);
  });
});

describe("the Mada landing", () => {
  // The last two columns are the landing and the steps. They are not opposites: both are false for
  // the deposit view, a missing nonce and a locked session.
  it.each<[string, OfficeStateChanges, boolean, boolean, boolean]>([
    ["Mada offices on offer, nothing chosen", { offices: [PLAIN, MADA], nonce: "n-1" }, false, true, false],
    ["Mada offices on offer, the send chosen", madaSend, false, false, true],
    ["Mada offices on offer, the deposit chosen", { ...madaSend, depositView: true }, false, false, false],
    ["no Mada offices", { offices: [PLAIN], nonce: "n-1" }, false, false, true],
    ["no Mada offices and no nonce yet", { offices: [PLAIN], nonce: "" }, false, false, false],
    ["a screen opened for Mada (the deposit view)", { offices: [PLAIN], nonce: "n-1" }, true, false, false],
    ["the session gone", { ...madaSend, sessionLocked: true }, false, false, false],
  ])("with %s: landing %s, steps %s", (_label, changes, madaMode, landing, steps) => {
    const s = { ...initialOfficeState(madaMode), ...changes };
    expect(madaLanding(s, madaMode)).toBe(landing);
    expect(stepsShown(s, madaMode)).toBe(steps);
  });
});
