/*
 * Draws one Binance deposit invoice and the small parts of its screen. BinanceInvoiceView takes an
 * order, works out on each render whether it may still be paid, and shows either the clock and the
 * payment panel or a single closing line. The remaining time is not held in state here: the order
 * is asked for it at each render, and useSecondTick only forces those renders. Timers run only
 * while the app is in front and the page on top. Copied values go through useCopy, which reports
 * the outcome in a toast.
 */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useIsTopPage } from "@core/navigation";
import { platformProvider, useContainer } from "@core/providers";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";
import { glassColors } from "@core/theme/app_theme";
import { LRI, ltrIsolate } from "@core/utils/bidi_isolate";
import { ChevronDownIcon, ContentCopyIcon, ErrorOutlineIcon, ReceiptLongIcon, RefreshIcon, TimerOutlineIcon, WifiOffIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { QrSvg, useQrDrawing } from "@core/widgets/qr_code";
import { useAppIsForeground, usePrefersReducedMotion } from "@core/widgets/widget_environment";
import { BinanceReceiving, binanceDecimal, type BinanceDepositOrder } from "./binance_deposit_models";
import { BinanceTexts as T } from "./binance_deposit_texts";

const YELLOW = "#F0B90B";
const ALERT = "#FFB020";
const COPY_TOAST_MS = 4_000;

/** Figures of an Arabic sentence ("25.00", "3") kept in their own order; a text already isolated stays as it is. */
export function isolateFigures(text: string): string {
  // Text that already holds an isolate is returned whole, since a second pass would nest isolates
  // around its figures.
  if (text.includes(LRI)) return text;
  // A figure starts with a digit, runs on over digits, dots and commas, and takes one percent sign
  // at its end, so "1,250.50" and "4%" each become one isolate. \d matches ASCII digits, so
  // Arabic-Indic digits stay as they are.
  return text.replace(/\d[\d.,]*%?/g, (figure) => ltrIsolate(figure));
}

/** An amount with its unit, kept in one left-to-right run inside Arabic text. */
export function binanceAmountText(cents: bigint): string {
  return ltrIsolate(`${binanceDecimal(cents)} USDT`);
}

/** A ticking redraw every second while `running`, the app in front and the page on top. */
function useSecondTick(running: boolean): void {
  const foreground = useAppIsForeground();
  const onTop = useIsTopPage();
  // The count itself is never read; a new number is what makes React render the caller again.
  const [, setTick] = useState(0);
  // One boolean joins the three conditions, and the effect depends on it alone, so a change that
  // leaves it as it was does not restart the running second.
  const ticking = running && foreground && onTop;
  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(() => setTick((tick) => tick + 1), 1_000);
    // Runs when ticking turns false and when the component unmounts, so no interval outlives its
    // screen.
    return () => clearInterval(timer);
  }, [ticking]);
}

/** The Binance Pay mark: a dark disc with a thin yellow ring and the symbol. */
export function BinanceDepositLogo({ size }: { size: number }) {
  // The symbol takes 55% of the disc: a size of 40 gives a drawing of 22. Its five squares form a
  // plus sign that the 45 degree turn makes into diamonds; the outer ones then reach about 8.8
  // units from the centre on each axis, inside the 12 the viewBox allows.
  const inner = size * 0.55;
  return (
    <Box
      role="img"
      aria-label="Binance"
      sx={{ width: size, height: size, flexShrink: 0, borderRadius: "50%", background: "#1E2329", border: `1px solid rgba(240, 185, 11, 0.35)`, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <svg width={inner} height={inner} viewBox="-12 -12 24 24" aria-hidden="true">
        <g fill={YELLOW} transform="rotate(45)">
          <rect x={-2.5} y={-2.5} width={5} height={5} />
          <rect x={-2.5} y={-10} width={5} height={5} />
          <rect x={-2.5} y={5} width={5} height={5} />
          <rect x={-10} y={-2.5} width={5} height={5} />
          <rect x={5} y={-2.5} width={5} height={5} />
        </g>
      </svg>
    </Box>
  );
}

/** The frosted panel of the Binance pages. */
export function BinancePanel({ children, inset, testId }: { children: ReactNode; inset: number; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ borderRadius: "22px", p: `${inset}px`, background: glassColors.fill, border: `1px solid ${glassColors.hairline}`, backdropFilter: "blur(18px)", display: "flex", flexDirection: "column", gap: 1.2 }}
    >
      {children}
    </Box>
  );
}

