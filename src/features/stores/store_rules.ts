// What the store tab decides from what it holds: the search, names, back steps, the timer's
// next refresh, and which listed order answers a held purchase record.
import type { PendingSmsPurchase } from "./pending_sms_purchase";
import { isSmsProductCode, SMS_PRODUCT_COUNTRIES, type SmsCatalog, type SmsOrder, type SmsProduct } from "./sms_store_models";
import type { StoreState, StoreView } from "./store_state";
import { STORE_COUNTRIES, StoreTexts as T } from "./store_texts";

/** The catalog's products, narrowed by the search. */
export function productsMatching(catalog: SmsCatalog | null, query: string): readonly SmsProduct[] {
  const products = catalog?.products ?? [];
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return products;
  return products.filter((p) => `${p.name} ${p.description} ${p.country} واتساب WhatsApp`.toLowerCase().includes(wanted));
}

/** The name of a product code: the catalog's, else the country's, else the generic one. */
export function productNameOf(catalog: SmsCatalog | null, code: string): string {
  const product = catalog?.products.find((p) => p.code === code);
  if (product !== undefined) return product.name;
  const country = isSmsProductCode(code) ? STORE_COUNTRIES[SMS_PRODUCT_COUNTRIES[code]] : undefined;
  return country?.name ?? T.genericName;
}

/** The view the header's back leads to. */
export function backViewOf(view: StoreView): StoreView {
  return view === "checkout" ? "countries" : view === "order" ? "orders" : "home";
}

/**
 * What the timer asks for next: the shown order while it awaits, else the orders list on the
 * lists and the hub, or while a record whose order proved final would not clear.
 */
export function nextRefresh(state: StoreState, recordHeld: boolean): "order" | "orders" | null {
  const { view, order } = state;
  if (view === "order" && order !== null && order.awaiting) return "order";
  // a record whose order proved final but would not clear is cleared by the next list
  if (view === "orders" || view === "home" || (recordHeld && !state.pending)) return "orders";
  return null;
}

/** A listed order of the record's quote that is final (failed or rejected included). */
export function finalOrderOf(record: PendingSmsPurchase, orders: readonly SmsOrder[]): SmsOrder | undefined {
  return orders.find((item) => item.quoteId === record["quote_id"] && item.productCode === record["product_code"] && item.finalPurchase);
}

/** The listed order of a remembered record's quote, final or not. */
export function orderOfRecord(record: PendingSmsPurchase | null, orders: readonly SmsOrder[]): SmsOrder | undefined {
  return record === null
    ? undefined
    : orders.find((order) => order.quoteId !== null && order.quoteId === record["quote_id"] && order.productCode === record["product_code"]);
}
