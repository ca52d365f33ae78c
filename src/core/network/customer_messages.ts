import { SecureStorageUnavailable } from "@core/errors";
import { MobileApiException } from "./mobile_api_exception";
import {
  BRAND_NAME_TEXT,
  CUSTOMER_FALLBACK_TEXT,
  PARTNER_WORDS_SOURCE,
  SECURE_STORAGE_UNAVAILABLE_TEXT,
  TECHNICAL_CONTENT_SOURCE,
} from "./customer_texts";

const PARTNER_WORDS = new RegExp(PARTNER_WORDS_SOURCE, "iu");
const PARTNER_WORDS_ALL = new RegExp(PARTNER_WORDS_SOURCE, "giu");
const TECHNICAL_CONTENT = new RegExp(TECHNICAL_CONTENT_SOURCE, "iu");
const ARABIC = /[\u0600-\u06FF]/u;

/** Longest raw text a customer is ever shown. */
const MAX_SHOWN_TEXT = 500;

/** The text with every payment partner's name replaced by the service's own brand name. */
export function customerFacingText(text: string): string {
  return text.replace(PARTNER_WORDS_ALL, BRAND_NAME_TEXT);
}

/** True exactly when `customerFacingText` would change the text. */
export function containsTechnicalBrand(text: string): boolean {
  return PARTNER_WORDS.test(text);
}

/** Arabic and free of markup, control characters, secrets, paths and partner names. */
export function isCleanArabicText(text: string): boolean {
  return ARABIC.test(text) && !TECHNICAL_CONTENT.test(text);
}

/**
 * A server message that may be shown as it stands: not blank, at most 500 code points,
 * Arabic, and nothing technical in it. Answers the trimmed text, or null.
 */
export function showableServerText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (text === "" || [...text].length > MAX_SHOWN_TEXT) return null;
  return isCleanArabicText(text) ? text : null;
}

/**
 * The text to show the customer for any error value. Only a `MobileApiException` (whose message
 * is ours or already filtered) or a short clean Arabic text is shown; everything else, above all
 * raw technical errors, gives one fixed Arabic text. An unreadable secure store has a text of its
 * own: the generic advice could lead a customer to clear the app's data and lose what it keeps.
 */
export function customerErrorMessage(error: unknown): string {
  if (error instanceof MobileApiException) return customerFacingText(error.message);
  if (error instanceof SecureStorageUnavailable) return SECURE_STORAGE_UNAVAILABLE_TEXT;
  // A raw text passes the same filter as a server message: it may come from anywhere.
  if (typeof error === "string" && error.length <= MAX_SHOWN_TEXT && isCleanArabicText(error)) {
    return customerFacingText(error);
  }
  return CUSTOMER_FALLBACK_TEXT;
}
