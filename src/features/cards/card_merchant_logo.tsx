/*
 * Wraps the shared merchant logo widget in a clipped rounded square of a fixed size and supplies
 * the storefront icon as its fallback. The frame and the fallback take the same size, so a row
 * keeps its layout whichever is shown.
 */
import type { JsonValue } from "@core/network/json";
import { glassColors } from "@core/theme/app_theme";
import { ActivityMerchantLogo } from "@core/widgets/activity_merchant_logo";
import { StorefrontIcon } from "./card_icons";
import { trimmedText } from "./card_values";

export interface CardMerchantLogoProps {
  /**
   * These three come straight from JSON and may be absent: the URL goes through trimmedText, while
   * a missing name or domain is passed on as null.
   */
  logoUrl: JsonValue | undefined;
  merchant: JsonValue | undefined;
  merchantDomain: JsonValue | undefined;
  size: number;
}

/** The merchant's logo in a rounded square, or a storefront in the brand orange. */
export function CardMerchantLogo({ logoUrl, merchant, merchantDomain, size }: CardMerchantLogoProps) {
  // Hidden from assistive technology as decoration, so the merchant's name must appear as text
  // elsewhere. At size 40 the fallback icon is 22 pixels.
  return (
    <span aria-hidden="true" style={{ width: size, height: size, borderRadius: 12, overflow: "hidden", flexShrink: 0, display: "inline-flex", background: "rgba(255,255,255,0.06)" }}>
      <ActivityMerchantLogo
        logoUrl={trimmedText(logoUrl)}
        merchantDomain={merchantDomain ?? null}
        merchantName={merchant ?? null}
        size={size}
        fallback={
          <span style={{ width: size, height: size, display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
            <StorefrontIcon sx={{ fontSize: size * 0.55, color: glassColors.accent }} />
          </span>
        }
      />
    </span>
  );
}
