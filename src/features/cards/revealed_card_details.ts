import { FormatError } from "@core/errors";
import { isJsonObject, type JsonValue } from "@core/network/json";
import { type CardMap, valueText } from "./card_values";

/** The validated details of one card: shown under capture protection, never stored. */
export interface RevealedCardDetails {
  readonly pan: string;
  readonly cvv: string | null;
  readonly expiry: string | null;
  readonly name: string;
}

const PAN = /^\d{13,19}$/;
const CVV = /^\d{3,4}$/;
const LAST4 = /^\d{4}$/;
const SHORT_EXPIRY = /^(0?[1-9]|1[0-2])\/(\d{2}|\d{4})$/;
const ISO_EXPIRY = /^(\d{4})-(0[1-9]|1[0-2])(?:-\d{2})?$/;
// control characters, zero-width and direction marks
// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const HIDDEN_MARKS = /[\u0000-\u001F\u007F\u200B-\u200F\u202A-\u202E\u2060-\u206F]/gu;
const MAX_NAME = 160;

function expiryOf(value: JsonValue | undefined): string | null {
  if (typeof value !== "string") return null;
  const short = SHORT_EXPIRY.exec(value);
  if (short !== null) return `${short[1]!.padStart(2, "0")}/${short[2]!.slice(-2)}`;
  const iso = ISO_EXPIRY.exec(value);
  if (iso !== null) return `${iso[2]}/${iso[1]!.slice(-2)}`;
  return null;
}

function nameOf(value: JsonValue | undefined): string {
  if (typeof value !== "string") return "";
  const name = value.replace(HIDDEN_MARKS, "").trim();
  return name.length > MAX_NAME ? "" : name;
}

/**
 * The revealed details of `card`, checked strictly: a 13–19 digit number that ends in the card's
 * last four, a 3–4 digit code or none, the expiry as MM/YY or none, the holder's name cleaned.
 */
export function validateRevealedCardDetails(card: CardMap, details: unknown): RevealedCardDetails {
  if (!isJsonObject(details)) throw new FormatError("card_details_invalid");
  const pan = details["pan"];
  if (typeof pan !== "string" || !PAN.test(pan)) throw new FormatError("card_details_invalid");
  const last4 = card["last4"] === undefined ? "" : valueText(card["last4"]);
  if (LAST4.test(last4) && !pan.endsWith(last4)) throw new FormatError("card_details_mismatch");
  const rawCvv = details["cvv"];
  let cvv: string | null = null;
  if (rawCvv !== undefined && rawCvv !== null) {
    if (typeof rawCvv !== "string" || !CVV.test(rawCvv)) throw new FormatError("card_details_invalid");
    cvv = rawCvv;
  }
  return Object.freeze({ pan, cvv, expiry: expiryOf(details["expiry"]), name: nameOf(details["name"]) });
}
