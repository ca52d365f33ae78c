/*
 * Holds the building blocks that screens share: a glass card, titles, loading, error and empty
 * states, the main button and the logo. The loading, error and empty states are all SurfaceCards;
 * the last two also share StateContent, which sets the icon, title, message and optional action in
 * one column. Heading levels pass through headingTag, so a title's place in the outline can change
 * without its look. The components keep no state of their own: what shows follows from props, the
 * theme and, for the busy button, the reduced motion setting.
 */
import { useId, type ComponentType, type CSSProperties, type ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { styled } from "@mui/material/styles";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { HourglassEmptyIcon, RefreshIcon, WifiOffIcon } from "./kavel_icons";
import { staticClass } from "./static_styles";
import { usePrefersReducedMotion } from "./widget_environment";

/* ---------------------------------------------------------------- glass card */

export interface SurfaceCardProps {
  /**
   * May be left out; the card then shows just its fill, edge and padding.
   */
  children?: ReactNode;
  /** Inner spacing in px. */
  padding?: number | string;
  radius?: number;
  /** Any CSS colour; the sheen is drawn only on the glass fill. */
  fill?: string;
  className?: string;
  /**
   * Spread after the card's own inline styles, so an entry here wins over padding, radius, fill
   * and sheen.
   */
  style?: CSSProperties;
  role?: string;
  "aria-live"?: "polite" | "assertive" | "off";
  "aria-label"?: string;
  "data-testid"?: string;
}

/** The light sheen over a card on the glass fill. */
export const glassSheen = "linear-gradient(to bottom right, rgba(255, 255, 255, 0.075), rgba(255, 255, 255, 0.008))";

/**
 * The hidden overflow trims content to the rounded corners. It also cuts a tooltip drawn inside
 * the card, which is why KavelTooltip measures its clipping ancestors. The relative position makes
 * the card the reference box for absolutely placed children.
 */
const CardRoot = styled("div")({
  position: "relative",
  overflow: "hidden",
  boxSizing: "border-box",
  // drawn inside the edge, as a border that takes no room
  boxShadow: `inset 0 0 0 1px ${glassColors.hairline}`,
});

/** The rounded glass card nearly every screen is built of. */
export function SurfaceCard({ children, padding = 16, radius = 18, fill = glassColors.fill, style, ...rest }: SurfaceCardProps) {
  // The sheen depends on an exact text match with glassColors.fill, so the same colour written
  // another way gets none. The rest props, such as role, aria labels and className, go straight to
  // the root element.
  return (
    <CardRoot
      {...rest}
      style={{
        padding,
        borderRadius: radius,
        backgroundColor: fill,
        backgroundImage: fill === glassColors.fill ? glassSheen : undefined,
        ...style,
      }}
    >
      {children}
    </CardRoot>
  );
}

/* ---------------------------------------------------------------- titles */

/** A heading's place in the page outline: a page title is 1, its sections 2, cards inside them 3. */
export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * The const assertion keeps the result typed as a heading tag instead of a plain string, so it can
 * be given to Typography as its component. Level 2 gives "h2".
 */
function headingTag(level: HeadingLevel) {
  return `h${level}` as const;
}

/**
 * The level changes just the tag; the variant, and with it the look, stays the same. Pick the
 * level by the outline, not by size.
 */
export function SectionTitle({ title, level = 2 }: { title: ReactNode; level?: HeadingLevel }) {
  return (
    <Typography variant="titleMedium" component={headingTag(level)} sx={{ display: "block", width: "100%", m: 0 }}>
      {title}
    </Typography>
  );
}

// the theme's headlineSmall and bodySmall, in fixed classes: a page's title renders no styles
const PAGE_TITLE = staticClass({ margin: 0, fontFamily: appFontFamily, fontSize: 20, fontWeight: 800, lineHeight: 1.35, color: glassColors.text });
/**
 * marginTop stands after the margin shorthand, since in CSS a shorthand that comes later resets
 * the single sides.
 */
const PAGE_SUBTITLE = staticClass({ margin: 0, fontFamily: appFontFamily, fontSize: 12, fontWeight: 400, lineHeight: 1.5, color: glassColors.muted, marginTop: 6, marginBottom: 0 });

/**
 * The title is an h1, so use it once per page and let sections start at level 2. A null or
 * undefined subtitle leaves its paragraph out, but an empty text still renders one with its top
 * margin.
 */
export function KavelPageHeader({ title, subtitle }: { title: ReactNode; subtitle?: ReactNode }) {
  return (
    <div style={{ textAlign: "start" }}>
      <h1 className={PAGE_TITLE}>{title}</h1>
      {subtitle !== undefined && subtitle !== null && <p className={PAGE_SUBTITLE}>{subtitle}</p>}
    </div>
  );
}

/* ---------------------------------------------------------------- skeleton */

export interface KavelSkeletonProps {
  height: number;
  /** Without a width the block takes the available width. */
  width?: number;
  radius?: number;
}

/**
 * Hidden from assistive technology, so whatever holds the blocks must say that something is
 * loading. flexShrink 0 keeps the given size inside a tight flex row or column.
 */
export function KavelSkeleton({ height, width, radius = 8 }: KavelSkeletonProps) {
  return (
    <div
      aria-hidden="true"
      data-testid="kavel-skeleton"
      style={{
        height,
        width: width ?? "100%",
        flexShrink: 0,
        borderRadius: radius,
        backgroundColor: "#313C49",
      }}
    />
  );
}

/* ---------------------------------------------------------------- states */

const StateColumn = styled("div")({
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  textAlign: "center",
});

/**
 * The column around it stretches its children, so the tile centres itself to stay a 52 px square.
 * Its colour is inherited by icons that draw in the current colour.
 */
const IconTile = styled("div")({
  alignSelf: "center",
  width: 52,
  height: 52,
  borderRadius: 16,
  backgroundColor: "#493225",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  color: glassColors.accent,
});

interface StateContentProps {
  icon: ReactNode;
  title: ReactNode;
  message: ReactNode;
  action?: ReactNode;
  /**
   * Required here; the error and empty states fill in the default of 2 before passing it on.
   */
  titleLevel: HeadingLevel;
}

/**
 * Draws no card of its own; the caller wraps it in a SurfaceCard. The action's wrapper is skipped
 * for null and undefined alone, so passing false would still leave an empty block with an 18 px
 * margin.
 */
function StateContent({ icon, title, message, action, titleLevel }: StateContentProps) {
  return (
    <StateColumn>
      <IconTile aria-hidden="true">{icon}</IconTile>
      <Typography variant="titleMedium" component={headingTag(titleLevel)} sx={{ mt: "16px", mb: 0 }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: "7px", mb: 0 }}>
        {message}
      </Typography>
      {action !== undefined && action !== null && <div style={{ marginTop: 18, display: "flex", justifyContent: "center" }}>{action}</div>}
    </StateColumn>
  );
}

