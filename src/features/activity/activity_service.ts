import { StateError } from "@core/errors";
import { SESSION_CHANGED } from "@core/network/api_client";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { SessionPin, type SessionGeneration, type SessionReader } from "@core/security/session_pin";
import { ActivityPage } from "./activity_page";

export const ACTIVITY_PATH = "/v1/activity.php";

/** Every reader asks for pages of this many rows. */
export const ACTIVITY_PAGE_LIMIT = 30;

/** The categories of the activity list; the transfer search always asks for "transfer". */
export const ACTIVITY_FILTERS = ["all", "deposit", "withdraw", "transfer", "card"] as const;
export type ActivityFilter = (typeof ACTIVITY_FILTERS)[number];

export interface ActivityServiceOptions {
  readonly api: Pick<MobileApiService, "getForSession">;
  readonly store: SessionReader;
  readonly sessionChanges: SessionGeneration;
}

/** What a reader's pages need of its pin: the token, and whether the session is still the same. */
export type ActivityPin = Pick<SessionPin, "isCurrent" | "requireAccessToken">;

/**
 * The pages of the account's activity for one session. A reader pins its session once, then
 * asks for pages with that pin: each request is cancelled when the session moved before it
 * left, and a reply that arrives after the session moved is dropped.
 */
export class ActivityService {
  constructor(private readonly _options: ActivityServiceOptions) {}

  /** Records the session a reader's pages belong to; `isActive` is the reader's own liveness. */
  pinSession(isActive?: () => boolean): Promise<SessionPin> {
    return SessionPin.capture(this._options.store, { sessionChanges: this._options.sessionChanges, isActive });
  }

  /**
   * As `pinSession` for a reader that needs the pages alone: the generation first, then the stored
   * access token, without the account binding (one read of the secure store instead of two).
   */
  pinToken(isActive?: () => boolean): Promise<SessionPin> {
    return SessionPin.captureToken(this._options.store, { sessionChanges: this._options.sessionChanges, isActive });
  }

  /**
   * One page at `offset` (0 for the first, then the previous page's `nextOffset`). Fails with
   * the state error "session_changed" when the pin has no access token or moved, with the
   * mobile API's failure, or with the format error of a malformed page.
   */
  async loadPage(pin: ActivityPin, filter: ActivityFilter, offset: bigint): Promise<ActivityPage> {
    const token = pin.requireAccessToken();
    const reply = await this._options.api.getForSession(ACTIVITY_PATH, token, pin.isCurrent, {
      // The offset goes out as its exact decimal text, however large.
      query: { filter, limit: ACTIVITY_PAGE_LIMIT, offset: offset.toString() },
    });
    if (!pin.isCurrent()) throw new StateError(SESSION_CHANGED);
    return ActivityPage.fromResponse(reply, offset);
  }
}
