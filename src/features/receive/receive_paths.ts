/** The paths of the receive screens; links and other screens build them here only. */
export const ReceivePaths = Object.freeze({
  receive: "/receive",
  /** The account QR scanner; opened only by the receive screen, with its scan in the extra value. */
  scan: "/receive/scan",
});
