// The page frame and the small panels the global transfer screen and the transfer list share.
import { useState, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { CurrencyFlag } from "@core/widgets/currency_flag";
import { InfoOutlineIcon } from "@core/widgets/kavel_icons";
import { KavelGlassBackground } from "@core/widgets/kavel_glass_background";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import { FULL_TILE_LOGO_KEYS } from "./global_transfer_directory";
import { globalTransferFeePercent, globalTransferMoney, type GlobalTransferProvider } from "./global_transfer_models";
import { GlobalTransferTexts as T } from "./global_transfer_texts";

export const GT_ACCENT = glassColors.accent;
export const GT_LIGHT_ACCENT = "#FFAD7C";
export const GT_MUTED = glassColors.muted;

export interface GlobalTransferLayoutProps {
  readonly title: string;
  readonly body: ReactNode;
  readonly footer: ReactNode;
  /** Replaces the default back (pop, else the home). */
  readonly onBack?: () => void;
  readonly actions?: ReactNode;
  /**
   * The page hands this and `beforeNavigate` only to the bottom bar. The back button gets neither,
   * so a page that must also hold back a back press has to do so in `onBack`.
   */
  readonly navigationAllowed?: () => boolean;
  readonly beforeNavigate?: () => Promise<void>;
  readonly testId?: string;
}

/** The frame of the global-transfer pages: background, bar, body, footer and the secondary bar. */
export function GlobalTransferLayout({ title, body, footer, onBack, actions, navigationAllowed, beforeNavigate, testId }: GlobalTransferLayoutProps) {
  // The column is exactly one viewport high and the body takes what the bar, footer and bottom
  // navigation leave. `minHeight: 0` lets the body shrink below its content's height; without it a
  // long list would push the footer off the screen instead of scrolling inside its own container.
  return (
    <KavelGlassBackground>
      <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }} data-testid={testId}>
        <AppBar position="static" sx={{ background: "transparent", boxShadow: "none" }}>
          <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
            <KavelBackButton onBack={onBack} />
            <Typography component="h1" sx={{ flex: 1, fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</Box>
        <Box sx={{ px: "16px", pt: "8px" }}>{footer}</Box>
        <KavelSecondaryBottomNav index={-1} allowed={navigationAllowed} beforeNavigate={beforeNavigate} />
      </Box>
    </KavelGlassBackground>
  );
}

export interface GlobalTransferPanelProps {
  readonly children: ReactNode;
  readonly highlighted?: boolean;
  /**
   * Its presence decides the element: with a handler the panel is a button, without one a plain
   * `div`.
   */
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  readonly testId?: string;
  readonly label?: string;
  /**
   * Spoken state only, through `aria-pressed`; the colours come from `highlighted`. A caller
   * marking a choice has to pass both to keep sight and speech in step.
   */
  readonly selected?: boolean;
  readonly padding?: number;
}

/** A full-width rounded panel; highlighted in the accent colour for the chosen item. */
export function GlobalTransferPanel({ children, highlighted = false, onClick, disabled = false, testId, label, selected, padding = 14 }: GlobalTransferPanelProps) {
  // Shared by both elements below. The explicit colour, font and start alignment matter for the
  // button, which would otherwise take the browser's own button text style and centre its content.
  const style = {
    width: "100%",
    boxSizing: "border-box" as const,
    borderRadius: "19px",
    padding: `${padding}px`,
    background: highlighted ? "rgba(255, 101, 0, 0.075)" : "rgba(255, 255, 255, 0.045)",
    border: `1px solid ${highlighted ? "rgba(255, 101, 0, 0.6)" : "rgba(255, 255, 255, 0.14)"}`,
    color: glassColors.text,
    fontFamily: appFontFamily,
    textAlign: "start" as const,
  };
  // `label`, `selected` and `disabled` have no effect on this branch, since a plain `div` has no
  // pressed or disabled state to announce.
  if (onClick === undefined) {
    return (
      <div style={style} data-testid={testId}>
        {children}
      </div>
    );
  }
  // The disabled state is given as `aria-disabled`, not as the native attribute, so the button can
  // still take focus and be read out. `disabled || undefined` leaves the attribute off altogether
  // when the panel is enabled.
  return (
    <button
      type="button"
      style={{ ...style, cursor: disabled ? "default" : "pointer", display: "block", minHeight: 48 }}
      data-testid={testId}
      aria-label={label}
      aria-pressed={selected}
      aria-disabled={disabled || undefined}
      onClick={() => {
        // Clicks still arrive while `aria-disabled` is set, so this check is what stops the
        // action.
        if (!disabled) onClick();
      }}
    >
      {children}
    </button>
  );
}

export interface GlobalTransferMoneyRowsProps {
  /**
   * The three amounts are whole cents and are printed as given. Nothing here adds the fee to the
   * amount, so the caller must pass a total that agrees with the other two.
   */
  readonly amountCents: bigint;
  readonly feeCents: bigint;
  readonly totalCents: bigint;
  /**
   * Null means there is no rate to show, and the fee row falls back to its plain label. A rate of
   * `0n` is not null and is still written out as a percentage.
   */
  readonly feeBasisPoints: bigint | null;
}

/**
 * The value is forced left to right and kept on one line, so that a figure and its currency code
 * hold their order inside a right-to-left page. The label follows the page's own direction.
 */
function MoneyRow({ label, value, emphasised = false }: { label: string; value: string; emphasised?: boolean }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: 12, paddingBlock: 6 }}>
      <span style={{ color: emphasised ? glassColors.text : GT_MUTED, fontSize: emphasised ? 15 : 13, fontWeight: emphasised ? 800 : 500 }}>{label}</span>
      <span
        dir="ltr"
        style={{ color: emphasised ? GT_LIGHT_ACCENT : glassColors.text, fontSize: emphasised ? 19 : 14, fontWeight: emphasised ? 900 : 700, whiteSpace: "nowrap" }}
      >
        {value}
      </span>
    </div>
  );
}

