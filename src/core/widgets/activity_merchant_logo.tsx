import { useEffect, useState, type ReactNode } from "react";
import { useProvider } from "@core/providers";
import { activityMerchantAsset, activityMerchantLogoUri } from "./merchant_logo";
import { merchantLogoLoaderProvider } from "@core/services/merchant_logo_loader";

const MERCHANT_PICTURES = import.meta.glob<string>("../../assets/merchants/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

/** The bundled picture of an asset path "assets/merchants/<key>.svg", or null. */
function merchantPicture(asset: string | null): string | null {
  if (asset === null) return null;
  return MERCHANT_PICTURES[`../../${asset}`] ?? null;
}

export interface ActivityMerchantLogoProps {
  /** The row's merchant logo address (trimmed by the caller; empty when missing). */
  logoUrl: string;
  merchantDomain: unknown;
  /** A display name of the merchant, or null. */
  merchantName?: unknown;
  /** Side of the square in px. */
  size: number;
  /** Shown when there is neither a built-in logo nor an image. */
  fallback: ReactNode;
}

const RADIUS = 8;

/**
 * The small square in front of an activity row: a built-in merchant picture or the caller's
 * fallback, and over it the service's logo image once it has loaded, only for an address that
 * passed the logo rule. A logo that fails leaves the base view without a word.
 */
export function ActivityMerchantLogo({ logoUrl, merchantDomain, merchantName = null, size, fallback }: ActivityMerchantLogoProps) {
  const loader = useProvider(merchantLogoLoaderProvider);
  const address = activityMerchantLogoUri(logoUrl)?.href ?? null;
  const [image, setImage] = useState<{ address: string; url: string } | null>(null);
  const [shown, setShown] = useState<string | null>(null);

  useEffect(() => {
    if (address === null) return;
    let live = true;
    // Never aborted: the loader shares one request per address among every row that shows it.
    void loader.load(address).then((url) => {
      if (live && url !== null) setImage({ address, url });
    });
    return () => {
      live = false;
    };
  }, [loader, address]);

  const picture = merchantPicture(activityMerchantAsset(merchantDomain, merchantName));
  const base =
    picture !== null ? (
      <div
        data-testid="merchant-logo-builtin"
        style={{ width: size, height: size, boxSizing: "border-box", padding: 5, borderRadius: RADIUS, overflow: "hidden", backgroundColor: "#FFFFFF" }}
      >
        <img src={picture} alt="" width={size - 10} height={size - 10} style={{ display: "block", width: "100%", height: "100%" }} />
      </div>
    ) : (
      <div data-testid="merchant-logo-fallback" style={{ width: size, height: size, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {fallback}
      </div>
    );

  const current = image !== null && image.address === address ? image.url : null;
  return (
    <div aria-hidden="true" style={{ position: "relative", width: size, height: size, flexShrink: 0 }}>
      {current === null || shown !== current ? base : null}
      {current !== null && (
        <img
          data-testid="merchant-logo-image"
          src={current}
          alt=""
          width={size}
          height={size}
          onLoad={() => setShown(current)}
          onError={() => setImage(null)}
          style={{
            position: shown === current ? "static" : "absolute",
            inset: 0,
            opacity: shown === current ? 1 : 0,
            display: "block",
            width: size,
            height: size,
            objectFit: "contain",
            borderRadius: RADIUS,
          }}
        />
      )}
    </div>
  );
}
