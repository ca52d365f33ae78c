import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { CurrencyFlag } from "./currency_flag";
import type { ReceiveCurrency } from "./receive_currencies";

/** The currency's text: its Arabic name, a dot, and its code isolated left to right. */
export function receiveCurrencyText(currency: ReceiveCurrency): string {
  return currency.name + " · " + ltrIsolate(currency.code);
}

/** A flag followed by the currency's name and code. */
export function ReceiveCurrencyLabel({ currency }: { currency: ReceiveCurrency }) {
  return (
    // the row runs left to right: flag on the left, then the text set right to left
    <span dir="ltr" style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0, width: "100%" }}>
      <CurrencyFlag code={currency.flagCode} width={28} height={18} />
      <span
        dir="rtl"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: "right",
          fontSize: 12,
          color: glassColors.text,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {receiveCurrencyText(currency)}
      </span>
    </span>
  );
}
