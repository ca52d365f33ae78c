import type { JsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import type { ProviderReader } from "./binance_invoice_access";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";
import { ActiveDepositInvoice } from "./active_deposit_invoice";
import type { ActiveDepositInvoices } from "./active_deposit_invoices";
import { DepositPaths } from "./deposit_paths";
import type { ActiveInvoiceFamily } from "./invoice_companion_navigation";
import { readUsdtInvoiceStatus, type FundsApi } from "./usdt_invoice_protocol";

/** The USDT family over the scope's mobile API service. */
export function usdtInvoiceFamilyOf(scope: ProviderReader): ActiveInvoiceFamily {
  return usdtInvoiceFamily(scope.read(mobileApiServiceProvider));
}

/** The companion's follow-up of USDT invoices: the status by reference, and the USDT deposit screen. */
export function usdtInvoiceFamily(api: FundsApi): ActiveInvoiceFamily {
  return {
    async status(entry, pin) {
      const { request } = await readUsdtInvoiceStatus(api, pin, entry.reference);
      return ActiveDepositInvoice.usdt(request, entry.account, entry.session);
    },
    // the screen finds the open request itself
    open: (_entry, context) => context.push(DepositPaths.usdt),
  };
}

/**
 * Registers the USDT request the deposit screen holds as the open USDT invoice, for the account
 * bound when the store still names the same token twice; a newer attachment makes an older one
 * that is still waiting drop its result. A request that cannot be listed is simply not shown.
 */
export class UsdtInvoiceAttachment {
  private _generation = 0;

  constructor(
    private readonly _source: SessionSource,
    private readonly _list: () => ActiveDepositInvoices,
    private readonly _isActive: () => boolean = () => true,
  ) {}

  async attach(request: JsonObject): Promise<void> {
    const generation = ++this._generation;
    const watch = new SessionWatch(this._source);
    try {
      const pin = await watch.pin(() => this._isActive() && generation === this._generation);
      const session = pin.currentSession();
      if (session === null || !(await pin.confirm())) return;
      this._list().opened(ActiveDepositInvoice.usdt(request, session.account, watch));
    } catch {
      // a malformed request, another account's or another copy of a listed invoice, an unreadable store
    }
  }
}
