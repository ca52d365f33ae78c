/*
 * Draws the home tab's panel of latest account activity. The snapshot's transactions are cut to
 * the panel's limit, and each one is turned by `recentRowView` into the texts, tone and fallback
 * art that its row draws. A row is known by its position in the shown list: that position is
 * looked up in `busy` and handed to `onOpen` with the transaction. The panel holds no loading
 * state and leaves opening and failures to the parent.
 */
import { useEffect, type CSSProperties } from "react";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { appFontFamily, focusRing, glassColors, paddedTapTarget } from "@core/theme/app_theme";
import { afterPaint } from "@core/widgets/after_paint";
import { KavelGlassGlyph } from "@core/widgets/kavel_glass_glyph";
import { loadPressRipples, pressRippleLayer, usePressRipple } from "@core/widgets/press_ripple_handlers";
import { staticClass } from "@core/widgets/static_styles";
import { keepTimeWithZone } from "@core/widgets/reference_wrap";
import type { AccountSnapshot } from "@data/models/account_snapshot";
import type { KavelTransaction } from "@data/models/kavel_transaction";
import { ActivityMerchantLogo } from "@core/widgets/activity_merchant_logo";
import { HomeTexts } from "./home_figures";
import { GREEN, ORANGE, PINK } from "./home_palette";
import { recentRows, recentRowView, type RecentRowView } from "./home_recent_rows";
import { FitLine, GlobeArt } from "@core/widgets/line_art";

/**
 * What the parent supplies; `busy` and `onOpen` must count positions in the same way.
 */
interface RecentActivityProps {
  /**
   * Null until account data is there, which shows the waiting text. A snapshot without
   * transactions shows the empty message instead.
   */
  snapshot: AccountSnapshot | null;
  /**
   * Positions in the shown list whose details are being opened. With a limit of six rows only 0 to
   * 5 can match.
   */
  busy: ReadonlySet<number>;
  /**
   * Must deal with its own failures: the row drops the returned promise, so a rejection would go
   * unhandled.
   */
  onOpen: (position: number, row: KavelTransaction) => Promise<void>;
  onShowActivity: () => void;
}

