// Line icons of the legal pages, drawn in the kit's stroke style.
import type { ReactNode } from "react";
import { outlineIcon } from "@core/widgets/kavel_icons";

/**
 * Fixes the stroke argument at 1.8 for the three icons drawn here, so a change to it keeps them
 * alike.
 */
function lineIcon(name: string, paths: ReactNode) {
  return outlineIcon(name, paths, 1.8);
}

/**
 * An arrow leaving an open box: corner, diagonal, then the box with its upper right side left out.
 */
export const OpenInNewIcon = lineIcon(
  "OpenInNewIcon",
  <>
    <path d="M13.5 4.5h6v6" />
    <path d="M19.5 4.5 11 13" />
    <path d="M18 14v4a1.5 1.5 0 0 1-1.5 1.5h-10A1.5 1.5 0 0 1 5 18V8a1.5 1.5 0 0 1 1.5-1.5h4" />
  </>,
);
/**
 * A circular arrow around a currency sign.
 */
export const RefundIcon = lineIcon(
  "RefundIcon",
  <>
    <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
    <path d="M4.5 4.5v3.6h3.6" />
    <path d="M12 8.5v7M14.2 10c-.3-.8-1.1-1.2-2.2-1.2-1.3 0-2.2.6-2.2 1.5 0 2.2 4.6 1.1 4.6 3.3 0 .9-1 1.6-2.4 1.6-1.1 0-2-.5-2.3-1.3" />
  </>,
);
/**
 * A tall building with a lower wing; the second path draws the windows.
 */
export const BusinessIcon = lineIcon(
  "BusinessIcon",
  <>
    <path d="M4 20.5V5.5a1 1 0 0 1 1-1h8a1 1 0 0 1 1 1v15M14 9.5h5a1 1 0 0 1 1 1v10M2.5 20.5h19" />
    <path d="M7.5 8h3M7.5 11.5h3M7.5 15h3M16.5 13h1M16.5 16.5h1" />
  </>,
);

// The icons the other account pages draw too.
export { PersonRemoveIcon, ShieldIcon, StatementIcon, SupportIcon } from "@core/widgets/sign_in_icons";
