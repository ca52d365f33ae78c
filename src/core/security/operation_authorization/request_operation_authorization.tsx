import { StateError } from "@core/errors";
import { isJsonObject, readJson, writeJson, type JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { useCallback } from "react";
import { useModalHost, type ModalHost } from "@core/navigation";
import { useContainer } from "@core/providers";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { AuthorizationController } from "./authorization_controller";
import type { AuthorizationEffects, AuthorizationResult, AuthorizationSettings } from "./authorization_model";
import { OPERATION_BIOMETRICS_PATH, type OperationKind } from "./authorization_protocol";
import { OperationAuthorizationDialog } from "./operation_authorization_dialog";
import type { PendingEnrollmentPort } from "./pending_enrollment_port";

import { authorizationContext, type AuthorizationContext, type ProviderReader } from "./authorization_context";

export { authorizationContext, type AuthorizationContext, type ProviderReader } from "./authorization_context";

/**
 * The one way an operation gets its authorization: opens the dialog and answers the
 * service's one-time authorization (64 hex, valid 120 s) or undefined. The caller sends it
 * with the operation, and checks its own session again once the answer is in.
 */
export function requestOperationAuthorization(
  modals: ModalHost,
  ref: ProviderReader,
  kind: OperationKind,
  intent: Readonly<Record<string, unknown>>,
  reason: string,
): Promise<string | undefined> {
  const api = ref.read(mobileApiServiceProvider);
  const store = ref.read(secureTokenStoreProvider);
  return requestOperationAuthorizationWithServices(authorizationContext(modals, ref), api, store, kind, intent, reason);
}

/** `requestOperationAuthorization` bound to the calling screen's modal host and provider scope. */
export function useOperationAuthorization(): (
  kind: OperationKind,
  intent: Readonly<Record<string, unknown>>,
  reason: string,
) => Promise<string | undefined> {
  const modals = useModalHost();
  const container = useContainer();
  return useCallback(
    (kind, intent, reason) => requestOperationAuthorization(modals, container, kind, intent, reason),
    [modals, container],
  );
}

/** As `requestOperationAuthorization`, with the services given. */
export async function requestOperationAuthorizationWithServices(
  context: AuthorizationContext,
  api: MobileApiService,
  store: SecureTokenStore,
  kind: OperationKind,
  intent: Readonly<Record<string, unknown>>,
  reason: string,
): Promise<string | undefined> {
  const generation = context.sessionChanges.revision;
  // A private copy: what the caller changes afterwards never reaches the service.
  const copy = readJson(writeJson(intent));
  if (!isJsonObject(copy)) throw new StateError("intent_invalid");
  const result = await showOperationAuthorizationDialog(context, authorizationEffects(context, api, store), {
    generation,
    kind,
    intent: copy,
    reason,
  });
  return typeof result === "string" ? result : undefined;
}

/** The effects of a dialog over the real services. */
export function authorizationEffects(
  context: AuthorizationContext,
  api: MobileApiService,
  store: SecureTokenStore,
  pending?: PendingEnrollmentPort,
): AuthorizationEffects {
  return {
    store,
    sessionChanges: context.sessionChanges,
    lifecycle: context.lifecycle,
    channel: context.channel,
    pending,
    post: (body: JsonObject, accessToken: string, isCurrent: () => boolean) =>
      api.postForSession(OPERATION_BIOMETRICS_PATH, body, accessToken, isCurrent),
    now: () => Date.now(),
  };
}

/**
 * Shows the dialog in any of its modes (the enrolment flows open it here too) and answers its
 * result. A tap outside never closes it; the back asks the dialog.
 */
export function showOperationAuthorizationDialog(
  context: AuthorizationContext,
  effects: AuthorizationEffects,
  settings: AuthorizationSettings,
): Promise<AuthorizationResult | undefined> {
  const controller = new AuthorizationController(settings, effects);
  controller.open();
  const shown = context.modals.showDialog<AuthorizationResult>(
    (close) => <OperationAuthorizationDialog controller={controller} close={close} />,
    { dismissible: false, onBack: () => controller.back(), label: settings.reason },
  );
  // The modal went away (closed, or its page left the stack): the dialog ends with it.
  void shown.then(() => controller.dispose());
  return controller.result;
}
