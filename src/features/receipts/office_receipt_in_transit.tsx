import Typography from "@mui/material/Typography";
import { keyframes } from "@emotion/react";
import { useAppIsForeground, usePrefersReducedMotion } from "@core/widgets/widget_environment";
import { ArrowBackGlyph, ArrowForwardGlyph } from "./receipt_icons";
import { ReceiptTexts as T } from "./receipt_texts";

// 1.6 s each way, back and forth: the green arrow moves 3 px one way, the orange one the other.
const forward = keyframes({ from: { transform: "translateX(0)" }, to: { transform: "translateX(3px)" } });
const backward = keyframes({ from: { transform: "translateX(0)" }, to: { transform: "translateX(-3px)" } });

/** Two arrows that nudge while the office's receipt is on its way; still in the background. */
export function OfficeReceiptInTransit() {
  const foreground = useAppIsForeground();
  const reducedMotion = usePrefersReducedMotion();
  const running = foreground && !reducedMotion;
  const motion = (frames: typeof forward) => (running ? { animation: `${frames} 1600ms ease-in-out infinite alternate` } : {});
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
      <div dir="ltr" style={{ display: "flex", gap: 10 }} aria-hidden="true">
        <ArrowForwardGlyph data-testid="office-arrival-green-arrow" sx={{ fontSize: 24, color: "#36B692", ...motion(forward) }} />
        <ArrowBackGlyph data-testid="office-arrival-orange-arrow" sx={{ fontSize: 24, color: "#FF6500", ...motion(backward) }} />
      </div>
      <Typography data-testid="office-receipt-in-transit" sx={{ m: 0, fontWeight: 700, textAlign: "center", fontSize: 14 }}>
        {T.inTransit}
      </Typography>
    </div>
  );
}
