/** The paths of the support feature; screens, links and redirects build them here only. */
export const supportPaths = {
  support: () => "/support",
  merchant: () => "/merchant",
  merchantPay: () => "/merchant/pay",
  merchantSend: () => "/merchant/send",
  merchantOffice: () => "/merchant/office",
  merchantServices: () => "/merchant/services",
} as const;

/** Every path that shows the merchant-unavailable page. */
export const MERCHANT_PATHS: readonly string[] = [
  supportPaths.merchant(),
  supportPaths.merchantPay(),
  supportPaths.merchantSend(),
  supportPaths.merchantOffice(),
  supportPaths.merchantServices(),
];
