/*
 * Draws the receipt sheet from the state of a `TransferReceiptController` that it creates and
 * retargets when the `target` prop changes. Loading, failure and the receipt are drawn by separate
 * conditions; once a transfer exists, a summary, the labelled rows and a copy button appear.
 * Office transfers that support tracking get a further section, which shows the tracking card
 * alone while anything loads and then the remittance panel with that card as its fallback. The
 * components keep no state of their own here: buttons call the controller, and its new state
 * redraws the sheet.
 */
import { useEffect, type CSSProperties, type ReactNode } from "react";
import { useScreenController } from "@core/controllers/use_screen_controller";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useContainer } from "@core/providers";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { CloseIcon, ContentCopyIcon, RefreshIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { KavelErrorState, KavelLoadingState, SurfaceCard } from "@core/widgets/kavel_ui";
import { supportsOfficeTracking } from "./office_tracking";
import { OfficeReceiptInTransit } from "./office_receipt_in_transit";
import { ReceiptPicture } from "./receipt_picture";
import { ReceiptGlyph } from "./receipt_icons";
import { ReceiptTexts as T } from "./receipt_texts";
import { transferReceiptDependencies } from "./receipt_environment";
import type { ReceiptTarget } from "./receipt_target";
import { RemittanceReceiptPanel } from "./remittance_receipt_panel";
import { TransferReceiptController, type TransferReceiptState } from "./transfer_receipt_controller";
import { receiptCurrency, receiptFields, receiptStatus, receiptValue } from "./transfer_receipt";
import { PictureFileActions } from "./picture_file_actions";

export interface TransferReceiptDetailsProps {
  readonly target: ReceiptTarget;
  /** Closes the sheet the receipt sits in. */
  readonly onClose?: () => void;
}

/**
 * Any status other than 404 and 401 gets the connection text, and so does null, which stands for
 * failures without a status, such as a reply that was refused.
 */
function errorMessage(status: number | null): string {
  if (status === 404) return T.notFound;
  if (status === 401) return T.sessionEnded;
  return T.connection;
}

// The receipt's lines are plain text in fixed styles: the rows build nothing through the style engine.
const TEXT: CSSProperties = { margin: 0, fontFamily: appFontFamily, color: glassColors.text };
const FIELD_ROW: CSSProperties = { paddingBlock: 9, borderBottom: `1px solid ${glassColors.fill}` };
const FIELD_LABEL: CSSProperties = { ...TEXT, fontSize: 12, color: glassColors.muted, lineHeight: 1.5 };
/**
 * Values can be selected for copying, and long references or account numbers may break anywhere so
 * that they do not overflow a narrow sheet.
 */
const FIELD_VALUE: CSSProperties = { ...TEXT, fontSize: 14, fontWeight: 700, lineHeight: 1.5, userSelect: "text", overflowWrap: "anywhere" };
const SUMMARY_AMOUNT: CSSProperties = { ...TEXT, fontSize: 28, fontWeight: 900, lineHeight: 1.45, textAlign: "center", overflowWrap: "anywhere" };
const SUMMARY_STATUS: CSSProperties = { ...TEXT, fontSize: 14, lineHeight: 1.45, color: glassColors.muted, textAlign: "center" };

/** The receipt of one internal or office transfer, loaded from the service. */
export function TransferReceiptDetails({ target, onClose }: TransferReceiptDetailsProps) {
  const container = useContainer();
  const [controller, state] = useScreenController<TransferReceiptState, TransferReceiptController>(() => {
    // The dependencies are built before `made` has its value, so they receive an arrow that reads
    // it later. Calling `made.isCurrent()` directly here would throw, because the constant is not
    // yet initialised.
    const made: TransferReceiptController = new TransferReceiptController(
      target,
      transferReceiptDependencies((provider) => container.read(provider), () => made.isCurrent()),
    );
    return made;
  });
  // The effect also runs after the first render, where `retarget` sees the same kind and reference
  // and does nothing. A parent that passes an equal but new object causes no reload either.
  useEffect(() => controller.retarget(target), [controller, target]);

  // Read from the controller and not from the prop. When the prop changes, this render comes
  // before the effect, so the prop would already name the new kind while the state still holds the
  // old transfer.
  const office = controller.target.kind === "office";
  // Not null as soon as the receipt is accepted, so the rows can be on screen while the office
  // tracking is still loading.
  const transfer = state.transfer;
  return (
    <div data-testid="transfer-receipt-details" style={{ display: "flex", flexDirection: "column", gap: 14, padding: "4px 16px 20px" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <Typography component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 900 }}>
          {office ? T.officeTitle : T.internalTitle}
        </Typography>
        <KavelTooltip title={T.closeTooltip}>
          <IconButton aria-label={T.closeTooltip} onClick={onClose} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        </KavelTooltip>
      </div>
      {state.loading && <KavelLoadingState message={T.loading} />}
      {!state.loading && state.failed && (
        <KavelErrorState title={T.errorTitle} message={errorMessage(state.errorStatus)} onRetry={() => void controller.load()} />
      )}
      {transfer !== null && (
        <>
          <Summary kind={office ? "office" : "internal"} state={state} />
          {office && supportsOfficeTracking(transfer) && (
            <OfficeSection controller={controller} state={state} />
          )}
          <SurfaceCard padding="6px 16px">
            {receiptFields(office ? "office" : "internal", transfer).map((field) => (
              <div key={field.label} style={FIELD_ROW}>
                <p style={FIELD_LABEL}>{field.label}</p>
                <p style={FIELD_VALUE}>{field.ltr ? <bdi dir="ltr">{field.value}</bdi> : field.value}</p>
              </div>
            ))}
          </SurfaceCard>
          <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void controller.copyReference()} sx={{ minHeight: 48 }}>
            {T.copyReference}
          </Button>
        </>
      )}
    </div>
  );
}

