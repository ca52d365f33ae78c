/*
 * Shows one remittance record inside a card and, on request, its picture over the whole screen. A
 * controller owns loading, picture verification state and export; the panel renders the state it
 * publishes and sends user actions back to it. A moved session or an absent record replaces the
 * whole card, while an error is added below whatever is already shown. The full-screen viewer is
 * opened through the modal host with a fixed set of bytes, so it does not follow the panel's state
 * and watches the session for itself.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { useScreenController } from "@core/controllers/use_screen_controller";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useModalHost } from "@core/navigation";
import { useContainer, useProvider } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { glassColors } from "@core/theme/app_theme";
import { CloseIcon, RefreshIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { ZoomableView } from "@core/widgets/zoomable_view";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { ReceiptPicture } from "./receipt_picture";
import { RemittanceTexts as T } from "./receipt_texts";
import { remittancePanelDependencies } from "./receipt_environment";
import { RemittancePanelController, type RemittancePanelState, type VerifiedPicture } from "./remittance_panel_controller";
import type { RemittanceKind } from "./remittance_receipt";
import { PictureFileActions } from "./picture_file_actions";

/**
 * Changing kind or reference retargets the existing controller, whereas `verified` is read only
 * when the controller is made; a later value of that prop has no effect on it.
 */
export interface RemittanceReceiptPanelProps {
  readonly kind: RemittanceKind;
  readonly reference: string;
  /** Shown when the service keeps no record of the transfer. */
  readonly fallback?: ReactNode;
  /** Picture bytes the caller verified already, with their digest. */
  readonly verified?: VerifiedPicture | null;
}

/** The remittance record of an office or global transfer: its state, note and receipt picture. */
export function RemittanceReceiptPanel({ kind, reference, fallback = null, verified = null }: RemittanceReceiptPanelProps) {
  const container = useContainer();
  const modals = useModalHost();
  const [controller, state] = useScreenController<RemittancePanelState, RemittancePanelController>(() => {
    // The last argument closes over `made`, which has no value until the constructor returns. The
    // dependencies may keep that callback but must not call it during construction, or it throws a
    // ReferenceError.
    const made: RemittancePanelController = new RemittancePanelController(
      kind,
      reference,
      verified,
      remittancePanelDependencies((provider) => container.read(provider), () => made.isCurrent()),
    );
    return made;
  });
  // Also runs after mounting, with the target the controller was just built for, so retarget has
  // to cope with an unchanged kind and reference. Its return value goes to React as the effect's
  // cleanup.
  useEffect(() => controller.retarget(kind, reference), [controller, kind, reference]);

  // Tested before everything else, so once the session has moved no note, picture or error of the
  // record is rendered, whatever the state still holds.
  if (state.sessionMoved) {
    return <Typography sx={{ m: 0, color: glassColors.muted, lineHeight: 1.6 }}>{T.sessionMoved}</Typography>;
  }
  // Stands in for the whole card, refresh button included; without a fallback the panel renders
  // nothing.
  if (state.noRecord) return <>{fallback}</>;
  const update = state.update;
  // Blocks a refresh while a load, a picture download or an export is running, so that a reload
  // cannot be started from the button in the middle of one.
  const busy = state.loading || state.imageLoading || state.exporting;
  // The order matters because a completed remittance is also verified: testing paymentVerified
  // first would hide the completed text. A record with both flags false gives the checking text,
  // and no record gives no line.
  const stateLine = update === null ? null : update.completed ? T.completed : update.paymentVerified ? T.verified : T.checking;
  // The isolate keeps the Latin letters, digits and hyphens of the reference in their own order
  // when the surrounding label runs right to left.
  const label = T.imageLabelStart + ltrIsolate(reference) + T.imageLabelEnd;
  const openImage = () => {
    // Asked again at the click, because the session may have moved since the render that drew the
    // button.
    if (!controller.isCurrent() || state.picture === null) return;
    // Held in a constant so that the dialog keeps these very bytes, known not to be null, even if
    // the panel's state changes while the viewer is open.
    const picture = state.picture;
    void modals.showDialog<void>((close) => <PictureViewer bytes={picture} label={label} close={() => close()} />, { label: T.viewerTitle, fullScreen: true });
  };
  return (
    <SurfaceCard padding={16} data-testid="remittance-receipt-panel">
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <Typography component="h3" sx={{ m: 0, fontWeight: 800, fontSize: 15 }}>
          {T.heading}
        </Typography>
        <KavelTooltip title={T.refreshTooltip}>
          <span>
            <IconButton aria-label={T.refreshTooltip} data-testid="remittance-receipt-refresh" disabled={busy} onClick={() => void controller.load()} sx={{ width: 48, height: 48 }}>
              <RefreshIcon />
            </IconButton>
          </span>
        </KavelTooltip>
      </div>
      {state.loading && <LinearProgress sx={{ my: 1 }} aria-label={T.heading} />}
      {update !== null && (
        <div style={{ display: "flex", flexDirection: "column", gap: 10, marginTop: 6 }}>
          <Typography data-testid="remittance-completion-state" sx={{ m: 0, lineHeight: 1.6, fontSize: 14 }}>
            {stateLine}
          </Typography>
          {update.customerNote !== "" && (
            <Typography data-testid="remittance-customer-note" sx={{ m: 0, lineHeight: 1.6, fontSize: 13, color: glassColors.muted, userSelect: "text", whiteSpace: "pre-wrap" }}>
              {update.customerNote}
            </Typography>
          )}
          {state.imageLoading && <LinearProgress aria-label={T.imageLabelStart} />}
          {state.picture !== null ? (
            <>
              <button
                type="button"
                data-testid="remittance-image-open"
                onClick={openImage}
                aria-label={label}
                style={{ border: 0, padding: 0, background: "transparent", cursor: "zoom-in", height: 280, display: "flex", justifyContent: "center", alignItems: "center" }}
              >
                <ReceiptPicture bytes={state.picture} label={label} maxHeight={280} testId="remittance-receipt-image" />
              </button>
              <PictureFileActions
                busy={state.exporting}
                onExport={(how) => void controller.export(how)}
                testIdPrefix="remittance"
                saveLabel={T.saveImage}
                shareLabel={T.shareImage}
              />
            </>
          ) : (
            !state.loading &&
            !state.imageLoading &&
            state.error === null && <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.noImageYet}</Typography>
          )}
        </div>
      )}
      {state.error !== null && (
        <Typography data-testid="remittance-receipt-error" role="alert" sx={{ m: 0, mt: 1, color: glassColors.error, lineHeight: 1.6, fontSize: 13 }}>
          {state.error}
        </Typography>
      )}
    </SurfaceCard>
  );
}

