/*
 * Supplies the building blocks of the money screens: hero, step bar, notice, action button, amount
 * chips, label and value rows, receipt and form card. They keep no state of their own; data comes
 * in through props, and actions go out through callbacks or the field controller.
 * TransactionDetail is the shared row: TransactionRows and TransactionReceipt both render through
 * it, and it makes the final decision on whether a value can be copied. Copying itself goes
 * through copyTransactionValue with the context read from useTransactionViewContext. Amounts are
 * isolated from the right-to-left text around them so that their characters keep their order.
 */
import { Fragment, type ReactNode } from "react";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { KavelTooltip as Tooltip } from "@core/widgets/kavel_tooltip";
import Typography from "@mui/material/Typography";
import { styled } from "@mui/material/styles";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import type { AmountFieldController } from "@core/utils/amount_field";
import { ContentCopyIcon, HourglassEmptyIcon, RefreshIcon } from "@core/widgets/kavel_icons";
import { KavelSkeleton, SurfaceCard } from "@core/widgets/kavel_ui";
import { canCopyReference, isReferenceLabel } from "@core/widgets/reference_value";
import { isReferenceLike, referenceWrapStyleOf } from "@core/widgets/reference_wrap";
import { usePrefersReducedMotion } from "@core/widgets/widget_environment";
import { PillButton } from "@core/widgets/plain_controls";
import { classes, staticClass } from "@core/widgets/static_styles";
import { CheckGlyph, ScheduleGlyph, TaskDoneGlyph } from "@core/widgets/kavel_icons";
import { copyTransactionValue, useTransactionViewContext } from "./transaction_copy";

/** One label and value row of a review sheet or a receipt. */
export interface TransactionRow {
  readonly label: string;
  /**
   * Shown as given, with no formatting here. A value of "—" gets no copy button.
   */
  readonly value: string;
}

const Row = styled("div")({ display: "flex", alignItems: "flex-start" });
/**
 * minWidth 0 matters inside a Row: a flex item does not shrink below the width of its content by
 * default, so a long unbroken text would push the column out of the card.
 */
const Column = styled("div")({ display: "flex", flexDirection: "column", alignItems: "stretch", minWidth: 0 });

/* ---------------------------------------------------------------- hero */

export interface TransactionHeroProps {
  title: ReactNode;
  subtitle: ReactNode;
  icon: ReactNode;
  /** The formatted available balance; without it no amount line is shown. */
  amount?: string | null;
  /** "USD" or "USDT". */
  unit: string;
  /**
   * Has an effect only when an amount is present, since the placeholder stands in for the amount
   * line. A loading hero therefore needs some text in amount, such as "—".
   */
  amountLoading?: boolean;
  /**
   * Tightens padding, margins, icon and most type sizes; the content stays the same.
   */
  compact?: boolean;
}

// The hero's and the notice's texts are plain elements in fixed classes (the theme's body text
// with their own size): every money screen shows them in its first frame.
const text = (size: number, weight: number, lineHeight: number, color: string) => ({ margin: 0, fontFamily: appFontFamily, fontSize: size, fontWeight: weight, lineHeight, color }) as const;
/**
 * Built once when the module loads, so a render only picks between class names. Compact lowers the
 * title from 18 to 16 and the amount from 23 to 20; the subtitle stays at 12 and only its top
 * margin drops, from 10 to 6.
 */
const HERO = {
  title: staticClass({ ...text(18, 900, 1.5, glassColors.text), marginInlineStart: 12, minWidth: 0 }),
  titleCompact: staticClass({ ...text(16, 900, 1.3, glassColors.text), marginInlineStart: 8, minWidth: 0 }),
  subtitle: staticClass({ ...text(12, 400, 1.6, glassColors.muted), marginTop: 10 }),
  subtitleCompact: staticClass({ ...text(12, 400, 1.6, glassColors.muted), marginTop: 6 }),
  amount: staticClass(text(23, 900, 1.3, glassColors.text)),
  amountCompact: staticClass(text(20, 900, 1.3, glassColors.text)),
} as const;
const NOTICE_TITLE = staticClass(text(12, 800, 1.5, glassColors.text));
const NOTICE_MESSAGE = staticClass({ ...text(11, 400, 1.65, glassColors.muted), marginTop: 4 });

