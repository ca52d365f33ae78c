// The pages of the paid mailbox: the mail page and the attachment page it opens; the views
// inside the mail page are not routes.

export const ZiredAvorPaths = Object.freeze({
  /** The mail page. */
  page: "/store/ziredavor",
  /** One attachment of the message shown on the mail page (its values travel in the extra). */
  attachment: "/store/ziredavor/attachment",
});
