// What the authorization dialog is opened with, apart from the dialog itself: a caller can
// prepare it without loading the dialog and its controller.
import type { ModalHost } from "@core/navigation";
import { platformProvider, type Provider } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import type { SessionChanges } from "@core/security/session_changes";
import type { Lifecycle } from "@platform/lifecycle";
import type { DeviceKeyChannel } from "./biometric_channel";
import { deviceKeyChannelProvider } from "./operation_authorization_providers";

/** What opening the dialog needs besides the two services: where it shows and what it watches. */
export interface AuthorizationContext {
  readonly modals: ModalHost;
  readonly sessionChanges: SessionChanges;
  readonly lifecycle: Lifecycle;
  readonly channel: DeviceKeyChannel;
}

/** Reads providers: a `ProviderContainer` or a provider's `Ref`. */
export interface ProviderReader {
  read<T>(provider: Provider<T>): T;
}

/** The context of a screen's modal host over the providers of its scope. */
export function authorizationContext(modals: ModalHost, ref: ProviderReader): AuthorizationContext {
  return {
    modals,
    sessionChanges: ref.read(sessionChangesProvider),
    lifecycle: ref.read(platformProvider).lifecycle,
    channel: ref.read(deviceKeyChannelProvider),
  };
}
