import type { CSSProperties } from "react";
import { glassColors } from "@core/theme/app_theme";
import { glassSheen } from "./kavel_ui";

/**
 * What `SurfaceCard` draws, as inline values for a plain element: for rows of a long list, where
 * each card would build its styles through the style engine.
 */
export function surfaceCardStyle(padding: CSSProperties["padding"], radius = 18, fill: string = glassColors.fill): CSSProperties {
  return {
    position: "relative",
    overflow: "hidden",
    boxSizing: "border-box",
    boxShadow: `inset 0 0 0 1px ${glassColors.hairline}`,
    padding,
    borderRadius: radius,
    backgroundColor: fill,
    backgroundImage: fill === glassColors.fill ? glassSheen : undefined,
  };
}
