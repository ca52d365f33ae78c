import { API_ORIGIN_DENIED, DEVICE_IDENTITY_UNAVAILABLE } from "@core/network/api_client";
import { isHttpTransportError } from "@core/network/http_transport";
import { isJsonObject, type JsonObject } from "@core/network/json";

/**
 * What the sign-in services read of a failed request, kept apart because each service maps them
 * differently: stopped on the device by its caller or a closing transport, refused by the request
 * hook before it left the device, answered by the service, or no answer at all.
 */
export type RequestFailure =
  | { readonly kind: "cancelled" }
  | { readonly kind: "not_sent"; readonly reason: string }
  | { readonly kind: "reply"; readonly status: number; readonly body: JsonObject | null }
  | { readonly kind: "no_reply" };

/** Hook refusals that never reached the network: the request can be tried again unchanged. */
const NOT_SENT_REASONS: readonly string[] = [API_ORIGIN_DENIED, DEVICE_IDENTITY_UNAVAILABLE, "invalid_target"];

/** Reported by the sign-in services when the request hook refused it before it was sent. */
export const REQUEST_NOT_SENT = "request_not_sent";

/** The transport's failure read as one of the four kinds; null for anything that is not one. */
export function requestFailureOf(error: unknown): RequestFailure | null {
  if (!isHttpTransportError(error)) return null;
  if (error.reply !== null) {
    const data = error.reply.data;
    return { kind: "reply", status: error.reply.status, body: isJsonObject(data) ? data : null };
  }
  if (typeof error.error === "string" && NOT_SENT_REASONS.includes(error.error)) {
    return { kind: "not_sent", reason: error.error };
  }
  if (error.kind === "cancelled") return { kind: "cancelled" };
  return { kind: "no_reply" };
}

/** The "error" text of a failed reply's JSON body, or null. */
export function replyErrorCode(failure: RequestFailure): string | null {
  if (failure.kind !== "reply" || failure.body === null) return null;
  const code = failure.body["error"];
  return typeof code === "string" ? code : null;
}

/**
 * The sign-in proof handed to the device-key enrolment: a plain record whose entries are removed
 * as soon as the hand-over ends, so the secret does not outlive the call.
 */
export type SignInProof = Record<string, string>;

export function emptyProof(proof: SignInProof): void {
  for (const key of Object.keys(proof)) delete proof[key];
}

/** Runs the hand-over, waiting for it; its failures, synchronous or later, never fail a sign-in. */
export async function handOverProof(
  proof: SignInProof,
  onPrimaryProof: (proof: SignInProof) => Promise<unknown> | unknown,
): Promise<void> {
  try {
    await onPrimaryProof(proof);
  } catch {
    // The enrolment can be made later from the security screen.
  } finally {
    emptyProof(proof);
  }
}

/** The step's currentness: same generation, not cancelled, still active (a throwing check is false). */
export function currentness(
  sessionChanges: { readonly revision: bigint },
  cancelToken: AbortSignal | undefined,
  isActive: () => boolean,
): () => boolean {
  const revision = sessionChanges.revision;
  return () => {
    if (sessionChanges.revision !== revision || cancelToken?.aborted === true) return false;
    try {
      return isActive() !== false;
    } catch {
      return false;
    }
  };
}
