/*
 * Draws the authorization dialog from the controller's state and hands taps and typing back to the
 * controller. The capture scope chooses between the normal body and the recovery controls, and
 * whichever is shown reports to the controller whether the content is protected. The body
 * subscribes to the controller and has `authorizationView` turn settings, state and time into
 * titles, labels and enabled flags, so it decides little itself.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useIsTopPage } from "@core/navigation";
import type { AuthorizationController } from "./authorization_controller";
import type { AuthorizationResult } from "./authorization_model";
import { SensitiveCaptureScope } from "@core/security/sensitive_capture_scope";
import {
  SENSITIVE_CAPTURE_CANCEL_LABEL,
  SENSITIVE_CAPTURE_PENDING_TEXT,
  SensitiveCaptureRecoveryControls,
  type SensitiveCaptureRecovery,
} from "@core/security/sensitive_capture_recovery_controls";
import { FingerprintGlyph, ShieldCheckGlyph } from "@core/security/biometric_enrollment/security_glyphs";
import { AuthorizationTexts } from "./authorization_texts";
import { authorizationView } from "./authorization_view";

export interface OperationAuthorizationDialogProps {
  /**
   * Opened before the first render and disposed by `showOperationAuthorizationDialog` once the
   * modal is gone, so the components here must not end its life themselves.
   */
  controller: AuthorizationController;
  /**
   * Closes the modal. The opener answers with `controller.result`, not with the value passed here.
   */
  close: (result?: AuthorizationResult) => void;
}

/**
 * The authorization dialog: kept off screenshots and recordings by its capture scope, and
 * otherwise a view of the controller's state.
 */
export function OperationAuthorizationDialog({ controller, close }: OperationAuthorizationDialogProps) {
  const isTop = useIsTopPage();
  // The controller keeps a function and may call it long after this render. Reading through a ref
  // gives it the latest value; a closure over `isTop` would stay at the value of the render it
  // came from.
  const top = useRef(isTop);
  useEffect(() => {
    top.current = isTop;
  }, [isTop]);
  // Depends on the controller and `close` alone: a change of the top page goes through the ref and
  // needs no new binding, while a new `close` is bound again.
  useEffect(() => {
    controller.setTopRoute(() => top.current);
    controller.bindClose(close);
  }, [controller, close]);
  return (
    <SensitiveCaptureScope
      enabled
      builder={(isProtected) => <AuthorizationBody controller={controller} isProtected={isProtected} />}
      recoveryBuilder={(recovery) => <CaptureRecovery controller={controller} recovery={recovery} />}
    />
  );
}

function CaptureRecovery({ controller, recovery }: { controller: AuthorizationController; recovery: SensitiveCaptureRecovery }) {
  // Reported in an effect because React may repeat or drop a render, and the controller should
  // hear only of recovery controls that were really put on screen.
  useEffect(() => controller.setProtected(false), [controller]);
  return (
    <>
      <DialogTitle sx={{ textAlign: "center" }}>{controller.settings.reason}</DialogTitle>
      <DialogContent>
        <SensitiveCaptureRecoveryControls
          recovery={recovery}
          closeLabel={SENSITIVE_CAPTURE_CANCEL_LABEL}
          onClose={() => void controller.cancelCapture()}
        />
      </DialogContent>
    </>
  );
}

function AuthorizationBody({ controller, isProtected }: { controller: AuthorizationController; isProtected: boolean }) {
  // `subscribe` is passed without its object, so it must work unbound, and it should stay the same
  // function or React subscribes anew. `state` must keep its identity until something changes: a
  // fresh object on each read would make React render again without end.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  useEffect(() => controller.setProtected(isProtected), [controller, isProtected]);

  // The time is read once per render, so a countdown derived from it moves on only when this body
  // renders again.
  const view = authorizationView(controller.settings, state, controller.now());
  // While preparing, neither the reason nor a button is drawn, only the waiting text.
  if (view.preparing) {
    return (
      <DialogContent>
        <Typography align="center">{SENSITIVE_CAPTURE_PENDING_TEXT}</Typography>
      </DialogContent>
    );
  }
  const Icon = view.icon === "fingerprint" ? FingerprintGlyph : ShieldCheckGlyph;
  // The code field shows `state.code`, so a typed character stays only if `setCode` keeps it.
  // `pattern` does not filter typing, and without a form it is not checked on submission either,
  // so letters can reach `setCode`. `dir` keeps the digits left to right inside a right-to-left
  // page.
  return (
    <>
      <DialogTitle sx={{ textAlign: "center" }}>{view.title}</DialogTitle>
      <DialogContent sx={{ overflowY: "auto" }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
          <Icon data-icon={view.icon} color="primary" sx={{ fontSize: 38 }} />
          <Typography align="center">{view.message}</Typography>
          {view.progress ? <CircularProgress size={28} /> : null}
          {view.codeField ? (
            <>
              <TextField
                label={AuthorizationTexts.CODE_LABEL}
                value={state.code}
                onChange={(event) => controller.setCode(event.target.value)}
                disabled={!view.codeField.enabled}
                fullWidth
                autoComplete="one-time-code"
                slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 8, dir: "ltr", pattern: "[0-9]*" } }}
              />
              <Typography variant="body2" color="text.secondary" align="center">
                {view.codeField.countdown}
              </Typography>
              {view.codeField.hint ? (
                <Typography variant="body2" color="text.secondary" align="center">
                  {view.codeField.hint}
                </Typography>
              ) : null}
            </>
          ) : null}
          {view.error ? (
            <Typography role="alert" color="error" align="center">
              {view.error}
            </Typography>
          ) : null}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2, gap: 1, flexWrap: "wrap", justifyContent: "center" }}>
        <Button variant="text" disabled={!view.cancel.enabled} onClick={() => void controller.cancel()}>
          {view.cancel.label}
        </Button>
        {view.send ? (
          <Button variant="outlined" disabled={!view.send.enabled} onClick={() => void controller.send()}>
            {view.send.label}
          </Button>
        ) : null}
        {view.confirm ? (
          <Button variant="contained" disabled={!view.confirm.enabled} onClick={() => void controller.verify()}>
            {view.confirm.label}
          </Button>
        ) : null}
      </DialogActions>
    </>
  );
}
