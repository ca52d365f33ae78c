import type { JsonObject } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { Preferences } from "@platform/preferences";
import { integerOfText, valueText } from "./card_values";

export function celebrationPreferenceKey(accountId: bigint, cardId: bigint): string {
  return `kc_card_issue_celebrated_${accountId}_${cardId}`;
}

/**
 * Whether the congratulations of a delivered card may play: once per account and card, across
 * dialogs and restarts. Claims run one after another (one chain per process), and a claim writes
 * its mark before it answers yes.
 */
export class CardIssueCelebrationLedger {
  private static _chain: Promise<unknown> = Promise.resolve();

  static claim(preferences: Preferences, card: JsonObject, isCurrent: () => boolean, account: AuthenticatedAccount): Promise<boolean> {
    const run = CardIssueCelebrationLedger._chain.then(() => CardIssueCelebrationLedger._claim(preferences, card, isCurrent, account));
    CardIssueCelebrationLedger._chain = run.catch(() => undefined);
    return run.catch(() => false);
  }

  private static async _claim(preferences: Preferences, card: JsonObject, isCurrent: () => boolean, account: AuthenticatedAccount): Promise<boolean> {
    const cardId = integerOfText(valueText(card["id"])) ?? 0n;
    if (cardId <= 0n || card["status"] !== "active" || !/^[0-9]{4}$/.test(valueText(card["last4"]))) return false;
    if (!isCurrent()) return false;
    const key = celebrationPreferenceKey(account.id, cardId);
    if ((await preferences.getBool(key)) === true) return false;
    if (!isCurrent()) return false;
    await preferences.setBool(key, true);
    if ((await preferences.getBool(key)) !== true) return false;
    return isCurrent();
  }
}