function useCopy() {
  const container = useContainer();
  return async (value: string, failedText: string) => {
    // Success is reported only once the clipboard write has resolved. A refused write ends in the
    // caller's own failure text instead of a rejection, which is why the click handlers can drop
    // the promise with void.
    try {
      await container.read(platformProvider).clipboard.writeText(value);
      void container.read(appFeedbackProvider).copied();
      showKavelToast(T.copied, { kind: "success", duration: COPY_TOAST_MS });
    } catch {
      showKavelToast(failedText, { kind: "error", duration: COPY_TOAST_MS });
    }
  };
}

/** A labelled value the customer can select or copy. */
function CopyValue({ label, value, testId }: { label: string; value: string; testId?: string }) {
  const copy = useCopy();
  // Also the button's accessible name. With an empty label, as for the pay id, only the prefix is
  // left, and the trim where it is used removes a space it may end in.
  const tooltip = T.copyValuePrefix + label;
  return (
    <Box data-testid={testId}>
      {label !== "" && <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted }}>{label}</Typography>}
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <Typography dir="ltr" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700, color: glassColors.text, userSelect: "text", wordBreak: "break-all", textAlign: "end" }}>
          {value}
        </Typography>
        <KavelTooltip title={tooltip.trim()}>
          <IconButton aria-label={tooltip.trim()} onClick={() => void copy(value, T.copyValueFailed)} sx={{ width: 48, height: 48 }}>
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </KavelTooltip>
      </Box>
    </Box>
  );
}

/** Copies the total to transfer, without its unit. */
function AmountCopy({ value }: { value: string }) {
  // Gets the bare decimal rather than the text of binanceAmountText, so the invisible isolate
  // characters do not reach the clipboard along with the number.
  const copy = useCopy();
  return (
    <KavelTooltip title={T.copyTotal}>
      <IconButton aria-label={T.copyTotal} data-testid="binance-copy-total" onClick={() => void copy(value, T.copyTotalFailed)} sx={{ width: 48, height: 48, color: YELLOW }}>
        <ContentCopyIcon />
      </IconButton>
    </KavelTooltip>
  );
}

function AmountRow({ testId, label, cents }: { testId: string; label: string; cents: bigint }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, minHeight: 28 }}>
      <Typography sx={{ m: 0, fontSize: 13, color: glassColors.muted }}>{label}</Typography>
      <Typography data-testid={`binance-${testId}`} sx={{ m: 0, fontSize: 14, fontWeight: 700, color: glassColors.text }}>
        {binanceAmountText(cents)}
      </Typography>
    </Box>
  );
}

/** The invoice's amounts: what is credited, the fee, the matching amount and the total to transfer. */
export function BinanceInvoiceAmounts({ order }: { order: BinanceDepositOrder }) {
  // A basis point is a hundredth of a percent, so 400n / 100n gives "4". In the fee row the first
  // character of T.feeRowAfter is cut off and isolated together with this number, so the two are
  // not reordered apart in a right-to-left line; the rest of that text follows outside.
  const percent = (order.feeBps / 100n).toString();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: glassColors.text }}>
        <ReceiptLongIcon fontSize="small" aria-hidden="true" />
        <Typography component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 800 }}>
          {T.invoiceHeading}
        </Typography>
      </Box>
      <AmountRow testId="invoice-credit" label={T.creditRow} cents={order.requestedCents} />
      <AmountRow testId="invoice-fee" label={T.feeRowBefore + ltrIsolate(percent + T.feeRowAfter.slice(0, 1)) + T.feeRowAfter.slice(1)} cents={order.feeCents} />
      <AmountRow testId="invoice-adjustment" label={T.adjustmentRow} cents={order.distinguisherCents} />
      <Divider sx={{ my: 0.5, borderColor: glassColors.hairline }} />
      <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.totalCaption}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography
          data-testid="binance-invoice-total"
          sx={{ m: 0, flex: 1, minWidth: 0, fontSize: "clamp(22px, 8vw, 30px)", fontWeight: 800, color: YELLOW, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {binanceAmountText(order.paymentCents)}
        </Typography>
        <AmountCopy value={binanceDecimal(order.paymentCents)} />
      </Box>
      <Typography sx={{ m: 0, fontSize: 12, lineHeight: 1.7, color: glassColors.muted }}>{T.totalLine}</Typography>
    </Box>
  );
}

