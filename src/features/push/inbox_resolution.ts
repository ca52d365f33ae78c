// Every notice is looked up by its id in the account's server inbox before it is shown or
// opened; only the inbox row decides the texts, the route, the support thread and a card code.
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { GlobalTransferPaths } from "@features/global_transfer/global_transfer_paths";
import { ShellPaths } from "@features/shell/shell_paths";
import { supportPaths } from "@features/support/support_paths";
import { TransferSearchPaths } from "@features/transfer_search/transfer_search_paths";
import { KavelPushNotice } from "./kavel_push_notice";
import { rawParameters, siteLink } from "./push_links";
import { PushPaths } from "./push_paths";

export const NOTIFICATIONS_API_PATH = "/v1/notifications.php";
export const SUPPORT_ADMIN_MESSAGE = "support_admin_message";

const TITLE_LIMIT = 180;
const MESSAGE_LIMIT = 500;
/**
 * A bigint because cardCode adds it to a bigint clock value; mixing bigint and number in that sum
 * would throw a TypeError.
 */
const CARD_CODE_WINDOW_S = 600n;
/**
 * No leading zero and at most 18 digits, so "0" and "042" are refused and an accepted value fits a
 * signed 64-bit integer.
 */
const THREAD_ID = /^[1-9][0-9]{0,17}$/;
const CARD_LAST4 = /^[0-9]{4}$/;
const CARD_CODE = /^[0-9]{4,8}$/;
const CARD_KINDS = new Set(["payment_3ds", "wallet_provision"]);
const PREVIEW_CONTRACT = "kavel-card-otp-notice-v1";
const CARDS_LINK = "/cards.php";

/**
 * Several site pages lead to one in-app route. The computed keys map an in-app path to itself, so
 * a link that already names the app's route resolves too.
 */
const TRANSFER_ROUTES: Readonly<Record<string, string>> = {
  "/global-transfers.php": GlobalTransferPaths.internationalTransfers,
  "/global-transfer-details.php": GlobalTransferPaths.internationalTransfers,
  [GlobalTransferPaths.internationalTransfers]: GlobalTransferPaths.internationalTransfers,
  "/office-transfer.php": TransferSearchPaths.transferSearch,
  "/office-transfer-receipt.php": TransferSearchPaths.transferSearch,
  [TransferSearchPaths.transferSearch]: TransferSearchPaths.transferSearch,
};
/**
 * Routes a notice may keep when its row's link names no transfer page; resolveFromReply replaces
 * any other route with PushPaths.notifications.
 */
const OWN_ROUTES: ReadonlySet<string> = new Set<string>([ShellPaths.cards, ShellPaths.activity, PushPaths.notifications]);

/** "/international-transfers", "/transfer-search" or null. */
export function pushTransferRouteFromCanonicalLink(link: unknown): string | null {
  const site = siteLink(link);
  if (site === null) return null;
  // The own-key test keeps a path from matching a name inherited from Object.prototype, which
  // would return something other than a route.
  return Object.hasOwn(TRANSFER_ROUTES, site.path) ? TRANSFER_ROUTES[site.path]! : null;
}

/** The support thread of a "/support.php?thread_id=N" link, or null. */
export function pushSupportThreadFromCanonicalLink(link: unknown): bigint | null {
  const site = siteLink(link);
  if (site === null || site.path !== "/support.php" || site.query === null) return null;
  const parameters = rawParameters(site.query);
  // Exactly one parameter is allowed. "/support.php?thread_id=12" gives 12n, while a further
  // parameter beside it makes the whole link null.
  if (parameters === null || parameters.length !== 1) return null;
  const [name, value] = parameters[0]!;
  return name === "thread_id" && THREAD_ID.test(value) ? BigInt(value) : null;
}

// control characters and the bidirectional embedding, override and isolate marks
// eslint-disable-next-line no-control-regex
const CLEANED = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;
const EDGE_BLANKS = /^[\s\ufeff]+|[\s\ufeff]+$/g;

/** The text cleaned of control and bidirectional marks and trimmed; null when empty or over `limit`. */
export function _canonicalPreview(value: unknown, limit: number): string | null {
  if (typeof value !== "string") return null;
  // Marks become spaces rather than vanish, so words parted only by a line break stay apart.
  // Trimming must come second, because a mark at the edge has just become a space: "\nHi\n" turns
  // into " Hi " and then "Hi". Text over the limit is dropped whole, not cut.
  const text = value.replace(CLEANED, " ").replace(EDGE_BLANKS, "");
  return text === "" || text.length > limit ? null : text;
}

/** An integer equal to `id`, or a text of exactly its decimal form. */
export function _sameInboxId(value: unknown, id: bigint): boolean {
  // For id 42n, both 42n and "42" match; "042" and the plain number 42 do not.
  if (typeof value === "bigint") return value === id;
  return typeof value === "string" && value === id.toString();
}

/** "is_read" false, 0 or "0" is unread; anything else is read. */
function unread(value: JsonValue | undefined): boolean {
  return value === false || value === 0n || value === 0 || value === "0";
}

/**
 * One failed check gives null, and resolveFromReply then still resolves the notice, only without a
 * code. The ids are compared with === against bigints, so a decimal text that _sameInboxId would
 * accept is refused here. The link must equal CARDS_LINK character for character.
 */
