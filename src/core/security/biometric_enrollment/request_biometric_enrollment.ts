import { isStateError } from "@core/errors";
import type { ModalHost } from "@core/navigation";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { authorizationContext, type AuthorizationContext, type ProviderReader } from "@core/security/operation_authorization/authorization_context";
import { BIOMETRIC_STATUS_INVALID } from "@core/security/operation_authorization/authorization_protocol";
import { channelFailureCode, isChannelMissing } from "@core/security/operation_authorization/biometric_channel";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { pendingBiometricEnrollmentsProvider } from "./biometric_enrollment_providers";

export const PRIMARY_ENROLLMENT_REASON = "تفعيل بصمة هذا الجهاز";
export const OPERATION_ENROLLMENT_REASON = "تفعيل بصمة العمليات";

/** The opening context of an enrolment right after a sign-in: the caller's page may have gone. */
export interface PrimaryEnrollmentContext extends AuthorizationContext {
  /** The calling page is still mounted; absent counts as mounted. */
  readonly isMounted?: () => boolean;
}

// The dialog and its controller load with the first enrolment, so the sign-in pages that offer
// it carry neither.
const loadAuthorizationDialog = () => import("@core/security/operation_authorization/request_operation_authorization");

/** Empties a proof's private copy on every way out. */
function emptyProof(proof: Record<string, string>): void {
  for (const key of Object.keys(proof)) delete proof[key];
}

/** The name of a sign-in proof's secret entry, by its method. */
function secretEntry(method: unknown): "password" | "id_token" | null {
  if (method === "password") return "password";
  if (method === "google") return "id_token";
  return null;
}

/**
 * Registers the device key with the proof of the sign-in just made ({"method": "password",
 * "password"} or {"method": "google", "id_token"}). True when registered; false when not
 * attempted or the device-key channel failed; undefined when the dialog closed without a
 * result. The secret lives only in a private copy for this one request and is emptied on every
 * way out; the caller empties its own map afterwards.
 */
export async function requestPrimaryBiometricEnrollmentWithServices(
  context: PrimaryEnrollmentContext,
  api: MobileApiService,
  store: SecureTokenStore,
  proof: Readonly<Record<string, unknown>>,
  isActive: () => boolean,
): Promise<boolean | undefined> {
  const method = proof["method"];
  const entry = secretEntry(method);
  if (entry === null) return false;
  const secret = proof[entry];
  if (Object.keys(proof).length !== 2 || typeof secret !== "string" || secret === "") return false;
  const copy: Record<string, string> = { method: method as string, [entry]: secret };
  try {
    const revision = context.sessionChanges.revision;
    const token = await store.readAccessToken();
    const account = await store.readAccountBinding();
    if (!isActive()) return false;
    if ((await context.channel.status()) !== "available") return false;
    if (!isActive()) return false;
    const still = () => context.isMounted?.() !== false && context.sessionChanges.revision === revision;
    if (!still() || token === null || token === "" || account === null) return false;
    if ((await store.readAccessToken()) !== token || !account.matches(await store.readAccountBinding())) return false;
    if (!still() || !isActive()) return false;
    const { authorizationEffects, showOperationAuthorizationDialog } = await loadAuthorizationDialog();
    if (!still() || !isActive()) return false;
    const result = await showOperationAuthorizationDialog(context, authorizationEffects(context, api, store), {
      generation: revision,
      isCurrent: isActive,
      kind: "",
      intent: {},
      reason: PRIMARY_ENROLLMENT_REASON,
      enrollment: true,
      strictForeground: true,
      biometricOnly: true,
      primaryProof: copy,
      expectedAccessToken: token,
      expectedAccountId: account.id,
    });
    return result === true ? true : undefined;
  } catch (error) {
    // the sign-in has succeeded already: a device-key failure only leaves the key unregistered
    if (channelFailureCode(error) !== null || isChannelMissing(error)) return false;
    if (isStateError(error, BIOMETRIC_STATUS_INVALID)) return false;
    throw error;
  } finally {
    emptyProof(copy);
  }
}

/**
 * Registers the device key with a code sent to the account's e-mail (resuming a code that
 * waits). True when the key is registered for the signed-in account, undefined when the
 * customer cancelled or the session moved.
 */
export async function requestOperationBiometricEnrollment(modals: ModalHost, ref: ProviderReader): Promise<true | undefined> {
  const context = authorizationContext(modals, ref);
  const generation = context.sessionChanges.revision;
  const api = ref.read(mobileApiServiceProvider);
  const store = ref.read(secureTokenStoreProvider);
  const pending = ref.read(pendingBiometricEnrollmentsProvider);
  const { authorizationEffects, showOperationAuthorizationDialog } = await loadAuthorizationDialog();
  const result = await showOperationAuthorizationDialog(context, authorizationEffects(context, api, store, pending), {
    generation,
    kind: "",
    intent: {},
    reason: OPERATION_ENROLLMENT_REASON,
    enrollment: true,
  });
  return result === true ? true : undefined;
}
