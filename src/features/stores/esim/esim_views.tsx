// What the eSIM store draws: its glass panel, notices, pager, tiles and cards.
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { FLAG_IMAGES } from "@core/widgets/currency_flag_images";
import { CheckCircleOutlineIcon, ChevronForwardIcon, InfoOutlineIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { esimMoney, type EsimDestination, type EsimPlan } from "./esim_models";
import { EsimTexts as T } from "./esim_texts";

/**
 * onClick does more than add a handler: its presence decides whether the panel is a plain box or a
 * button. inset is the padding in pixels on all four sides.
 */
export interface EsimGlassPanelProps {
  children: ReactNode;
  highlighted?: boolean;
  inset?: number;
  onClick?: () => void;
  testId?: string;
}

/**
 * The card of the whole store: warm when highlighted (summaries), cool otherwise. A card that
 * opens something is one button named by all it shows.
 */
export function EsimGlassPanel({ children, highlighted = false, inset = 16, onClick, testId }: EsimGlassPanelProps) {
  // Shared by both forms of the panel, so a card looks the same whether or not it can be pressed.
  // Width, display and textAlign matter most for the button form, because ButtonBase would
  // otherwise be an inline flex box with centred content. With border-box the padding and border
  // stay inside the full width.
  const look = {
    width: "100%",
    boxSizing: "border-box" as const,
    display: "block",
    textAlign: "start" as const,
    padding: `${inset}px`,
    borderRadius: "18px",
    background: highlighted
      ? "linear-gradient(135deg, rgba(255, 101, 0, 0.20) 0%, rgba(255, 160, 80, 0.07) 100%)"
      : "linear-gradient(135deg, rgba(148, 178, 222, 0.13) 0%, rgba(30, 44, 68, 0.30) 100%)",
    border: highlighted ? "1px solid rgba(255, 140, 60, 0.45)" : "1px solid rgba(255, 255, 255, 0.10)",
    boxShadow: "0 10px 26px rgba(0, 0, 0, 0.28)",
    color: glassColors.text,
    fontFamily: appFontFamily,
  };
  // Without a handler there must be no button, or keyboard and screen reader users would land on a
  // control that does nothing.
  if (onClick === undefined) {
    return (
      <Box sx={look} data-testid={testId}>
        {children}
      </Box>
    );
  }
  // minHeight comes after the spread and keeps even a card with little content tall enough to
  // press. As everything inside becomes part of one button, the children must not contain buttons
  // or links of their own.
  return (
    <ButtonBase onClick={onClick} sx={{ ...look, minHeight: 48 }} data-testid={testId}>
      {children}
    </ButtonBase>
  );
}

/** A plain or error notice of the store. */
export function EsimNotice({ text, error = false, testId }: { text: string; error?: boolean; testId?: string }) {
  // The error flag drives three things together: the icon, the default test id and the role.
  // "alert" makes screen readers announce the text at once, while "status" waits for a pause.
  const Icon = error ? InfoOutlineIcon : CheckCircleOutlineIcon;
  return (
    <EsimGlassPanel testId={testId ?? (error ? "esim-error" : "esim-notice")}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.25 }} role={error ? "alert" : "status"}>
        <Icon sx={{ color: glassColors.accent, fontSize: 22, flexShrink: 0, mt: "1px" }} />
        <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>{text}</Typography>
      </Box>
    </EsimGlassPanel>
  );
}

/** The count, the page buttons and the position of a paged list. */
export function EsimPager({ total, index, size, noun, onChange }: { total: number; index: number; size: number; noun: string; onChange: (index: number) => void }) {
  // An empty list still counts as one page, so the position reads 1 / 1 with both buttons
  // disabled. With 25 items and a size of 10 the result is 3 pages.
  const pages = Math.max(1, Math.ceil(total / size));
  // The stored index can outlive a list that has since shrunk. Index 7 with 3 pages is treated as
  // 2, and the previous button then reports 1, so a single press moves back from the page really
  // shown.
  const current = Math.min(index, pages - 1);
  // Each button sits in a span because a disabled button gets no pointer events, and the tooltip
  // needs an element that still does. The position is forced left to right so that the page and
  // the total do not swap places in the Arabic layout.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, flex: 1 }} data-testid="esim-pager">
      <Typography sx={{ flex: 1, fontSize: 13, color: glassColors.muted }}>
        {ltrIsolate(String(total))} {noun}
      </Typography>
      <KavelTooltip title={T.previousPage}>
        <span>
          <IconButton aria-label={T.previousPage} disabled={current < 1} onClick={() => onChange(current - 1)}>
            <ChevronForwardIcon sx={{ transform: "scaleX(-1)" }} />
          </IconButton>
        </span>
      </KavelTooltip>
      <Typography dir="ltr" sx={{ fontSize: 13, minWidth: 44, textAlign: "center" }} data-testid="esim-pager-position">
        {current + 1} / {pages}
      </Typography>
      <KavelTooltip title={T.nextPage}>
        <span>
          <IconButton aria-label={T.nextPage} disabled={current + 1 >= pages} onClick={() => onChange(current + 1)}>
            <ChevronForwardIcon />
          </IconButton>
        </span>
      </KavelTooltip>
    </Box>
  );
}