export interface KavelLoadingStateProps {
  /**
   * Used twice: as visible text under the blocks and as the accessible name of the card.
   */
  message: string;
  /**
   * Cuts the padding from 24 to 18 and drops the last two blocks with their gaps. The placeholder
   * above the message is then 42 + 20 + 22 = 84 px high instead of 179.
   */
  compact?: boolean;
}

/** A placeholder card while a screen loads; read out once as its message. */
export function KavelLoadingState({ message, compact = false }: KavelLoadingStateProps) {
  // The whole inside is aria-hidden, visible message included, because the card's aria-label
  // already carries that text. Without this a screen reader could meet it twice.
  return (
    <SurfaceCard radius={18} padding={compact ? 18 : 24} role="status" aria-live="polite" aria-label={message} data-testid="kavel-loading-state">
      <div aria-hidden="true" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <KavelSkeleton height={42} width={42} radius={12} />
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <KavelSkeleton height={13} width={120} />
            <KavelSkeleton height={10} width={80} />
          </div>
        </div>
        <div style={{ height: 20 }} />
        <KavelSkeleton height={22} />
        {!compact && (
          <>
            <div style={{ height: 12 }} />
            <KavelSkeleton height={13} />
            <div style={{ height: 18 }} />
            <KavelSkeleton height={52} radius={12} />
          </>
        )}
        <Typography variant="bodySmall" sx={{ mt: "18px", mb: 0, textAlign: "center" }}>
          {message}
        </Typography>
      </div>
    </SurfaceCard>
  );
}

