import type { CSSProperties, ReactNode } from "react";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

/** An outline icon: an MUI icon component that also hands out its drawing for `PlainOutlineIcon`. */
export interface OutlineIcon {
  (props: SvgIconProps): ReactNode;
  displayName: string;
  readonly body: ReactNode;
  readonly strokeWidth: number;
}

/**
 * The kit's own outline icons on a 24-unit grid (the app bundles no icon font). They take
 * the MUI icon props, so `fontSize` / `sx` / `color` work as with any SvgIcon.
 */
export function outlineIcon(name: string, body: ReactNode, strokeWidth = 2): OutlineIcon {
  function Icon(props: SvgIconProps) {
    return (
      <SvgIcon viewBox="0 0 24 24" {...props}>
        <g fill="none" stroke="currentColor" strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round">
          {body}
        </g>
      </SvgIcon>
    );
  }
  Icon.displayName = name;
  return Object.assign(Icon, { body, strokeWidth });
}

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
