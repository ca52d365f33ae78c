/*
 * Loads the cards of the signed-in account, keeps the active ones as funding choices and tracks
 * which one is selected. A load pins the session, confirms it before and after the request, checks
 * the reply and only then replaces the list. A generation counter, raised by a new load, a session
 * move or closing, makes an older load drop its result. The selection is stored as a key, not an
 * object, so it survives a reload that still lists the card.
 */
import { ScreenController } from "@core/controllers/screen_controller";
import { CardProviderIdentity } from "@core/cards/card_provider_identity";
import { FormatError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SessionWatch } from "@core/security/session_pin";
import { transactionErrorMessage } from "@core/transaction_kit/transaction_error_message";
import { CARDS_PATH } from "./cards_api";
import { readsAsInteger } from "./card_funding_recovery";
import { CardFundingTexts as T } from "./card_funding_texts";
import { mapItems, valueText } from "./card_values";

/** One active card the quick dialog offers for funding. */
export class CardFundingChoice {
  private constructor(
    readonly cardId: bigint,
    /** The provider identity; null for a card id beyond what an identity key can hold. */
    readonly identity: CardProviderIdentity | null,
    readonly label: string,
    readonly last4: string,
    readonly productId: bigint,
  ) {}

  get key(): string {
    // Without an identity the id itself makes the key, so 123456789012345678n gives
    // "card:123456789012345678" and such cards stay distinct.
    return this.identity?.publicKey ?? `card:${this.cardId}`;
  }

  static legacy(card: JsonObject): CardFundingChoice {
    const id = readsAsInteger(card["id"]);
    // load() filters on the same two conditions before calling this, so one inactive card is left
    // out there instead of failing the whole list here.
    if (id === null || id < 1n || valueText(card["status"]).toLowerCase() !== "active") throw new FormatError("funding_legacy_card_invalid");
    const label = card["label"] === undefined || valueText(card["label"]) === "" ? T.defaultLabel : valueText(card["label"]);
    // Anything but exactly four digits becomes empty text, so "42a2" is not shown in part.
    const last4 = /^[0-9]{4}$/.test(valueText(card["last4"])) ? valueText(card["last4"]) : "";
    let identity: CardProviderIdentity | null;
    try {
      identity = CardProviderIdentity.legacyIzi(id);
    } catch {
      // the service's card ids reach 18 digits, beyond the identity key's 15: the card stays fundable
      identity = null;
    }
    // A product id that does not read becomes 0n; the card is still offered.
    return new CardFundingChoice(id, identity, label, last4, readsAsInteger(card["product_id"]) ?? 0n);
  }
}

export interface QuickFundingState {
  readonly choices: readonly CardFundingChoice[] | null;
  readonly selectedKey: string | null;
  readonly errorText: string | null;
  readonly hasMore: boolean;
  readonly busy: boolean;
}

/** The quick funding dialog of the home screen: the active cards, one chosen, its page embedded. */
export class QuickFundingController extends ScreenController<QuickFundingState> {
  private _generation = 0;

  constructor(
    session: SessionWatch,
    private readonly _api: Pick<MobileApiService, "postForSession">,
  ) {
    super({ choices: null, selectedKey: null, errorText: null, hasMore: false, busy: false }, session);
  }

  protected override opened(): Promise<void> {
    return this.load();
  }

  protected override sessionMoved(): void {
    // Raising the generation makes a load still waiting on the network stale. With `choices` null,
    // `selected` is null too, even though `selectedKey` stays.
    this._generation += 1;
    this.set({ choices: null, errorText: T.quickSession });
  }

  protected override closed(): void {
    this._generation += 1;
  }

  get selected(): CardFundingChoice | null {
    return this.state.choices?.find((choice) => choice.key === this.state.selectedKey) ?? null;
  }

  setBusy(busy: boolean): void {
    this.set({ busy });
  }

  select(key: string): void {
    // While the list is null, `some` yields undefined, so the comparison with true rejects the
    // key.
    if (!this.state.busy && this.state.choices?.some((choice) => choice.key === key) === true) this.set({ selectedKey: key });
  }

  async load(): Promise<void> {
    if (this.state.busy) return;
    this._generation += 1;
    const generation = this._generation;
    this.set({ errorText: null });
    // load() does not set `busy`, so two loads can overlap: when generation 2 has started,
    // generation 1 writes neither its list nor its error.
    const current = () => this.current && generation === this._generation;
    try {
      const pin = await this.pin(() => generation === this._generation);
      if (!pin.isCurrent()) return;
      const session = pin.currentSession();
      if (session === null) throw new MobileApiException(T.sessionChanged, { code: "session_changed" });
      if (!(await pin.confirm())) throw new MobileApiException(T.sessionChanged, { code: "session_changed" });
      const reply = await this._api.postForSession(CARDS_PATH, { action: "overview" }, session.accessToken, pin.isCurrent);
      // The session may have changed while the request was out, so the reply is not read until the
      // pin is confirmed again.
      if (!(await pin.confirm())) throw new MobileApiException(T.sessionChanged, { code: "session_changed" });
      // The owner is compared only when the reply names one; a reply without `owner_uid` passes.
      if (!Array.isArray(reply["cards"]) || ("owner_uid" in reply && readsAsInteger(reply["owner_uid"]) !== session.account.id)) {
        throw new MobileApiException(T.listInvalid, { code: "funding_choices_invalid" });
      }
      const choices = mapItems(reply["cards"])
        .filter((card) => (readsAsInteger(card["id"]) ?? 0n) >= 1n && valueText(card["status"]).toLowerCase() === "active")
        .map((card) => CardFundingChoice.legacy(card));
      // The selection is found by key, so a duplicate would leave the second card unreachable; the
      // whole list is refused instead.
      if (new Set(choices.map((choice) => choice.key)).size !== choices.length) throw new FormatError("funding_choice_identity_duplicate");
      if (!current()) return;
      // If the selected card is gone from the new list, the first choice takes over, or null when
      // the list is empty.
      const keep = choices.some((choice) => choice.key === this.state.selectedKey);
      this.set({ choices: Object.freeze(choices), hasMore: reply["cards_has_more"] === true, selectedKey: keep ? this.state.selectedKey : (choices[0]?.key ?? null) });
    } catch (error) {
      // Only the error text changes, so choices loaded earlier stay usable after a failed reload.
      if (current()) this.set({ errorText: transactionErrorMessage(error) });
    }
  }
}
