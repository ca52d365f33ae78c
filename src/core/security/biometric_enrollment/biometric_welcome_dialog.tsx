/*
 * Asks the user whether to turn on the fingerprint and resolves with what they chose. The modal
 * host gives the dialog body a `close` callback, and each button calls it with its own boolean,
 * which becomes the promise's value. The body keeps no state and starts no enrolment, so acting on
 * the answer is left to the caller.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ModalHost } from "@core/navigation";
import { glassColors } from "@core/theme/app_theme";
import { FingerprintGlyph } from "./security_glyphs";

/**
 * The title is also the dialog's label, by which the test recognises the welcome, so refer to this
 * constant instead of copying the text.
 */
export const BiometricWelcomeTexts = {
  TITLE: "فعّل بصمتك",
  MESSAGE: "أكد عملياتك بسهولة ببصمة هاتفك. يمكنك تفعيلها الآن أو لاحقًا من الأمان.",
  LATER: "لاحقًا",
  ENABLE: "تفعيل البصمة",
} as const;

function BiometricWelcome({ close }: { close: (answer?: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, textAlign: "center" }}>
        <FingerprintGlyph aria-hidden sx={{ fontSize: 48, color: glassColors.accent }} />
        <span>{BiometricWelcomeTexts.TITLE}</span>
      </DialogTitle>
      <DialogContent>
        <Typography align="center">{BiometricWelcomeTexts.MESSAGE}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2, gap: 1, justifyContent: "center", flexWrap: "wrap" }}>
        <Button variant="text" data-testid="biometric-welcome-later" onClick={() => close(false)}>
          {BiometricWelcomeTexts.LATER}
        </Button>
        <Button
          variant="contained"
          data-testid="biometric-welcome-enable"
          startIcon={<FingerprintGlyph aria-hidden />}
          onClick={() => close(true)}
        >
          {BiometricWelcomeTexts.ENABLE}
        </Button>
      </DialogActions>
    </>
  );
}

/** The welcome after a sign-in: true (enable), false (later), undefined (a tap outside). */
export function showBiometricWelcome(modals: ModalHost): Promise<boolean | undefined> {
  // `dismissible` is what admits the third outcome, `undefined`, so a caller must compare the
  // answer with `true` and not just rule out `false`.
  return modals.showDialog<boolean>((close) => <BiometricWelcome close={close} />, {
    dismissible: true,
    label: BiometricWelcomeTexts.TITLE,
  });
}