/** The latest rows of the account, each opening its details, and the way to the full activity. */
export function RecentActivity({ snapshot, busy, onOpen, onShowActivity }: RecentActivityProps) {
  const rows = snapshot === null ? [] : recentRows(snapshot.transactions);
  // Puts the ripple loading off until after a paint, so it does not hold up the first drawing of
  // the panel. The empty dependency list ties it to mounting, and what `afterPaint` returns is
  // given to React as the cleanup.
  useEffect(() => afterPaint(loadPressRipples), []);
  // The null check comes before the length check because `rows` is empty in both cases; swapped,
  // an account still loading would be told it has no activity.
  return (
    <section
      data-testid="home-recent"
      aria-labelledby="home-recent-title"
      style={{ padding: "12px 14px", borderRadius: 18, backgroundColor: "rgba(255, 255, 255, 0.05)", boxShadow: `inset 0 0 0 1px ${glassColors.hairline}` }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <Typography id="home-recent-title" variant="titleSmall" component="h2" sx={{ m: 0 }}>
          {HomeTexts.recentTitle}
        </Typography>
        <Button
          onClick={onShowActivity}
          data-testid="home-statement"
          startIcon={<KavelGlassGlyph kind="statement" size={18} color={ORANGE} />}
          sx={{ color: glassColors.accent, minHeight: 48, gap: "6px", "& .MuiButton-startIcon": { m: 0 } }}
        >
          {HomeTexts.statement}
        </Button>
      </div>
      {snapshot === null ? (
        <Typography variant="bodySmall" component="p" sx={{ m: "8px 0", textAlign: "center" }}>
          {HomeTexts.waitingRows}
        </Typography>
      ) : rows.length === 0 ? (
        <div data-testid="home-empty-activity" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, padding: "14px 0" }}>
          <KavelGlassGlyph kind="activity" size={28} color={glassColors.muted} />
          <Typography variant="titleSmall" component="p" sx={{ m: 0 }}>
            {HomeTexts.emptyTitle}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
            {HomeTexts.emptyMessage}
          </Typography>
        </div>
      ) : (
        <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {rows.map((row, index) => (
            <li key={index} style={{ borderBottom: index < rows.length - 1 ? `1px solid ${glassColors.hairline}` : undefined }}>
              <RecentRow row={row} busy={busy.has(index)} onOpen={() => onOpen(index, row)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Colours of the amount text. The record type makes a newly added tone fail to compile until it
 * has a colour here.
 */
const TONE_COLOR: Record<RecentRowView["tone"], string> = { incoming: GREEN, outgoing: PINK, plain: glassColors.text };

/**
 * Passed to the merchant logo as its fallback.
 */
function RowFallback({ view }: { view: RecentRowView }) {
  if (view.art.kind === "globe") return <GlobeArt size={22} color={ORANGE} />;
  // The globe has returned above, so `art` is narrowed to the kind that carries a glyph. A plain
  // row's icon is muted although its amount uses the normal text colour.
  return <KavelGlassGlyph kind={view.art.glyph} size={22} color={view.tone === "plain" ? glassColors.muted : TONE_COLOR[view.tone]} />;
}

// A fixed class and a hand-drawn ripple: a row's first press mounts nothing and styles nothing
// before the click that opens its details.
const ROW = staticClass(
  {
    width: "100%",
    minHeight: 60,
    gap: "10px",
    padding: "10px 0",
    justifyContent: "flex-start",
    textAlign: "right",
    borderRadius: "10px",
    "&.Mui-focusVisible": focusRing,
    ...paddedTapTarget,
  },
  { overMui: true },
);

/**
 * One tappable row. While `busy` it is disabled, so a second tap cannot open the same details
 * again.
 */
function RecentRow({ row, busy, onOpen }: { row: KavelTransaction; busy: boolean; onOpen: () => Promise<void> }) {
  const view = recentRowView(row);
  // `layer` has to be attached to the span at the end of the button and `handlers` to the button
  // itself; the ripple needs both.
  const { layer, handlers } = usePressRipple(!busy);
  // `disableRipple` turns off the Material ripple so that only the hand-drawn one runs. The
  // handlers are spread after `onClick`, so an `onClick` among them would replace the opening of
  // the row. The amount and currency are grouped as one image with a label such as "وارد +1,250.5
  // USD", which gives the direction in words and not by colour alone.
  return (
    <ButtonBase data-testid="home-recent-row" disabled={busy} aria-busy={busy} onClick={() => void onOpen()} disableRipple {...handlers} className={ROW}>
      <ActivityMerchantLogo
        logoUrl={row.merchantLogoUrl}
        merchantDomain={row.merchantDomain}
        merchantName={view.merchantName}
        size={30}
        fallback={<RowFallback view={view} />}
      />
      <div style={{ flex: 3, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={clampStyle(14, 700, glassColors.text)}>{view.description}</span>
        {view.meta !== "" && <span style={clampStyle(11.5, 400, glassColors.muted)}>{keepTimeWithZone(view.meta)}</span>}
      </div>
      <div aria-label={view.label} role="img" style={{ flex: 2, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
        <FitLine align="end" style={{ fontSize: 15, fontWeight: 800, color: TONE_COLOR[view.tone] }}>
          {view.amount}
        </FitLine>
        <FitLine align="end" style={{ fontSize: 11, fontWeight: 500, color: glassColors.muted }}>
          {view.currency}
        </FitLine>
      </div>
      <span ref={layer} className={pressRippleLayer} />
    </ButtonBase>
  );
}

/**
 * Shared by the description and the line under it, which differ in size, weight and colour only.
 */
function clampStyle(fontSize: number, fontWeight: number, color: string): CSSProperties {
  // The box display, the orientation, the line clamp and the hidden overflow work only together;
  // without one of them the text is no longer cut cleanly after two lines. `anywhere` lets a long
  // unbroken reference wrap instead of pushing into the amount. The alignment is an explicit right
  // because, with `plaintext`, a start alignment would move a description that begins with Latin
  // letters to the left.
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: 2,
    overflow: "hidden",
    overflowWrap: "anywhere",
    fontFamily: appFontFamily,
    fontSize,
    fontWeight,
    lineHeight: 1.4,
    color,
    // Latin words and numbers inside a description keep their own order.
    unicodeBidi: "plaintext",
    textAlign: "right",
  };
}