/** The time left to pay, redrawn every second while it runs. */
export function BinanceInvoiceClock({ order }: { order: BinanceDepositOrder }) {
  // Read once per render, so the tick, the expired branch and the clock text agree on the same
  // second.
  const seconds = order.secondsLeft;
  // Called before the early return because hooks must run in the same order on each render. The
  // render that finds no seconds left passes false, which stops this timer.
  useSecondTick(seconds > 0);
  if (seconds < 1) {
    return (
      <Box data-testid="binance-countdown" sx={{ display: "flex", alignItems: "center", gap: 0.5, color: ALERT, fontSize: 13, fontWeight: 700 }}>
        <ErrorOutlineIcon fontSize="small" aria-hidden="true" />
        {T.expired}
      </Box>
    );
  }
  // Minutes are not padded and not split into hours, seconds get two digits: 605 gives "10:05", 59
  // gives "0:59", 3600 gives "60:00".
  const clock = `${Math.floor(seconds / 60)}:${(seconds % 60).toString().padStart(2, "0")}`;
  return (
    <Box data-testid="binance-countdown" sx={{ display: "flex", alignItems: "center", gap: 0.5, color: glassColors.text, fontSize: 13, fontWeight: 700 }}>
      <TimerOutlineIcon fontSize="small" aria-hidden="true" />
      {T.clockPrefix}
      {ltrIsolate(clock)}
    </Box>
  );
}

/** The exact-amount warning; its icon blinks every 3 s unless motion is reduced. */
export function BinanceExactAmountNotice() {
  const reduced = usePrefersReducedMotion();
  const foreground = useAppIsForeground();
  const onTop = useIsTopPage();
  const [alert, setAlert] = useState(false);
  // With reduced motion no timer is set at all. When the app goes to the back or another page
  // covers this one, the timer stops and the icon keeps the colour it had.
  const blinking = !reduced && foreground && onTop;
  useEffect(() => {
    if (!blinking) return undefined;
    // Each firing flips the flag, so the icon is white for 3 s, then amber for 3 s: a full cycle
    // takes 6 s.
    const timer = setInterval(() => setAlert((value) => !value), 3_000);
    return () => clearInterval(timer);
  }, [blinking]);
  // Reduced motion shows the alert colour from the start, so the warning does not depend on the
  // blinking. The data-alert attribute uses the same condition and must change together with it.
  const colour = reduced || alert ? ALERT : "#FFFFFF";
  return (
    <Box
      data-testid="binance-exact-amount-warning"
      data-alert={reduced || alert ? "true" : "false"}
      sx={{ display: "flex", gap: 1, alignItems: "flex-start", borderRadius: "16px", p: "10px 12px", background: "rgba(255, 176, 32, 0.1)", border: "1px solid rgba(255, 176, 32, 0.35)" }}
    >
      <ErrorOutlineIcon aria-hidden="true" sx={{ color: colour, transition: reduced ? "none" : "color 400ms" }} />
      <Typography sx={{ m: 0, fontSize: 13, lineHeight: 1.7, color: glassColors.text }}>{T.exactAmount}</Typography>
    </Box>
  );
}

