// The binding of `globalTransferBindingProvider` over the app's services, rebuilt (a new gateway
// with no quotes) on every session change. The screens hand `makeGlobalTransferBinding` to the
// root binding; tests bind the slot with `globalTransferBindingOverride` directly.
import { override, type Override, type Ref } from "@core/providers";
import { authorizeGlobalTransferOperation, globalTransferBindingProvider, type GlobalTransferBinding } from "./global_transfer_binding";
import { GlobalTransferApiGateway } from "./global_transfer_gateway";
import { globalTransferBindingParts, type GlobalTransferBindingParts } from "./global_transfer_slot";

/** The binding over the parts taken when the slot was built. */
export function makeGlobalTransferBinding(parts: GlobalTransferBindingParts): GlobalTransferBinding {
  const { ref, service, store, client, changes, lifecycle } = parts;
  const gateway = new GlobalTransferApiGateway(service, store, changes, undefined, parts.session);
  // The device-key channel and the receipt page load with their first use, not with the screens:
  // the list and the form need only the gateway.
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

/** The binding of the session now current. */
export function buildGlobalTransferBinding(ref: Ref): GlobalTransferBinding {
  return makeGlobalTransferBinding(globalTransferBindingParts(ref));
}

/** The slot bound to a binding made at once. */
export function globalTransferBindingOverride(): Override {
  return override(globalTransferBindingProvider, buildGlobalTransferBinding);
}
