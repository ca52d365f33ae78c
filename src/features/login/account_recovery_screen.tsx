/*
 * Draws the forgotten-password page around an `AccountRecoveryController`. The screen turns
 * container services into the controller's ports, and the controller decides which address to show
 * and whether the reset page may be opened. State flows back through `useScreenController`, and
 * the page picks its middle section from it: loading, error with retry, address with copy, or
 * nothing. The buttons only call controller methods, which report failures through state or a
 * toast, so the click handlers can drop the promises.
 */
import type { ComponentType } from "react";
import { useScreenController } from "@core/controllers/use_screen_controller";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { LegalLinks } from "@core/config/legal_links";
import { useNavigator } from "@core/navigation";
import { platformProvider, useContainer } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { KavelErrorNotice } from "@core/widgets/kavel_error_notice";
import { ContentCopyIcon } from "@core/widgets/kavel_icons";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelLoadingState, KavelLogo, SurfaceCard } from "@core/widgets/kavel_ui";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { AccountRecoveryController, type AccountRecoveryState } from "./account_recovery_controller";
import { LockResetIcon, MarkEmailReadIcon, OpenExternalIcon, VerifiedUserIcon } from "@core/widgets/sign_in_icons";
import { LoginPaths } from "./login_paths";
import { LoginTexts } from "./login_texts";

const T = LoginTexts;

/**
 * Icon and text of each instruction, in the order shown. The text also serves as the React key, so
 * two steps must not share the same wording.
 */
const STEPS: readonly (readonly [ComponentType<SvgIconProps>, string])[] = [
  [OpenExternalIcon, T.recoveryStepOpen],
  [MarkEmailReadIcon, T.recoveryStepMail],
  [VerifiedUserIcon, T.recoveryStepPassword],
];

/**
 * `icon` is renamed to `Icon` because JSX treats a lower-case tag as a plain HTML element instead
 * of a component.
 */
function RecoveryStep({ icon: Icon, text }: { icon: ComponentType<SvgIconProps>; text: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
      <Icon aria-hidden sx={{ color: glassColors.accent, fontSize: 22, flexShrink: 0, mt: 0.25 }} />
      <Typography sx={{ fontSize: 14, lineHeight: 1.7, color: glassColors.text }}>{text}</Typography>
    </Box>
  );
}

/**
 * `email` is only the fallback. The controller prefers the address of the bound account, and uses
 * this one when there is no binding and it passes `acceptableEmail`.
 */
export function AccountRecoveryScreen({ email }: { email: string }) {
  const container = useContainer();
  const navigator = useNavigator();
  // `s` is the state to draw, while `controller` gives the actions and `canOpen`. The factory is
  // the one place where the ports are wired to real services.
  const [controller, s] = useScreenController<AccountRecoveryState, AccountRecoveryController>(() => {
    const platform = container.read(platformProvider);
    return new AccountRecoveryController(
      {
        store: container.read(secureTokenStoreProvider),
        sessionChanges: container.read(sessionChangesProvider),
        // A rejected write must reach the controller, which then shows the failure toast and skips
        // the sound, so nothing is caught here.
        copyText: (text) => platform.clipboard.writeText(text),
        // The feedback is an extra: its failure is swallowed, so a missed sound neither becomes an
        // unhandled rejection nor disturbs the success toast that follows.
        playCopied: () => void container.read(appFeedbackProvider).copied().catch(() => undefined),
        // Returns the promise so the controller can wait for it. Fulfilment sets `opened` and
        // brings up the note under the button; rejection becomes a toast and leaves the note out.
        openForgotPasswordPage: () => LegalLinks.open(LegalLinks.forgotPassword, platform.hostChannel),
        toast: (message, kind) => showKavelToast(message, { kind }),
      },
      email,
    );
  });

  // Title and open button sit outside the scrolling middle part, so they stay in view on a short
  // screen. The order of the conditions matters: `email` is null while loading and after an error
  // too, so those cases are tested first. A null address after a successful read draws no card,
  // yet the open button stays enabled, because `canOpen` looks only at `opening`, `loading` and
  // `error`. While opening, the spinner carries the button's label for screen readers.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 0.5, minHeight: 56 }}>
        <KavelBackButton enabled />
        <Typography component="h1" sx={{ fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
          {T.recoveryTitle}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", px: 2.5, pb: 2 }}>
        <Box sx={{ maxWidth: 480, mx: "auto", display: "flex", flexDirection: "column", gap: 2, alignItems: "stretch" }}>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, textAlign: "center", pt: 1 }}>
            <KavelLogo height={40} lightLettering />
            <LockResetIcon aria-hidden sx={{ fontSize: 56, color: glassColors.accent }} />
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: glassColors.text }}>
              {T.recoveryHeadline}
            </Typography>
            <Typography sx={{ fontSize: 14, lineHeight: 1.7, color: glassColors.muted }}>{T.recoveryLead}</Typography>
          </Box>
          {s.loading ? (
            <KavelLoadingState message={T.recoveryLoading} compact />
          ) : s.error !== null ? (
            <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
              <KavelErrorNotice message={s.error} />
              <Button variant="outlined" onClick={() => void controller.loadEmail()}>
                {T.retry}
              </Button>
            </Box>
          ) : s.email !== null ? (
            <SurfaceCard>
              <Typography sx={{ fontSize: 12, color: glassColors.muted }}>{T.recoveryEmailLabel}</Typography>
              <Typography data-testid="account-recovery-email" dir="ltr" sx={{ fontSize: 16, fontWeight: 700, userSelect: "text", overflowWrap: "anywhere", textAlign: "left", my: 1 }}>
                {s.email}
              </Typography>
              <Button data-testid="account-recovery-copy" startIcon={<ContentCopyIcon />} onClick={() => void controller.copyEmail()}>
                {T.copyEmail}
              </Button>
            </SurfaceCard>
          ) : null}
          <SurfaceCard style={{ display: "flex", flexDirection: "column", gap: 14 }}>
            {STEPS.map(([icon, text]) => (
              <RecoveryStep key={text} icon={icon} text={text} />
            ))}
          </SurfaceCard>
        </Box>
      </Box>
      <Box sx={{ px: 2.5, pb: "calc(16px + env(safe-area-inset-bottom))", pt: 1 }}>
        <Box sx={{ maxWidth: 480, mx: "auto", display: "flex", flexDirection: "column", gap: 1 }}>
          <Button
            data-testid="account-recovery-open"
            variant="contained"
            fullWidth
            disabled={!controller.canOpen}
            onClick={() => void controller.openRecovery()}
            startIcon={s.opening ? undefined : <OpenExternalIcon />}
            sx={{ minHeight: 48 }}
          >
            {s.opening ? <CircularProgress size={20} aria-label={T.openRecovery} /> : T.openRecovery}
          </Button>
          {s.opened && <Typography sx={{ fontSize: 13, textAlign: "center", color: glassColors.muted }}>{T.recoveryOpened}</Typography>}
          <Button onClick={() => void navigator.go(LoginPaths.login)}>{T.backToLogin}</Button>
        </Box>
      </Box>
    </Box>
  );
}
