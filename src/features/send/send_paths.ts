/** The paths of the send screens; links and other screens build them here only. */
export const SendPaths = Object.freeze({
  /** The send hub: how to send money. */
  hub: "/send",
  /** The internal transfer to another customer. */
  user: "/send/kavel",
  /** The cash-pickup office transfer. */
  office: "/send/office",
  /** The search in recent transfers. */
  transferSearch: "/transfer-search",
});
