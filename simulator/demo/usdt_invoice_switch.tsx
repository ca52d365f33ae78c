/*
 * Renders one button that calls payOpenInvoices on the simulator it is given, then shows beside
 * the button whether the returned list held any entry.
 */
import { useState, type CSSProperties } from "react";
import type { SimService } from "@simulator/service/sim_service";
import { payOpenInvoices } from "@simulator/service/state/usdt_deposits";

const BUTTON_STYLE: CSSProperties = { minHeight: 48, minWidth: 48, marginBottom: 8, padding: "0 12px", cursor: "pointer" };

/** The demo's switch that pays the open USDT invoice, so that a person sees it complete. */
export function UsdtInvoiceSwitch({ sim }: { sim: SimService }) {
  // Null means not pressed yet, while 0 means a press found nothing to pay, so the result is
  // compared with null, not tested for truthiness.
  const [paid, setPaid] = useState<number | null>(null);
  return (
    <div>
      <button type="button" style={BUTTON_STYLE} data-testid="dev-pay-usdt-invoice" onClick={() => setPaid(payOpenInvoices(sim).length)}>
        مفتاح العرض التجريبي: دفع فاتورة USDT المفتوحة
      </button>
      {paid !== null ? <span data-testid="dev-pay-usdt-result"> {paid > 0 ? "وصل الدفع." : "لا توجد فاتورة مفتوحة."}</span> : null}
    </div>
  );
}
