// A yes-or-no question in the app's modal host, for a choice that cannot be taken back.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ModalHost } from "@core/navigation";
import { glassColors } from "@core/theme/app_theme";

/**
 * The wording comes entirely from the caller. `title` is both the visible heading and the label
 * handed to the modal host.
 */
export interface ConfirmTexts {
  readonly title: string;
  readonly text: string;
  /**
   * `keep` is the button that answers false, `confirm` the one that answers true.
   */
  readonly keep: string;
  readonly confirm: string;
  /**
   * Marks the dialog box itself; the buttons add "-keep" and "-confirm" to it.
   */
  readonly testId: string;
}

const BUTTON = { minHeight: 48, borderRadius: "14px", fontWeight: 800 } as const;

/** A yes-or-no question whose yes is the harder choice; dismissing it counts as no. */
export async function confirmDialog(modals: ModalHost, texts: ConfirmTexts): Promise<boolean> {
  // Comparing with true folds every other result into no, so a dialog closed without an answer can
  // never count as consent.
  return (
    (await modals.showDialog<boolean>(
      (answer) => (
        <Box sx={{ p: 3, maxWidth: 420 }} data-testid={texts.testId}>
          <Typography component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 900, color: glassColors.text }}>
            {texts.title}
          </Typography>
          <Typography sx={{ m: 0, mt: 1.5, fontSize: 13, lineHeight: 1.8, color: glassColors.muted }}>{texts.text}</Typography>
          <Box sx={{ display: "flex", gap: 1, mt: 2.5, justifyContent: "flex-end" }}>
            <Button onClick={() => answer(false)} sx={BUTTON} data-testid={`${texts.testId}-keep`}>
              {texts.keep}
            </Button>
            <Button variant="contained" color="error" onClick={() => answer(true)} sx={BUTTON} data-testid={`${texts.testId}-confirm`}>
              {texts.confirm}
            </Button>
          </Box>
        </Box>
      ),
      { label: texts.title },
    )) === true
  );
}
