import { WEB_SITE_HOST } from "@core/config/app_config";
import type { JsonValue } from "@core/network/json";
import { HttpTransport, isHttpTransportError, type FetchFunction } from "@core/network/http_transport";

export const APK_UPDATE_PATH = "/apk-update.php";
const CONNECT_TIMEOUT_MS = 2000;
const RECEIVE_TIMEOUT_MS = 3000;
/** The whole reply, headers and body, must arrive within this. */
export const MANIFEST_REPLY_DEADLINE_MS = 4000;

/**
 * Fetches the update manifest from the web site (not the mobile API: none of its headers).
 * Answers the decoded body of a 200 reply, else null; a redirect is never followed and counts
 * as a failed reply. Connection failures and time-outs reject.
 */
export async function readOfficialManifest(fetchFunction?: FetchFunction): Promise<JsonValue | null> {
  const transport = new HttpTransport({
    baseUrl: new URL(`https://${WEB_SITE_HOST}/`),
    connectTimeout: CONNECT_TIMEOUT_MS,
    receiveTimeout: RECEIVE_TIMEOUT_MS,
    headers: { Accept: "application/json", "Cache-Control": "no-cache" },
    ...(fetchFunction ? { fetch: fetchFunction } : {}),
  });
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(new Error("manifest_timeout")), MANIFEST_REPLY_DEADLINE_MS);
  try {
    const reply = await transport.get(APK_UPDATE_PATH, { signal: deadline.signal });
    return reply.status === 200 ? (reply.data as JsonValue | null) : null;
  } catch (error) {
    if (isHttpTransportError(error) && error.kind === "badResponse") return null;
    throw error;
  } finally {
    clearTimeout(timer);
    transport.close(true);
  }
}
