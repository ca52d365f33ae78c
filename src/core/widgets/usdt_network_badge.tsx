/*
 * Shows the coin and its network as two bordered pills built from one fixed list. `compact`
 * shrinks the images, text, padding and gaps together, while the colours and corner radius stay
 * the same.
 */
import usdtImage from "@assets/networks/usdt.svg";
import tronImage from "@assets/networks/tron.svg";
import { glassColors } from "@core/theme/app_theme";

interface Badge {
  readonly image: string;
  /**
   * Serves as the visible text, the image's alternative text and the React key, so it must differ
   * between badges.
   */
  readonly text: string;
  /** The badge colour at 40 % opacity, for its border. */
  readonly border: string;
}

/**
 * The array order is the display order: the coin first, then its network.
 */
const BADGES: readonly Badge[] = [
  { image: usdtImage, text: "USDT", border: "rgba(0, 147, 147, 0.4)" },
  { image: tronImage, text: "TRON · TRC20", border: "rgba(234, 0, 41, 0.4)" },
];

/** The USDT and TRON network badges side by side, wrapping on narrow rows. */
export function UsdtNetworkBadge({ compact = false }: { compact?: boolean }) {
  // Used for both width and height, so each image gets a square box.
  const imageSize = compact ? 18 : 25;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", columnGap: compact ? 6 : 10, rowGap: compact ? 6 : 8 }}>
      {BADGES.map((badge) => (
        <div
          key={badge.text}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 8,
            padding: compact ? "5px 8px" : "9px 11px",
            backgroundColor: glassColors.fill,
            border: `1px solid ${badge.border}`,
            borderRadius: 14,
          }}
        >
          <img src={badge.image} alt={badge.text} width={imageSize} height={imageSize} style={{ display: "block" }} />
          <bdi dir="ltr" style={{ color: glassColors.text, fontSize: compact ? 10 : 12, fontWeight: 800 }}>
            {badge.text}
          </bdi>
        </div>
      ))}
    </div>
  );
}