function cardCode(row: JsonObject, notice: KavelPushNotice, nowMs: number): { code: string; expiresAt: number } | null {
  const preview = row["card_otp_preview"];
  if (!isJsonObject(preview) || row["type"] !== "payment" || row["link"] !== CARDS_LINK) return null;
  if (preview["contract"] !== PREVIEW_CONTRACT) return null;
  if (preview["notification_id"] !== notice.notificationId || preview["user_id"] !== notice.userId) return null;
  const kind = preview["kind"];
  const last4 = preview["card_last4"];
  const code = preview["code"];
  const expires = preview["expires_at_unix"];
  if (typeof kind !== "string" || !CARD_KINDS.has(kind)) return null;
  if (typeof last4 !== "string" || !CARD_LAST4.test(last4)) return null;
  if (typeof code !== "string" || !CARD_CODE.test(code)) return null;
  if (typeof expires !== "bigint") return null;
  // Rounding down to whole seconds is required, since BigInt throws a RangeError on a number with
  // a fraction.
  const now = BigInt(Math.floor(nowMs / 1000));
  // With now at 1000, expiries from 1001 to 1600 pass, while 1000 and 1601 are refused. The upper
  // bound also keeps the value small enough for the conversion to milliseconds below to stay
  // exact.
  if (expires <= now || expires > now + CARD_CODE_WINDOW_S) return null;
  return { code, expiresAt: Number(expires) * 1000 };
}

export interface InboxResolutionOptions {
  readonly forDisplay?: boolean;
  /** The clock of the card-code window (milliseconds since the epoch). */
  readonly now?: () => number;
}

/** The notice resolved against its one inbox row, or null. Never throws. */
export async function resolvePushNoticeInInbox(
  service: MobileApiService,
  notice: KavelPushNotice,
  sessionIsCurrent: () => boolean,
  accessToken: string,
  options: InboxResolutionOptions = {},
): Promise<KavelPushNotice | null> {
  const forDisplay = options.forDisplay ?? false;
  const now = options.now ?? Date.now;
  try {
    const query: Record<string, string> = { id: notice.notificationId.toString(), limit: "100" };
    // The preview is requested only for display, matching resolveFromReply, which reads a card
    // code only in that case.
    if (forDisplay) query["card_code_preview"] = "1";
    const reply = await service.getForSession(NOTIFICATIONS_API_PATH, accessToken, sessionIsCurrent, { query });
    // The session can change while the request is under way; a reply fetched for the earlier
    // session is then dropped unread.
    if (!sessionIsCurrent()) return null;
    return resolveFromReply(reply, notice, forDisplay, now);
  } catch {
    return null;
  }
}

/** The rules of resolution over a lookup reply. */
export function resolveFromReply(reply: JsonObject, notice: KavelPushNotice, forDisplay: boolean, now: () => number): KavelPushNotice | null {
  const list = reply["notifications"];
  if (reply["ok"] !== true || !Array.isArray(list)) return null;
  // A row without "user_id" is accepted on its id alone; a row that carries one must name the
  // notice's user.
  const rows = list.filter(
    (entry): entry is JsonObject =>
      isJsonObject(entry) &&
      _sameInboxId(entry["id"], notice.notificationId) &&
      (!Object.hasOwn(entry, "user_id") || _sameInboxId(entry["user_id"], notice.userId)),
  );
  // No match and duplicate matches are both refused, so no choice is ever made between two rows.
  if (rows.length !== 1) return null;
  const row = rows[0]!;
  const support = notice.route === supportPaths.support();
  const adminMessage = row["type"] === SUPPORT_ADMIN_MESSAGE;
  // The push's route and the row's type must agree: a support route needs an admin message row,
  // and such a row needs a support route.
  if (support !== adminMessage) return null;
  if (support) {
    const thread = pushSupportThreadFromCanonicalLink(row["link"]);
    if (thread === null) return null;
    // A push may come without a thread id, in which case the row's link supplies it; when both
    // have one they must be equal.
    if (notice.supportThreadId !== null && notice.supportThreadId !== thread) return null;
    // A support message already read is not shown again, but it can still be opened. A missing
    // "is_read" counts as read, so it also blocks display.
    if (forDisplay && !unread(row["is_read"])) return null;
    return notice.resolved({ route: notice.route, supportThreadId: thread });
  }
  const title = _canonicalPreview(row["title"], TITLE_LIMIT);
  const message = _canonicalPreview(row["message"], MESSAGE_LIMIT);
  // The row's transfer link comes first, then the push's own route if it is in OWN_ROUTES, then
  // the notifications page. An accepted card code overrides all three just below.
  let route = pushTransferRouteFromCanonicalLink(row["link"]) ?? (OWN_ROUTES.has(notice.route) ? notice.route : PushPaths.notifications);
  const code = forDisplay ? cardCode(row, notice, now()) : null;
  if (code !== null) route = ShellPaths.cards;
  return notice.resolved({
    route,
    ...(title === null ? {} : { title }),
    ...(message === null ? {} : { message }),
    ...(code === null ? {} : { cardCode: code.code, cardCodeExpiresAt: code.expiresAt }),
  });
}