function Summary({ kind, state }: { kind: "internal" | "office"; state: TransferReceiptState }) {
  // The assertion holds because the parent renders this component inside its `transfer !== null`
  // branch. Rendering it elsewhere needs the same check.
  const transfer = state.transfer!;
  // For an internal amount "12.5" without a currency this gives "12.5 USD"; a blank currency gives
  // "12.5 —". The paragraph below is set left to right so that number and currency keep this order
  // in the Arabic sheet.
  const amount = `${receiptValue(transfer["amount"])} ${receiptCurrency(kind, transfer)}`;
  return (
    <SurfaceCard padding={18}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
        <ReceiptGlyph aria-hidden sx={{ fontSize: 30, color: glassColors.accent }} />
        <p dir="ltr" data-testid="receipt-amount" style={SUMMARY_AMOUNT}>
          {amount}
        </p>
        <p style={SUMMARY_STATUS}>{receiptStatus(transfer["status"])}</p>
      </div>
    </SurfaceCard>
  );
}

/** The remittance panel over the tracking card, or the tracking card alone while it loads. */
function OfficeSection({ controller, state }: { controller: TransferReceiptController; state: TransferReceiptState }) {
  // The same element serves twice: alone while loading, and afterwards as the panel's fallback.
  const card = <TrackingCard controller={controller} state={state} />;
  // The panel is not mounted until both steps have settled, so it starts with the final `verified`
  // value and not with a null that changes later.
  if (state.trackingLoading || state.imageLoading) return card;
  const receipt = state.tracking?.receipt ?? null;
  // Needs both the bytes and the tracking's receipt, whose digest goes with them. After a failed
  // picture load `image` is null, so the panel gets null and no partial proof.
  const verified = state.image !== null && receipt !== null ? { bytes: state.image, sha256: receipt.sha256 } : null;
  // The key contains the load serial, so each reload mounts a fresh panel and nothing it kept for
  // the earlier load survives. For example, a refresh that moves the serial from 1 to 2 changes
  // the key from office-update-1 to office-update-2.
  return (
    <RemittanceReceiptPanel
      key={`office-update-${state.loadSerial}`}
      kind="office"
      reference={controller.target.ref ?? ""}
      fallback={card}
      verified={verified}
    />
  );
}