export function TransactionHero({ title, subtitle, icon, amount, unit, amountLoading = false, compact = false }: TransactionHeroProps) {
  // Null and undefined both mean no amount. An empty string counts as present and would show the
  // unit alone.
  const hasAmount = amount !== undefined && amount !== null;
  // The icon is hidden from screen readers because the title beside it carries the meaning, and
  // the skeleton gets a status role with a label because it has no text of its own. Amount and
  // unit sit in one left-to-right bdi, so "1,200.50 USD" is not reordered on a right-to-left page.
  return (
    <SurfaceCard radius={24} padding={compact ? 12 : 18}>
      <Row>
        <div
          aria-hidden="true"
          style={{
            display: "flex",
            flexShrink: 0,
            padding: compact ? 8 : 10,
            borderRadius: 14,
            backgroundColor: "rgba(255, 101, 0, 0.16)",
            color: glassColors.accent,
            fontSize: compact ? 20 : 23,
          }}
        >
          {icon}
        </div>
        <h2 className={compact ? HERO.titleCompact : HERO.title}>{title}</h2>
      </Row>
      <p className={compact ? HERO.subtitleCompact : HERO.subtitle}>{subtitle}</p>
      {hasAmount && (
        <div style={{ marginTop: compact ? 5 : 12 }}>
          {amountLoading ? (
            <div role="status" aria-label="جارٍ تحميل الرصيد المتاح" style={{ width: 150 }}>
              <KavelSkeleton width={150} height={compact ? 24 : 28} radius={8} />
            </div>
          ) : (
            <p className={compact ? HERO.amountCompact : HERO.amount}>
              <bdi dir="ltr">{amount + " " + unit}</bdi>
            </p>
          )}
        </div>
      )}
    </SurfaceCard>
  );
}

/* ---------------------------------------------------------------- steps */

const STEP_NAMES = ["البيانات", "المراجعة", "التأكيد"] as const;

export interface TransactionStepsProps {
  /** Index of the current step, 0 to 2. */
  current?: number;
}

/**
 * The index is not clamped: 3 would mark all three steps as done, and -1 would mark all three as
 * later, with no current step in either case.
 */
