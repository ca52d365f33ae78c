import type { CSSProperties } from "react";
import type { OutlineIcon } from "./outline_icon";

// What the toolkit's icon root draws with: one em square, inline, never selected or shrunk.
const PLAIN_ICON: CSSProperties = { userSelect: "none", width: "1em", height: "1em", display: "inline-block", flexShrink: 0, fill: "currentColor", fontSize: 22 };

/**
 * The same icon as a plain, hidden `<svg>` that looks as the component does with the same size
 * and colour: for lists that draw it dozens of times, where each toolkit icon would build its
 * styles through the style engine. `style` sets its size and colour.
 */
export function PlainOutlineIcon({ icon, style }: { icon: OutlineIcon; style: CSSProperties }) {
  return (
    <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true" style={{ ...PLAIN_ICON, ...style }}>
      <g fill="none" stroke="currentColor" strokeWidth={icon.strokeWidth} strokeLinecap="round" strokeLinejoin="round">
        {icon.body}
      </g>
    </svg>
  );
}
