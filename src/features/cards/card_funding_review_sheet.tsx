/*
 * Shows the customer the rows and note of a funding and resolves to their decision. The function
 * opens the component in a modal and hands it the modal's own close function, so pressing a button
 * both answers and closes. The component keeps no state, and the retention warning is shown
 * whatever the rows contain.
 */
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ModalHost } from "@core/navigation";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import type { FundingReviewRow } from "./card_funding_controller";
import { CardFundingTexts as T } from "./card_funding_texts";

/**
 * The review of a funding before its authorization; true only for "متابعة آمنة". Over the quick
 * funding dialog it opens as a dialog of its own, since a sheet would sit under that dialog.
 */
export async function showCardFundingReviewSheet(modals: ModalHost, note: string, rows: readonly FundingReviewRow[], overDialog = false): Promise<boolean> {
  // The same content serves both containers; only the modal around it differs.
  const render = (close: (answer?: boolean) => void) => <CardFundingReviewSheet note={note} rows={rows} onAnswer={close} />;
  const answer = overDialog ? await modals.showDialog<boolean>(render, { label: T.reviewTitle }) : await modals.showBottomSheet<boolean>(render, { label: T.reviewTitle });
  // The comparison with true makes a modal that closes without an answer count as a refusal, so no
  // funding goes on by default.
  return answer === true;
}

/**
 * Row labels serve as React keys, so the labels of one review must differ from each other. Values
 * go through the left-to-right isolate because amounts and card digits stand inside right-to-left
 * text.
 */
export function CardFundingReviewSheet({ note, rows, onAnswer }: { note: string; rows: readonly FundingReviewRow[]; onAnswer: (answer: boolean) => void }) {
  return (
    <div data-testid="card-funding-invoice-sheet" style={{ display: "flex", flexDirection: "column", gap: 12, padding: "8px 18px 18px", maxHeight: "85vh", overflowY: "auto" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span aria-hidden="true" style={{ fontSize: 22, color: glassColors.accent }}>🧾</span>
        <Typography component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 800 }}>
          {T.reviewTitle}
        </Typography>
      </div>
      <div>
        {rows.map((row) => (
          <div key={row.label} style={{ display: "flex", justifyContent: "space-between", gap: 12, padding: "9px 0", borderBottom: `1px solid ${glassColors.hairline}` }}>
            <Typography sx={{ flex: 1, fontSize: 13, color: glassColors.muted }}>{row.label}</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 800, textAlign: "end" }}>{ltrIsolate(row.value)}</Typography>
          </div>
        ))}
      </div>
      <Typography sx={{ fontSize: 12.5, color: glassColors.muted, lineHeight: 1.8 }}>{note}</Typography>
      <div data-testid="card-funding-retention-warning" style={{ borderRadius: 14, padding: "10px 12px", background: "rgba(255,101,0,0.10)", border: `1px solid ${glassColors.accent}` }}>
        <Typography sx={{ fontSize: 13, lineHeight: 1.8 }}>{T.retention}</Typography>
      </div>
      <Button variant="contained" data-testid="card-funding-review-continue" onClick={() => onAnswer(true)} startIcon={<span aria-hidden="true">🛡</span>} sx={{ minHeight: 52, fontWeight: 800 }} fullWidth>
        {T.continueSafe}
      </Button>
      <Button variant="text" onClick={() => onAnswer(false)} sx={{ minHeight: 48 }} fullWidth>
        {T.cancel}
      </Button>
    </div>
  );
}
