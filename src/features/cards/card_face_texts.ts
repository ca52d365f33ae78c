/*
 * Turns a loosely typed card map into ready display strings, so the views need no checks of their
 * own. One function builds the card face from the map plus optional revealed details; the other
 * builds the surrounding block from the map alone. Digits that fail their pattern are replaced by
 * dots instead of being shown as they came.
 */
import { formatAmount } from "@core/utils/amount_format";
import type { RevealedCardDetails } from "./revealed_card_details";
import { type CardMap, trimmedText, valueText } from "./card_values";
import { CardsTexts as T } from "./cards_texts";

/**
 * Anchored at both ends, so "12345" fails; without the g flag, test() keeps no position between
 * calls.
 */
const FOUR_DIGITS = /^\d{4}$/;
const MASK4 = "••••";

export interface CardFaceTexts {
  readonly number: string;
  /** The full number without spaces while it is shown, else null (no copy button). */
  readonly fullNumber: string | null;
  readonly expiry: string;
  readonly cvv: string;
  readonly holder: string;
  /** "mastercard" for the two circles, else the brand text (empty: no mark). */
  readonly network: { readonly kind: "mastercard" } | { readonly kind: "text"; readonly text: string };
  readonly frozen: boolean;
}

/** What a face shows of a card and its revealed details (never the holder from the card map). */
export function cardFaceTexts(card: CardMap, revealed: RevealedCardDetails | null): CardFaceTexts {
  const last4Text = card["last4"] === undefined ? "" : valueText(card["last4"]);
  const last4 = FOUR_DIGITS.test(last4Text) ? last4Text : MASK4;
  const detail = (value: string | null | undefined) => (value ?? "").trim();
  // Inner spaces go before the length check: "1234 5678 9012 345" becomes 15 digits, shown in
  // groups of 4, 4, 4 and 3. Any other character, such as a dash, leaves the number masked and
  // fullNumber null.
  const pan = detail(revealed?.pan).replace(/\s/g, "");
  const full = /^\d{13,19}$/.test(pan);
  const expiry = detail(revealed?.expiry);
  const cvv = detail(revealed?.cvv);
  const name = detail(revealed?.name);
  const brand = trimmedText(card["brand"]).toUpperCase();
  // Each field falls back alone: expiry "13/30" turns to dots while a valid number stays visible.
  return {
    number: full ? (pan.match(/.{1,4}/g) ?? []).join("  ") : `••••  ••••  ••••  ${last4}`,
    fullNumber: full ? pan : null,
    expiry: /^(0[1-9]|1[0-2])\/(\d{2}|\d{4})$/.test(expiry) ? expiry : "••/••",
    cvv: /^\d{3,4}$/.test(cvv) ? cvv : "•••",
    holder: name === "" ? "••••••" : name.toUpperCase(),
    network: brand.includes("MASTER") ? { kind: "mastercard" } : { kind: "text", text: brand },
    frozen: valueText(card["status"]).toLowerCase() === "frozen",
  };
}

export type CardBlockStatus = "closed" | "frozen" | "pending" | "active";

export interface CardBlockTexts {
  readonly status: CardBlockStatus;
  readonly statusText: string;
  readonly label: string;
  readonly last4: string;
  readonly balance: string;
  readonly frozen: boolean;
}

/** What the card block shows: header, status pill and balance. */
export function cardBlockTexts(card: CardMap): CardBlockTexts {
  const status = trimmedText(card["status"], "active").toLowerCase();
  // Any status besides the three named here counts as active.
  const kind: CardBlockStatus = status === "closed" ? "closed" : status === "frozen" ? "frozen" : status === "pending" ? "pending" : "active";
  const statusText = { closed: T.statusClosed, frozen: T.statusFrozen, pending: T.statusPending, active: T.statusActive }[kind];
  const last4 = trimmedText(card["last4"]);
  return {
    status: kind,
    statusText,
    label: trimmedText(card["label"], trimmedText(card["product_label"], "RIVIZORUD")),
    last4: FOUR_DIGITS.test(last4) ? last4 : MASK4,
    balance: formatAmount(trimmedText(card["balance_usd"]), false, true),
    frozen: status === "frozen",
  };
}