/** The picture over the whole screen, zoomable from half to five times; it goes once the session moves. */
function PictureViewer({ bytes, label, close }: { bytes: Uint8Array; label: string; close: () => void }) {
  const source = useProvider(sessionSourceProvider);
  // Made in the state initialiser so that one watch lasts as long as the viewer. Built in the
  // body, it would be a new object on each render, and the subscription and the snapshot below
  // would not refer to a lasting one.
  const [session] = useState(() => new SessionWatch(source));
  // The snapshot is a boolean, which React compares by value, so a notice that leaves it unchanged
  // causes no new render. onMoved has to return the function that ends the subscription, since
  // React calls it on unmounting and when the listener is replaced.
  const moved = useSyncExternalStore(
    (listener) => session.onMoved(listener),
    () => !session.isCurrent(),
  );
  // The title bar lies outside the session test, so the close button still works after the move;
  // only the zoomable picture gives way to the message.
  return (
    <div data-testid="remittance-viewer" style={{ display: "flex", flexDirection: "column", height: "100%", paddingTop: "env(safe-area-inset-top, 0px)", paddingBottom: "env(safe-area-inset-bottom, 0px)", boxSizing: "border-box" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "6px 8px 6px 16px", flexShrink: 0 }}>
        <Typography component="h2" sx={{ m: 0, fontWeight: 800, fontSize: 16 }}>
          {T.viewerTitle}
        </Typography>
        <IconButton aria-label="إغلاق" onClick={close} sx={{ width: 48, height: 48 }}>
          <CloseIcon />
        </IconButton>
      </div>
      {moved ? (
        <Typography sx={{ m: "auto", p: 3, textAlign: "center", color: glassColors.muted }}>{T.sessionMoved}</Typography>
      ) : (
        <div style={{ flex: 1, minHeight: 0 }}>
          <ZoomableView testId="remittance-viewer-zoom">
            <ReceiptPicture bytes={bytes} label={label} maxHeight={10_000} testId="remittance-viewer-image" style={{ width: "100%", height: "100%", alignItems: "center" }} imageStyle={{ maxHeight: "100%", borderRadius: 0 }} />
          </ZoomableView>
        </div>
      )}
    </div>
  );
}
