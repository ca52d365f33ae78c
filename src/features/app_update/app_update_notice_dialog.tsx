/*
 * Renders the update notice as a modal and guards its one asynchronous action, opening the
 * download. `presentAppUpdateNotices` hands coordinator notices to the caller's `show` and drops
 * repeated identities, while `showAppUpdateNoticeDialog` mounts the component in a modal host and
 * waits for the host to finish. Inside the component a tap runs the optional session check, then
 * the opener from the provider, then the session check again, and state is set after a wait only
 * while the dialog is still mounted. A successful opening does not close the dialog; that is left
 * to `onClose`.
 */
import { useState } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ModalHost } from "@core/navigation";
import { useProvider } from "@core/providers";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import type { AppDownloadTarget, AppUpdateCoordinator, AppUpdateNotice } from "@core/services/frame/app_update_notice";
import { appDownloadOpenerProvider } from "./app_update_providers";
import { DownloadIcon } from "./app_update_icons";
import {
  DIALOG_AVAILABLE_AFTER,
  DIALOG_AVAILABLE_BEFORE,
  DIALOG_INSTALL_OVER,
  DIALOG_KEEP_REQUESTS,
  DIALOG_OPEN_FAILED,
  DIALOG_OPENING,
  DIALOG_REQUIRED_NOTE,
  DIALOG_SOURCE_NOTE,
  DIALOG_TITLE_ANNOUNCED,
  DIALOG_TITLE_REQUIRED,
  DOWNLOAD_LABEL,
} from "./app_update_texts";

export interface AppUpdateNoticeDialogProps {
  target: AppDownloadTarget;
  /** The service requires the update (a 426 reply); false for one only announced. */
  required: boolean;
  /** Whether the session that opened the dialog is still the current one. */
  stillCurrent?: () => Promise<boolean>;
  /** Closes the dialog (the `close` of `showDialog`). */
  onClose: () => void;
}

/** Tells the customer to install a new build and opens its download. */
export function AppUpdateNoticeDialog({ target, required, stillCurrent, onClose }: AppUpdateNoticeDialogProps) {
  const openDownload = useProvider(appDownloadOpenerProvider);
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const download = async () => {
    // `busy` is the value captured by the render that made this handler, so the guard holds from
    // the render after `setBusy(true)`; the disabled button covers the same span.
    if (busy) return;
    setBusy(true);
    // An earlier failure message goes away while the new attempt runs.
    setError(null);
    try {
      // A session that has ended opens nothing and shows no error; the buttons just become usable
      // again. Without `stillCurrent` both session checks are skipped.
      if (stillCurrent && (await stillCurrent()) !== true) {
        if (mounted.current) setBusy(false);
        return;
      }
      // The dialog may have closed during the session check; a download must not open after that.
      if (!mounted.current) return;
      const opened = await openDownload(target);
      // The session can also change while the opener runs, so its answer is dropped rather than
      // shown to another session.
      if (stillCurrent && (await stillCurrent()) !== true) {
        if (mounted.current) setBusy(false);
        return;
      }
      if (!mounted.current) return;
      // Only a false answer is reported. After true the dialog stays open with its download button
      // active again, so the customer can repeat the download.
      if (!opened) setError(DIALOG_OPEN_FAILED);
      setBusy(false);
    } catch (caught) {
      // An exception is not turned into the "could not open" text: the buttons are released and
      // the error passes on.
      if (mounted.current) setBusy(false);
      throw caught;
    }
  };

  return (
    <>
      <DialogTitle>{required ? DIALOG_TITLE_REQUIRED : DIALOG_TITLE_ANNOUNCED}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        <Typography variant="bodyMedium" component="p">
          {DIALOG_AVAILABLE_BEFORE}
          {ltrIsolate(target.versionName)}
          {DIALOG_AVAILABLE_AFTER}
        </Typography>
        {required && (
          <Typography variant="bodyMedium" component="p">
            {DIALOG_REQUIRED_NOTE}
          </Typography>
        )}
        <Typography variant="bodyMedium" component="p">
          {DIALOG_INSTALL_OVER}
        </Typography>
        <Typography variant="bodyMedium" component="p">
          {DIALOG_SOURCE_NOTE}
        </Typography>
        {error !== null && (
          <Typography variant="bodyMedium" component="p" role="alert" sx={{ color: glassColors.error }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2, gap: 1, flexWrap: "wrap" }}>
        <Button data-testid="app-update-keep-requests" variant="text" disabled={busy} onClick={onClose}>
          {DIALOG_KEEP_REQUESTS}
        </Button>
        <Button
          data-testid="app-update-download"
          variant="contained"
          disabled={busy}
          startIcon={<DownloadIcon />}
          onClick={() => void download()}
        >
          {busy ? DIALOG_OPENING : DOWNLOAD_LABEL}
        </Button>
      </DialogActions>
    </>
  );
}

export interface AppUpdateNoticeDialogOptions {
  target: AppDownloadTarget;
  required: boolean;
  stillCurrent?: () => Promise<boolean>;
}

/** Shows the dialog through the modal host; ends when it closes. */
export async function showAppUpdateNoticeDialog(modals: ModalHost, options: AppUpdateNoticeDialogOptions): Promise<void> {
  // The same choice as the visible title, so the modal's label and its heading agree.
  const title = options.required ? DIALOG_TITLE_REQUIRED : DIALOG_TITLE_ANNOUNCED;
  await modals.showDialog<void>((close) => <AppUpdateNoticeDialog {...options} onClose={() => close()} />, { label: title });
}

/**
 * Shows every required-update notice once per identity, as the coordinator publishes them;
 * `show` decides where (the modal host) and whether now. Returns the remover.
 */
export function presentAppUpdateNotices(
  coordinator: AppUpdateCoordinator,
  show: (notice: AppUpdateNotice) => void,
): () => void {
  // The set belongs to this one call: a second call starts empty and shows the same identities
  // again.
  const shown = new Set<string>();
  const present = (notice: AppUpdateNotice) => {
    if (shown.has(notice.identity)) return;
    // Recorded before `show` runs, so an identity that `show` declines to display still counts as
    // shown and is not offered again.
    shown.add(notice.identity);
    show(notice);
  };
  // A notice published before this call is presented first; should the subscription deliver it
  // again, the set drops it.
  if (coordinator.value) present(coordinator.value);
  return coordinator.subscribe(present);
}
