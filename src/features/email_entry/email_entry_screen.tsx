/*
 * Shows what an e-mail link stands for and lets the user finish a password reset or an address
 * confirmation. The route's token goes to EmailEntryController, whose state then decides between a
 * spinner, a finished message, and a form or error with its buttons. Passwords stay out of React
 * state: they live in the DOM inputs, are read through refs on submission and are emptied when
 * state.clearFields changes. Navigation, receipts and toasts reach the controller as callbacks
 * built here.
 */
import { useEffect, useRef, type KeyboardEvent } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useNavigator } from "@core/navigation";
import { useContainer } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { emailEntryReturnProvider } from "@core/services/frame/frame_providers";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { KavelErrorNotice } from "@core/widgets/kavel_error_notice";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelPrimaryButton } from "@core/widgets/kavel_ui";
import { ShellPaths } from "@features/shell/shell_paths";
import { EmailEntryController, type EmailEntryState } from "./email_entry_controller";
import { EmailEntryPaths } from "./email_entry_paths";
import { emailEntryServiceProvider, receiptTargetOpenerProvider } from "./email_entry_providers";
import { EmailEntryTexts } from "./email_entry_texts";

/**
 * Draws with currentColor, so the sx color given by the caller sets the stroke. Props are spread
 * after viewBox and can therefore replace it.
 */
function MarkEmailReadIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
        <path d="M20 12.5V7a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h8" />
        <path d="m3.5 6.5 8.5 6 8.5-6" />
        <path d="m15.5 18 2 2 4-4" />
      </g>
    </SvgIcon>
  );
}

/**
 * Spread first in each sx object, so that a later key wins, as the muted color of the note under
 * the fields does.
 */
const text = { fontFamily: appFontFamily, color: glassColors.text } as const;

/** Hidden single-line text, no correction or suggestions, offered to the password manager as new. */
const passwordInputProps = {
  autoComplete: "new-password",
  autoCorrect: "off",
  autoCapitalize: "none",
  spellCheck: false,
} as const;

/**
 * The token comes straight from the route and may be empty or malformed.
 */
export interface EmailEntryScreenProps {
  readonly token: string;
}

