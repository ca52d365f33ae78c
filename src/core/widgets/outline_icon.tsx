import type { ReactNode } from "react";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

/** An outline icon: an MUI icon component that also hands out its drawing (see `plain_outline_icon.tsx`). */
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