/** The amount, the fee and the total debited, each in dollars. */
export function GlobalTransferMoneyRows({ amountCents, feeCents, totalCents, feeBasisPoints }: GlobalTransferMoneyRowsProps) {
  // The percentage is isolated on its own because it sits inside label text; the row's `dir`
  // covers only the value, not the label.
  const feeLabel = feeBasisPoints === null ? T.feeRow : `${T.feeRowPrefix}${ltrIsolate(globalTransferFeePercent(feeBasisPoints))}${T.percentSign}`;
  const money = (cents: bigint) => `${globalTransferMoney(cents)} USD`;
  return (
    <GlobalTransferPanel testId="global-transfer-money">
      <MoneyRow label={T.amountRow} value={money(amountCents)} />
      <MoneyRow label={feeLabel} value={money(feeCents)} />
      <div style={{ height: 1, background: "rgba(255, 255, 255, 0.14)", marginBlock: 4 }} />
      <MoneyRow label={T.totalRow} value={money(totalCents)} emphasised />
    </GlobalTransferPanel>
  );
}

/** Shown while global transfers cannot be sent. */
export function GlobalTransferUnavailable() {
  return (
    <GlobalTransferPanel testId="global-transfer-unavailable">
      <div style={{ display: "flex", gap: 10, alignItems: "flex-start" }}>
        <InfoOutlineIcon aria-hidden sx={{ color: GT_LIGHT_ACCENT, flexShrink: 0 }} />
        <Typography sx={{ m: 0, fontSize: 13, lineHeight: 1.7, color: glassColors.text }}>{T.unavailable}</Typography>
      </div>
    </GlobalTransferPanel>
  );
}

