// The opening of the internal transfer screen: a stored intent is read and asked about first,
// else a scanned account fills the recipient; a stored intent that no longer reads blocks the
// screen until the customer lets it go.
import type { FormDraftController } from "@core/security/form_draft_controller";
import type { SessionWatch } from "@core/security/session_pin";
import type { InternalTransferRecords } from "./internal_transfer_steps";
import { unreadableTransferRecord } from "./pending_internal_transfer";
import type { HeldWayOutHost } from "./send_held_way_out";
import { SendTexts as T } from "./send_texts";
import type { NewTransferRecipient } from "./send_user_state";

/** What the opening needs of the screen. */
export interface OpeningHost extends HeldWayOutHost {
  readonly drafts: FormDraftController;
  readonly records: InternalTransferRecords;
  readonly scanned: NewTransferRecipient | null;
  readonly session: SessionWatch | null;
  setFields(recipient: string, amount: string): void;
}

export async function openScreen(host: OpeningHost): Promise<void> {
  try {
    await host.drafts.open();
    const pin = await host.pin();
    if (pin.currentSession() === null) return;
    const record = await host.records.read(pin);
    if (!host.current()) return;
    host.set({ pending: record });
    if (record !== null) {
      host.set({ nonce: record.nonce });
      host.setFields(record.recipient, record.amount);
    } else if (host.scanned !== null && host.session !== null) {
      const account = host.scanned.forNewTransfer(pin.requireSession().account.id, host.session);
      if (account !== null) host.setFields(account, "");
    }
    if (record !== null) {
      const outcome = await host.operation.recoverHeld(pin);
      if (outcome?.kind === "proven") await host.showConfirmed(outcome);
    }
    await host.prepare();
  } catch (error) {
    if (host.current()) host.set(unreadableTransferRecord(error) ? { blockedMessage: T.heldUnreadable, unreadable: true } : { blockedMessage: T.blocked });
  } finally {
    host.set({ opening: false });
  }
}

/**
 * Lets a stored intent that no longer reads go, once the customer confirmed it may stand for
 * a transfer; a record that reads again is opened as usual instead.
 */
export async function discardUnreadableRecord(host: OpeningHost): Promise<void> {
  const s = host.state();
  if (!s.unreadable || s.busy || s.opening || !host.current() || host.effects.confirmDiscardUnreadable === undefined) return;
  host.setWorking(true);
  try {
    if (!(await host.effects.confirmDiscardUnreadable()) || !host.current()) return;
    const pin = await host.pin();
    if (pin.currentSession() === null) return;
    const dropped = await host.records.dropUnreadable(pin);
    if (dropped === "moved" || !host.current()) return;
    if (dropped === "gone") host.effects.toast(T.heldDiscarded, "success");
    host.set({ unreadable: false, blockedMessage: null, opening: true });
  } catch (error) {
    host.failed(error);
    return;
  } finally {
    host.setWorking(false);
  }
  await openScreen(host);
}
