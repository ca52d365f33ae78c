/*
 * Renders the contents of a dialog that explains the value of notifications and offers two ways
 * out, reporting the choice through a single callback. It keeps no state and opens no settings
 * itself; acting on the answer is the caller's part.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";

export const PERMISSION_EXPLANATION_TITLE = "فعّل إشعارات كاڤل كاش";
const PERMISSION_EXPLANATION_TEXT = "لتصلك إشعارات الإيداع والسحب والحوالات، وإضافة أو خصم الرصيد، ورسائل الإدارة، ومشتريات البطاقة ورموز تأكيدها، اسمح بإشعارات التطبيق من إعدادات الهاتف.";
const LATER_LABEL = "لاحقًا";
const OPEN_SETTINGS_LABEL = "فتح الإعدادات";

/** Why notifications matter, after the customer refused them; answers true for the settings. */
export function PermissionExplanationDialog({ onAnswer }: { onAnswer: (openSettings: boolean) => void }) {
  // No Dialog element is rendered here: the surface and its closing belong to whoever mounts this,
  // and a button does nothing beyond calling onAnswer.
  return (
    <>
      <DialogTitle>{PERMISSION_EXPLANATION_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>{PERMISSION_EXPLANATION_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => onAnswer(false)}>
          {LATER_LABEL}
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {OPEN_SETTINGS_LABEL}
        </Button>
      </DialogActions>
    </>
  );
}
