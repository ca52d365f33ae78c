/*
 * Draws the scanner page and connects its controller to the platform camera, the application
 * lifecycle and the navigator. The controller holds all the state: the page renders its flags and
 * hint, and passes back the preview element, the resume tap and the manual entry tap. Frames go
 * from the camera straight to the controller, not through React. The answer leaves by popping the
 * page, with an account, with null for manual entry, or with nothing.
 */
import { useCallback } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useNavigator } from "@core/navigation";
import { platformProvider, useContainer } from "@core/providers";
import { useScreenController } from "@core/controllers/use_screen_controller";
import type { SessionWatch } from "@core/security/session_pin";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { AccountQrScannerController, type AccountQrScannerState } from "./account_qr_scanner_controller";
import { NativeAccountQrCamera } from "./native_account_qr_camera";
import { ReceiveTexts as T } from "./receive_texts";

export interface AccountQrScannerScreenProps {
  /** The customer's own account number, never accepted. */
  ownAccount: string;
  /** The session the scan started in. */
  session: SessionWatch;
}

/** The full page that reads another customer's account QR code with the camera. */
export function AccountQrScannerScreen({ ownAccount, session }: AccountQrScannerScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  // opened once, after the first frame; disposed a tick after the last unmount, so strict mode's
  // unmount and remount keeps the camera chain that is already under way
  const [controller, s] = useScreenController<AccountQrScannerState, AccountQrScannerController>(() => {
    const platform = container.read(platformProvider);
    // The scanner is created for this controller alone, which stops and disposes it when the page
    // goes away, so it must not be shared with another page.
    return new AccountQrScannerController(
      {
        camera: new NativeAccountQrCamera(platform.barcodeScanner.create()),
        lifecycle: platform.lifecycle,
        // Called from the controller's queue after the camera stop has been tried. An undefined
        // result pops the page without an answer, as after a session change.
        close: (result) => void navigator.pop(result),
      },
      ownAccount,
      session,
    );
  });
  // The callback must keep its identity between renders: React calls a changed ref with null and
  // then with the element again, so an inline function would detach and reattach the surface at
  // every state change.
  const attachSurface = useCallback((element: HTMLDivElement | null) => controller.attachSurface(element), [controller]);
  // Paused and failed hide the preview under a black layer rather than removing it, so the
  // controller still has its surface when the customer resumes.
  const covered = s.paused || s.failed;

  // The layers in the middle box are absolutely positioned siblings, so a later one paints over an
  // earlier one: preview, black cover, then spinner, failure text or resume button. A page that is
  // both paused and failed shows only the failure, since a failed camera cannot be started again.
  // Tapping resume sets starting and clears paused, which swaps the cover and button for the
  // spinner. Manual entry stays below in every state, so a page without a working camera can still
  // answer.
  return (
    <Box sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid="account-qr-scanner">
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
          <KavelBackButton />
          <Typography component="h1" sx={{ flex: 1, fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {T.scannerTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: "relative", flex: 1, minHeight: 240, overflow: "hidden", backgroundColor: "#000" }}>
        <div ref={attachSurface} data-testid="account-qr-preview" style={{ position: "absolute", inset: 0 }} />
        {covered && <div style={{ position: "absolute", inset: 0, backgroundColor: "#000" }} />}
        {s.starting && (
          <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress sx={{ color: glassColors.accent }} />
          </Box>
        )}
        {s.failed && (
          <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
            <Typography data-testid="account-qr-camera-failed" sx={{ m: 0, textAlign: "center", fontSize: 14, lineHeight: 1.7, color: glassColors.text }}>
              {T.cameraFailed}
            </Typography>
          </Box>
        )}
        {s.paused && !s.failed && (
          <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Button variant="contained" data-testid="account-qr-resume" onClick={() => controller.startCamera()} sx={{ minHeight: 48, px: 3 }}>
              {T.resume}
            </Button>
          </Box>
        )}
      </Box>
      <Box sx={{ p: "16px 20px 20px", display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        <Typography data-testid="account-qr-hint" aria-live="polite" sx={{ m: 0, textAlign: "center", fontSize: 14, fontWeight: 700, lineHeight: 1.6, color: glassColors.text }}>
          {s.hint}
        </Typography>
        <Typography sx={{ m: 0, textAlign: "center", fontSize: 12, lineHeight: 1.6, color: glassColors.muted }}>{T.reviewLine}</Typography>
        <Button variant="text" data-testid="account-qr-manual" onClick={() => controller.manualEntry()} sx={{ minHeight: 48 }}>
          {T.manualEntry}
        </Button>
      </Box>
    </Box>
  );
}
