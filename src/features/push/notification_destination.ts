// Where a notification link leads: a closed set of places the app knows how to open. Anything
// else is no destination, and the notification is only shown and marked read.
import { WEB_SITE_HOST } from "@core/config/app_config";
import { AppDownloadTarget } from "@core/services/frame/app_update_notice";
import { receiptTargetFromNotificationLink, type ReceiptTarget } from "@features/receipts";
import { pushSupportThreadFromCanonicalLink, SUPPORT_ADMIN_MESSAGE } from "./inbox_resolution";
import { siteLink } from "./push_links";

const GATEWAY_PATH = "/gateway-transaction.php";
const GATEWAY_REFERENCE = /^G[DW]-[A-F0-9]{32}$/;

export type NotificationDestinationKind = "deposit" | "withdraw" | "direct_deposit" | "ziredavor";

export interface NotificationDestinationFields {
  readonly receipt?: ReceiptTarget;
  /** "GD-" or "GW-" and 32 uppercase hexadecimal digits, with `kind` "deposit" or "withdraw". */
  readonly reference?: string;
  readonly kind?: NotificationDestinationKind;
  readonly download?: AppDownloadTarget;
  readonly supportThreadId?: bigint;
}

export class NotificationDestination {
  readonly receipt: ReceiptTarget | null;
  readonly reference: string | null;
  readonly kind: NotificationDestinationKind | null;
  readonly download: AppDownloadTarget | null;
  readonly supportThreadId: bigint | null;

  constructor(fields: NotificationDestinationFields) {
    this.receipt = fields.receipt ?? null;
    this.reference = fields.reference ?? null;
    this.kind = fields.kind ?? null;
    this.download = fields.download ?? null;
    this.supportThreadId = fields.supportThreadId ?? null;
    Object.freeze(this);
  }

  static readonly directDeposit = new NotificationDestination({ kind: "direct_deposit" });
  static readonly ziredavor = new NotificationDestination({ kind: "ziredavor" });
}

/** The destination of a notification's link (any value; only text is read), or null. Never throws. */
export function notificationDestinationFromLink(link: unknown, type?: unknown): NotificationDestination | null {
  if (type === SUPPORT_ADMIN_MESSAGE) {
    const thread = pushSupportThreadFromCanonicalLink(link);
    return thread === null ? null : new NotificationDestination({ supportThreadId: thread });
  }
  const site = siteLink(link);
  if (site === null || typeof link !== "string") return null;
  const target = site.query === null ? site.path : `${site.path}?${site.query}`;
  const plain = site.query === null && !link.includes("%");
  if (type === "ziredavor" && plain && site.path === "/ziredavor.php") return NotificationDestination.ziredavor;
  if (plain && site.path === "/deposit-direct.php") return NotificationDestination.directDeposit;
  const receipt = receiptTargetFromNotificationLink(target);
  if (receipt !== null) return new NotificationDestination({ receipt });
  if (plain) {
    const download = AppDownloadTarget.fromUrl(`https://${WEB_SITE_HOST}${site.path}`);
    if (download !== null) return new NotificationDestination({ download });
  }
  if (site.path === GATEWAY_PATH && site.query !== null) {
    const entries = [...new URLSearchParams(site.query)];
    const [name, reference] = entries[0] ?? [];
    if (entries.length === 1 && name === "ref" && reference !== undefined && GATEWAY_REFERENCE.test(reference)) {
      return new NotificationDestination({ reference, kind: reference.startsWith("GD-") ? "deposit" : "withdraw" });
    }
  }
  return null;
}

// The card partner's name, only where it stands as a word of its own.
const PARTNER_NAME =
  /(?<![A-Za-z0-9_\u0621-\u063A\u0640-\u064A\u0660-\u0669\u066E-\u06D3\u06F0-\u06FC:/.-])(?:zazid|rodav|zovi)(?![A-Za-z0-9_\u0621-\u063A\u0640-\u064A\u0660-\u0669\u066E-\u06D3\u06F0-\u06FC/.-]|:[A-Za-z0-9_./-])/gi;
const SERVICE_NAME = "كاڤل كاش";

/** A notification's title or message as the customer reads it. */
export function notificationCustomerText(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value);
  return text.replace(PARTNER_NAME, SERVICE_NAME);
}
