import Box from "@mui/material/Box";
import { glassColors } from "@core/theme/app_theme";
import { outlineIcon } from "@core/widgets/kavel_icons";

/** A SIM card's outline with its contact pad. */
export const SimCardGlyph = outlineIcon(
  "SimCardGlyph",
  <>
    <path d="M8 3h7.5L19 6.5V20a1 1 0 0 1-1 1H8a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" />
    <rect x="9" y="10" width="7" height="7" rx="1.2" />
    <path d="M12.5 10v7M9 13.5h7" />
  </>,
  1.6,
);

/** A chat bubble with a handset: the one-time messaging number. */
export const ChatNumberGlyph = outlineIcon(
  "ChatNumberGlyph",
  <>
    <path d="M4.5 19.5l1.2-3.6A8 8 0 1 1 8.6 18.6z" />
    <path d="M9.4 9.2c.3 2.3 2.2 4.4 4.6 5.1l1.1-1.1-1.6-1-1 .6c-.7-.4-1.3-1-1.7-1.7l.6-1-1-1.6z" />
  </>,
  1.6,
);

/**
 * The square picture of a store tile (the hub shows it at 54): our own drawing of a SIM card,
 * or of the messaging number, in the accent colour. Hidden from accessibility services.
 */
export function EsimArt({ whatsapp, size }: { whatsapp: boolean; size: number }) {
  const Glyph = whatsapp ? ChatNumberGlyph : SimCardGlyph;
  return (
    <Box aria-hidden="true" sx={{ width: size, height: size, display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
      <Glyph sx={{ fontSize: size * (whatsapp ? 0.7 : 0.65), color: glassColors.accent }} />
    </Box>
  );
}
