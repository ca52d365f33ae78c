/*
 * Draws the card for one open deposit invoice: title and mark, state, amounts, a countdown ring, a
 * chooser when several invoices are open, and a button back to the payment screen. The card holds
 * no state and runs no timer, so the clock and ring move only when it is rendered again with a new
 * remaining time. Choosing, closing and opening are handed to the caller's callbacks, and a choice
 * shows only once the caller passes that entry back as the invoice. The remaining seconds feed
 * three things: the clock, the share of the ring, and whether the button speaks of paying or of
 * following the status.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import tetherMark from "@assets/brand/tether-mark-green.svg";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { CloseIcon, ReceiptLongIcon, outlineIcon } from "@core/widgets/kavel_icons";
import type { ActiveDepositInvoice, InvoiceFamily } from "./active_deposit_invoice";
import { InvoiceCompanionTexts as T } from "./invoice_companion_texts";

/**
 * The accent shared by the top strip, status dot, main amount, selected chip, button gradient and
 * ring.
 */
export const COMPANION_ORANGE = "#FF8A1A";
/**
 * In CSS pixels. The ring's svg has no viewBox, so the circle's coordinates are these same pixels.
 */
const RING_SIZE = 83;
const RING_STROKE = 4;

/**
 * Marks the button while time remains; the receipt icon replaces it at zero.
 */
const OpenInNewIcon = outlineIcon("OpenInNewIcon", <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />);

/**
 * Typed as a full Record, so a family added to InvoiceFamily does not compile until it has a title
 * here and a chip text below.
 */
const TITLES: Readonly<Record<InvoiceFamily, string>> = { usdt: T.titleUsdt, binance: T.titleBinance, paypal: T.titleUsdt, globalUsdt: T.titleGlobal };
/**
 * Differs from the titles only for binance, whose chip carries the short name instead of the
 * heading.
 */
const CHIPS: Readonly<Record<InvoiceFamily, string>> = { usdt: T.titleUsdt, binance: T.chipBinance, paypal: T.titleUsdt, globalUsdt: T.titleGlobal };

/**
 * The shown invoice should also be among the invoices, or no chip appears selected. The list may
 * hold one entry per family at most, because the family is the chip's React key.
 */
export interface InvoiceReminderCardProps {
  readonly invoice: ActiveDepositInvoice;
  readonly invoices: readonly ActiveDepositInvoice[];
  onSelect(entry: ActiveDepositInvoice): void;
  onClose(): void;
  onOpen(): void;
  /** The continue button is disabled while true. */
  readonly busy: boolean;
  /** The id of its title, which names the card. */
  readonly titleId?: string;
}

