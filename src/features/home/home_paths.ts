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

/** The other pages the home and assets tabs open; written here until their features list them. */
export const HomeDestinations = Object.freeze({
  ...HomeBannerDestinations,
  receiveUsdt: "/receive/usdt",
  withdrawUsdt: "/withdraw/usdt",
  internationalTransfers: "/international-transfers",
  depositCrypto: "/deposit/crypto",
});

/** The crypto deposit address page of one coin (its symbol as the coin table writes it). */
export function depositCryptoAssetPath(symbol: string): string {
  return `${HomeDestinations.depositCrypto}?${new URLSearchParams({ asset: symbol }).toString()}`;
}