/** The flag of a country, 35 by 24 with rounded corners. */
export function GlobalCountryFlag({ code }: { code: string }) {
  // The wrapper clips the flag to get the round corners, and `flexShrink: 0` keeps the 35 pixels
  // when a long name shares the row. It is hidden from screen readers, so the country has to be
  // named in text beside it.
  return (
    <span aria-hidden style={{ display: "inline-flex", width: 35, height: 24, borderRadius: 5, overflow: "hidden", flexShrink: 0 }}>
      <CurrencyFlag code={code} width={35} height={24} />
    </span>
  );
}

/** A chosen option: a filled circle with a check. */
export function CheckCircleIcon(props: SvgIconProps) {
  // The disc takes the caller's colour while the check keeps a fixed dark stroke, so the check
  // stays visible whatever accent is chosen.
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="m7.5 12.5 3 3 6-6.5" fill="none" stroke="#171D25" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </SvgIcon>
  );
}

/** An option not chosen: an empty circle. */
export function RadioIcon(props: SvgIconProps) {
  // The radius of 9 plus half the stroke of 2 reaches 10, the radius of the disc in
  // `CheckCircleIcon`, so an option keeps its size when it becomes chosen.
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth={2} />
    </SvgIcon>
  );
}

/** A failure of a screen's fire-and-forget action, rethrown outside the render as an uncaught error. */
export function report(error: unknown): void {
  // Throwing in a microtask puts the error outside the caller's stack. Used as a promise's catch
  // handler, `report` itself returns normally, and the error surfaces as an uncaught one instead
  // of another rejected promise.
  queueMicrotask(() => {
    throw error;
  });
}

function BankIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path
        d="M3 9.5 12 4l9 5.5M5 10v7M9.5 10v7M14.5 10v7M19 10v7M3.5 19.5h17"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.9}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}

// The logo images ship with the application package when present; without one the bank icon stands in.
const LOGO_IMAGES = import.meta.glob<string>("../../assets/merchants/global-transfer-*.webp", { eager: true, import: "default", query: "?url" });

/**
 * The path is rebuilt in exactly the form of the glob's keys, relative prefix included, so the two
 * strings must change together. A key without a bundled image finds nothing and gives null.
 */
function logoUrl(key: string): string | null {
  return LOGO_IMAGES[`../../assets/merchants/global-transfer-${key}.webp`] ?? null;
}

/**
 * With `border-box` the 5 pixels of padding count inside the 52, which leaves 42 by 42 for the
 * logo.
 */
const WHITE_TILE = { width: 52, height: 52, borderRadius: 14, background: "#FFFFFF", padding: 5, boxSizing: "border-box" as const };

/** A provider's logo, 52 by 52. */
export function GlobalProviderLogo({ provider }: { provider: Pick<GlobalTransferProvider, "logoKey"> }) {
  // Set when the browser cannot load the image; the render that follows shows the bank tile in its
  // place.
  const [failed, setFailed] = useState(false);
  const url = provider.logoKey === null ? null : logoUrl(provider.logoKey);
  const bank = (
    <span aria-hidden style={{ ...WHITE_TILE, display: "inline-flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
      <BankIcon sx={{ color: "#536172", fontSize: 28 }} />
    </span>
  );
  // Past this point `url` is not null, which means `logoKey` was not null either; the `!` below
  // relies on that.
  if (url === null || failed) return bank;
  const image = <img src={url} alt="" onError={() => setFailed(true)} style={{ width: "100%", height: "100%", objectFit: "contain" }} />;
  // Logos in this set fill the whole 52 by 52 tile and are only clipped at the corners. The others
  // sit on the white tile with its padding.
  if (FULL_TILE_LOGO_KEYS.has(provider.logoKey!)) {
    return (
      <span aria-hidden style={{ width: 52, height: 52, borderRadius: 14, overflow: "hidden", display: "inline-flex", flexShrink: 0 }}>
        {image}
      </span>
    );
  }
  return (
    <span aria-hidden style={{ ...WHITE_TILE, display: "inline-flex", flexShrink: 0 }}>
      {image}
    </span>
  );
}
