/*
 * Builds the confirmation step that comes before an operation and turns the customer's choice into
 * a promise. showTransactionReview gives the modal host a builder; the host calls it with a close
 * function, which the sheet receives as onAnswer. A button press therefore goes straight to close,
 * and its true or false becomes the promise's result. The sheet keeps no state and sends nothing
 * itself: the caller acts after awaiting the answer.
 */
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ModalHost } from "@core/navigation/modal_host";
import { glassColors } from "@core/theme/app_theme";
import { KavelLogo, SurfaceCard } from "@core/widgets/kavel_ui";
import { FactCheckGlyph } from "@core/widgets/kavel_icons";
import { TransactionRows, type TransactionRow } from "./transaction_widgets";

/**
 * Applies when the caller omits the label or passes undefined; an empty string would be kept as
 * given.
 */
export const DEFAULT_CONFIRMATION_LABEL = "متابعة آمنة";

/**
 * Asks the customer to confirm before anything is sent. Answers true on confirm, false for
 * "back to editing", and undefined when the sheet is dismissed: callers go on only on true.
 */
export function showTransactionReview(
  modalHost: Pick<ModalHost, "showBottomSheet">,
  note: string,
  rows: readonly TransactionRow[],
  title: string,
  confirmationLabel: string = DEFAULT_CONFIRMATION_LABEL,
): Promise<boolean | undefined> {
  // The type argument is plain boolean because the buttons pass only true or false; undefined
  // comes from a dismissal, which does not go through onAnswer. The title serves twice, as the
  // label option and as the visible heading.
  return modalHost.showBottomSheet<boolean>(
    (close) => <TransactionReviewSheet note={note} rows={rows} title={title} confirmationLabel={confirmationLabel} onAnswer={close} />,
    { label: title },
  );
}

interface TransactionReviewSheetProps {
  note: string;
  rows: readonly TransactionRow[];
  title: string;
  confirmationLabel: string;
  onAnswer: (confirmed: boolean) => void;
}

/**
 * Content scrolls once it passes 90% of the viewport height, so a long list of rows still leaves
 * the buttons reachable. The copyable callback returning false only declines the extra permission:
 * TransactionDetail still offers a copy where isReferenceLabel accepts the label.
 */
export function TransactionReviewSheet({ note, rows, title, confirmationLabel, onAnswer }: TransactionReviewSheetProps) {
  return (
    <div
      data-testid="transaction-review"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        maxHeight: "90vh",
        overflowY: "auto",
        boxSizing: "border-box",
        paddingInline: 20,
        paddingTop: 4,
        // stays above the keyboard where the WebView reports it
        paddingBottom: "calc(16px + env(keyboard-inset-height, 0px))",
      }}
    >
      <div style={{ display: "flex", justifyContent: "center" }}>
        <KavelLogo height={28} lightLettering />
      </div>
      <div style={{ display: "flex", alignItems: "center", marginTop: 16 }}>
        <div aria-hidden="true" style={{ display: "flex", padding: 10, borderRadius: 12, backgroundColor: glassColors.buttonWarm, color: glassColors.accent }}>
          <FactCheckGlyph sx={{ fontSize: 23 }} />
        </div>
        <Typography component="h2" sx={{ m: 0, marginInlineStart: "12px", fontSize: 18, fontWeight: 900, color: glassColors.text, lineHeight: 1.4 }}>
          {title}
        </Typography>
      </div>
      <div style={{ marginTop: 16 }}>
        <SurfaceCard radius={18} padding="4px 14px">
          <TransactionRows rows={rows} copyable={() => false} />
        </SurfaceCard>
      </div>
      <Typography sx={{ m: 0, mt: "10px", fontSize: 11, color: glassColors.muted, lineHeight: 1.6, textAlign: "center" }}>{note}</Typography>
      <Button
        variant="outlined"
        fullWidth
        onClick={() => onAnswer(true)}
        sx={{
          mt: "18px",
          backgroundColor: glassColors.accent,
          color: glassColors.navy,
          border: "none",
          fontWeight: 800,
          "&:hover": { backgroundColor: glassColors.secondaryAccent, border: "none" },
        }}
      >
        {confirmationLabel}
      </Button>
      <Button variant="text" fullWidth onClick={() => onAnswer(false)} sx={{ mt: "4px" }}>
        العودة للتعديل
      </Button>
    </div>
  );
}
