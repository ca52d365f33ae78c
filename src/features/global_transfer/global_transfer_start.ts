// The binding of `globalTransferBindingProvider` over the app's services, rebuilt (a new gateway
// with no quotes) on every session change. The screens hand `globalTransferBindingCode` to the
// root binding; tests bind the slot with `globalTransferBindingOverride` directly.
import { apiClientProvider, mobileApiServiceProvider } from "@core/network/network_providers";
import { override, platformProvider, type Override, type ProviderListenable, type Ref } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider, sessionGenerationProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { authorizeGlobalTransferOperation, globalTransferBindingProvider, type GlobalTransferBinding } from "./global_transfer_binding";
import { GlobalTransferApiGateway } from "./global_transfer_gateway";
import type { GlobalTransferBindingCode, GlobalTransferBindingParts, GlobalTransferServices } from "./global_transfer_slot";

/** The services a binding uses: followed while the build is live (a rebuild of one rebuilds the binding). */
export function globalTransferServices(ref: Ref): GlobalTransferServices {
  const take = <T>(p: ProviderListenable<T>): T => (ref.isCurrent() ? ref.watch(p) : ref.read(p));
  return { service: take(mobileApiServiceProvider), store: take(secureTokenStoreProvider), client: take(apiClientProvider) };
}

/** Watches what the binding follows and takes the services it uses, in the session now current. */
export function globalTransferBindingParts(ref: Ref): GlobalTransferBindingParts {
  ref.watch(sessionGenerationProvider);
  const services = globalTransferServices(ref);
  const changes = ref.read(sessionChangesProvider);
  const lifecycle = ref.read(platformProvider).lifecycle;
  return { ref, ...services, changes, lifecycle, session: new SessionWatch({ store: services.store, sessionChanges: changes }) };
}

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

/** What the screens hand to the root binding as their chunk loads. */
export const globalTransferBindingCode: GlobalTransferBindingCode = { services: globalTransferServices, make: makeGlobalTransferBinding };

/** The binding of the session now current. */
export function buildGlobalTransferBinding(ref: Ref): GlobalTransferBinding {
  return makeGlobalTransferBinding(globalTransferBindingParts(ref));
}

/** The slot bound to a binding made at once. */
export function globalTransferBindingOverride(): Override {
  return override(globalTransferBindingProvider, buildGlobalTransferBinding);
}
