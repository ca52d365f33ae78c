import type { ReactNode } from "react";
import ButtonBase, { type ButtonBaseProps } from "@mui/material/ButtonBase";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { classes, staticClass } from "./static_styles";

// The theme's pill buttons and icon button as a ButtonBase (its ripple, focus ring and tap-target
// layer) under one fixed class each: the same look as the toolkit's Button and IconButton, whose
// variant styles are worked out and serialised on every render, for screens that show many of
// them on a first visit.

const EASE = "cubic-bezier(0.4, 0, 0.2, 1)";
const PILL = {
  fontFamily: appFontFamily,
  fontSize: 14,
  lineHeight: "inherit",
  textTransform: "none",
  minWidth: 64,
  minHeight: 48,
  padding: "12px 20px",
  borderRadius: 99,
  boxShadow: "none",
  color: glassColors.text,
  transition: `background-color 250ms ${EASE} 0ms,box-shadow 250ms ${EASE} 0ms,border-color 250ms ${EASE} 0ms,color 250ms ${EASE} 0ms`,
  "&:hover": { textDecoration: "none" },
  "&.Mui-disabled": { boxShadow: "none" },
} as const;

const PILL_CLASSES = {
  outlined: staticClass(
    {
      ...PILL,
      fontWeight: 700,
      backgroundColor: glassColors.fill,
      border: `1px solid ${glassColors.hairline}`,
      "&:hover": { ...PILL["&:hover"], backgroundColor: "rgba(255, 255, 255, 0.11)", borderColor: glassColors.hairline },
      "&.Mui-disabled": { ...PILL["&.Mui-disabled"], border: "1px solid rgba(255, 255, 255, 0.1)", color: "rgba(240, 244, 250, 0.4)" },
    },
    { overMui: true },
  ),
  contained: staticClass(
    {
      ...PILL,
      fontWeight: 800,
      backgroundColor: glassColors.buttonWarm,
      border: `1px solid ${glassColors.accent}`,
      "&:hover": { ...PILL["&:hover"], backgroundColor: "#5a3c2a" },
      "&.Mui-disabled": { ...PILL["&.Mui-disabled"], backgroundColor: "rgba(73, 50, 37, 0.45)", borderColor: "rgba(255, 101, 0, 0.35)", color: "rgba(240, 244, 250, 0.45)" },
    },
    { overMui: true },
  ),
  text: staticClass(
    {
      ...PILL,
      minWidth: 48,
      padding: "8px 12px",
      fontSize: 13,
      fontWeight: 700,
      color: glassColors.accent,
      "@media (hover: hover)": { "&:hover": { backgroundColor: "rgba(255, 101, 0, 0.08)" } },
      "&.Mui-disabled": { ...PILL["&.Mui-disabled"], color: "rgba(255, 255, 255, 0.3)" },
    },
    { overMui: true },
  ),
} as const;

/** The class of a pill button's start icon, for a caller's rule on it. */
export const pillStartIcon = staticClass({
  display: "inherit",
  alignItems: "center",
  marginInlineEnd: 8,
  marginInlineStart: -4,
  // a zero-width character keeps the line's height without text
  "&::before": { content: '"\\200b"', width: 0, overflow: "hidden" },
  "& > *:nth-of-type(1)": { fontSize: 20 },
});

export type PillVariant = keyof typeof PILL_CLASSES;

export interface PillButtonProps extends Omit<ButtonBaseProps, "children"> {
  readonly variant?: PillVariant;
  readonly startIcon?: ReactNode;
  /** A fixed class of the caller (made with `staticClass(…, { overMui: true })`) over the look. */
  readonly className?: string;
  readonly children?: ReactNode;
}

/** One of the theme's pill buttons: "text" (the default, as the toolkit's), "outlined" or "contained". */
export function PillButton({ variant = "text", startIcon, className, children, ...rest }: PillButtonProps) {
  return (
    <ButtonBase focusRipple {...rest} className={classes(PILL_CLASSES[variant], className)}>
      {startIcon !== undefined ? <span className={pillStartIcon}>{startIcon}</span> : null}
      {children}
    </ButtonBase>
  );
}

const ICON_BUTTON = staticClass(
  {
    textAlign: "center",
    flex: "0 0 auto",
    fontSize: "1.5rem",
    padding: 8,
    borderRadius: "50%",
    minWidth: 48,
    minHeight: 48,
    color: glassColors.muted,
    transition: `background-color 150ms ${EASE} 0ms`,
    "&:hover": { backgroundColor: "rgba(168, 181, 198, 0.08)" },
    "@media (hover: none)": { "&:hover": { backgroundColor: "transparent" } },
    "&.Mui-disabled": { backgroundColor: "transparent", color: "rgba(255, 255, 255, 0.3)" },
  },
  { overMui: true },
);

export interface PlainIconButtonProps extends Omit<ButtonBaseProps, "children"> {
  /** A fixed class of the caller (size, colour) over the look. */
  readonly className?: string;
  readonly children?: ReactNode;
}

/** The theme's round icon button. */
export function PlainIconButton({ className, children, ...rest }: PlainIconButtonProps) {
  return (
    <ButtonBase centerRipple focusRipple {...rest} className={classes(ICON_BUTTON, className)}>
      {children}
    </ButtonBase>
  );
}
