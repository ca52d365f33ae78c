// Pages the home banners open whose features do not list their paths yet; written here until
// those features take them over.
export const HomeBannerDestinations = Object.freeze({
  electronicDeposit: "/deposit/electronic",
  withdraw: "/withdraw",
  sendKavel: "/send/kavel",
  sendOffice: "/send/office",
  sendInternational: "/send/international",
  support: "/support",
  receive: "/receive",
  notifications: "/notifications",
  transferSearch: "/transfer-search",
});
