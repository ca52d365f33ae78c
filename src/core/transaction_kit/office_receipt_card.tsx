// The receipt as a card on screen: the same texts as the picture, in the app's glass look.
import type { CSSProperties, ReactNode } from "react";
import { glassColors } from "@core/theme/app_theme";
import { KavelLogo } from "@core/widgets/kavel_ui";
import { CheckCircleOutlineIcon, ScheduleGlyph } from "@core/widgets/kavel_icons";
import { ROW_LABELS, RECEIPT_HEADER, RECEIPT_NOTE, type OfficeTransferReceipt } from "./office_transfer_receipt";

const INK = glassColors.text;
const MUTED = glassColors.muted;

/**
 * Shared look of the three plain panels, which spread it first and then add their own margin and
 * gap. The tinted panel with the amounts does not use it.
 */
const group: CSSProperties = {
  padding: 12,
  borderRadius: 15,
  background: "rgba(255, 255, 255, 0.043)",
  border: "1px solid rgba(255, 255, 255, 0.125)",
};

/**
 * Draws one receipt row, looked up by its label, as a caption over its value. A label that matches
 * no row draws nothing, so pass one of `ROW_LABELS`. The zero basis with `minWidth: 0` lets two
 * fields share a line evenly even when one value is long.
 */
function Field({ receipt, label }: { receipt: OfficeTransferReceipt; label: string }) {
  // `row` builds the row list anew on each call; the result stays the same because the receipt
  // holds a frozen copy of its fields.
  const row = receipt.row(label);
  if (row === null) return null;
  // Direction matters for a phone such as +249912345678: in a right-to-left line the plus sign
  // would move to the other end. Alignment stays right either way, so left-to-right values still
  // line up under their label.
  return (
    <div style={{ minWidth: 0, flex: "1 1 0" }}>
      <div style={{ fontSize: 10, color: MUTED }}>{row.label}</div>
      <div
        dir={row.ltr ? "ltr" : "rtl"}
        style={{
          marginTop: 3,
          fontSize: 12,
          fontWeight: 700,
          color: INK,
          lineHeight: 1.45,
          textAlign: "right",
          overflowWrap: "anywhere",
        }}
      >
        {row.value}
      </div>
    </div>
  );
}

/** Fields sharing the width equally, 14 units apart. */
function SideBySide({ children }: { children: ReactNode }) {
  // The equal widths come from `Field`, which grows from a zero basis; a field without a row
  // leaves its width to its neighbour.
  return <div style={{ display: "flex", gap: 14 }}>{children}</div>;
}

export interface OfficeReceiptCardProps {
  receipt: OfficeTransferReceipt;
}

/**
 * Lays out texts the receipt has already computed, so no amount or date is formatted here. The
 * status stands beside the title and the total in the tinted panel; neither goes through `Field`.
 */
export function OfficeReceiptCard({ receipt }: OfficeReceiptCardProps) {
  // Picks only the icon and its colour. A status outside the settled set, such as "pending" or
  // "on_hold", gets the schedule glyph.
  const settled = receipt.settled;
  // The row exists for each mode except "internal", so an office transfer that came without an
  // office name still shows the field, with "—".
  const hasOffice = receipt.row(ROW_LABELS.office) !== null;
  return (
    <section
      aria-label="إيصال RIVIZORUD للحوالة"
      data-testid="office-success-receipt"
      style={{
        padding: 16,
        borderRadius: 24,
        border: "1px solid rgba(255, 255, 255, 0.212)",
        background: "linear-gradient(to bottom right, rgba(43, 55, 69, 0.941), rgba(29, 39, 50, 0.941))",
        color: INK,
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", justifyContent: "space-between", gap: 12 }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 17, fontWeight: 900, color: INK, lineHeight: 1.4 }}>{receipt.title}</div>
          <div style={{ marginTop: 5, fontSize: 10, color: MUTED }}>{RECEIPT_HEADER}</div>
          <div style={{ marginTop: 7, display: "flex", alignItems: "center", gap: 6, fontSize: 11, color: MUTED }}>
            {settled ? (
              <CheckCircleOutlineIcon aria-hidden sx={{ fontSize: 15, color: "#62D9AA" }} />
            ) : (
              <ScheduleGlyph aria-hidden sx={{ fontSize: 15, color: "#FF6500" }} />
            )}
            <span>{receipt.status}</span>
          </div>
        </div>
        <KavelLogo height={28} lightLettering />
      </div>

      <div style={{ ...group, marginTop: 14, display: "grid", gap: 8 }}>
        <Field receipt={receipt} label={ROW_LABELS.reference} />
        <Field receipt={receipt} label={ROW_LABELS.funding} />
      </div>

      <div
        style={{
          marginTop: 14,
          padding: 14,
          borderRadius: 17,
          background: "#493225",
          border: "1px solid rgba(255, 101, 0, 0.22)",
        }}
      >
        <div style={{ fontSize: 11, color: MUTED }}>{receipt.totalLabel}</div>
        <div dir="ltr" style={{ marginTop: 4, fontSize: 27, fontWeight: 900, color: "#FF792A", textAlign: "right", overflowWrap: "anywhere" }}>
          {receipt.total}
        </div>
        <div style={{ marginTop: 10 }}>
          <SideBySide>
            <Field receipt={receipt} label={ROW_LABELS.amount} />
            <Field receipt={receipt} label={ROW_LABELS.fee} />
          </SideBySide>
        </div>
      </div>

      <div style={{ ...group, marginTop: 10, display: "grid", gap: 10 }}>
        <Field receipt={receipt} label={ROW_LABELS.recipient} />
        <SideBySide>
          <Field receipt={receipt} label={ROW_LABELS.phone} />
          <Field receipt={receipt} label={ROW_LABELS.date} />
        </SideBySide>
      </div>

      <div style={{ ...group, marginTop: 10, display: "grid", gap: 10 }}>
        <SideBySide>
          <Field receipt={receipt} label={ROW_LABELS.method} />
          <Field receipt={receipt} label={ROW_LABELS.currency} />
        </SideBySide>
        {hasOffice && <Field receipt={receipt} label={ROW_LABELS.office} />}
      </div>

      <div style={{ marginTop: 12, fontSize: 10, color: MUTED, lineHeight: 1.5, textAlign: "center" }}>{RECEIPT_NOTE}</div>
    </section>
  );
}