/** The receiving account's QR code: the service's own receiving link, not anything of the invoice. */
export function BinanceReceiveQr({ size }: { size: number }) {
  // The drawing can be null; the white box then stands empty at its full size, so the layout does
  // not move when the code appears. The code gets size - 12 because border-box counts the 6px
  // padding on both sides within size: 108 leaves 96.
  const drawing = useQrDrawing(BinanceReceiving.qrUrl, "M");
  return (
    <Box
      role="img"
      aria-label={T.qrLabel}
      data-testid="binance-qr"
      sx={{ width: size, height: size, flexShrink: 0, borderRadius: "12px", background: "#FFFFFF", p: "6px", boxSizing: "border-box", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {drawing !== null && <QrSvg drawing={drawing} size={size - 12} />}
    </Box>
  );
}

/** The status line of the screen: its notice, or when it last checked. */
export function BinanceRefreshStatus({ refreshing, lastChecked, notice }: { refreshing: boolean; lastChecked: Date | null; notice: string | null }) {
  // A notice wins over everything else, even a running refresh; then comes the refresh, then the
  // state before a first check, and last the time. The notice also picks the alert colour and the
  // offline icon below.
  let text: string;
  if (notice !== null) text = isolateFigures(notice);
  else if (refreshing) text = T.checkingBackground;
  else if (lastChecked === null) text = T.checkingService;
  else {
    const time = `${lastChecked.getHours().toString().padStart(2, "0")}:${lastChecked.getMinutes().toString().padStart(2, "0")}`;
    text = T.lastCheckedPrefix + ltrIsolate(time) + T.lastCheckedSuffix;
  }
  return (
    <Box data-testid="binance-refresh-status" role="status" sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 40, color: notice !== null ? ALERT : glassColors.muted }}>
      {notice !== null ? <WifiOffIcon fontSize="small" aria-hidden="true" /> : <RefreshIcon fontSize="small" aria-hidden="true" />}
      <Typography sx={{ m: 0, fontSize: 12, lineHeight: 1.6, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{text}</Typography>
    </Box>
  );
}

export interface BinanceInvoiceViewProps {
  order: BinanceDepositOrder;
  /**
   * Switches payment off from outside: when false, the payment panel is hidden even for an order
   * that is payable itself.
   */
  paymentEnabled: boolean;
  /**
   * Null keeps the pay button in place but disabled.
   */
  onOpenBinance: (() => void) | null;
  controls?: ReactNode;
}

/** One invoice: its status, clock and amounts, how to pay it while it may be paid, and its details. */
export function BinanceInvoiceView({ order, paymentEnabled, onOpenBinance, controls }: BinanceInvoiceViewProps) {
  // The opened panel shows the payer note only when it is optional and not empty, since a required
  // one belongs to the payment panel.
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Both must hold: the caller's switch and the order's own answer, asked again at each render.
  // The result also drives the tick, so the render that finds the order no longer payable stops
  // the timer.
  const payable = paymentEnabled && order.payable;
  // how to pay goes away by itself at the deadline
  useSecondTick(payable);
  // Screens below 300px get a 96px code instead of 108px, leaving more width for the pay id beside
  // it.
  const narrow = useMediaQuery("(max-width: 299px)");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }} data-testid={`binance-invoice-${order.reference}`}>
      <BinancePanel inset={12}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, flexWrap: "wrap" }}>
          <Typography data-testid="binance-status" aria-live="polite" sx={{ m: 0, fontSize: 15, fontWeight: 800, color: order.status === "credited" ? "#62D9AA" : glassColors.text }}>
            {order.statusLabel}
          </Typography>
          {payable && <BinanceInvoiceClock order={order} />}
        </Box>
        <BinanceInvoiceAmounts order={order} />
      </BinancePanel>
      {payable ? (
        <BinancePanel inset={12}>
          <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
            <BinanceReceiveQr size={narrow ? 96 : 108} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.payIdCaption}</Typography>
              <CopyValue label="" value={BinanceReceiving.payId} testId="binance-pay-id" />
              <Typography sx={{ m: 0, fontSize: 12, lineHeight: 1.6, color: glassColors.muted }}>{T.scanOrOpen}</Typography>
            </Box>
          </Box>
          {order.payerNoteRequired && (
            <>
              <CopyValue label={T.payerNoteLabel} value={order.payerNote} testId="binance-payer-note" />
              <Typography sx={{ m: 0, fontSize: 12, lineHeight: 1.7, color: ALERT }}>{T.oldInvoiceLine}</Typography>
            </>
          )}
          <BinanceExactAmountNotice />
          <Button
            fullWidth
            variant="contained"
            data-testid="binance-open-app"
            disabled={onOpenBinance === null}
            onClick={() => onOpenBinance?.()}
            sx={{ minHeight: 52, borderRadius: "16px", fontWeight: 800, background: YELLOW, color: "#1E2329", "&:hover": { background: "#F8D12F" } }}
          >
            {T.pay}
          </Button>
        </BinancePanel>
      ) : (
        <Typography data-testid="binance-no-payment" sx={{ m: 0, fontSize: 13, lineHeight: 1.7, color: order.status === "credited" ? "#62D9AA" : ALERT }}>
          {order.status === "credited" ? T.creditedLine : T.doNotPay}
        </Typography>
      )}
      {controls}
      <Button
        variant="text"
        data-testid="binance-details"
        aria-expanded={detailsOpen}
        onClick={() => setDetailsOpen((open) => !open)}
        startIcon={detailsOpen ? <ChevronDownIcon sx={{ transform: "rotate(180deg)" }} /> : <ReceiptLongIcon />}
        sx={{ alignSelf: "flex-start", minHeight: 48 }}
      >
        {T.details}
      </Button>
      {detailsOpen && (
        <BinancePanel inset={12} testId="binance-details-panel">
          <CopyValue label={T.referenceLabel} value={order.reference} testId="binance-reference" />
          {!order.payerNoteRequired && order.payerNote !== "" && <CopyValue label={T.optionalNoteLabel} value={order.payerNote} testId="binance-optional-note" />}
          <Typography sx={{ m: 0, fontSize: 12, lineHeight: 1.7, color: glassColors.muted }}>{isolateFigures(T.unpaidWarning)}</Typography>
        </BinancePanel>
      )}
    </Box>
  );
}
