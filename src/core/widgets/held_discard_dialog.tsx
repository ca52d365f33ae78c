// The question asked before a held money record is let go: it may have reached the service, so
// the customer answers it, and dismissing it keeps the record.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ModalHost } from "@core/navigation";

export interface HeldDiscardTexts {
  readonly title: string;
  readonly message: string;
  readonly keep: string;
  readonly confirm: string;
  /** The test id of the confirming button. */
  readonly testId: string;
}

/** True only when the customer chose to let the record go. */
export async function confirmHeldDiscard(modals: ModalHost, texts: HeldDiscardTexts): Promise<boolean> {
  const answer = await modals.showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{texts.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{texts.message}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 2.5, pb: 2, gap: 1 }}>
          <Button variant="text" onClick={() => close(false)} sx={{ minHeight: 48 }}>
            {texts.keep}
          </Button>
          <Button variant="contained" data-testid={texts.testId} onClick={() => close(true)} sx={{ minHeight: 48 }}>
            {texts.confirm}
          </Button>
        </DialogActions>
      </>
    ),
    { label: texts.title },
  );
  return answer === true;
}
