/*
 * Draws the security page from the state of a SecurityController and sends the customer's actions
 * back to it. The controller gets the services from the container, plus an enrolment call, a
 * success toast and an error reporter built here. SecurityScreen shows one body at a time:
 * loading, a load error with retry, or the settings with the enrolment button. While state.busy is
 * set, that button and the back button are disabled and the bottom navigation's allowed callback
 * answers false.
 */
import type { ReactNode } from "react";
import { useScreenController } from "@core/controllers/use_screen_controller";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useModalHost } from "@core/navigation";
import { useContainer } from "@core/providers";
import {
  FingerprintGlyph,
  LockGlyph,
  ShieldCheckGlyph,
  ShieldOutlineGlyph,
  requestOperationBiometricEnrollment,
} from "@core/security/biometric_enrollment";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelErrorState, KavelLoadingState, KavelPageHeader, SectionTitle, SurfaceCard } from "@core/widgets/kavel_ui";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import { SecurityController, type SecurityState } from "./security_controller";
import { securityServicesProvider } from "./security_providers";
import { SecurityTexts as T } from "./security_texts";

/**
 * Colours of the enrolment card's tile, picked by state.registered. The green tile is 22% opaque,
 * so the card shows through it, while its icon colour is solid.
 */
const LINKED_TILE = "rgba(76, 175, 80, 0.22)";
const LINKED_ICON = "#7EE2A0";
const UNLINKED_TILE = glassColors.buttonWarm;

/**
 * Hands an error to the platform's uncaught-error handling instead of to the caller, which carries
 * on normally.
 */
function report(error: unknown): void {
  // The throw waits for a microtask because thrown directly it would land in the caller, for
  // instance rejecting the promise that the button's catch returns. From the microtask no caller
  // is left to swallow it.
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * Pairs the controller, for calling actions, with the state to render. It calls hooks, so it must
 * run unconditionally on each render of the screen.
 */
function useSecurityController(): readonly [SecurityController, SecurityState] {
  const container = useContainer();
  const modals = useModalHost();
  return useScreenController<SecurityState, SecurityController>(
    () =>
      new SecurityController({
        ...container.read(securityServicesProvider),
        // These members follow the spread, so they win over services of the same name. Enrolment
        // gets the same container the services were read from.
        enroll: () => requestOperationBiometricEnrollment(modals, container),
        toastSuccess: (message) => showKavelToast(message, { kind: "success" }),
        report,
      }),
  );
}

/**
 * A decorative 44 px square, hidden from screen readers because the text beside it carries the
 * meaning. flexShrink 0 keeps it square when that text is long.
 */
function Tile({ background, children }: { background: string; children: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{ width: 44, height: 44, borderRadius: "14px", background, display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}
    >
      {children}
    </Box>
  );
}

/**
 * The body once loading has succeeded. It holds no state: label, icon, tile and heading all follow
 * from the state passed in.
 */
function Settings({ state, onEnroll }: { state: SecurityState; onEnroll: () => void }) {
  // Being registered does not disable the button: a linked device can still press it to verify the
  // link.
  const enabled = !state.busy && state.available;
  let label: string = T.ENABLE;
  let icon: ReactNode = <LockGlyph />;
  // Busy is tested before registered, so a linked device under check shows the spinner and
  // T.CHECKING, and T.VERIFY_LINK only once busy ends. The lock icon stays in both idle cases.
  if (state.busy) {
    label = T.CHECKING;
    // The inherited colour makes the spinner follow the button's own text colour, including its
    // disabled one.
    icon = <CircularProgress size={18} thickness={4.9} sx={{ color: "inherit" }} />;
  } else if (state.registered) {
    label = T.VERIFY_LINK;
  }
  // aria-busy becomes undefined rather than false when idle, so React leaves the attribute out.
  // data-registered is written as text, giving tests a stable value to read.
  return (
    <>
      <SectionTitle title={T.METHODS_TITLE} />
      <SurfaceCard data-testid="security-device-biometric">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <FingerprintGlyph aria-hidden sx={{ color: glassColors.accent, fontSize: 28 }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleSmall" component="h3" sx={{ m: 0 }}>
              {T.DEVICE_BIOMETRIC}
            </Typography>
            <Typography variant="bodySmall" sx={{ m: 0 }}>
              {state.available ? T.BIOMETRIC_AVAILABLE : T.BIOMETRIC_UNAVAILABLE}
            </Typography>
          </Box>
        </Box>
      </SurfaceCard>
      <SurfaceCard data-testid="security-enrollment" data-registered={state.registered ? "true" : "false"}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          {state.registered ? (
            <Tile background={LINKED_TILE}>
              <ShieldCheckGlyph sx={{ color: LINKED_ICON }} />
            </Tile>
          ) : (
            <Tile background={UNLINKED_TILE}>
              <FingerprintGlyph sx={{ color: glassColors.accent }} />
            </Tile>
          )}
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleSmall" component="h3" sx={{ m: 0 }}>
              {state.registered ? T.LINKED : T.ENABLE_HEADING}
            </Typography>
            <Typography variant="bodySmall" sx={{ m: 0 }}>
              {T.ENABLE_LINE}
            </Typography>
          </Box>
        </Box>
        <Typography variant="bodyMedium" sx={{ mt: 1.5, mb: 2 }}>
          {T.EXPLANATION}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          disabled={!enabled}
          aria-busy={state.busy || undefined}
          data-testid="security-enroll"
          startIcon={<span style={{ display: "inline-flex" }}>{icon}</span>}
          onClick={onEnroll}
        >
          {label}
        </Button>
      </SurfaceCard>
      <Typography variant="bodySmall" sx={{ textAlign: "center", m: 0 }}>
        {T.CODE_NOTE}
      </Typography>
    </>
  );
}

/** The security page: how operations are confirmed, and the device-key enrolment. */
export function SecurityScreen() {
  const [controller, state] = useSecurityController();
  let body: ReactNode;
  // Loading is tested first, so an error still held in the state stays hidden while a load runs.
  if (state.loading) body = <KavelLoadingState message={T.LOADING} />;
  else if (state.error !== null) {
    // The test is against null, not truthiness, so an error with an empty message would still show
    // the error state.
    body = <KavelErrorState title={T.LOAD_FAILED_TITLE} message={state.error} onRetry={() => void controller.load()} />;
  } else body = <Settings state={state} onEnroll={() => controller.enroll().catch(report)} />;
  // The bottom navigation reads controller.state when it asks, not the state of this render, so it
  // sees a busy flag set since the last draw.
  return (
    <Box sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid="security-screen">
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
          <KavelBackButton enabled={!state.busy} />
          <Typography component="h1" sx={{ fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {T.APP_BAR_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: "auto", p: "20px", display: "flex", flexDirection: "column", gap: "16px" }}>
        <KavelPageHeader title={T.HEADER_TITLE} subtitle={T.HEADER_SUBTITLE} />
        <SurfaceCard>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <Tile background="rgba(255, 255, 255, 0.12)">
              <ShieldOutlineGlyph sx={{ color: "#FFFFFF" }} />
            </Tile>
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="titleSmall" component="h2" sx={{ m: 0 }}>
                {T.INTRO_HEADING}
              </Typography>
              <Typography variant="bodySmall" sx={{ m: 0 }}>
                {T.INTRO_LINE}
              </Typography>
            </Box>
          </Box>
        </SurfaceCard>
        {body}
      </Box>
      <KavelSecondaryBottomNav index={-1} allowed={() => !controller.state.busy} />
    </Box>
  );
}