export function TransactionSteps({ current = 0 }: TransactionStepsProps) {
  return (
    <div role="list" style={{ display: "flex", paddingBlock: 15 }}>
      {STEP_NAMES.map((name, index) => {
        const state = index < current ? "done" : index === current ? "current" : "later";
        // Name and state are spoken as one text on the list item. The circle and the visible name
        // inside it are aria-hidden, so neither is read a second time. The visible circle shows
        // index + 1, so index 0 appears as 1 until it is done and turns into a check mark.
        const spoken = name + "، " + (state === "done" ? "مكتمل" : state === "current" ? "الخطوة الحالية" : "خطوة لاحقة");
        return (
          <div
            key={name}
            role="listitem"
            aria-label={spoken}
            aria-current={state === "current" ? "step" : undefined}
            style={{ flex: "1 1 0", display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            <div
              aria-hidden="true"
              style={{
                width: 23,
                height: 23,
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                backgroundColor: state === "later" ? glassColors.hairline : glassColors.buttonWarm,
                color: state === "later" ? glassColors.muted : glassColors.accent,
                fontSize: 11,
                fontWeight: 800,
                lineHeight: 1,
              }}
            >
              {state === "done" ? <CheckGlyph sx={{ fontSize: 15 }} /> : index + 1}
            </div>
            <span
              aria-hidden="true"
              style={{ marginTop: 5, fontSize: 10, fontWeight: 700, color: state === "current" ? glassColors.text : glassColors.muted }}
            >
              {name}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/* ---------------------------------------------------------------- notice */

export interface TransactionNoticeProps {
  title: ReactNode;
  message: ReactNode;
  icon: ReactNode;
  /**
   * Gives the card the alert role, which screen readers announce when it appears, and switches the
   * icon to the error colour.
   */
  alert?: boolean;
  /**
   * Without a handler the retry button is not rendered at all, rather than shown disabled.
   */
  onRetry?: () => void;
}

export function TransactionNotice({ title, message, icon, alert = false, onRetry }: TransactionNoticeProps) {
  // The retry icon's size needs "!important" because MUI sizes a button's start icon through a
  // selector on the wrapper around it, which would otherwise win over the icon's own style.
  return (
    <SurfaceCard radius={18} padding={14} role={alert ? "alert" : undefined}>
      <Row>
        <div aria-hidden="true" style={{ display: "flex", flexShrink: 0, fontSize: 21, color: alert ? glassColors.error : glassColors.accent }}>
          {icon}
        </div>
        <Column style={{ marginInlineStart: 10, flex: 1 }}>
          <h3 className={NOTICE_TITLE}>{title}</h3>
          <p className={NOTICE_MESSAGE}>{message}</p>
          {onRetry && (
            <div style={{ marginTop: 8 }}>
              <Button variant="text" onClick={onRetry} startIcon={<RefreshIcon sx={{ fontSize: "18px !important" }} />} sx={{ px: "8px" }}>
                إعادة المحاولة
              </Button>
            </div>
          )}
        </Column>
      </Row>
    </SurfaceCard>
  );
}

/* ---------------------------------------------------------------- action button */

export interface TransactionButtonProps {
  label: ReactNode;
  /** Without an action the button is disabled. */
  onClick?: () => void;
  /**
   * Blocks the action even when onClick is given and puts a progress sign in place of the icon.
   */
  busy?: boolean;
  icon: ReactNode;
}

// Fixed classes: a money screen shows this button in its first frame.
const MAIN_BUTTON = staticClass({ width: "100%", gap: "9px" }, { overMui: true });
/**
 * A busy button is also disabled, and MUI fades the text of disabled buttons. This selector gives
 * the busy one its normal text colour at 0.85 opacity, which keeps it distinct from a button that
 * merely has no action.
 */
const MAIN_BUTTON_BUSY = staticClass({ "&.Mui-disabled": { color: glassColors.text, opacity: 0.85 } }, { overMui: true });

export function TransactionButton({ label, onClick, busy = false, icon }: TransactionButtonProps) {
  const reduceMotion = usePrefersReducedMotion();
  // One flag drives both the disabled attribute and the handler below, so the two cannot disagree.
  // The component does not follow the action it starts: the caller has to set busy while work is
  // running, and until then further taps still reach onClick.
  const enabled = !busy && onClick !== undefined;
  let lead: ReactNode = icon;
  if (busy) {
    // With reduced motion the hourglass replaces the turning spinner, so the busy state keeps a
    // visible sign.
    lead = reduceMotion ? (
      <HourglassEmptyIcon sx={{ fontSize: 20 }} />
    ) : (
      <CircularProgress size={18} thickness={4.9} sx={{ color: glassColors.accent }} />
    );
  }
  // React leaves out attributes whose value is undefined, so an idle button carries neither
  // aria-busy nor aria-live. While busy, the polite live region lets a changed label be announced
  // without interrupting other speech. The icon slot is aria-hidden, which leaves the label as the
  // button's name.
  return (
    <PillButton
      variant="outlined"
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-live={busy ? "polite" : undefined}
      onClick={enabled ? onClick : undefined}
      className={classes(MAIN_BUTTON, busy && MAIN_BUTTON_BUSY)}
    >
      <span aria-hidden="true" style={{ display: "inline-flex", fontSize: 20, lineHeight: 0, flexShrink: 0 }}>
        {lead}
      </span>
      <span style={{ minWidth: 0 }}>{label}</span>
    </PillButton>
  );
}

/* ---------------------------------------------------------------- amount chips */

export interface TransactionAmountOptionsProps {
  /**
   * Receives the chosen text through setText exactly as it stands in amounts, with no parsing or
   * formatting on the way.
   */
  controller: AmountFieldController;
  enabled: boolean;
  /** Amount texts, such as "25", "50", "100". */
  amounts: readonly string[];
}

/**
 * Each amount doubles as its React key, so the list must not hold the same text twice. No chip is
 * marked as chosen after a tap: the choice lives only in the field behind the controller. Disabled
 * chips also lose their handler.
 */
export function TransactionAmountOptions({ controller, enabled, amounts }: TransactionAmountOptionsProps) {
  return (
    // the row runs with the page (right to left); only each amount reads left to right
    <div data-testid="transaction-amount-options" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      {amounts.map((amount) => (
        <Chip
          key={amount}
          clickable
          disabled={!enabled}
          onClick={enabled ? () => controller.setText(amount) : undefined}
          label={<bdi dir="ltr">{amount}</bdi>}
          sx={{ minWidth: 56, height: 48, borderRadius: "24px", fontWeight: 700 }}
        />
      ))}
    </div>
  );
}

/* ---------------------------------------------------------------- label and value row */

export interface TransactionDetailProps {
  /**
   * Also names the copy button ("نسخ " plus the label) and goes to the copy helper, so it should
   * make sense when read alone.
   */
  label: string;
  value: string;
  /** Offer a copy button even when the label does not name a reference. */
  copyable?: boolean;
}

export function TransactionDetail({ label, value, copyable = false }: TransactionDetailProps) {
  // A hook, so it has to run unconditionally, even for rows that end up without a copy button.
  const context = useTransactionViewContext();
  // The flag or the label can ask for a copy, but canCopyReference has the last word on the value.
  // "7781" under "رقم الطلب" gets a button without the flag; "—" gets none even with copyable set
  // to true.
  const offerCopy = (copyable || isReferenceLabel(label)) && canCopyReference(value);
  // The bdi has no dir, so each value takes its direction from its own first strong letter: "12.00
  // USD" runs left to right and an Arabic status right to left. The reference wrap style is spread
  // last, so it overrides any property of the same name set before it. The copy promise is not
  // awaited, hence void; its outcome reaches the customer as a toast.
  return (
    <Row style={{ paddingBlock: 9 }} data-testid="transaction-detail">
      {/* Two parts of the row for the label, three for the value. */}
      <Typography sx={{ m: 0, flex: "2 1 0", minWidth: 0, fontSize: 12, color: glassColors.muted, lineHeight: 1.5, overflowWrap: "break-word" }}>{label}</Typography>
      <Typography
        sx={{
          m: 0,
          marginInlineStart: "12px",
          flex: "3 1 0",
          minWidth: 0,
          fontSize: 13,
          fontWeight: 800,
          color: glassColors.text,
          textAlign: "end",
          lineHeight: 1.5,
          overflowWrap: "break-word",
          ...(isReferenceLike(value) ? referenceWrapStyleOf(value) : {}),
        }}
      >
        {/* Amounts, references and codes keep their own order inside the Arabic row. */}
        <bdi>{value}</bdi>
      </Typography>
      {offerCopy && (
        <Tooltip title={"نسخ " + label}>
          <IconButton
            size="small"
            aria-label={"نسخ " + label}
            onClick={() => void copyTransactionValue(context, value, label)}
            // The 48-pixel tap target reaches into the card padding rather than into the value.
            sx={{ color: glassColors.accent, marginInlineStart: "-4px", marginInlineEnd: "-10px", my: "-12px", flexShrink: 0 }}
          >
            <ContentCopyIcon sx={{ fontSize: 17 }} />
          </IconButton>
        </Tooltip>
      )}
    </Row>
  );
}

/** The rows of a review sheet or receipt, a hairline between neighbours. */
export function TransactionRows({ rows, copyable }: { rows: readonly TransactionRow[]; copyable: (row: TransactionRow) => boolean }) {
  // Keys are positions, so two rows may share a label. The divider goes before each row except the
  // first: three rows give two dividers, and a single row gives none.
  return (
    <>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider />}
          <TransactionDetail label={row.label} value={row.value} copyable={copyable(row)} />
        </Fragment>
      ))}
    </>
  );
}

/**
 * TransactionRows above refers to this const only while rendering, after the module has finished
 * loading; using it above this line at load time would throw. An hr has the separator role by
 * itself, and flexShrink 0 keeps the one-pixel line from being squeezed away in a flex column.
 */
const Divider = styled("hr")({ margin: 0, border: 0, height: 1, flexShrink: 0, backgroundColor: glassColors.hairline });

/* ---------------------------------------------------------------- receipt */

export interface TransactionReceiptProps {
  title: ReactNode;
  /**
   * Null and undefined leave the line out together with its margin.
   */
  message?: ReactNode;
  rows: readonly TransactionRow[];
  /**
   * Chooses only the glyph and its colour; the wording of title and message must be set to match
   * by the caller.
   */
  done: boolean;
}

/** Receipt rows offer a copy of the operation's reference or order number. */
function receiptRowCopyable(row: TransactionRow): boolean {
  // Labels match by substring, so "مرجع العملية" qualifies through its first word. The result is a
  // request, not the decision: TransactionDetail still refuses blanks or "-" through
  // canCopyReference, and a false here does not stop it from offering a copy for a label that
  // isReferenceLabel accepts.
  return row.value !== "—" && (row.label.includes("مرجع") || row.label.includes("رقم الطلب"));
}

export function TransactionReceipt({ title, message, rows, done }: TransactionReceiptProps) {
  // Rows are laid out directly instead of through TransactionRows: one divider separates the
  // heading from the list, and none stands between the rows. With no rows, the divider still
  // closes the card.
  return (
    <SurfaceCard radius={18} padding={16}>
      <Column>
        <div aria-hidden="true" style={{ display: "flex", justifyContent: "center", fontSize: 36, color: done ? "#62D9AA" : glassColors.accent }}>
          {done ? <TaskDoneGlyph sx={{ fontSize: 36 }} /> : <ScheduleGlyph sx={{ fontSize: 36 }} />}
        </div>
        <Typography component="h2" sx={{ m: 0, mt: "10px", fontSize: 18, fontWeight: 900, textAlign: "center", color: glassColors.text, lineHeight: 1.4 }}>
          {title}
        </Typography>
        {message !== undefined && message !== null && (
          <Typography sx={{ m: 0, mt: "5px", fontSize: 11, color: glassColors.muted, lineHeight: 1.6, textAlign: "center" }}>{message}</Typography>
        )}
        <div style={{ height: 14 }} />
        <Divider />
        {rows.map((row, index) => (
          <TransactionDetail key={index} label={row.label} value={row.value} copyable={receiptRowCopyable(row)} />
        ))}
      </Column>
    </SurfaceCard>
  );
}

/* ---------------------------------------------------------------- form card */

export interface TransactionFormCardProps {
  title: string;
  hint: string;
  /** The fields, stacked with `gap` (MUI spacing units) between them. */
  children: ReactNode;
  /**
   * Multiplied by 8 to get pixels: the default 1.5 gives 12, and 2 would give 16.
   */
  gap?: number;
}

/** The card that holds a money form's fields under its title and hint. */
export function TransactionFormCard({ title, hint, children, gap = 1.5 }: TransactionFormCardProps) {
  // Spacing comes from the flex gap, so fields need no margins of their own, and a child that
  // renders nothing leaves no extra space.
  return (
    <SurfaceCard>
      <Typography variant="titleSmall" component="h2" sx={{ m: 0 }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ m: 0, mb: 2 }}>
        {hint}
      </Typography>
      <div style={{ display: "flex", flexDirection: "column", gap: gap * 8 }}>{children}</div>
    </SurfaceCard>
  );
}
