import { StateError } from "@core/errors";
import type { SessionPin } from "@core/security/session_pin";

/**
 * What one attempt at a money operation came to.
 * - proven: the service's answer proves the operation was carried out; `cleared` tells whether
 *   its record is gone (a record the store kept is asked about again at the next opening).
 * - held: a record is stored and nothing proves what became of it: the next attempt starts by
 *   asking the service about it, never by sending a new one.
 * - unconfirmed: the operation was not carried out and nothing is held: it never left (a step
 *   before the send failed, the record could not be written), or the service proved a refusal.
 * - cancelled: the customer stopped, or the screen or the session moved before anything left.
 */
export type MoneyOutcome<H, R> =
  | { readonly kind: "proven"; readonly result: R; readonly record: H; readonly cleared: boolean }
  | { readonly kind: "held"; readonly record: H; readonly error: unknown }
  | { readonly kind: "unconfirmed"; readonly error: unknown; readonly record: H | null }
  | { readonly kind: "cancelled" };

/**
 * The steps of one money flow. `I` is the intent the customer reviewed, `H` the record kept
 * while the request may be in flight, `R` the proof of a carried-out operation. Every step gets
 * the attempt's pin; the runner checks it after every wait, so a step needs no checks of its own
 * beyond those its rules add.
 */
export interface MoneySteps<I, H, R> {
  /** The record this account holds, or null. */
  held(pin: SessionPin): Promise<H | null>;
  /** Asks the service about a held record: its proof, or null while nothing proves it. */
  recover(pin: SessionPin, record: H): Promise<R | null>;
  /**
   * The intent a held record that recovery could not prove may be sent again as (with its own
   * key or nonce); null, or no such step, when a held record is only ever asked about.
   */
  resume?(record: H): I | null;
  /**
   * Preparation, form checks, quote and review: the intent the customer confirmed, or null when
   * they stopped. `resumed` is the held record's intent when the attempt continues it.
   */
  prepare(pin: SessionPin, resumed: I | null): Promise<I | null>;
  /** The record of a new intent, built and checked before anything is authorized. */
  record(pin: SessionPin, intent: I): H;
  /** The one authorization of the intent; undefined when it was not given. */
  authorize(pin: SessionPin, intent: I, record: H): Promise<string | undefined>;
  /** Writes the record before the request leaves; false when the store would not keep it. */
  save(pin: SessionPin, record: H): Promise<boolean>;
  /** Sends the request; answers its proof, or throws when the reply proves nothing. */
  send(pin: SessionPin, record: H, authorization: string): Promise<R>;
  /** A failed send whose error proves that nothing was committed. Without it, nothing does. */
  refused?(error: unknown, record: H): boolean;
  /** Deletes the record after a proof; false when the store kept it. */
  clear(pin: SessionPin, record: H, proof: R): Promise<boolean>;
  /** Deletes the record after a proven refusal; false when the store kept it. */
  release?(pin: SessionPin, record: H, error: unknown): Promise<boolean>;
}

/** The record could not be written before the send: nothing left. */
export class RecordNotSaved extends StateError {
  constructor() {
    super("pending_record_not_saved");
  }
}

/**
 * Runs one money flow in the one order every flow keeps: a held record is asked about first;
 * then prepare and review, the record built and checked, one authorization, the record written,
 * the send, and the record cleared only by a proof. After every wait the pin is checked: before
 * the record is written a move cancels; after it, the record is held.
 */
export class MoneyOperation<I, H, R> {
  constructor(private readonly _steps: MoneySteps<I, H, R>) {}

  /** At a screen's opening: asks about a held record and nothing else; null when none is held. */
  async recoverHeld(pin: SessionPin): Promise<MoneyOutcome<H, R> | null> {
    if (!pin.isCurrent()) return { kind: "cancelled" };
    const record = await this._steps.held(pin);
    if (record === null) return null;
    if (!pin.isCurrent()) return { kind: "held", record, error: new StateError("session_changed") };
    return this._ask(pin, record);
  }

  /** One attempt, from the held record's question (if any) to its outcome. */
  async run(pin: SessionPin): Promise<MoneyOutcome<H, R>> {
    const steps = this._steps;
    if (!pin.isCurrent()) return { kind: "cancelled" };
    const held = await steps.held(pin);
    if (!pin.isCurrent()) return held === null ? { kind: "cancelled" } : { kind: "held", record: held, error: new StateError("session_changed") };

    let resumed: I | null = null;
    if (held !== null) {
      const asked = await this._ask(pin, held);
      if (asked.kind !== "held") return asked;
      resumed = steps.resume?.(held) ?? null;
      if (resumed === null || !pin.isCurrent()) return asked;
    }

    let intent: I | null;
    let record: H;
    let authorization: string | undefined;
    try {
      intent = await steps.prepare(pin, resumed);
      if (intent === null || !pin.isCurrent()) return { kind: "cancelled" };
      record = held !== null && resumed !== null ? held : steps.record(pin, intent);
      authorization = await steps.authorize(pin, intent, record);
      if (authorization === undefined || !pin.isCurrent()) return { kind: "cancelled" };
    } catch (error) {
      if (!pin.isCurrent()) return { kind: "cancelled" };
      return held === null ? { kind: "unconfirmed", error, record: null } : { kind: "held", record: held, error };
    }

    // From here on the record is the truth about this attempt: written before anything leaves.
    try {
      if (!(await steps.save(pin, record))) return { kind: "unconfirmed", error: new RecordNotSaved(), record: null };
    } catch (error) {
      return { kind: "unconfirmed", error, record: null };
    }
    if (!pin.isCurrent()) return { kind: "held", record, error: new StateError("session_changed") };

    let proof: R;
    try {
      proof = await steps.send(pin, record, authorization);
    } catch (error) {
      return this._failed(pin, record, error);
    }
    return this._proven(pin, record, proof);
  }

  private async _ask(pin: SessionPin, record: H): Promise<MoneyOutcome<H, R>> {
    let proof: R | null;
    try {
      proof = await this._steps.recover(pin, record);
    } catch (error) {
      // a time-out or a refusal of the question proves nothing: the record stays as it is
      return { kind: "held", record, error };
    }
    if (proof === null) return { kind: "held", record, error: null };
    return this._proven(pin, record, proof);
  }

  private async _proven(pin: SessionPin, record: H, proof: R): Promise<MoneyOutcome<H, R>> {
    if (!pin.isCurrent()) return { kind: "held", record, error: new StateError("session_changed") };
    let cleared: boolean;
    try {
      cleared = await this._steps.clear(pin, record, proof);
    } catch {
      cleared = false;
    }
    return { kind: "proven", result: proof, record, cleared };
  }

  private async _failed(pin: SessionPin, record: H, error: unknown): Promise<MoneyOutcome<H, R>> {
    const steps = this._steps;
    if (!pin.isCurrent() || steps.refused === undefined || !steps.refused(error, record)) {
      return { kind: "held", record, error };
    }
    let released: boolean;
    try {
      released = steps.release === undefined ? true : await steps.release(pin, record, error);
    } catch {
      released = false;
    }
    return released ? { kind: "unconfirmed", error, record } : { kind: "held", record, error };
  }
}