/** The items of one page; a stored index past the last page shows the last page. */
export function esimPageItems<T>(items: readonly T[], index: number, size: number): readonly T[] {
  // Clamps in the same way as EsimPager, so the two agree as long as they are given the same size
  // and the same list length. For an empty list the inner result is -1, which is raised to 0.
  const last = Math.max(0, Math.ceil(items.length / size) - 1);
  // With 25 items, size 10 and index 7, last is 2 and start is 20; the slice then returns the
  // remaining five items, since slice accepts an end beyond the list.
  const start = size * Math.min(index, last);
  return items.slice(start, start + size);
}

/**
 * Hidden from screen readers because the tile prints the destination's name right beside it. The
 * box has a fixed size, so names line up whichever of the three marks is drawn.
 */
function DestinationMark({ destination }: { destination: EsimDestination }) {
  // Once set, this stays true for as long as the mark is mounted, so a list of tiles should be
  // keyed by destination to keep one flag's failure from passing to another.
  const [failed, setFailed] = useState(false);
  // A region skips the flag lookup and always draws its own flag text.
  const picture = destination.region ? undefined : FLAG_IMAGES[destination.code];
  // failed has to be tested first: picture is still defined after a loading error, so the other
  // order would keep drawing the broken image instead of the code.
  return (
    <Box sx={{ width: 32, height: 26, display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }} aria-hidden="true">
      {failed ? (
        <span dir="ltr" style={{ fontSize: 13, fontWeight: 700 }}>
          {destination.code}
        </span>
      ) : picture !== undefined ? (
        <img src={picture} alt="" width={32} height={24} style={{ objectFit: "contain", borderRadius: 3 }} onError={() => setFailed(true)} />
      ) : (
        <span style={{ fontSize: destination.region ? 24 : 30, lineHeight: 1 }}>{destination.flag}</span>
      )}
    </Box>
  );
}

export function EsimDestinationTile({ destination, onTap }: { destination: EsimDestination; onTap: () => void }) {
  // The number means different things: a region counts the countries it covers, a single country
  // counts its plans. ltrIsolate keeps the digits from being reordered within the Arabic text.
  const count = destination.region
    ? ltrIsolate(String(destination.countryCodes.length)) + T.destinationsSuffix
    : ltrIsolate(String(destination.planCount)) + T.planSuffix;
  // Without a minimum price the bullet goes together with the price, so no separator is left
  // dangling after the count.
  return (
    <EsimGlassPanel onClick={onTap} inset={14} testId={`esim-destination-${destination.code}`}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <DestinationMark destination={destination} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{destination.nameAr}</Typography>
          <Typography sx={{ fontSize: 12.5, color: glassColors.muted }}>
            {count}
            {destination.minPriceUnits !== null ? (
              <>
                {" • "}
                <span style={{ color: glassColors.accent }}>
                  {T.from}
                  {ltrIsolate(esimMoney(destination.minPriceUnits))}
                </span>
              </>
            ) : null}
          </Typography>
        </Box>
        <ChevronForwardIcon sx={{ color: glassColors.accent }} />
      </Box>
    </EsimGlassPanel>
  );
}

/**
 * The text direction is set from the plan instead of being inherited from the page. size also
 * picks the weight: 20 and above gives 800, anything smaller 700.
 */
export function EsimAllowance({ plan, size }: { plan: EsimPlan; size: number }) {
  return (
    <Typography component="span" dir={plan.unlimited ? "rtl" : "ltr"} sx={{ fontWeight: size >= 20 ? 800 : 700, fontSize: size }}>
      {plan.allowance}
    </Typography>
  );
}

/**
 * The text line is 13 × 1.75 = 22.75px high and the padding adds 16px, so at 38.75px it is
 * minHeight that sets the final 48px.
 */
const PLAN_DETAILS_SX = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  minWidth: 64,
  minHeight: 48,
  boxSizing: "border-box",
  padding: "8px 12px",
  fontSize: 13,
  fontWeight: 700,
  lineHeight: 1.75,
  color: glassColors.accent,
} as const;

/**
 * The whole card carries onTap; the details label at its end is a plain span, since a real button
 * there would be nested inside the card's own.
 */
export function EsimPlanCard({ plan, onTap }: { plan: EsimPlan; onTap: () => void }) {
  // Only a list of exactly one country reads as local. Any other length, zero included, is printed
  // as a count of destinations.
  const reach = plan.countries.length === 1 ? T.local : ltrIsolate(String(plan.countries.length)) + T.destinationsSuffix;
  // A null saleUnits must be caught before esimMoney and shows words in place of a price. The
  // fair-use line needs throttling to be exactly true, so an unknown value shows nothing.
  return (
    <EsimGlassPanel onClick={onTap} testId={`esim-plan-${plan.id}`}>
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", alignItems: "baseline", gap: 1 }}>
        <EsimAllowance plan={plan} size={20} />
        <Typography dir="ltr" sx={{ fontWeight: 800, color: glassColors.accent }}>
          {plan.saleUnits === null ? T.priceUnavailable : esimMoney(plan.saleUnits)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: glassColors.muted, mt: 0.5 }}>
        {ltrIsolate(String(plan.days))}
        {T.daysDot}
        {reach}
      </Typography>
      {plan.throttling === true ? <Typography sx={{ fontSize: 12.5, color: glassColors.muted }}>{T.fairUseCard}</Typography> : null}
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        {/* the look of a text button, but the whole card is the one control */}
        <Typography component="span" sx={PLAN_DETAILS_SX}>
          {T.planDetails}
        </Typography>
      </Box>
    </EsimGlassPanel>
  );
}
