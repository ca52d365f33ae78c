import { ScreenController } from "@core/controllers/screen_controller";
import { FormatError, StateError } from "@core/errors";
import { customerErrorMessage, showableServerText } from "@core/network/customer_messages";
import { isJsonObject, type JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SessionPin, SessionWatch } from "@core/security/session_pin";
import { CARD_TRANSACTION_PATH, CARDS_PATH } from "./cards_api";
import { valueText } from "./card_values";
import { CardsTexts as T } from "./cards_texts";

export interface CardReadEffects {
  readonly session: SessionWatch;
  readonly api: Pick<MobileApiService, "postForSession" | "getForSession">;
  /** Closes the sheet (a session change closes it). */
  close(): void;
}

/** The session's token and account for a read; "session_changed" without one. */
function readSession(pin: SessionPin) {
  const session = pin.currentSession();
  if (session === null) throw new StateError("session_changed");
  return session;
}

/** A reply that names its owner must name the account that asked; one that names none is read as it is. */
function checkOwner(reply: JsonObject, accountId: bigint): void {
  const owner = reply["owner_uid"];
  if (owner === undefined || owner === null) return;
  if (valueText(owner) !== accountId.toString()) throw new FormatError("card_owner_mismatch");
}

export interface CardTransactionsState {
  readonly items: readonly JsonObject[];
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly failed: boolean;
  readonly refresh: boolean;
  readonly notice: string | null;
  readonly errorText: string | null;
}

/**
 * One card's purchases: the service's stored list first, fresh ones only on refresh. Reads are
 * pinned to the session the sheet opened in and must answer for its account; a session change
 * closes the sheet, and a reply that comes after it is dropped. A server notice is shown only
 * when it passes the customer-text filter.
 */
export class CardTransactionsController extends ScreenController<CardTransactionsState> {
  constructor(
    private readonly _effects: CardReadEffects,
    readonly cardId: bigint,
  ) {
    super({ items: [], loading: false, loaded: false, failed: false, refresh: false, notice: null, errorText: null }, _effects.session);
  }

  protected override opened(): Promise<void> {
    return this.load(false);
  }

  protected override sessionMoved(): void {
    this._effects.close();
  }

  readonly retry = (): Promise<void> => this.load(this.state.refresh);

  async load(refresh = false): Promise<void> {
    if (this.state.loading) return;
    this.set({ loading: true, failed: false, notice: null, refresh });
    try {
      if (this.cardId < 1n) throw new StateError("Invalid card ID");
      const pin = await this.pin();
      const session = readSession(pin);
      const reply = await this._effects.api.postForSession(CARDS_PATH, { action: refresh ? "transactions" : "transactions_cached", id: this.cardId }, session.accessToken, pin.isCurrent);
      if (!(await pin.confirm())) return;
      checkOwner(reply, session.account.id);
      const rows = Array.isArray(reply["transactions"]) ? reply["transactions"].filter(isJsonObject).map((row) => ({ ...row })) : [];
      const notice =
        showableServerText(reply["notice"]) ??
        (reply["refresh_pending"] === true
          ? T.refreshPending
          : reply["code"] === "refresh_rate_limited"
            ? T.rateLimited
            : refresh && reply["fresh"] === true
              ? T.refreshed
              : null);
      this.set({ items: rows, loaded: true, notice });
    } catch (error) {
      if (this.current) this.set({ failed: true, errorText: customerErrorMessage(error) });
    } finally {
      if (this.current) this.set({ loading: false });
    }
  }
}

export interface CardTransactionDetailsState {
  readonly transaction: JsonObject | null;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly errorText: string | null;
}

/** The details of one card transaction, read as the purchases are: pinned, owner-checked, closed on a session change. */
export class CardTransactionDetailsController extends ScreenController<CardTransactionDetailsState> {
  constructor(
    private readonly _effects: CardReadEffects,
    readonly transactionId: bigint,
  ) {
    super({ transaction: null, loading: false, failed: false, errorText: null }, _effects.session);
  }

  protected override opened(): Promise<void> {
    return this.load();
  }

  protected override sessionMoved(): void {
    this._effects.close();
  }

  readonly load = async (): Promise<void> => {
    if (this.state.loading) return;
    this.set({ loading: true, failed: false });
    try {
      if (this.transactionId < 1n) throw new StateError("Invalid transaction ID");
      const pin = await this.pin();
      const session = readSession(pin);
      const reply = await this._effects.api.getForSession(CARD_TRANSACTION_PATH, session.accessToken, pin.isCurrent, {
        query: { id: this.transactionId.toString() },
      });
      if (!(await pin.confirm())) return;
      checkOwner(reply, session.account.id);
      const transaction = reply["transaction"];
      if (!isJsonObject(transaction)) throw new StateError("Missing transaction");
      this.set({ transaction: { ...transaction } });
    } catch (error) {
      if (this.current) this.set({ failed: true, errorText: customerErrorMessage(error) });
    } finally {
      if (this.current) this.set({ loading: false });
    }
  };
}
