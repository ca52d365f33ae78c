// A proven internal transfer on the screen: the amount's draft goes, the transfer is shown as
// done with the nonce of the next one, and the wallet refreshes.
import { isJsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { FormDraftController } from "@core/security/form_draft_controller";
import { SendTexts as T } from "./send_texts";
import { RECOVERY_UNAVAILABLE, text, type Proven, type SendUserEffects, type SendUserState } from "./send_user_state";

/** What showing a proven transfer needs of the screen. */
export interface ProvenHost {
  readonly drafts: FormDraftController;
  readonly effects: SendUserEffects;
  current(): boolean;
  set(patch: Partial<SendUserState>): void;
}

/** Shows a proven transfer; a record the store kept is the local-record failure the customer is told of. */
export async function showProven(host: ProvenHost, outcome: Proven): Promise<void> {
  if (!outcome.cleared) throw new MobileApiException(T.clearFailed, { code: RECOVERY_UNAVAILABLE });
  const reply = outcome.result.reply;
  if (host.current()) {
    // the amount goes with the draft; the recipient stays for the next transfer
    await host.drafts.discard(() => host.set({ amount: "", amountError: null }));
  }
  if (host.current()) {
    const transfer = reply["transfer"];
    host.set({
      pending: null,
      refused: false,
      nonce: text(reply["next_nonce"]) ?? "",
      result: isJsonObject(transfer) ? { ...transfer } : null,
    });
    host.effects.refreshWallet();
  }
}
