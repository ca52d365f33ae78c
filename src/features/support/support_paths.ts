// The paths of the support pages, the merchant area and the former business entry points:
// the only place they are written. Screens, links and redirects build them here only.
import { ArgumentError } from "@core/errors";

/** What every support conversation path starts with. */
export const SUPPORT_CHAT_PREFIX = "/support/chat/";
/** The path pattern of a support conversation; its one parameter is `threadId`. */
export const SUPPORT_CHAT_ROUTE = `${SUPPORT_CHAT_PREFIX}:threadId`;
// 1 to 18 digits without a leading zero: always inside the signed 64-bit range.
export const SUPPORT_THREAD_ID = /^[1-9][0-9]{0,17}$/;

export const supportPaths = {
  support: () => "/support",
  merchant: () => "/merchant",
  merchantPay: () => "/merchant/pay",
  merchantSend: () => "/merchant/send",
  merchantOffice: () => "/merchant/office",
  merchantServices: () => "/merchant/services",
  /** The former business entry points: the sign-in (the guard sends it to "/login") and two redirects to the merchant page. */
  businessLogin: () => "/business/login",
  businessRegister: () => "/business/register",
  business: () => "/business",
} as const;

/** Every path that shows the merchant-unavailable page. */
export const MERCHANT_PATHS: readonly string[] = [
  supportPaths.merchant(),
  supportPaths.merchantPay(),
  supportPaths.merchantSend(),
  supportPaths.merchantOffice(),
  supportPaths.merchantServices(),
];

/** The conversation of one support thread. Refuses an id the route would not open. */
export function supportChatPath(threadId: bigint): string {
  const text = threadId.toString();
  if (!SUPPORT_THREAD_ID.test(text)) throw new ArgumentError("threadId", "not a support thread id", threadId);
  return `${SUPPORT_CHAT_PREFIX}${text}`;
}
