// The start-up override of `globalTransferBindingProvider`: the binding over the app's services,
// rebuilt (a new gateway with no quotes) on every session change.
import { apiClientProvider, mobileApiServiceProvider } from "@core/network/network_providers";
import { override, platformProvider, type Override, type Ref } from "@core/providers";
import { deviceKeyChannelProvider } from "@core/security/operation_authorization/operation_authorization_providers";
import { secureTokenStoreProvider, sessionChangesProvider, sessionGenerationProvider } from "@core/security/security_providers";
import { authorizeGlobalTransferOperation, globalTransferBindingProvider, type GlobalTransferBinding } from "./global_transfer_binding";
import { GlobalTransferApiGateway } from "./global_transfer_gateway";
import { openGlobalTransferReceipt } from "./global_transfer_receipt";

/** The binding of the session now current. */
export function buildGlobalTransferBinding(ref: Ref): GlobalTransferBinding {
  ref.watch(sessionGenerationProvider);
  const service = ref.watch(mobileApiServiceProvider);
  const store = ref.watch(secureTokenStoreProvider);
  const client = ref.watch(apiClientProvider);
  const changes = ref.read(sessionChangesProvider);
  const services = {
    sessionChanges: changes,
    lifecycle: ref.read(platformProvider).lifecycle,
    channel: ref.read(deviceKeyChannelProvider),
  };
  const gateway = new GlobalTransferApiGateway(service, store, changes);
  const binding: GlobalTransferBinding = {
    gateway,
    authorize: (context, quote) => authorizeGlobalTransferOperation(context, gateway, service, store, quote, services),
    openReceipt: (context, record) => openGlobalTransferReceipt(context, client, gateway.session, record),
  };
  return Object.freeze(binding);
}

/** What `main` puts into the root scope. */
export function globalTransferBindingOverride(): Override {
  return override(globalTransferBindingProvider, buildGlobalTransferBinding);
}