function Muted({ children }: { children: ReactNode }) {
  return <Typography sx={{ m: 0, color: glassColors.muted, lineHeight: 1.6, fontSize: 14 }}>{children}</Typography>;
}

/**
 * Shows one stage of the tracking at a time, with a refresh button beneath it. The order of the
 * branches matters: loading and error come first because `tracking` is null in both, and would
 * otherwise fall through to the "unavailable" text.
 */
function TrackingCard({ controller, state }: { controller: TransferReceiptController; state: TransferReceiptState }) {
  const tracking = state.tracking;
  let body: ReactNode;
  if (state.trackingLoading) body = <KavelLoadingState compact message={T.trackingLoading} />;
  else if (state.trackingError !== null) body = <Muted>{state.trackingError}</Muted>;
  else if (tracking?.awaitingReceipt) {
    body = (
      <>
        <OfficeReceiptInTransit />
        <div style={{ height: 8 }} />
        <Typography sx={{ m: 0, color: glassColors.muted, textAlign: "center", lineHeight: 1.6, fontSize: 14 }}>{T.awaitingReceipt}</Typography>
      </>
    );
  } else if (tracking === null || !tracking.receiptReady) body = <Muted>{T.trackingUnavailable}</Muted>;
  else {
    // The office's note is optional; a missing one becomes an empty text and its block is left
    // out.
    const text = tracking.receipt?.text ?? "";
    // The reference is isolated as left-to-right text, so its characters keep their order inside
    // the Arabic label.
    const label = T.imageLabel + ltrIsolate(tracking.reference);
    // The heading and the note do not wait for the picture. Below them comes the picture's
    // progress, its error, or the image with its save and share actions, so those actions are
    // offered when there are bytes to export.
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <Typography component="h3" sx={{ m: 0, fontWeight: 900, fontSize: 15 }}>
          {T.officeReceiptHeading}
        </Typography>
        {text !== "" && (
          <Typography data-testid="office-admin-receipt-text" sx={{ m: 0, lineHeight: 1.6, fontSize: 14, userSelect: "text", whiteSpace: "pre-wrap" }}>
            {text}
          </Typography>
        )}
        {state.imageLoading ? (
          <KavelLoadingState compact message={T.imageLoading} />
        ) : state.imageError !== null ? (
          <Typography role="alert" data-testid="office-admin-receipt-error" sx={{ m: 0, color: glassColors.error, lineHeight: 1.6, fontSize: 14 }}>
            {state.imageError}
          </Typography>
        ) : state.image !== null ? (
          <>
            <ReceiptPicture bytes={state.image} label={label} maxHeight={360} testId="office-admin-receipt-image" />
            <PictureFileActions
              busy={state.exporting}
              onExport={(how) => void controller.exportImage(how)}
              testIdPrefix="office-admin-receipt"
              saveLabel={T.saveImage}
              shareLabel={T.shareImage}
            />
          </>
        ) : null}
      </div>
    );
  }
  // The button sits outside `body`, so it is also there after a failure or while a receipt is
  // awaited. It reloads the whole receipt, not the tracking alone, and is disabled during
  // tracking, picture loading and export, when the controller's `canRefresh` is false.
  return (
    <SurfaceCard padding={16} data-testid="office-tracking-card">
      {body}
      <Button
        variant="text"
        data-testid="office-tracking-refresh"
        startIcon={<RefreshIcon />}
        disabled={!controller.canRefresh}
        onClick={() => void controller.load(true)}
        sx={{ mt: 1, minHeight: 48 }}
      >
        {T.refreshTracking}
      </Button>
    </SurfaceCard>
  );
}
