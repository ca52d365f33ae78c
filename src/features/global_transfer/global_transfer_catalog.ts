// The page's catalog: the destinations the server offers and its fee rate.
import type { GlobalTransferBinding } from "./global_transfer_binding";
import { globalTransferCountryDirectory } from "./global_transfer_directory";
import type { GlobalTransferHost } from "./global_transfer_host";
import { hasProviders } from "./global_transfer_models";
import { GlobalTransferTexts as T } from "./global_transfer_texts";

/** Reads the catalog into the state; `loaded` runs once it stands (a stored draft may wait for it). */
export async function loadGlobalTransferCatalog(host: GlobalTransferHost, binding: GlobalTransferBinding, loaded: () => void): Promise<void> {
  host.set({ busy: true });
  try {
    const catalog = await binding.gateway.catalog();
    if (host.gatewayCurrent) {
      const countries = globalTransferCountryDirectory(catalog.countries);
      host.set({
        countries,
        feeRate: catalog.feeBasisPoints,
        catalogReady: true,
        error: host.state.unconfirmed ? host.state.error : countries.some(hasProviders) ? null : T.noDestinations,
      });
      loaded();
    }
  } catch {
    if (!host.state.unconfirmed) host.set({ error: T.catalogFailed });
  } finally {
    host.set({ busy: false });
  }
}