/** The page of "/email-entry": what an e-mail link stands for, and its security action. */
export function EmailEntryScreen({ token }: EmailEntryScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  // The factory passes on the token of the render that creates the controller; a later token
  // arrives through the setToken effect below, without a new controller.
  const [controller, state] = useScreenController<EmailEntryState, EmailEntryController>(
    () =>
      new EmailEntryController(
        {
          service: container.read(emailEntryServiceProvider),
          store: container.read(secureTokenStoreProvider),
          sessionChanges: container.read(sessionChangesProvider),
          emailEntryReturn: container.read(emailEntryReturnProvider),
          // The navigation promise is dropped with void, so the controller cannot wait for the
          // page change.
          go: (location) => void navigator.go(location),
          // The opener is read when a receipt is opened, not when the controller is built, and
          // gets the navigator because it may push a page.
          openReceipt: (target) => container.read(receiptTargetOpenerProvider)(target, navigator),
          toast: (message) => showKavelToast(message, { kind: "success" }),
        },
        token,
      ),
  );
  // The fields keep their text in the page itself: it is read only for the one request.
  const password = useRef<HTMLInputElement>(null);
  // Both refs are null whenever the password fields are not rendered, as during the spinner or for
  // an address confirmation; code that uses them has to allow for that.
  const confirmation = useRef<HTMLInputElement>(null);

  // Also runs after the first render, handing over the token the factory already received, so
  // setToken has to accept a repeated value.
  useEffect(() => {
    controller.setToken(token);
  }, [controller, token]);

  // clearFields serves purely as a signal: its value is never looked at, and any change of it
  // empties the fields. Writing to the elements directly works because the inputs have no value
  // prop; a controlled input would need its state reset instead.
  useEffect(() => {
    for (const field of [password.current, confirmation.current]) if (field) field.value = "";
  }, [state.clearFields]);

  // Reads the text at the moment of submission and passes it on as arguments, keeping no copy in
  // the component. For an address confirmation there are no fields, so the controller receives two
  // empty strings.
  const complete = () => {
    void controller.completeSecurity(password.current?.value ?? "", confirmation.current?.value ?? "");
  };

  // Enter in the first field moves on to the confirmation instead of submitting a half-filled
  // form. preventDefault stops the browser's own form submission on Enter.
  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    confirmation.current?.focus();
  };
  // Takes the same path as the button. Without preventDefault, the browser would also start its
  // own submission, which clicks a submit button if the form has one and could run complete twice.
  const onConfirmationKey = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    complete();
  };

  // Null until a link has been resolved to something this page must show, and also after a failed
  // resolve.
  const destination = state.destination;
  // The form has two shapes: password_reset gets the fields, and any other non-null kind gets the
  // address confirmation. Kinds that have a page of their own must therefore not stay in
  // state.destination.
  const isReset = destination?.kind === "password_reset";

  // The order of the branches matters: busy hides everything else, and done hides errors and the
  // form. Since busy removes the form, the inputs are created anew, and empty, when it returns. An
  // error can stand above the form, or above a single button if there is no destination: after a
  // 401 on resolving, needsLogin is set and the sign-in replaces the retry.
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid="email-entry-screen">
      <AppBar position="static">
        <Toolbar sx={{ px: 2.5 }}>
          <Typography component="h1" sx={{ ...text, fontSize: 18, fontWeight: 800 }}>
            {EmailEntryTexts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: "auto",
          p: "24px",
          pb: "calc(24px + env(safe-area-inset-bottom))",
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <MarkEmailReadIcon aria-hidden sx={{ fontSize: 64, color: glassColors.accent, alignSelf: "center" }} />
        {state.busy ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
            <CircularProgress aria-label={EmailEntryTexts.title} sx={{ color: glassColors.accent }} />
          </Box>
        ) : state.done ? (
          <>
            <Typography component="p" sx={{ ...text, fontSize: 15, lineHeight: 1.7, textAlign: "center" }}>
              {state.continueToAccount ? EmailEntryTexts.verifiedText : EmailEntryTexts.savedText}
            </Typography>
            <KavelPrimaryButton
              label={state.continueToAccount ? EmailEntryTexts.continueToAccount : EmailEntryTexts.signIn}
              onClick={() => void navigator.go(state.continueToAccount ? ShellPaths.home : EmailEntryPaths.login)}
            />
          </>
        ) : (
          <>
            {state.error !== null && <KavelErrorNotice message={state.error} />}
            {destination === null ? (
              state.needsLogin ? (
                <KavelPrimaryButton label={EmailEntryTexts.signInToLinkAccount} onClick={() => controller.login()} />
              ) : (
                <KavelPrimaryButton label={EmailEntryTexts.retry} onClick={() => void controller.resolve()} />
              )
            ) : (
              <Box
                component="form"
                noValidate
                onSubmit={(event) => event.preventDefault()}
                sx={{ display: "flex", flexDirection: "column", gap: 2 }}
              >
                <Typography component="h2" sx={{ ...text, fontSize: 20, fontWeight: 800, textAlign: "center" }}>
                  {isReset ? EmailEntryTexts.chooseNewPassword : EmailEntryTexts.confirmEmailTitle}
                </Typography>
                {isReset && (
                  <>
                    <TextField
                      type="password"
                      label={EmailEntryTexts.newPasswordLabel}
                      inputRef={password}
                      onKeyDown={onPasswordKey}
                      slotProps={{ htmlInput: { ...passwordInputProps, enterKeyHint: "next", "data-testid": "email-entry-password" } }}
                    />
                    <TextField
                      type="password"
                      label={EmailEntryTexts.confirmPasswordLabel}
                      inputRef={confirmation}
                      onKeyDown={onConfirmationKey}
                      slotProps={{
                        htmlInput: { ...passwordInputProps, enterKeyHint: "done", "data-testid": "email-entry-confirmation" },
                      }}
                    />
                  </>
                )}
                <Typography component="p" sx={{ ...text, color: glassColors.muted, fontSize: 13, lineHeight: 1.7 }}>
                  {EmailEntryTexts.noAutoSignInNote}
                </Typography>
                <Box data-testid="email-entry-confirm">
                  <KavelPrimaryButton
                    label={isReset ? EmailEntryTexts.savePassword : EmailEntryTexts.confirmMyEmail}
                    onClick={complete}
                  />
                </Box>
              </Box>
            )}
            <Button variant="text" onClick={() => void navigator.go(ShellPaths.home)} sx={{ alignSelf: "center" }}>
              {EmailEntryTexts.backToAccount}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
