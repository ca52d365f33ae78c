// The login page's two questions after a sign-in step: how to recover a bound account, and the
// proof of ownership before a binding is released.
import { useRef } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { KavelTextField } from "@core/widgets/kavel_text_field";
import type { OwnershipAnswer, RecoveryAnswer } from "./login_controller";
import { LoginTexts } from "./login_texts";

const T = LoginTexts;

/**
 * Answers through close: the plain close button passes no argument, and showRecovery in the
 * controller acts only on "reset" and "contact", so undefined ends the flow there. showRecovery
 * sets offerReset from whether an account is remembered, the same condition recoverAfterReset
 * checks again before it asks for ownership.
 */
export function RecoveryDialog({ offerReset, close }: { offerReset: boolean; close: (answer?: RecoveryAnswer) => void }) {
  return (
    <>
      <DialogTitle>{T.recoveryDialogTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, lineHeight: 1.8 }}>{T.recoveryDialogText}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 0.5 }}>
        <Button onClick={() => close()}>{T.close}</Button>
        {offerReset && (
          <Button data-testid="bound-test-reset-recovery" onClick={() => close("reset")}>
            {T.releaseAfterReset}
          </Button>
        )}
        <Button onClick={() => close("contact")}>{T.contactSupport}</Button>
      </DialogActions>
    </>
  );
}

/**
 * The password accompanies whichever button was pressed, cancel included. recoverAfterReset
 * forwards it only when answer is "password" and sends null for "google"; an undefined answer
 * stops before any attempt begins.
 */
export interface OwnershipClose {
  answer: OwnershipAnswer | undefined;
  password: string;
}

export function OwnershipDialog({ offerGoogle, close }: { offerGoogle: boolean; close: (answer?: OwnershipClose) => void }) {
  // Uncontrolled: the password stays in the field until the dialog closes and is read once.
  const field = useRef<HTMLInputElement>(null);
  // All three buttons end here, so the field is read and emptied on cancel and Google too. With
  // "abc" typed, cancelling closes with answer undefined and password "abc".
  const answer = (value: OwnershipAnswer | undefined) => {
    const password = field.current?.value ?? "";
    // Must follow the read above: the input holds the only copy of the text, and emptying it first
    // would hand an empty password to close.
    if (field.current) field.current.value = "";
    close({ answer: value, password });
  };
  return (
    <>
      <DialogTitle>{T.ownershipTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, lineHeight: 1.8, mb: 2 }}>{T.ownershipText}</Typography>
        <KavelTextField inputRef={field} type="password" label={T.ownershipPasswordLabel} fullWidth autoComplete="current-password" slotProps={{ htmlInput: { dir: "ltr", "data-testid": "ownership-password" } }} />
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 0.5 }}>
        <Button onClick={() => answer(undefined)}>{T.cancel}</Button>
        {offerGoogle && <Button onClick={() => answer("google")}>{T.confirmWithGoogle}</Button>}
        <Button variant="contained" onClick={() => answer("password")}>
          {T.confirmOwnership}
        </Button>
      </DialogActions>
    </>
  );
}
