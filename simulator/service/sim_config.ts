import { AppConfig } from "@core/config/app_config";

/**
 * Addresses and identifiers the simulated service answers for, taken from the app's own
 * build settings so the simulated service sits exactly where the app sends its requests.
 */

/** The compiled-in default of the mobile API address (the fallback of a misconfigured build). */
export const DEFAULT_API_BASE_URI = "https://api.rivizorud.example";

/** The client identifier the app sends as "X-Client". */
export const EXPECTED_CLIENT_ID: string = AppConfig.clientIdentifier;
export const API_BASE_URI: string = AppConfig.apiBaseUriText;
export const WEB_SITE_HOST: string = AppConfig.webSiteHost;

/**
 * The origin requests are matched against. A misconfigured address (the app then stays
 * on its connection setup screen and sends nothing) falls back to the default so that
 * the simulator itself still starts.
 */
export function originOf(baseUri: string): string {
  try {
    const url = new URL(baseUri.trim());
    if (url.protocol === "https:" || url.protocol === "http:") return url.origin;
  } catch {
    // fall through
  }
  return new URL(DEFAULT_API_BASE_URI).origin;
}
