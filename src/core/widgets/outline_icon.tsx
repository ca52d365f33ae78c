import type { ReactNode } from "react";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

/**
 * The kit's own outline icons on a 24-unit grid (the app bundles no icon font). They take
 * the MUI icon props, so `fontSize` / `sx` / `color` work as with any SvgIcon.
 */
export function outlineIcon(name: string, body: ReactNode, strokeWidth = 2) {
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
  return Icon;
}
