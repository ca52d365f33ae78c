/*
 * Shows the account deletion request page and passes what the customer does to its controller,
 * which holds the field texts, the validation message and the progress flags. The component keeps
 * no form state of its own: each keystroke goes to a setter, and the fields, icons and labels are
 * drawn from the controller's state. Initial texts come from the route and seed the controller,
 * after which a stored draft may replace them. When the session moves, `current` turns false and
 * both fields and both action buttons are disabled. Leaving through the back button saves the
 * draft first.
 */
import { useRef } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { platformProvider, useContainer } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { DiscardDraftButton } from "@core/widgets/discard_draft_button";
import { CheckGlyph, ContentCopyIcon } from "@core/widgets/kavel_icons";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { AccountDeletionController, type AccountDeletionState } from "./account_deletion_controller";
import { OpenInNewIcon, PersonRemoveIcon } from "./legal_icons";
import { LegalTexts } from "./legal_texts";

export interface AccountDeletionScreenProps {
  /**
   * May be empty. It is only a starting value: an e-mail in a stored draft replaces it, unless the
   * customer has typed before the draft is applied.
   */
  readonly initialEmail: string;
  /**
   * Follows the same rule on its own, so a draft holding just an account number changes this field
   * and leaves the e-mail as given.
   */
  readonly initialAccount: string;
}

/**
 * Spread into the native input of both fields, since e-mail addresses and account numbers read
 * left to right even on an Arabic page. `as const` keeps "left" a literal type, which the style
 * typing requires.
 */
const ltrInput = { dir: "ltr", style: { textAlign: "left" } } as const;

/** The page of "/legal/delete-account": a deletion request prepared for the customer to send. */
export function AccountDeletionScreen({ initialEmail, initialAccount }: AccountDeletionScreenProps) {
  // The container is read inside the factory below, where the controller's collaborators are
  // gathered.
  const container = useContainer();
  const [controller, state] = useScreenController<AccountDeletionState, AccountDeletionController>(() => {
    const platform = container.read(platformProvider);
    // The store and the session changes serve two purposes in the controller: they watch for the
    // session moving and they tie the draft to the account. Both must come from the same container
    // as the rest of the app, or the page would miss a sign-out.
    return new AccountDeletionController({
      store: container.read(secureTokenStoreProvider),
      sessionChanges: container.read(sessionChangesProvider),
      lifecycle: platform.lifecycle,
      clipboard: platform.clipboard,
      hostChannel: platform.hostChannel,
      initialEmail,
      initialAccount,
    });
  });
  // Points at the account number's native input. Enter in the e-mail field focuses it, and Enter
  // in the account field itself blurs it.
  const accountField = useRef<HTMLInputElement>(null);
  // False once the session has moved. The back button does not depend on it, so the customer can
  // still leave an inert page.
  const enabled = state.current;

  // `noValidate` turns off the browser's own check of the e-mail input, leaving the controller's
  // message as the only one; it first appears after a refused copy. A null error becomes undefined
  // helper text, so no line is drawn under the field. The contact button is disabled while the
  // form is opening, and the controller's own guard covers a second tap that comes before this
  // render. The back button waits on `flush()`, which resolves at once when there is no draft
  // controller.
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid="account-deletion-screen">
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
          <KavelBackButton enabled beforeBack={() => controller.flush()} />
          <Typography component="h1" sx={{ flex: 1, fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {LegalTexts.deletionTitle}
          </Typography>
          <DiscardDraftButton enabled={!state.opening} onDiscard={() => controller.discard()} />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: "14px",
          pt: "8px",
          pb: "calc(24px + env(safe-area-inset-bottom))",
          px: "calc(18px + env(safe-area-inset-left))",
        }}
      >
        <SurfaceCard padding={18} style={{ display: "flex", gap: 14, alignItems: "flex-start" }}>
          <PersonRemoveIcon aria-hidden sx={{ fontSize: 28, color: glassColors.accent, flexShrink: 0 }} />
          <div style={{ display: "flex", flexDirection: "column", gap: 8, minWidth: 0 }}>
            <Typography variant="titleSmall" component="h2" sx={{ m: 0 }}>
              {LegalTexts.infoTitle}
            </Typography>
            <Typography variant="bodyMedium" sx={{ m: 0, lineHeight: 1.6 }}>
              {LegalTexts.infoText}
            </Typography>
            <Typography variant="bodySmall" sx={{ m: 0 }}>
              {LegalTexts.infoSmall}
            </Typography>
          </div>
        </SurfaceCard>

        <SurfaceCard padding={18} style={{ display: "flex", flexDirection: "column", gap: 14 }}>
          <form noValidate onSubmit={(event) => event.preventDefault()} style={{ display: "flex", flexDirection: "column", gap: 14 }}>
            <TextField
              label={LegalTexts.emailLabel}
              value={state.email}
              onChange={(event) => controller.setEmail(event.target.value)}
              onKeyDown={(event) => {
                // "next" moves on to the account number
                if (event.key !== "Enter") return;
                // Cancels the key's default action, so Enter does nothing but move the focus.
                event.preventDefault();
                // The e-mail is not checked on the way; a wrong address is reported only when the
                // customer copies the request.
                accountField.current?.focus();
              }}
              disabled={!enabled}
              error={state.emailError !== null}
              helperText={state.emailError ?? undefined}
              type="email"
              autoComplete="email"
              fullWidth
              slotProps={{
                htmlInput: { ...ltrInput, "data-testid": "deletion-email", enterKeyHint: "next", inputMode: "email" },
              }}
            />
            <TextField
              label={LegalTexts.accountLabel}
              value={state.account}
              onChange={(event) => controller.setAccount(event.target.value)}
              onKeyDown={(event) => {
                // "done" closes the keyboard
                if (event.key !== "Enter") return;
                event.preventDefault();
                // Dropping the focus closes an on-screen keyboard. Nothing is copied or sent, so
                // the customer still has to choose one of the buttons.
                accountField.current?.blur();
              }}
              inputRef={accountField}
              disabled={!enabled}
              fullWidth
              slotProps={{ htmlInput: { ...ltrInput, "data-testid": "deletion-account", enterKeyHint: "done" } }}
            />
            <Typography variant="bodySmall" sx={{ m: 0 }}>
              {LegalTexts.note}
            </Typography>
            <Button
              variant="outlined"
              data-testid="copy-deletion-request"
              disabled={!enabled}
              onClick={() => void controller.copyRequest()}
              startIcon={state.copied ? <CheckGlyph /> : <ContentCopyIcon />}
            >
              {state.copied ? LegalTexts.copied : LegalTexts.copy}
            </Button>
            <Button
              variant="contained"
              data-testid="open-deletion-contact"
              disabled={!enabled || state.opening}
              onClick={() => void controller.openContact()}
              startIcon={<OpenInNewIcon />}
            >
              {state.opening ? LegalTexts.opening : LegalTexts.open}
            </Button>
          </form>
        </SurfaceCard>
      </Box>
    </Box>
  );
}
