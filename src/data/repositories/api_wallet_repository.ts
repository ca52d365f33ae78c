import { FormatError, StateError } from "@core/errors";
import {
  EXPECTED_ACCESS_TOKEN,
  SESSION_CHANGED,
  SESSION_IS_CURRENT,
  type ApiClient,
  type ApiSessionGeneration,
} from "@core/network/api_client";
import { isJsonObject } from "@core/network/json";
import { AccountSnapshot, INVALID_ACCOUNT_SNAPSHOT, parseServerAccountSnapshot } from "@data/models/account_snapshot";

export const SNAPSHOT_PATH = "/v1/snapshot.php";

export interface WalletRepository {
  loadHome(): Promise<AccountSnapshot>;
}

/** What the repository needs of the secure session store. */
export interface WalletTokenStore {
  readAccessToken(): Promise<string | null | undefined>;
}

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
    sessionChanges?: ApiSessionGeneration,
  ) {
    this._sessionChanges = sessionChanges ?? client.sessionChanges;
  }

  async loadHome(): Promise<AccountSnapshot> {
    const revision = this._sessionChanges.revision;
    const token = await this.store.readAccessToken();
    if (this._sessionChanges.revision !== revision || typeof token !== "string" || token === "") {
      throw new StateError(SESSION_CHANGED);
    }
    const reply = await this.client.transport.get(SNAPSHOT_PATH, {
      extra: {
        [EXPECTED_ACCESS_TOKEN]: token,
        [SESSION_IS_CURRENT]: () => this._sessionChanges.revision === revision,
      },
    });
    if (this._sessionChanges.revision !== revision || (await this.store.readAccessToken()) !== token) {
      throw new StateError(SESSION_CHANGED);
    }
    // The generation may move while the token is read again.
    if (this._sessionChanges.revision !== revision) throw new StateError(SESSION_CHANGED);
    if (!isJsonObject(reply.data)) throw new FormatError(INVALID_ACCOUNT_SNAPSHOT);
    return parseServerAccountSnapshot(Object.fromEntries(Object.entries(reply.data)));
  }
}
