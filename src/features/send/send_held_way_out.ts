// The ways out of a held internal transfer intent: dropping one the service refused for good,
// and letting go of one that may have reached it. Either asks the customer first, then asks the
// service once more by the intent's nonce; a transfer it proves is shown instead.
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MoneyOperation, MoneyOutcome } from "@core/money/money_operation";
import type { SessionPin } from "@core/security/session_pin";
import type { InternalTransferProof, InternalTransferRecords, InternalTransferSteps } from "./internal_transfer_steps";
import type { PendingInternalTransfer } from "./pending_internal_transfer";
import { SendTexts as T } from "./send_texts";
import { RECOVERY_UNAVAILABLE, type Proven, type SendUserEffects, type SendUserState } from "./send_user_state";

type Outcome = MoneyOutcome<PendingInternalTransfer, InternalTransferProof>;

/** What a way out needs of the screen. */
export interface HeldWayOutHost {
  readonly effects: SendUserEffects;
  readonly operation: MoneyOperation<PendingInternalTransfer, PendingInternalTransfer, InternalTransferProof>;
  current(): boolean;
  state(): SendUserState;
  set(patch: Partial<SendUserState>): void;
  pin(): Promise<SessionPin>;
  prepare(): Promise<void>;
  showConfirmed(outcome: Proven): Promise<void>;
  failed(error: unknown): void;
  setWorking(working: boolean): void;
}

/**
 * Drops the pending intent after the customer confirmed, when its last send was refused for
 * good and the service, asked again by the nonce, holds no transfer of it. A transfer the
 * service does hold is shown instead; a question that fails drops nothing.
 */
export function dropRefused(
  host: HeldWayOutHost,
  steps: InternalTransferSteps,
  record: PendingInternalTransfer,
  confirm: (record: PendingInternalTransfer) => Promise<boolean>,
): Promise<void> {
  return letGo(host, record, confirm, T.dropped, async (pin, outcome) => {
    if (outcome.kind !== "held" || outcome.error !== null || !(await steps.drop(pin, record))) {
      throw new MobileApiException(T.dropUnverified, { code: RECOVERY_UNAVAILABLE });
    }
  });
}

/**
 * Lets a held intent go after the customer confirmed that it may have reached the service:
 * one more question by its nonce shows a transfer the service holds; anything else (no answer,
 * a gate, nothing found) drops the record, and the next send is a new intent with a new nonce.
 */
export function discardHeldRecord(
  host: HeldWayOutHost,
  records: InternalTransferRecords,
  record: PendingInternalTransfer,
  confirm: (record: PendingInternalTransfer) => Promise<boolean>,
): Promise<void> {
  return letGo(host, record, confirm, T.heldDiscarded, async (pin) => {
    if (!(await records.clear(pin, record))) throw new MobileApiException(T.heldDiscardFailed, { code: RECOVERY_UNAVAILABLE });
  });
}

/**
 * One way out of the held `record`: the customer's answer, one more question by its nonce (a
 * transfer it proves is shown instead), then `drop`, which throws when the record stays.
 */
async function letGo(
  host: HeldWayOutHost,
  record: PendingInternalTransfer,
  confirm: (record: PendingInternalTransfer) => Promise<boolean>,
  done: string,
  drop: (pin: SessionPin, outcome: Outcome) => Promise<void>,
): Promise<void> {
  host.setWorking(true);
  try {
    if (!(await confirm(record)) || !host.current() || host.state().pending !== record) return;
    const pin = await host.pin();
    if (pin.currentSession() === null) return;
    const outcome = await host.operation.recoverHeld(pin);
    if (outcome === null || outcome.kind === "cancelled" || !pin.isCurrent()) return;
    if (outcome.kind === "proven") {
      await host.showConfirmed(outcome);
      if (host.current()) await host.prepare();
      return;
    }
    await drop(pin, outcome);
    if (!host.current()) return;
    host.set({ pending: null, refused: false });
    host.effects.toast(done, "success");
    await host.prepare();
  } catch (error) {
    host.failed(error);
  } finally {
    host.setWorking(false);
  }
}
