/*
 * Asks the yes-or-no questions that come before a statement is shared by mail or, when WhatsApp is
 * missing, through another target. Both exported functions pass their texts to one helper, which
 * shows the dialog through the modal host and turns the outcome into a plain boolean. Nothing is
 * shared here; the caller acts on the answer.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";

import type { ModalHost } from "@core/navigation";
import { statementTexts as T } from "./statement_texts";

interface ConfirmDialogProps {
  title: string;
  text: string;
  confirm: string;
  onAnswer: (yes: boolean) => void;
}

function ConfirmDialog({ title, text, confirm, onAnswer }: ConfirmDialogProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2, gap: 1, flexWrap: "wrap" }}>
        <Button variant="text" sx={{ minHeight: 48 }} onClick={() => onAnswer(false)}>
          {T.CANCEL}
        </Button>
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => onAnswer(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

async function ask(modals: ModalHost, title: string, text: string, confirm: string): Promise<boolean> {
  // The host's close callback is passed straight in as onAnswer, so pressing a button closes the
  // dialog and settles the awaited promise with false or true.
  const answer = await modals.showDialog<boolean>((close) => <ConfirmDialog title={title} text={text} confirm={confirm} onAnswer={close} />, {
    label: title,
  });
  // A dialog that ends without a pressed button counts as a refusal: only an explicit true goes
  // on.
  return answer === true;
}

/** Before the mail share: what happens next. True to go on. */
export function askEmailShare(modals: ModalHost): Promise<boolean> {
  return ask(modals, T.EMAIL_DIALOG_TITLE, T.EMAIL_DIALOG_TEXT, T.EMAIL_DIALOG_CONFIRM);
}

/** WhatsApp is missing: offer the other share targets. True to open them. */
export function askOtherShare(modals: ModalHost): Promise<boolean> {
  return ask(modals, T.WHATSAPP_DIALOG_TITLE, T.WHATSAPP_DIALOG_TEXT, T.WHATSAPP_DIALOG_CONFIRM);
}
