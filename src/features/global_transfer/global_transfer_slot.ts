// The slot of the global-transfer binding and its root binding, kept light: the gateway with its
// wire and models arrives with the global-transfer screens, the slot's only readers, which hand
// the binding's maker in when their chunk loads. The root binding takes what the binding follows
// (the session and the app's services) when it is built, so it is rebuilt on the same changes.
import { StateError } from "@core/errors";
import type { ApiClient } from "@core/network/api_client";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { apiClientProvider, mobileApiServiceProvider } from "@core/network/network_providers";
import type { ModalHost, Navigator } from "@core/navigation";
import { override, platformProvider, slotProvider, type Override, type Ref } from "@core/providers";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { secureTokenStoreProvider, sessionChangesProvider, sessionGenerationProvider } from "@core/security/security_providers";
import type { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import type { Lifecycle } from "@platform/lifecycle";
import type { GlobalTransferApiGateway } from "./global_transfer_gateway";
import type { GlobalTransferQuote, GlobalTransferRecord } from "./global_transfer_models";

/** Where a global-transfer step shows its dialogs and pages, and whether its page is still shown. */
export interface GlobalTransferPageContext {
  readonly modals: ModalHost;
  readonly navigator: Navigator;
  readonly isMounted: () => boolean;
}

export interface GlobalTransferBinding {
  /** The gateway of the session the binding was built for. */
  readonly gateway: GlobalTransferApiGateway;
  /** Proves eligibility and asks for the operation authorization; undefined when cancelled or gone. */
  readonly authorize: (context: GlobalTransferPageContext, quote: GlobalTransferQuote) => Promise<string | undefined>;
  /** Opens the receipt page of a completed transfer; completes when it is closed. */
  readonly openReceipt: (context: GlobalTransferPageContext, record: GlobalTransferRecord) => Promise<void>;
}

/**
 * The binding of the current session, or null: global transfers are unavailable. A slot: the
 * root scope binds it at start-up (`globalTransferBindingRootOverride`); reading it before fails.
 */
export const globalTransferBindingProvider = slotProvider<GlobalTransferBinding | null>(
  "globalTransferBindingProvider",
  "global_transfer_binding_not_configured",
);

/** What a binding is made of, taken when the slot is built. */
export interface GlobalTransferBindingParts {
  readonly ref: Ref;
  readonly service: MobileApiService;
  readonly store: SecureTokenStore;
  readonly client: ApiClient;
  readonly changes: SessionChanges;
  readonly lifecycle: Lifecycle;
  /** The session the binding is built in. */
  readonly session: SessionWatch;
}

/** Watches what the binding follows and takes the services it uses. */
export function globalTransferBindingParts(ref: Ref): GlobalTransferBindingParts {
  ref.watch(sessionGenerationProvider);
  const service = ref.watch(mobileApiServiceProvider);
  const store = ref.watch(secureTokenStoreProvider);
  const client = ref.watch(apiClientProvider);
  const changes = ref.read(sessionChangesProvider);
  const lifecycle = ref.read(platformProvider).lifecycle;
  return { ref, service, store, client, changes, lifecycle, session: new SessionWatch({ store, sessionChanges: changes }) };
}

export type GlobalTransferBindingMaker = (parts: GlobalTransferBindingParts) => GlobalTransferBinding;

let loadedMaker: GlobalTransferBindingMaker | null = null;

/** Called by the screens' chunk as it loads: from then on the root binding makes real bindings. */
export function provideGlobalTransferBindingMaker(maker: GlobalTransferBindingMaker): void {
  loadedMaker = maker;
}

export const GLOBAL_TRANSFER_BINDING_NOT_LOADED = "global_transfer_binding_not_loaded";

/**
 * The root scope's binding: a binding whose gateway and steps are made on first use by the maker
 * the screens brought, over the parts taken when the slot was built.
 */
export function globalTransferBindingRootOverride(): Override {
  return override(globalTransferBindingProvider, (ref) => {
    const parts = globalTransferBindingParts(ref);
    let made: GlobalTransferBinding | null = null;
    const binding = (): GlobalTransferBinding => {
      if (made === null) {
        if (loadedMaker === null) throw new StateError(GLOBAL_TRANSFER_BINDING_NOT_LOADED);
        made = loadedMaker(parts);
      }
      return made;
    };
    return Object.freeze({
      get gateway() {
        return binding().gateway;
      },
      authorize: (context, quote) => binding().authorize(context, quote),
      openReceipt: (context, record) => binding().openReceipt(context, record),
    } satisfies GlobalTransferBinding);
  });
}
