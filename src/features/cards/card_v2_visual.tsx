/*
 * Paints a payment card as SVG and draws the block of status, balance and actions that goes with
 * it. The drawing uses a fixed 360 by 227 coordinate space that the viewBox scales, while the copy
 * button and the frozen layer are HTML placed over it. KavelCardFace and KavelCardDesignPreview
 * share the same surface and chip, the first with card texts and an entry animation, the second
 * still and without card data. Nothing here loads or changes a card: texts come from cardFaceTexts
 * and cardBlockTexts, and actions go out through callbacks.
 */
import { memo, useEffect, useId, useState, type ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { glassColors } from "@core/theme/app_theme";
import { KavelLogo } from "@core/widgets/kavel_ui";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { PillButton } from "@core/widgets/plain_controls";
import { staticClass } from "@core/widgets/static_styles";
import { usePrefersReducedMotion } from "@core/widgets/widget_environment";
import { animationFrames } from "@platform/animation_frames";
import { argb, kavelCardDesign, kavelCardDesignFor, type KavelCardDesign } from "./card_designs";
import { cardBlockTexts, cardFaceTexts } from "./card_face_texts";
import {
  AddIcon,
  BlockIcon,
  CardWalletIcon,
  ClockIcon,
  CopyIcon,
  EyeIcon,
  EyeOffIcon,
  LockOpenIcon,
  ReceiptIcon,
  SnowflakeIcon,
  VerifiedIcon,
  VerifiedUserIcon,
} from "./card_icons";
import type { CardMap } from "./card_values";
import type { RevealedCardDetails } from "./revealed_card_details";
import { CardsTexts as T } from "./cards_texts";

/** Width to height of a payment card. */
export const CARD_ASPECT = 85.6 / 53.98;
/**
 * Drawing units, not pixels. 360 / 227 is about 1.586, the same as CARD_ASPECT, so the viewBox
 * fills the element without visible cropping; change one and the other has to follow.
 */
const W = 360;
const H = 227;
/** The centre of the copy button over the number, as shares of the face. */
const COPY_CENTRE_X = ((W - 37) / W) * 100;
/**
 * Both shares are percentages because the button is positioned against the HTML box, not in
 * drawing units: 323 of 360 is about 89.7% across and 133 of 227 about 58.6% down, level with the
 * card number.
 */
const COPY_CENTRE_Y = (133 / H) * 100;
/**
 * Milliseconds, compared with the frame times in useEntryProgress.
 */
const ENTRY_MS = 650;

/**
 * A soft light per design slug; a slug without an entry gets none. The centre runs from -1 to 1 on
 * each axis with 0 in the middle, and r is a share of the height. Colours carry their opacity in
 * the first two hex digits, so 29D5A165 is #D5A165 at 41/255, about 16%.
 */
const GLOWS: Readonly<Record<string, { color: string; cx: number; cy: number; r: number }>> = {
  platinum: { color: "F2FFFFFF", cx: -0.64, cy: -0.8, r: 0.72 },
  signature: { color: "2EFFFFFF", cx: 0.76, cy: -1.0, r: 0.56 },
  executive: { color: "29D5A165", cx: 0.68, cy: -0.64, r: 0.52 },
  midnight: { color: "3D4277C0", cx: 0.52, cy: -0.6, r: 0.52 },
  egypt: { color: "26EBB758", cx: 0.78, cy: -0.76, r: 0.45 },
};

/**
 * Splits an eight-digit colour into the separate colour and opacity that an SVG gradient stop
 * takes.
 */
function Stop({ offset, hex }: { offset: number; hex: string }) {
  const { color, opacity } = argb(hex);
  return <stop offset={offset} stopColor={color} stopOpacity={opacity} />;
}

/** The painted surface of a design on the 360 × 227 face; `progress` below 1 adds the entry sheen. */
export const CardSurface = memo(function CardSurface({ design, progress }: { design: KavelCardDesign; progress: number }) {
  // Gradient ids are global to the page, and several cards can be on it at once, so each surface
  // needs its own. React's generated id may hold characters that break a url(#...) reference,
  // hence the filter.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, "");
  const glow = GLOWS[design.slug];
  // Metallic designs shade along a flatter line that starts and ends inside the face; the others
  // run from corner to corner.
  const [x1, y1, x2, y2] = design.metallic ? [0.06, 0.265, 0.94, 0.735] : [0, 0, 1, 1];
  // Maps -1..1 to 0..size. For platinum, cx -0.64 gives 0.18 × 360 = 64.8 and cy -0.8 gives 0.1 ×
  // 227 = 22.7.
  const at = (value: number, size: number) => ((value + 1) / 2) * size;
  // The band is 108 wide and travels from -162, fully off the left edge, to 522, past the right
  // edge, so it neither pops in nor stops on the face.
  const sheenX = W * (1.9 * progress - 0.45);
  // Later shapes paint over earlier ones: base, glow, the marks of single designs, the diagonal
  // line, then the sheen. The glow ends in its own colour at zero opacity, so it fades out without
  // shifting towards another tone. A colour without a matching stop falls back to offset 1.
  return (
    <g>
      <defs>
        <linearGradient id={`${id}-base`} x1={x1} y1={y1} x2={x2} y2={y2}>
          {design.colors.map((hex, index) => (
            <Stop key={index} offset={design.stops[index] ?? 1} hex={hex} />
          ))}
        </linearGradient>
        {glow !== undefined && (
          <radialGradient id={`${id}-glow`} gradientUnits="userSpaceOnUse" cx={at(glow.cx, W)} cy={at(glow.cy, H)} r={glow.r * H}>
            <Stop offset={0} hex={glow.color} />
            <Stop offset={1} hex={`00${glow.color.slice(2)}`} />
          </radialGradient>
        )}
        <linearGradient id={`${id}-sheen`} x1={0} y1={0} x2={1} y2={0}>
          <Stop offset={0} hex="00FFFFFF" />
          <Stop offset={0.5} hex="12FFFFFF" />
          <Stop offset={1} hex="00FFFFFF" />
        </linearGradient>
      </defs>
      <rect width={W} height={H} fill={`url(#${id}-base)`} />
      {glow !== undefined && <rect width={W} height={H} fill={`url(#${id}-glow)`} />}
      {design.slug === "sport" && (
        <polygon points={`${0.58 * W},0 ${0.6 * W},0 ${0.41 * W},${H} ${0.39 * W},${H}`} fill="#EE6620" fillOpacity={0xeb / 255} />
      )}
      {design.slug === "travel" && <circle cx={0.82 * W} cy={0.24 * H} r={0.125 * W} fill="none" stroke="#FFFFFF" strokeOpacity={0x14 / 255} strokeWidth={1} />}
      <line x1={0.38 * W} y1={-0.15 * H} x2={0.7 * W} y2={1.15 * H} stroke="#FFFFFF" strokeOpacity={0x0c / 255} strokeWidth={1} />
      {progress < 1 && <rect x={sheenX} y={0} width={0.3 * W} height={H} fill={`url(#${id}-sheen)`} />}
    </g>
  );
});

/** The gold chip with its contact lines, 42 × 31 at (x, y). */
export const CardChip = memo(function CardChip({ x, y }: { x: number; y: number }) {
  // Filtered as in CardSurface, so two chips on one page keep separate gradients.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, "");
  const w = 42;
  const h = 31;
  // Shared by the three contact shapes so that they keep one stroke.
  const line = { stroke: "#6D542C", strokeOpacity: 0x55 / 255, strokeWidth: 0.8, fill: "none" };
  // The contact lines are shares of the chip's size and meet the inner plate exactly: the plate
  // spans 0.3 to 0.7 of the width, 12.6 to 29.4, and the side lines stop at those same values.
  // Move one and the others must move too.
  return (
    <g transform={`translate(${x} ${y})`}>
      <defs>
        <linearGradient id={`${id}-chip`} x1={0} y1={0} x2={1} y2={1}>
          <stop offset={0} stopColor="#F2DAB0" />
          <stop offset={1} stopColor="#BC9664" />
        </linearGradient>
      </defs>
      <rect width={w} height={h} rx={7} fill={`url(#${id}-chip)`} stroke="#000000" strokeOpacity={0.28} strokeWidth={0.6} />
      <rect x={0.3 * w} y={0.2 * h} width={0.4 * w} height={0.6 * h} rx={3} {...line} />
      <path d={`M0 ${0.32 * h}H${0.3 * w}M${0.7 * w} ${0.32 * h}H${w}M0 ${0.68 * h}H${0.3 * w}M${0.7 * w} ${0.68 * h}H${w}`} {...line} />
      <path d={`M${0.5 * w} 0V${0.2 * h}M${0.5 * w} ${0.8 * h}V${h}`} {...line} />
    </g>
  );
});

/** The entry progress of a face: 0 → 1 over 650 ms, ease-out cubic; 1 at once under reduced motion. */
function useEntryProgress(): number {
  const reduce = usePrefersReducedMotion();
  // Starts finished under reduced motion, and also where no animation frames exist: progress is
  // the face's opacity too, so a start at 0 would leave the card invisible there.
  const [progress, setProgress] = useState(reduce || !animationFrames.available ? 1 : 0);
  useEffect(() => {
    // Nothing is left to animate, so no frame is requested and there is nothing to clean up.
    if (progress >= 1) return undefined;
    let start: number | null = null;
    let handle = 0;
    const step = (time: number) => {
      // Time counts from the first frame that runs, so a slow first paint does not swallow part of
      // the animation.
      start ??= time;
      const t = Math.min(1, (time - start) / ENTRY_MS);
      // Fast at first, then slowing: halfway through the time, t = 0.5 gives 1 - 0.125 = 0.875.
      // The clamp on t makes the last value exactly 1, which removes the sheen.
      setProgress(1 - (1 - t) ** 3);
      // Each step asks for the next one and stores its handle, so the cleanup cancels the frame
      // that is still pending.
      if (t < 1) handle = animationFrames.request(step);
    };
    handle = animationFrames.request(step);
    // Without this a face removed during its entry would go on requesting frames and setting
    // state.
    return () => animationFrames.cancel(handle);
    // runs once, when the face is first built
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Looks at the setting again on each render, so turning reduced motion on during the entry shows
  // the finished face at once.
  return reduce ? 1 : progress;
}

/**
 * Draws the network in the lower right corner: two overlapping circles for Mastercard, otherwise
 * its name as text, or nothing when there is no name.
 */
function NetworkMark({ network, fill }: { network: ReturnType<typeof cardFaceTexts>["network"]; fill: string }) {
  if (network.kind === "mastercard") {
    return (
      <g transform={`translate(${W - 78} ${H - 52})`} aria-label="Mastercard" role="img">
        <circle cx={20} cy={16} r={16} fill="#E65B49" />
        <circle cx={40} cy={16} r={16} fill="#FFAD35" fillOpacity={0xef / 255} />
      </g>
    );
  }
  if (network.text === "") return null;
  // Shrinks long names to about 64 units, counting 0.62 of the font size per character. Four
  // characters would allow 25.8 and are capped at 24; ten give 64 / 6.2, about 10.3.
  const size = Math.min(24, 64 / Math.max(1, network.text.length * 0.62));
  return (
    <text x={W - 22} y={H - 26} textAnchor="end" fontSize={size} fontWeight={900} fontStyle="italic" fill={fill} direction="ltr">
      {network.text}
    </text>
  );
}

/**
 * A small label with its value 17 units below. The test id comes from the label, so CARD HOLDER
 * becomes card-face-card-holder and rewording a label changes that id.
 */
function Caption({ x, y, label, value, fill, muted }: { x: number; y: number; label: string; value: string; fill: string; muted: string }) {
  return (
    <g>
      <text x={x} y={y} fontSize={8.5} letterSpacing={0.8} fill={muted} direction="ltr">
        {label}
      </text>
      <text x={x} y={y + 17} fontSize={14} fontWeight={700} fill={fill} direction="ltr" data-testid={`card-face-${label.toLowerCase().replace(/\s/g, "-")}`}>
        {value}
      </text>
    </g>
  );
}

export interface KavelCardFaceProps {
  card: CardMap;
  /**
   * Null keeps the face masked; the object is passed to cardFaceTexts, which builds the number,
   * expiry and CVV shown here.
   */
  revealed: RevealedCardDetails | null;
  /** Copies the full card number; without it the face offers no copy. */
  onCopyNumber?: (pan: string) => void;
}

/**
 * One owned card, painted at a payment card's proportions, masked unless details are revealed. A
 * reader reads its texts (the number, the holder, the dates) and reaches its copy button: the face
 * is no picture, and its page in the carousel names the card.
 */
export function KavelCardFace({ card, revealed, onCopyNumber }: KavelCardFaceProps) {
  // The design follows from the card, while the texts need the card and the revealed details
  // together, so revealing changes the texts and never the look.
  const design = kavelCardDesignFor(card);
  const texts = cardFaceTexts(card, revealed);
  const progress = useEntryProgress();
  // Dark ink on metallic designs, white on the others; the logo's lettering switches on the same
  // flag.
  const ink = design.metallic ? "#202327" : "#FFFFFF";
  // the small captions keep to a softer tone than the values, yet read on every design
  const muted = design.metallic ? "rgba(32,35,39,0.8)" : "rgba(255,255,255,0.86)";
  // Set only when the full number is known and a handler exists. This one value decides whether
  // the button is drawn, what it copies and whether the number uses font size 19 in place of 20,
  // so the three cannot disagree.
  const copy = texts.fullNumber !== null && onCopyNumber !== undefined ? texts.fullNumber : null;
  // The entry fades the face in and lifts it by 10 px; willChange is dropped at the end so the
  // browser need not keep the layer ready. SVG text does not wrap, so a holder of more than 16
  // characters is cut to 15 plus an ellipsis to keep it off the VALID THRU caption beside it.
  return (
    <div
      data-testid="card-face"
      data-design={design.slug}
      data-revealed={revealed !== null ? "true" : "false"}
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: `${CARD_ASPECT}`,
        borderRadius: "4.8%/7.6%",
        overflow: "hidden",
        boxShadow: "0 10px 26px rgba(0,0,0,0.38)",
        opacity: progress,
        transform: `translateY(${(1 - progress) * 10}px)`,
        isolation: "isolate",
        willChange: progress < 1 ? "transform, opacity" : undefined,
      }}
    >
      <svg viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="xMidYMid slice" width="100%" height="100%" style={{ display: "block", fontFamily: "'IBM Plex Sans Arabic', Arial, sans-serif" }}>
        <CardSurface design={design} progress={progress} />
        <g transform="translate(20 18)">
          <KavelLogo height={34} lightLettering={!design.metallic} />
        </g>
        <text x={W - 22} y={40} textAnchor="end" fontSize={11} letterSpacing={2.4} fontWeight={700} fill={muted} direction="ltr">
          VIRTUAL
        </text>
        <CardChip x={22} y={78} />
        <text x={22} y={146} fontSize={copy !== null ? 19 : 20} fontWeight={700} letterSpacing={0.6} fill={ink} direction="ltr" data-testid="card-face-number" style={{ fontVariantNumeric: "tabular-nums" }}>
          {texts.number}
        </text>
        <Caption x={22} y={180} label="CARD HOLDER" value={texts.holder.length > 16 ? `${texts.holder.slice(0, 15)}…` : texts.holder} fill={ink} muted={muted} />
        <Caption x={168} y={180} label="VALID THRU" value={texts.expiry} fill={ink} muted={muted} />
        <Caption x={236} y={180} label="CVV" value={texts.cvv} fill={ink} muted={muted} />
        <NetworkMark network={texts.network} fill={ink} />
      </svg>
      {/* over the drawing, in page pixels: a narrow card (a docked invoice tab narrows the pages)
          still leaves it a whole tap target */}
      {copy !== null && (
        <div style={{ position: "absolute", left: `${COPY_CENTRE_X}%`, top: `${COPY_CENTRE_Y}%`, transform: "translate(-50%, -50%)" }}>
          <KavelTooltip title={T.copyNumber}>
            <IconButton aria-label={T.copyNumber} data-testid="card-copy-number" onClick={() => onCopyNumber?.(copy)} sx={{ width: 50, height: 50, color: ink }}>
              <CopyIcon sx={{ fontSize: 22 }} />
            </IconButton>
          </KavelTooltip>
        </div>
      )}
      {/* the frozen layer ignores touches: the face under it, its copy button included, works as before */}
      {texts.frozen && (
        <div data-testid="card-frozen-overlay" style={{ position: "absolute", inset: 0, background: "rgba(8,12,18,0.56)", display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 14px", borderRadius: 999, background: "rgba(20,26,34,0.86)", border: "1px solid rgba(255,255,255,0.24)", color: "#FFFFFF" }}>
            <SnowflakeIcon sx={{ fontSize: 20 }} aria-hidden />
            <span style={{ fontSize: 14, fontWeight: 800 }}>{T.frozenBadge}</span>
          </div>
        </div>
      )}
    </div>
  );
}

/** The face of a built-in design without card data (the discovery gallery and fan). */
export function KavelCardDesignPreview({ slug, label = "" }: { slug: string; label?: string }) {
  // Passes progress 1 to the surface, so the preview has no sheen and no entry. The whole picture
  // is hidden from screen readers, so whatever surrounds it has to name the design.
  const design = kavelCardDesign(slug);
  const ink = design.metallic ? "#202327" : "#FFFFFF";
  return (
    <div aria-hidden="true" data-testid={`card-design-preview-${design.slug}`} style={{ width: "100%", aspectRatio: `${CARD_ASPECT}`, borderRadius: 7, overflow: "hidden" }}>
      <svg viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="xMidYMid slice" width="100%" height="100%" style={{ display: "block", fontFamily: "'IBM Plex Sans Arabic', Arial, sans-serif" }}>
        <CardSurface design={design} progress={1} />
        <g transform="translate(21 21)">
          <KavelLogo height={34} lightLettering={!design.metallic} />
        </g>
        <CardChip x={21} y={76} />
        <text x={21} y={H - 24} fontSize={18} fontWeight={700} fill={ink} direction="ltr">
          {design.name}
          {label !== "" && (
            <tspan dx={8} fontSize={22} fontWeight={900} fontStyle="italic">
              {label}
            </tspan>
          )}
        </text>
      </svg>
    </div>
  );
}

/**
 * Keyed by the status that cardBlockTexts returns, so a new status there needs an entry here.
 * Closed and frozen share a colour and differ by icon. Icon holds the component itself, and the
 * block renders it at its own size.
 */
const STATUS_LOOK = {
  closed: { color: "#A8B5C6", Icon: BlockIcon },
  frozen: { color: "#A8B5C6", Icon: SnowflakeIcon },
  pending: { color: "#FFB35C", Icon: ClockIcon },
  active: { color: "#62D9AA", Icon: VerifiedIcon },
} as const;

// The block's buttons wear fixed classes: the tab draws the block in the frame its cards arrive in.
const ACTION = staticClass({ flex: 1, minHeight: 64, flexDirection: "column", gap: "4px", borderRadius: "14px", color: glassColors.text }, { overMui: true });
/**
 * The minimum width keeps the fund button from getting too narrow beside a long balance.
 */
const FUND = staticClass({ minWidth: 88 }, { overMui: true });

/**
 * One of the equal columns in the bottom row. The icon is hidden from screen readers, so the label
 * alone names the button.
 */
function Action({ label, icon, onClick, testId }: { label: string; icon: ReactNode; onClick: () => void; testId: string }) {
  return (
    <ButtonBase onClick={onClick} data-testid={testId} className={ACTION}>
      <span aria-hidden="true" style={{ display: "inline-flex", color: glassColors.accent }}>
        {icon}
      </span>
      <Typography component="span" sx={{ fontSize: 12.5, fontWeight: 700 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Takes the height of the row by stretching, less 10 px at each end; it is decoration and hidden
 * from readers.
 */
const VLine = () => <span aria-hidden="true" style={{ width: 1, alignSelf: "stretch", margin: "10px 0", background: glassColors.hairline }} />;

export interface KavelCardV2Props {
  card: CardMap;
  revealed: RevealedCardDetails | null;
  /**
   * Called for showing and for hiding alike; the owner of revealed has to tell which one is meant.
   */
  onReveal: () => void;
  /**
   * Also one callback for both directions. The block only swaps label and icon by the frozen flag
   * and keeps no state of its own.
   */
  onFreezeToggle: () => void;
  onTransactions: () => void;
  onFund: () => void;
  /**
   * Optional, like onPayment3ds: without the callback its button is not drawn, so a caller
   * withholds the entry by leaving it out.
   */
  onWallet?: () => void;
  onPayment3ds?: () => void;
}

/** The block under the selected face: label, status, balance, funding and the card's actions. */
export function KavelCardV2({ card, revealed, onReveal, onFreezeToggle, onTransactions, onFund, onWallet, onPayment3ds }: KavelCardV2Props) {
  // Built from the card alone, so revealing details changes nothing in this block but the label
  // and icon of the last action.
  const texts = cardBlockTexts(card);
  // The colour also makes the badge's border by appending 66, an opacity of 102/255 or 40%, which
  // works only while the colours in STATUS_LOOK are six-digit hex.
  const look = STATUS_LOOK[texts.status];
  // The balance and the card label are set left to right but aligned to the right edge, so digits
  // and the last four keep their order. Only the label is cut with an ellipsis when space runs
  // out; the badge beside it keeps its text.
  return (
    <div data-testid="card-block" style={{ display: "flex", flexDirection: "column", gap: 12, padding: 14, borderRadius: 22, background: glassColors.fill, border: `1px solid ${glassColors.hairline}` }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <Typography dir="ltr" sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 800, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", textAlign: "right" }}>
          {`${texts.label}  •••• ${texts.last4}`}
        </Typography>
        <span data-testid="card-status" style={{ display: "inline-flex", alignItems: "center", gap: 5, padding: "4px 10px", borderRadius: 999, color: look.color, border: `1px solid ${look.color}66`, fontSize: 12, fontWeight: 800 }}>
          <look.Icon sx={{ fontSize: 15 }} aria-hidden />
          {texts.statusText}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 14px", borderRadius: 18, background: "rgba(255,255,255,0.05)" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: glassColors.muted }}>{T.balanceCaption}</Typography>
          <Typography dir="ltr" data-testid="card-balance" sx={{ textAlign: "right", fontSize: 26, fontWeight: 800, fontVariantNumeric: "tabular-nums" }}>
            {texts.balance}
            <span style={{ fontSize: 13, fontWeight: 600, color: glassColors.muted }}>{"  USD"}</span>
          </Typography>
        </div>
        <PillButton variant="contained" onClick={onFund} data-testid="card-fund" startIcon={<AddIcon />} className={FUND}>
          {T.fund}
        </PillButton>
      </div>
      {onWallet !== undefined && (
        <PillButton variant="outlined" onClick={onWallet} data-testid="card-wallet-entry" startIcon={<CardWalletIcon />}>
          <bdi dir="ltr">Apple Pay / Google Pay</bdi>
        </PillButton>
      )}
      {onPayment3ds !== undefined && (
        <PillButton variant="outlined" onClick={onPayment3ds} data-testid="card-3ds-entry" startIcon={<VerifiedUserIcon />}>
          {T.payment3dsButton}
        </PillButton>
      )}
      <div style={{ display: "flex", alignItems: "stretch" }}>
        <Action testId="card-action-purchases" label={T.purchases} icon={<ReceiptIcon />} onClick={onTransactions} />
        <VLine />
        <Action
          testId="card-action-freeze"
          label={texts.frozen ? T.unfreeze : T.freeze}
          icon={texts.frozen ? <LockOpenIcon /> : <SnowflakeIcon />}
          onClick={onFreezeToggle}
        />
        <VLine />
        <Action testId="card-action-reveal" label={revealed !== null ? T.hideCard : T.showCard} icon={revealed !== null ? <EyeOffIcon /> : <EyeIcon />} onClick={onReveal} />
      </div>
    </div>
  );
}