/** The clock of a remaining time: minutes and seconds, two digits each (30:00 at most). */
export function invoiceClock(seconds: number): string {
  // padStart only fills up and never cuts, so 100 minutes would read 100:00.
  const two = (value: number) => String(value).padStart(2, "0");
  // 125 seconds give 2 whole minutes and 5 left over, so 02:05. The input must be whole and not
  // negative: a fraction would pass through the remainder into the text.
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** The ring's share of the lifetime left: empty without a lifetime (USDT entries). */
export function invoiceRingProgress(invoice: ActiveDepositInvoice): number {
  // Null means the invoice has no known lifetime, and its countdown still runs without a share to
  // draw.
  const lifetime = invoice.lifetimeSeconds;
  // Also keeps a zero lifetime out of the division below.
  if (lifetime === null || lifetime < 1) return 0;
  // 600 seconds left of 900 give 0.667. The clamp keeps the dash within one turn when the
  // remaining time exceeds the lifetime, and at 0 if it were negative.
  return Math.min(1, Math.max(0, invoice.remainingSeconds / lifetime));
}

/** A smaller figure for a long amount (six decimals and the unit), so it fits beside the ring. */
function amountFontSize(label: string): string {
  // "51.25 USDT" has 10 characters and takes the large size; "51.250000 USDT" has 14 and takes the
  // small one. On a 390-pixel screen that is 27.3px against 19.5px. The amount neither wraps nor
  // shows an ellipsis, so a figure too wide for its column would be cut off.
  return label.length > 11 ? "clamp(15px, 5vw, 22px)" : "clamp(18px, 7vw, 29px)";
}

/** One open invoice: its amounts, status, remaining time, the chooser and the way back to its screen. */
export function InvoiceReminderCard({ invoice, invoices, onSelect, onClose, onOpen, busy, titleId }: InvoiceReminderCardProps) {
  // Chooses only the button's icon and text. The button stays usable at zero, since onOpen also
  // leads to the status; busy alone disables it.
  const payable = invoice.remainingSeconds > 0;
  // In display order. A null value drops its row, and the label serves as the React key, so the
  // labels must differ from one another.
  const lines: [string, string | null][] = [
    [T.credit, invoice.creditLabel],
    [T.fee, invoice.feeLabel],
    [T.matching, invoice.matchingLabel],
  ];
  // The root reads right to left while each amount and the clock set their own left-to-right
  // direction, so figures and units keep their order. The root's relative position anchors the
  // coloured strip of ::before, and its hidden overflow trims that strip to the rounded corners.
  return (
    <Box
      dir="rtl"
      data-testid="invoice-companion-drawer"
      sx={{
        position: "relative",
        overflow: "hidden",
        borderRadius: "24px",
        p: "18px 16px 14px",
        background: "linear-gradient(160deg, rgba(34, 42, 58, 0.97), rgba(20, 26, 38, 0.97))",
        border: `1px solid ${glassColors.hairline}`,
        boxShadow: "0 18px 48px rgba(0, 0, 0, 0.45)",
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        "&::before": { content: '""', position: "absolute", insetInline: 0, top: 0, height: "2px", background: COMPANION_ORANGE },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <InvoiceMark family={invoice.family} />
        <Typography component="h2" id={titleId} sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
          {TITLES[invoice.family]}
        </Typography>
        <IconButton data-testid="invoice-companion-close" aria-label={T.close} onClick={onClose} sx={{ width: 48, height: 48, color: glassColors.muted }}>
          <Box sx={{ width: 30, height: 30, borderRadius: "50%", border: `1.5px solid ${glassColors.hairline}`, display: "grid", placeItems: "center" }}>
            <CloseIcon sx={{ fontSize: 18 }} />
          </Box>
        </IconButton>
      </Box>
      <Box
        data-testid="invoice-companion-status"
        sx={{ alignSelf: "flex-start", display: "flex", alignItems: "center", gap: 0.75, px: 1.25, py: 0.5, borderRadius: "999px", background: "rgba(255, 138, 26, 0.12)", color: "#FFC07A" }}
      >
        <Box aria-hidden="true" sx={{ width: 8, height: 8, borderRadius: "50%", background: COMPANION_ORANGE }} />
        <Typography sx={{ m: 0, fontSize: 13, fontWeight: 700 }}>{invoice.stateLabel}</Typography>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ m: 0, fontSize: 13, color: glassColors.muted }}>{T.amountCaption}</Typography>
          <Typography
            dir="ltr"
            data-testid="invoice-companion-amount"
            sx={{ m: 0, fontSize: amountFontSize(invoice.paymentLabel), fontWeight: 900, color: COMPANION_ORANGE, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "clip", textAlign: "right", fontVariantNumeric: "tabular-nums" }}
          >
            {invoice.paymentLabel}
          </Typography>
        </Box>
        <Box aria-hidden="true" sx={{ width: "1px", height: 80, background: glassColors.hairline }} />
        <InvoiceRing invoice={invoice} />
      </Box>
      <Box sx={{ borderTop: `1px solid ${glassColors.hairline}` }}>
        {lines.map(([label, value]) => (value === null ? null : <AmountLine key={label} label={label} value={value} />))}
      </Box>
      {invoices.length > 1 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {invoices.map((entry) => {
            // Compared by identity rather than by object reference, so an equal entry held in a
            // different object can still be marked as selected.
            const selected = entry.sameIdentity(invoice);
            return (
              <ButtonBase
                key={entry.family}
                data-testid={`invoice-companion-select-${entry.reference}`}
                aria-pressed={selected}
                onClick={() => onSelect(entry)}
                sx={{
                  minHeight: 48,
                  px: 2,
                  borderRadius: "999px",
                  fontSize: 13,
                  fontWeight: 700,
                  color: selected ? "#1A1206" : glassColors.text,
                  background: selected ? COMPANION_ORANGE : "rgba(255, 255, 255, 0.06)",
                  border: `1px solid ${selected ? COMPANION_ORANGE : glassColors.hairline}`,
                }}
              >
                {CHIPS[entry.family]}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <ButtonBase
        data-testid="invoice-companion-open"
        disabled={busy}
        onClick={onOpen}
        sx={{
          width: "100%",
          height: 50,
          gap: 1,
          borderRadius: "16px",
          fontSize: 15,
          fontWeight: 800,
          color: "#1A1206",
          background: `linear-gradient(135deg, #FFC05B, ${COMPANION_ORANGE} 55%, #F7730C)`,
          "&.Mui-disabled": { opacity: 0.55 },
        }}
      >
        {payable ? <OpenInNewIcon sx={{ fontSize: 20 }} /> : <ReceiptLongIcon sx={{ fontSize: 20 }} />}
        {payable ? T.continuePayment : T.followStatus}
      </ButtonBase>
      <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted, textAlign: "center" }}>{T.hint}</Typography>
    </Box>
  );
}

/**
 * One label and value row of the amounts list; the caller has already left out null values.
 */
function AmountLine({ label, value }: { label: string; value: string }) {
  // In the right-to-left card the label stands at the right and the value at the left.
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, py: "10px", borderBottom: `1px solid ${glassColors.hairline}` }}>
      <Typography sx={{ m: 0, fontSize: 13, color: glassColors.muted }}>{label}</Typography>
      <Typography dir="ltr" sx={{ m: 0, fontSize: 14, fontWeight: 700, color: glassColors.text, fontVariantNumeric: "tabular-nums" }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Exposed as a single image with one label. The svg, the clock and the caption are hidden from
 * assistive technology, so the time is not announced twice.
 */
function InvoiceRing({ invoice }: { invoice: ActiveDepositInvoice }) {
  const remaining = invoice.remainingSeconds;
  const clock = invoiceClock(remaining);
  // A stroke is painted half on each side of its path, so the radius is 39.5: with 2 more pixels
  // of stroke it reaches 41.5, exactly half of 83. A larger radius would be clipped by the svg.
  const radius = (RING_SIZE - RING_STROKE) / 2;
  // About 248.2 pixels. The coloured circle draws one dash of this length times the progress, so
  // 0.667 paints about 165.5 and the gap, a full circumference long, keeps a second dash from
  // starting.
  const circumference = 2 * Math.PI * radius;
  const progress = invoiceRingProgress(invoice);
  // The isolate keeps the clock's digits and colon in order inside the Arabic sentence. At zero
  // the label names the lapse instead of reading out 00:00.
  const label = remaining > 0 ? `${T.remaining} ${ltrIsolate(clock)}` : T.ringExpired;
  // An svg circle starts at three o'clock, so the turn by -90 degrees makes the arc begin at the
  // top. The coloured circle is made transparent at zero progress because its round caps could
  // still paint a dot for a dash of no length.
  return (
    <Box role="img" aria-label={label} sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, flexShrink: 0 }}>
      <Box sx={{ position: "relative", width: RING_SIZE, height: RING_SIZE }}>
        <svg data-testid="invoice-companion-time-ring" data-progress={progress.toFixed(3)} width={RING_SIZE} height={RING_SIZE} aria-hidden="true" style={{ transform: "rotate(-90deg)" }}>
          <circle cx={RING_SIZE / 2} cy={RING_SIZE / 2} r={radius} fill="none" stroke="rgba(255, 255, 255, 0.1)" strokeWidth={RING_STROKE} />
          <circle
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={radius}
            fill="none"
            stroke={COMPANION_ORANGE}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            strokeDasharray={`${circumference * progress} ${circumference}`}
            opacity={progress > 0 ? 1 : 0}
          />
        </svg>
        <Typography
          dir="ltr"
          aria-hidden="true"
          data-testid="invoice-companion-countdown"
          sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", m: 0, fontSize: 18, fontWeight: 800, color: glassColors.text, fontVariantNumeric: "tabular-nums" }}
        >
          {clock}
        </Typography>
      </Box>
      <Typography aria-hidden="true" sx={{ m: 0, fontSize: 11, color: glassColors.muted }}>
        {T.remaining}
      </Typography>
    </Box>
  );
}

/** The family's mark: our own drawing of the Binance Pay symbol, the Tether mark for the others. */
function InvoiceMark({ family }: { family: InvoiceFamily }) {
  // Drawn inline as five diamonds, with a role and label of its own, since an svg has no alt text.
  if (family === "binance") {
    return (
      <svg width={25} height={25} viewBox="0 0 24 24" role="img" aria-label={T.chipBinance}>
        <g fill="#F0B90B">
          <path d="M12 3.2l2.6 2.6L12 8.4 9.4 5.8z" />
          <path d="M12 15.6l2.6 2.6L12 20.8l-2.6-2.6z" />
          <path d="M5.8 9.4L8.4 12l-2.6 2.6L3.2 12z" />
          <path d="M18.2 9.4l2.6 2.6-2.6 2.6-2.6-2.6z" />
          <path d="M12 9.4l2.6 2.6-2.6 2.6-2.6-2.6z" />
        </g>
      </svg>
    );
  }
  // The alt text gives this mark a name, as the label does for the drawing above.
  return <img src={tetherMark} width={25} height={25} alt="USDT" />;
}
