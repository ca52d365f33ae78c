import { useEffect, useReducer, useRef } from "react";
import { CheckCircleOutlineIcon, TimerOutlineIcon } from "./kavel_icons";
import { useIsTopPage } from "@core/navigation";
import { useAppIsForeground } from "./widget_environment";

const MAX_SECONDS = 86_400_000;
const PAID_COLOR = "#62D9AA";
const WAITING_COLOR = "#FF6500";

export function invoiceIsPaid(status: string): boolean {
  const s = status.toLowerCase();
  return s === "paid" || s === "completed";
}

/** Whole seconds left, rounded up, between 0 and 86,400,000; 0 for an expired invoice. */
export function invoiceRemainingSeconds(deadline: Date, status: string, now: Date): number {
  if (status.toLowerCase() === "expired") return 0;
  const ms = Math.trunc(deadline.getTime() - now.getTime());
  if (!Number.isFinite(ms)) return 0;
  return Math.min(MAX_SECONDS, Math.max(0, Math.ceil(ms / 1000)));
}

export function formatCountdown(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}

export const COUNTDOWN_PAID_TEXT = "تم تأكيد الدفع";
export const COUNTDOWN_REMAINING_PREFIX = "الوقت المتبقي: ";
export const COUNTDOWN_EXPIRED_TEXT = "انتهت المهلة";

/** The text the countdown shows for an invoice at `now`. */
export function invoiceCountdownText(deadline: Date, status: string, now: Date): string {
  if (invoiceIsPaid(status)) return COUNTDOWN_PAID_TEXT;
  const seconds = invoiceRemainingSeconds(deadline, status, now);
  return seconds > 0 ? COUNTDOWN_REMAINING_PREFIX + formatCountdown(seconds) : COUNTDOWN_EXPIRED_TEXT;
}

export interface InvoiceCountdownProps {
  deadline: Date;
  status: string;
  /** Current time; the deposit screen passes its own. */
  clock?: () => Date;
  /** False stops the countdown as if its page were covered (its own page is watched anyway). */
  isTopPage?: boolean;
}

const systemClock = () => new Date();

/**
 * The one-second countdown of a deposit invoice. What it shows is always computed from the
 * deadline and the clock, so a stop (covered page, app in the background) loses nothing; it
 * ticks only while it is unpaid, has time left, is on top and the app is in the foreground.
 * Each tick lands just after the shown second changes. It does not report expiry: its
 * screen refreshes the invoice itself.
 */
export function InvoiceCountdown({ deadline, status, clock = systemClock, isTopPage = true }: InvoiceCountdownProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const foreground = useAppIsForeground();
  const onTop = useIsTopPage() && isTopPage;
  const clockRef = useRef(clock);
  useEffect(() => {
    clockRef.current = clock;
  }, [clock]);

  const deadlineMs = deadline.getTime();
  const paid = invoiceIsPaid(status);
  const now = clock();
  const seconds = invoiceRemainingSeconds(deadline, status, now);
  const ticking = !paid && seconds > 0 && foreground && onTop;

  useEffect(() => {
    if (!ticking) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      const left = deadlineMs - clockRef.current().getTime();
      // wait until the shown (rounded-up) second drops, plus a little slack
      const untilNextSecond = left > 0 ? ((left % 1000) + 1000) % 1000 || 1000 : 1000;
      timer = setTimeout(() => {
        timer = null;
        rebuild();
        if (invoiceRemainingSeconds(new Date(deadlineMs), status, clockRef.current()) > 0) schedule();
      }, untilNextSecond + 5);
    };
    schedule();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [ticking, deadlineMs, status]);

  const text = invoiceCountdownText(deadline, status, now);
  const color = paid ? PAID_COLOR : WAITING_COLOR;
  const Icon = paid ? CheckCircleOutlineIcon : TimerOutlineIcon;
  const showsTime = !paid && seconds > 0;
  return (
    <div
      role="timer"
      aria-live="off"
      aria-label={text}
      data-testid="invoice-countdown"
      style={{ display: "inline-flex", alignItems: "center", gap: 7, padding: "10px 0", color, fontSize: 15, fontWeight: 800 }}
    >
      <Icon aria-hidden sx={{ fontSize: 19, color }} />
      <span aria-hidden="true">
        {showsTime ? (
          <>
            {COUNTDOWN_REMAINING_PREFIX}
            <bdi dir="ltr">{formatCountdown(seconds)}</bdi>
          </>
        ) : (
          text
        )}
      </span>
    </div>
  );
}
