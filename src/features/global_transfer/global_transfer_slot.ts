// The slot of the global-transfer binding and its root binding, kept light: the gateway with its
// wire and models, and the services it is made over, arrive with the global-transfer screens, the
// slot's only readers, which hand the binding's code in when their chunk loads. The root binding
// follows the session from its build and the services from its first use, so it is rebuilt on
// the same changes as a binding made at once.
import { StateError } from "@core/errors";
import type { ApiClient } from "@core/network/api_client";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { ModalHost, Navigator } from "@core/navigation";
import { override, platformProvider, slotProvider, type Override, type Ref } from "@core/providers";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { sessionChangesProvider, sessionGenerationProvider } from "@core/security/session_change_providers";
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

/** What a binding is made of. */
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

/** The app's services a binding uses. */
export type GlobalTransferServices = Pick<GlobalTransferBindingParts, "service" | "store" | "client">;

/** What the screens' chunk brings: the services a build takes (and follows while it is live), and the maker. */
export interface GlobalTransferBindingCode {
  readonly services: (ref: Ref) => GlobalTransferServices;
  readonly make: (parts: GlobalTransferBindingParts) => GlobalTransferBinding;
}

let loadedCode: GlobalTransferBindingCode | null = null;

/** Called by the screens' chunk as it loads: from then on the root binding makes real bindings. */
export function provideGlobalTransferBindingCode(code: GlobalTransferBindingCode): void {
  loadedCode = code;
}

export const GLOBAL_TRANSFER_BINDING_NOT_LOADED = "global_transfer_binding_not_loaded";

function requireCode(): GlobalTransferBindingCode {
  if (loadedCode === null) throw new StateError(GLOBAL_TRANSFER_BINDING_NOT_LOADED);
  return loadedCode;
}

/**
 * The root scope's binding: a binding whose gateway and steps are made on first use by the code
 * the screens brought, in the session the slot was built in.
 */
export function globalTransferBindingRootOverride(): Override {
  return override(globalTransferBindingProvider, (ref) => {
    ref.watch(sessionGenerationProvider);
    const changes = ref.read(sessionChangesProvider);
    const lifecycle = ref.read(platformProvider).lifecycle;
    let services: GlobalTransferServices | null = null;
    const taken = (): GlobalTransferServices => (services ??= requireCode().services(ref));
    // marked now: a binding first used after the session moved belongs to the session it was built in
    const session = new SessionWatch({
      store: { readAccessToken: () => taken().store.readAccessToken(), readAccountBinding: () => taken().store.readAccountBinding() },
      sessionChanges: changes,
    });
    let made: GlobalTransferBinding | null = null;
    const binding = (): GlobalTransferBinding => (made ??= requireCode().make({ ref, ...taken(), changes, lifecycle, session }));
    return Object.freeze({
      get gateway() {
        return binding().gateway;
      },
      authorize: (context, quote) => binding().authorize(context, quote),
      openReceipt: (context, record) => binding().openReceipt(context, record),
    } satisfies GlobalTransferBinding);
  });
}
