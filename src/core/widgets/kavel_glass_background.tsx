import type { CSSProperties, ReactNode } from "react";
import { glassColors } from "@core/theme/app_theme";

// Inline styles on purpose: the glows sit at physical positions (left and right do not
// mirror in right-to-left), and inline styles bypass the mirroring style cache.

const ground: CSSProperties = {
  position: "relative",
  isolation: "isolate",
  minHeight: "100%",
  backgroundColor: glassColors.navy,
};

/** Fixed to the viewport in its own compositing layer: page scrolls and redraws never repaint it. */
const layer: CSSProperties = {
  position: "fixed",
  inset: 0,
  zIndex: -1,
  pointerEvents: "none",
  overflow: "hidden",
  contain: "strict",
  containerType: "size",
  willChange: "transform",
  transform: "translateZ(0)",
};

const ambient: CSSProperties = {
  position: "absolute",
  inset: 0,
  // CSS paints the first layer on top: the cool glow over the warm glow over the base gradient.
  backgroundImage: [
    // cool glow beyond the right edge at the bottom; radius the shorter side
    "radial-gradient(circle 100cqmin at 107.5% 100%, rgba(63, 107, 150, 0.149), rgba(63, 107, 150, 0))",
    // warm glow just beyond the left edge, a little below the middle; radius 0.75 of the shorter side
    "radial-gradient(circle 75cqmin at -7.5% 52.5%, rgba(255, 101, 0, 0.243), rgba(255, 101, 0, 0))",
    "linear-gradient(to bottom right, #242A30, #171D25, #243244)",
  ].join(", "),
};

const ring: CSSProperties = {
  position: "absolute",
  left: "30%",
  top: "23%",
  width: "115%",
  height: "85%",
  boxSizing: "border-box",
  border: "1px solid rgba(255, 255, 255, 0.063)",
  borderRadius: "50%",
};

/** The page background of the glass theme: navy ground, an orange and a blue glow, one faint ring. */
export function KavelGlassBackground({ children }: { children?: ReactNode }) {
  return (
    <div style={ground} data-testid="kavel-glass-background">
      <div style={layer} aria-hidden="true">
        <div style={ambient} />
        <div style={ring} />
      </div>
      {children}
    </div>
  );
}
