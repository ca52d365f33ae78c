import { FormatError, StateError } from "@core/errors";
import {
  EXPECTED_ACCESS_TOKEN,
  SESSION_CHANGED,
  SESSION_IS_CURRENT,
  type ApiClient,
  type ApiSessionGeneration,
} from "@core/network/api_client";
import { isJsonObject } from "@core/network/json";
import { SessionPin, type SessionReader } from "@core/security/session_pin";
import { AccountSnapshot, INVALID_ACCOUNT_SNAPSHOT, parseServerAccountSnapshot } from "@data/models/account_snapshot";

export const SNAPSHOT_PATH = "/v1/snapshot.php";

export interface WalletRepository {
  loadHome(): Promise<AccountSnapshot>;
}

/** What the repository needs of the secure session store. */
export type WalletTokenStore = SessionReader;

/**
 * Loads the account snapshot of the session it started in: the request is pinned to that
 * session, and a reply that arrives after the session moved is dropped with "session_changed".
 * Transport failures reach the caller as the HTTP client's own errors.
 */
export class ApiWalletRepository implements WalletRepository {
  private readonly _sessionChanges: ApiSessionGeneration;

  constructor(
    readonly client: ApiClient,
    readonly store: WalletTokenStore,
    sessionChanges: ApiSessionGeneration,
  ) {
    this._sessionChanges = sessionChanges;
  }

  async loadHome(): Promise<AccountSnapshot> {
    const pin = await SessionPin.capture(this.store, { sessionChanges: this._sessionChanges });
    const token = pin.requireAccessToken();
    const reply = await this.client.transport.get(SNAPSHOT_PATH, {
      extra: { [EXPECTED_ACCESS_TOKEN]: token, [SESSION_IS_CURRENT]: pin.isCurrent },
    });
    // A reply of a session that moved while it was in flight is never answered into the new one.
    if (!(await pin.confirm())) throw new StateError(SESSION_CHANGED);
    if (!isJsonObject(reply.data)) throw new FormatError(INVALID_ACCOUNT_SNAPSHOT);
    return parseServerAccountSnapshot(Object.fromEntries(Object.entries(reply.data)));
  }
}
