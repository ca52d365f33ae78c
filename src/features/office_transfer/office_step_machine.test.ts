/*
 * Pins the order of the form's steps, the checks that hold a step back and the lock a held request
 * puts on the moves. The two pure functions are called with bare values; the class runs against a
 * host whose state is one variable, so a test makes a move and then reads the state, the toasts
 * and the draft calls it left. The moves are synchronous: what they change is in place when they
 * return.
 */
import { describe, expect, it, vi } from "vitest";
import { formatAmount } from "@core/utils/amount_format";
import { canGoTo, nextMove, OfficeStepMachine } from "./office_step_machine";
import { initialOfficeState, lockedState, REVIEW_STEP, type OfficeHost, type OfficeStateChanges, type OfficeTransferState } from "./office_transfer_state";
import { OfficeTexts as T } from "./office_transfer_texts";

const OFFICE = "مكتب الحمراء";
/**
 * Passes the checks of all three form steps, so a case has to spoil just the field it is about.
 * The empty phone is valid: the phone is optional.
 */
const FILLED: OfficeStateChanges = { amount: "150", name: "ريم الحسن", phone: "", office: OFFICE, offices: [OFFICE], nonce: "n-1" };

/** A step machine over a plain state, with its toasts and draft changes. */
function machine(changes: OfficeStateChanges = {}) {
  // Later spreads win: a case's changes lie over the filled form, and that over the initial state.
  let state: OfficeTransferState = { ...initialOfficeState(false), ...FILLED, ...changes };
  const toasts: unknown[] = [];
  const changed = vi.fn();
  const host: OfficeHost = {
    readState: () => state,
    isCurrent: () => true,
    locked: () => lockedState(state),
    pin: () => Promise.reject(new Error("the step machine asks no session")),
    // Replaces the object instead of changing it. `readState` and the returned `state()` are
    // closures over the variable, so they see the new state at once.
    set: (next) => void (state = { ...state, ...next }),
    error: (error) => void toasts.push(error),
  };
  const steps = new OfficeStepMachine(host, { clearFocus: () => undefined }, { changed });
  return { steps, state: () => state, toasts, changed };
}

describe("the step order", () => {
  it.each<[number, number | "review" | null]>([
    [0, 1],
    [1, 2],
    [2, "review"],
    [REVIEW_STEP, null],
  ])("moves on from step %i to %s", (step, move) => {
    expect(nextMove(step)).toBe(move);
  });

  it.each<[boolean, number, boolean]>([
    [false, 0, true],
    [false, REVIEW_STEP, true],
    [true, 0, false],
    [true, 2, false],
    [true, REVIEW_STEP, true],
  ])("with a held request %s, a move to step %i is open: %s", (unproven, step, open) => {
    expect(canGoTo({ ...initialOfficeState(false), unproven }, step)).toBe(open);
  });
});

describe("the step gates", () => {
  it.each<[string, OfficeStateChanges, Partial<Record<"amount" | "name" | "phone" | "office", string>>]>([
    ["an amount below the minimum", { step: 0, amount: "99.99" }, { amount: T.amountRange(formatAmount("100"), formatAmount("10000")) }],
    ["an amount of three decimals", { step: 0, amount: "150.125" }, { amount: T.amountTwoDecimals }],
    ["a name too short and a bad phone", { step: 1, name: " ري ", phone: "12" }, { name: T.nameInvalid, phone: T.phoneInvalid }],
    ["no office chosen", { step: 2, office: "" }, { office: T.pickerRequired }],
  ])("keeps the step on %s and shows its messages", (_label, changes, messages) => {
    const m = machine(changes);
    expect(m.steps.advance()).toBe(false);
    expect(m.state().step).toBe(changes.step);
    // The expected messages are spread over four nulls, so a message on a field that should pass
    // fails the case too.
    expect(m.state().errors).toEqual({ amount: null, name: null, phone: null, office: null, ...messages });
    expect(m.changed).not.toHaveBeenCalled();
  });

  it("moves on from a passing step with the quote dropped, and asks for the review after receiving", () => {
    const m = machine({ step: 0, quote: { total: "1" }, frozenRequest: { nonce: "n-1" } });
    // False although the step moved: true is kept for the passed receiving step, where the caller
    // has to start the review itself. That is why the second `advance` leaves the step at 2.
    expect(m.steps.advance()).toBe(false);
    expect(m.state()).toMatchObject({ step: 1, quote: null, frozenRequest: null, scrollEpoch: 1 });
    expect(m.changed).toHaveBeenCalledOnce();
    // `goTo` checks no fields, so the beneficiary step may be skipped here.
    m.steps.goTo(2);
    expect(m.steps.advance()).toBe(true);
    expect(m.state().step).toBe(2);
  });

  it("never moves away from a held request's review", () => {
    const m = machine({ step: REVIEW_STEP, unproven: true, quote: { total: "1" } });
    m.steps.previous();
    m.steps.goTo(0);
    // Neither 2 nor 0 is the review, so `canGoTo` would stop both moves before the `set` that
    // drops the quote.
    expect(m.state()).toMatchObject({ step: REVIEW_STEP, quote: { total: "1" } });
    expect(m.steps.advance()).toBe(false);
  });

  it.each<[string, OfficeStateChanges, number, string, string | null]>([
    ["the amount", { amount: "" }, 0, "أدخل مبلغًا صحيحًا أكبر من صفر.", null],
    ["the beneficiary", { name: "" }, 1, T.nameInvalid, null],
    ["an office no longer offered", { offices: ["مكتب آخر"] }, 2, T.officeInvalid, T.officeInvalid],
    ["no office", { office: "" }, 2, T.officeInvalid, T.pickerRequired],
  ])("checks the whole form before the review and goes to the first failure: %s", (_label, changes, step, toast, officeMessage) => {
    // Starts on the receiving step, so a failure at step 0 or 1 shows as a real move back. An
    // office still set but no longer offered gets its message from `validateAll` itself; an empty
    // one keeps the message of `validateStep`.
    const m = machine({ ...changes, step: 2 });
    expect(m.steps.validateAll()).toBe(false);
    expect(m.state().step).toBe(step);
    expect(m.toasts).toEqual([toast]);
    expect(m.state().errors.office).toBe(officeMessage);
  });

  it("passes a filled form to the review", () => {
    const m = machine({ step: 2 });
    expect(m.steps.validateAll()).toBe(true);
    expect(m.toasts).toEqual([]);
  });
});
