/*
 * Draws the screen that covers a blocked application and handles its two actions. What it shows
 * follows the gate's state: a progress ring while no required manifest is known, otherwise the
 * version to install with a download and a retry button. Retry only asks the gate for another
 * check, whose result comes back through the same state. Download runs through a local open step
 * with a deadline, and its progress and failure are kept in this component, apart from the gate.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { withinDeadline } from "@core/utils/deadline";
import { KavelGlassBackground } from "@core/widgets/kavel_glass_background";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import type { AppDownloadTarget } from "@core/services/frame/app_update_notice";
import type { ApkUpdateGate } from "./apk_update_gate";
import type { AppDownloadOpener } from "./open_app_download";
import { DownloadIcon, SystemUpdateIcon } from "./app_update_icons";
import {
  CHECKING_LABEL,
  DOWNLOAD_LABEL,
  RETRY_LABEL,
  SCREEN_INSTALL_AFTER,
  SCREEN_INSTALL_BEFORE,
  SCREEN_OPEN_FAILED,
  SCREEN_TITLE,
} from "./app_update_texts";
import { useApkUpdateGateState } from "./use_apk_update_gate";

/** How long an open may take before it counts as failed. */
export const OPEN_DOWNLOAD_DEADLINE_MS = 5000;

export interface ApkUpdateScreenProps {
  gate: ApkUpdateGate;
  openDownload: AppDownloadOpener;
}

/** The full screen over a blocked application: the newer build to install, or the first check. */
export function ApkUpdateScreen({ gate, openDownload }: ApkUpdateScreenProps) {
  // The manifest can be null here only while the first check is pending, because after that the
  // gate blocks solely for a known manifest.
  const { requiredManifest, checking } = useApkUpdateGateState(gate);
  const mounted = useMountedRef();
  const [opening, setOpening] = useState(false);
  // Holds the address that failed rather than a flag, so the error line disappears by itself when
  // the gate moves on to a manifest with another address.
  const [failedUri, setFailedUri] = useState<string | null>(null);

  const open = async (target: AppDownloadTarget) => {
    // The gate is asked directly because the clicked target comes from an earlier render: if a
    // check has since dropped or replaced the requirement, the old address must not be opened. The
    // opening flag stops a second open while one is running.
    if (opening || target.uri !== gate.requiredManifest?.target.uri) return;
    setOpening(true);
    // Clears the previous failure first, so a retry does not show the old error while its own
    // result is still open.
    setFailedUri(null);
    let opened: boolean;
    try {
      // Success needs an answer of exactly true within 5000 ms. An answer of false, a rejection
      // and a timeout all end as not opened, and an open that never settles cannot leave the
      // button disabled for good.
      opened = (await withinDeadline(openDownload(target), OPEN_DOWNLOAD_DEADLINE_MS, () => new Error("open_timeout"))) === true;
    } catch {
      // a failed open and one past the deadline alike
      opened = false;
    }
    // A check may lift the block during the await and unmount this screen, so its state is left
    // alone from here on.
    if (!mounted.current) return;
    setOpening(false);
    if (!opened) setFailedUri(target.uri);
  };

  return (
    <Box
      data-testid="apk-update-screen"
      sx={{ position: "fixed", inset: 0, zIndex: 1400, overflowY: "auto", bgcolor: glassColors.navy }}
    >
      <KavelGlassBackground>
        <Box
          sx={{
            position: "relative",
            minHeight: "100dvh",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            gap: 2,
            px: 3,
            py: 4,
          }}
        >
          {requiredManifest === null ? (
            <CircularProgress aria-label={CHECKING_LABEL} sx={{ color: glassColors.accent }} />
          ) : (
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, width: "100%", maxWidth: 420 }}>
              <SystemUpdateIcon aria-hidden sx={{ fontSize: 64, color: glassColors.accent }} />
              <Typography variant="headlineSmall" component="h1">
                {SCREEN_TITLE}
              </Typography>
              <Typography variant="bodyLarge" component="p" sx={{ color: glassColors.muted }}>
                {SCREEN_INSTALL_BEFORE}
                {ltrIsolate(requiredManifest.target.versionName)}
                {SCREEN_INSTALL_AFTER}
              </Typography>
              <Button
                data-testid="apk-update-download"
                variant="contained"
                fullWidth
                disabled={opening}
                startIcon={<DownloadIcon />}
                onClick={() => void open(requiredManifest.target)}
              >
                {DOWNLOAD_LABEL}
              </Button>
              <Button data-testid="apk-update-retry" variant="text" fullWidth disabled={checking} onClick={() => void gate.check()}>
                {RETRY_LABEL}
              </Button>
              {failedUri !== null && failedUri === requiredManifest.target.uri && (
                <Typography variant="bodyMedium" component="p" role="alert" sx={{ color: glassColors.error }}>
                  {SCREEN_OPEN_FAILED}
                </Typography>
              )}
            </Box>
          )}
        </Box>
      </KavelGlassBackground>
    </Box>
  );
}
