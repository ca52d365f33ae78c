// The readers of links from outside (notification rows, push payloads) and of receipt rows: each
// gets the link as the row carries it, so a link of another JSON type is refused too.
import { WEB_SITE_HOST } from "@core/config/app_config";
import { isJsonObject, type JsonValue } from "@core/network/json";
import { fundsRequestFromNotificationLink } from "@core/services/wallet/funds_request_link";
import { pushSupportThreadFromCanonicalLink, pushTransferRouteFromCanonicalLink } from "@features/push/inbox_resolution";
import { notificationDestinationFromLink } from "@features/push/notification_destination";
import { receiptTargetFromActivity, receiptTargetFromNotificationLink } from "@features/receipts/receipt_target";
import type { ReaderCase } from "./reply_fuzz";

const SITE = `https://${WEB_SITE_HOST}`;
const DEPOSIT = `GD-${"A1".repeat(16)}`;

/** A notification row's link and type; the reader answers null for a link it does not take. */
function linkReader(name: string, link: string, read: (link: JsonValue | undefined, type: JsonValue | undefined) => unknown): ReaderCase {
  return {
    name,
    fixture: () => ({ link, type: "gateway_deposit" }),
    read: (row) => (isJsonObject(row) ? read(row["link"], row["type"]) : null),
    nullIsRefusal: true,
    // The type only chooses among destinations; a link taken under another type reads another one.
    lenient: ["type"],
  };
}

export const LINK_READERS: readonly ReaderCase[] = [
  linkReader("notification_destination.notificationDestinationFromLink (notification row link)", `${SITE}/gateway-transaction.php?ref=${DEPOSIT}`, (link, type) =>
    notificationDestinationFromLink(link, type),
  ),
  linkReader("notification_destination.notificationDestinationFromLink (card row link)", "/card-transaction.php?id=900000000000000001", (link) =>
    notificationDestinationFromLink(link, "card_transaction"),
  ),
  linkReader("funds_request_link.fundsRequestFromNotificationLink (funds request link)", `${SITE}:443/gateway-transaction.php?ref=GD%2D${"A1".repeat(16)}`, (link) =>
    fundsRequestFromNotificationLink(link),
  ),
  linkReader("receipt_target.receiptTargetFromNotificationLink (receipt link)", "/transaction.php?kind=transfer&ref=TR-20261224-7C1D0", (link) =>
    receiptTargetFromNotificationLink(link),
  ),
  linkReader("inbox_resolution.pushSupportThreadFromCanonicalLink (support push link)", `${SITE}/support.php?thread_id=900000000000000009`, (link) =>
    pushSupportThreadFromCanonicalLink(link),
  ),
  linkReader("inbox_resolution.pushTransferRouteFromCanonicalLink (transfer push link)", `${SITE}/global-transfers.php?x=1`, (link) =>
    pushTransferRouteFromCanonicalLink(link),
  ),
  {
    name: "receipt_target.receiptTargetFromActivity (activity row receipt)",
    fixture: () => ({ kind: "office_transfer", reference: " OF-20261226-0123456789 ", amount: "5" }),
    read: (row) => (isJsonObject(row) ? receiptTargetFromActivity(row) : null),
    nullIsRefusal: true,
  },
];
