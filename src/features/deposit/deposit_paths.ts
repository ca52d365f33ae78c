// The paths of the deposit pages: the only place they are written. The deposit screens arrive
// with their feature; links, banners and rows already lead here.

export const DepositPaths = Object.freeze({
  /** The deposit methods. */
  deposit: "/deposit",
  /** The USDT deposit. */
  usdt: "/deposit/usdt",
  /** The direct crypto deposit address of one coin (`?asset=`). */
  crypto: "/deposit/crypto",
  /** The electronic deposit gate. */
  electronic: "/deposit/electronic",
  /** The deposit ways of one country (`?country=`). */
  electronicCountry: "/deposit/electronic/country",
  /** A Binance Pay deposit of one country (`?country=`, and `&reference=` to follow one invoice). */
  binance: "/deposit/binance",
  /** The deposit by a global invoice link (`?reference=`). */
  receiveUsdt: "/receive/usdt",
  /** One global invoice, opened by the global deposit page with its values in the extra. */
  globalInvoice: "/receive/usdt/invoice",
});

/** A path with an optional query value: the bare path when the value is absent. */
function withOptionalQuery(path: string, name: string, value: string | null | undefined): string {
  if (value === null || value === undefined) return path;
  return `${path}?${new URLSearchParams({ [name]: value }).toString()}`;
}

/** The crypto deposit page, of the coin `asset` when one is given (its symbol as the coin table writes it). */
export function depositCryptoPath(asset?: string | null): string {
  return withOptionalQuery(DepositPaths.crypto, "asset", asset);
}

/** The global deposit page, opening the invoice `reference` when one is given. */
export function receiveUsdtPath(reference?: string | null): string {
  return withOptionalQuery(DepositPaths.receiveUsdt, "reference", reference);
}

/** The deposit ways of the country with the lower-case code `code`. */
export function depositCountryPath(code: string): string {
  return withOptionalQuery(DepositPaths.electronicCountry, "country", code);
}

/** The Binance Pay deposit of the country `code`, following the invoice `reference` when one is given. */
export function depositBinancePath(code: string, reference?: string | null): string {
  const query = new URLSearchParams({ country: code });
  if (reference !== null && reference !== undefined) query.set("reference", reference);
  return `${DepositPaths.binance}?${query.toString()}`;
}