export interface KavelErrorStateProps {
  title: ReactNode;
  message: ReactNode;
  /**
   * Without it no retry button is drawn, and StateContent leaves out the action row.
   */
  onRetry?: () => void;
  /**
   * Changes the padding alone, from 24 to 18; the content stays the same.
   */
  compact?: boolean;
  /** The title's heading level; 2 by default (a state that stands in for a page's section). */
  titleLevel?: HeadingLevel;
}

export function KavelErrorState({ title, message, onRetry, compact = false, titleLevel = 2 }: KavelErrorStateProps) {
  // The polite status role lets a screen reader announce the error without cutting off current
  // speech. The icon size needs !important to outweigh the Button's own rule for its start icon.
  return (
    <SurfaceCard radius={18} padding={compact ? 18 : 24} role="status" aria-live="polite" data-testid="kavel-error-state">
      <StateContent
        icon={<WifiOffIcon sx={{ fontSize: 25 }} />}
        titleLevel={titleLevel}
        title={title}
        message={message}
        action={
          onRetry ? (
            <Button variant="outlined" onClick={onRetry} startIcon={<RefreshIcon sx={{ fontSize: "19px !important" }} />}>
              إعادة المحاولة
            </Button>
          ) : undefined
        }
      />
    </SurfaceCard>
  );
}

export interface KavelEmptyStateProps {
  title: ReactNode;
  message: ReactNode;
  /** An icon component, drawn at 25 px in the accent colour. */
  icon: ComponentType<SvgIconProps> | ReactNode;
  action?: ReactNode;
  /** The title's heading level; 2 by default. */
  titleLevel?: HeadingLevel;
}

export function KavelEmptyState({ title, message, icon, action, titleLevel = 2 }: KavelEmptyStateProps) {
  // Unlike the loading and error cards this one has no status role, so it is not a live region of
  // its own.
  return (
    <SurfaceCard radius={18} padding={24} data-testid="kavel-empty-state">
      <StateContent icon={renderStateIcon(icon)} title={title} message={message} action={action} titleLevel={titleLevel} />
    </SurfaceCard>
  );
}

/**
 * Accepts either a component or something already renderable. Function components and forwardRef
 * components, which are objects with a render member, are drawn at 25 px. Elements, texts and null
 * have no such member and come back unchanged, so a ready-made element keeps its own size.
 */
function renderStateIcon(icon: ComponentType<SvgIconProps> | ReactNode): ReactNode {
  // The null check must come before the "in" test: typeof null is "object", and "in" throws on
  // null.
  if (typeof icon === "function" || (typeof icon === "object" && icon !== null && "render" in icon)) {
    // The capital letter matters: JSX reads a lower-case tag as a native element, not as this
    // variable.
    const Icon = icon as ComponentType<SvgIconProps>;
    return <Icon sx={{ fontSize: 25 }} />;
  }
  return icon as ReactNode;
}

/* ---------------------------------------------------------------- primary button */

export interface KavelPrimaryButtonProps {
  label: ReactNode;
  /** Without an action the button is disabled. */
  onClick?: () => void;
  /**
   * Disables the button even with an action, and puts a progress sign in place of the icon.
   */
  busy?: boolean;
  icon?: ReactNode;
  /**
   * A submit button needs an onClick too, since the button is disabled without one.
   */
  type?: "button" | "submit";
}

