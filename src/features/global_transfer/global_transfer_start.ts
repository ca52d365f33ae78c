// The start-up override of `globalTransferBindingProvider`: the binding over the app's services,
// rebuilt (a new gateway with no quotes) on every session change.
import { apiClientProvider, mobileApiServiceProvider } from "@core/network/network_providers";
import { override, platformProvider, type Override, type Ref } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider, sessionGenerationProvider } from "@core/security/security_providers";
import { authorizeGlobalTransferOperation, globalTransferBindingProvider, type GlobalTransferBinding } from "./global_transfer_binding";
import { GlobalTransferApiGateway } from "./global_transfer_gateway";

/** The binding of the session now current. */
export function buildGlobalTransferBinding(ref: Ref): GlobalTransferBinding {
  ref.watch(sessionGenerationProvider);
  const service = ref.watch(mobileApiServiceProvider);
  const store = ref.watch(secureTokenStoreProvider);
  const client = ref.watch(apiClientProvider);
  const changes = ref.read(sessionChangesProvider);
  const lifecycle = ref.read(platformProvider).lifecycle;
  const gateway = new GlobalTransferApiGateway(service, store, changes);
  // The device-key channel and the receipt page load with their first use, not with the root
  // bindings: the list and the form need only the gateway.
  const binding: GlobalTransferBinding = {
    gateway,
    authorize: async (context, quote) => {
      const { deviceKeyChannelProvider } = await import("@core/security/operation_authorization/operation_authorization_providers");
      const services = { sessionChanges: changes, lifecycle, channel: ref.read(deviceKeyChannelProvider) };
      return authorizeGlobalTransferOperation(context, gateway, service, store, quote, services);
    },
    openReceipt: async (context, record) => {
      const { openGlobalTransferReceipt } = await import("./global_transfer_receipt");
      return openGlobalTransferReceipt(context, client, gateway.session, record);
    },
  };
  return Object.freeze(binding);
}

/** What `main` puts into the root scope. */
export function globalTransferBindingOverride(): Override {
  return override(globalTransferBindingProvider, buildGlobalTransferBinding);
}