export function KavelPrimaryButton({ label, onClick, busy = false, icon, type = "button" }: KavelPrimaryButtonProps) {
  // Read on each render, busy or not, because hooks must run in the same order every time.
  const reduceMotion = usePrefersReducedMotion();
  // Drives both the disabled attribute and the handler, so the two cannot disagree.
  const enabled = !busy && onClick !== undefined;
  let lead: ReactNode = icon;
  if (busy) {
    lead = reduceMotion ? (
      <HourglassEmptyIcon sx={{ fontSize: 19 }} />
    ) : (
      <CircularProgress size={18} thickness={4.9} sx={{ color: "#FFFFFF" }} aria-hidden />
    );
  }
  // While busy, the disabled look is overridden to keep the label readable; without an action the
  // theme's disabled look stays. aria-busy becomes undefined instead of false, which drops the
  // attribute. The lead is aria-hidden, so the label alone names the button, and a long label is
  // cut with an ellipsis.
  return (
    <Button
      variant="contained"
      fullWidth
      type={type}
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={enabled ? onClick : undefined}
      sx={{ gap: "9px", "&.Mui-disabled": busy ? { color: glassColors.text, opacity: 0.85 } : {} }}
    >
      {lead !== undefined && lead !== null && (
        <span aria-hidden="true" style={{ display: "inline-flex", fontSize: 20, lineHeight: 0, flexShrink: 0 }}>
          {lead}
        </span>
      )}
      <span style={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", textAlign: "center" }}>{label}</span>
    </Button>
  );
}

/* ---------------------------------------------------------------- logo */

export interface KavelLogoProps {
  /**
   * In px; the width follows from it by the drawing's 660 to 275 ratio.
   */
  height: number;
  /** White lettering for dark grounds; the orange mark keeps its colour. */
  lightLettering?: boolean;
}

/**
 * The brand lockup, drawn inline so the lettering uses the app's own Arabic face. Light
 * lettering runs it through the matrix (r, g, b, a) → (255, 255 − r + g, 255 − r + b, a):
 * neutral greys and black turn white while the accent #FF6500 is left as it is.
 */
export function KavelLogo({ height, lightLettering = false }: KavelLogoProps) {
  // Gives each logo on a page its own filter id. useId may return characters such as colons, which
  // are stripped to keep the url(#...) reference simple: ":r1:" gives "kavel-logo-light-r1".
  const filterId = `kavel-logo-light-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  // 660 / 275 is 2.4, so a height of 50 gives a width of 120, and the viewBox fills the box
  // without bars.
  const width = (height * 660) / 275;
  // sRGB makes the matrix work on the colours as written; SVG filters use linear light by default.
  // The lettering #1B2027 is (27, 32, 39): green becomes 255 - 27 + 32 = 260 and blue 267, both
  // clamped to 255, so it turns white. For #FF6500, green stays 255 - 255 + 101 = 101 and blue
  // stays 0.
  return (
    <svg
      role="img"
      aria-label="كاڤل كاش"
      width={width}
      height={height}
      viewBox="0 0 660 275"
      style={{ display: "block", flexShrink: 0 }}
      data-testid="kavel-logo"
    >
      {lightLettering && (
        <defs>
          <filter id={filterId} colorInterpolationFilters="sRGB" x="0" y="0" width="100%" height="100%">
            <feColorMatrix type="matrix" values="0 0 0 0 1  -1 1 0 0 1  -1 0 1 0 1  0 0 0 1 0" />
          </filter>
        </defs>
      )}
      <g filter={lightLettering ? `url(#${filterId})` : undefined}>
        <BrandMark />
        <text
          x="205"
          y="150"
          textAnchor="middle"
          dominantBaseline="middle"
          direction="rtl"
          fontFamily={appFontFamily}
          fontWeight={700}
          fontSize="92"
          fill="#1B2027"
        >
          كاڤل كاش
        </text>
      </g>
    </svg>
  );
}

/** The mark: an orange tile holding a rising white stroke over a coin. */
function BrandMark() {
  // The shift centres the 200-unit tile in the 275-unit height (37.5 above and below) and leaves
  // 20 units at the right of the 660 width. Its white shapes pass the light-lettering filter
  // unchanged.
  return (
    <g transform="translate(440 37.5)">
      <rect width="200" height="200" rx="58" fill="#FF6500" />
      <path d="M52 132 L92 92 L116 116 L150 74" fill="none" stroke="#FFFFFF" strokeWidth="20" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M124 70 H154 V100" fill="none" stroke="#FFFFFF" strokeWidth="20" strokeLinecap="round" strokeLinejoin="round" />
      <rect x="46" y="150" width="108" height="16" rx="8" fill="#FFFFFF" />
    </g>
  );
}
