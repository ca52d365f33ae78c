// The page of "/international-transfers": the customer's global transfers and their details.
import { usePullToRefresh } from "@core/widgets/use_pull_to_refresh";
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import { useModalHost, useNavigator, type ModalHost, type Navigator } from "@core/navigation";
import { useContainer } from "@core/providers";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { CloseIcon, RefreshIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { ReferenceValue } from "@core/widgets/reference_value";
import { referenceWrapStyleOf } from "@core/widgets/reference_wrap";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { loadReceiptParts } from "@features/receipts";
import { transferSearchPath } from "@features/transfer_search/transfer_search_paths";
import { globalTransferBindingProvider, type GlobalTransferBinding } from "./global_transfer_binding";
import { directoryCountryName, directoryProviderName } from "./global_transfer_directory";
import {
  GLOBAL_TRANSFER_METHOD_LABELS,
  GLOBAL_TRANSFER_STATUS_LABELS,
  globalTransferMoney,
  type GlobalTransferRecord,
  type GlobalTransferStatus,
} from "./global_transfer_models";
import {
  CheckCircleIcon,
  GT_MUTED,
  GlobalTransferLayout,
  GlobalTransferMoneyRows,
  GlobalTransferPanel,
  GlobalTransferUnavailable,
  RadioIcon,
  report,
} from "./global_transfer_panels";
import { GlobalTransferPaths } from "./global_transfer_paths";
import { GlobalTransferTexts as T } from "./global_transfer_texts";
import { GlobalTransfersController, type GlobalTransfersState } from "./global_transfers_controller";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { globalTransferBindingCode } from "./global_transfer_start";
import { provideGlobalTransferBindingCode } from "./global_transfer_slot";

// This chunk brings the gateway: from here on the root binding of the slot makes real bindings.
provideGlobalTransferBindingCode(globalTransferBindingCode);

const GREEN = "#7BE0A3";
/**
 * Used for a status that is not completed as well as for accents; in the list GREEN is kept for
 * completed transfers.
 */
const ORANGE = "#FFB15C";
const LIGHT_RED = "#FF969D";
/**
 * The order matters: the details compare positions in this list to decide which steps are done.
 * "needsReview" is left out because it is no step on the way to completion.
 */
const TIMELINE: readonly GlobalTransferStatus[] = ["received", "reviewing", "processing", "completed"];

/**
 * Draws with currentColor, so the colour comes from the sx of the caller or from the button around
 * it. The props are spread last and can override the view box.
 */
function GlobeIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth={1.8} />
      <path d="M3 12h18M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3Z" fill="none" stroke="currentColor" strokeWidth={1.8} />
    </SvgIcon>
  );
}

function ReceiptIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M6 3h12v18l-3-2-3 2-3-2-3 2V3Z M9 8h6M9 12h6M9 16h4" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" strokeLinecap="round" />
    </SvgIcon>
  );
}

/**
 * The icon is hidden from assistive technology; the step's label stands as text beside it.
 */
function StepIcon({ done }: { done: boolean }) {
  return done ? <CheckCircleIcon sx={{ color: GREEN, fontSize: 22 }} aria-hidden /> : <RadioIcon sx={{ color: GT_MUTED, fontSize: 22 }} aria-hidden />;
}

/**
 * The label column has a fixed width so that values line up. minWidth 0 with overflowWrap lets a
 * long account number break inside its column instead of widening the row, and bdi keeps a Latin
 * value from reordering the right-to-left text around it.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: "flex", gap: 10, paddingBlock: 6, alignItems: "baseline" }}>
      <span style={{ width: 92, flexShrink: 0, color: GT_MUTED, fontSize: 13 }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, overflowWrap: "anywhere", userSelect: "text" }}>
        <bdi>{value}</bdi>
      </span>
    </div>
  );
}

/**
 * Taken from the loader's own result, so the type follows the receipts feature without being
 * written out again here.
 */
type ReceiptParts = Awaited<ReturnType<typeof loadReceiptParts>>;

/** The remittance record of the transfer, from the receipts' own chunk. */
function RemittancePanel({ reference }: { reference: string }) {
  // Null until the chunk has arrived, and the panel draws nothing for that time.
  const [parts, setParts] = useState<ReceiptParts | null>(null);
  useEffect(() => {
    // The sheet may be closed before the chunk arrives; the cleanup clears this flag so that a
    // late result sets no state on a panel that is gone.
    let live = true;
    // A chunk that fails to load is swallowed by the second handler: the panel stays away and the
    // rest of the details remains usable.
    loadReceiptParts().then(
      (loaded) => {
        if (live) setParts(loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return parts === null ? null : <parts.RemittanceReceiptPanel kind="global" reference={reference} />;
}

export interface TransferDetailsProps {
  readonly record: GlobalTransferRecord;
  /**
   * Not null here, unlike in the controller's options: details are opened only when there is a
   * binding.
   */
  readonly binding: GlobalTransferBinding;
  readonly close: () => void;
  /**
   * Answers false when opening failed. The controller also answers true when the session has
   * moved, so that case brings no error message.
   */
  readonly openReceipt: () => Promise<boolean>;
  /**
   * A function and not a boolean, because it is asked after an await, when the value from the
   * render may be out of date.
   */
  readonly isShown: () => boolean;
}

/** The details of one transfer, in the list's bottom sheet. */
export function TransferDetails({ record, binding, close, openReceipt, isShown }: TransferDetailsProps) {
  const draft = record.draft;
  // The position of the last step reached. "processing" gives 2, so steps 0 to 2 are drawn as done
  // and "completed" as open; "completed" gives 3 and marks all four. "needsReview" gives -1, so no
  // step is marked and the note under the timeline explains the state instead.
  const reached = record.status === "needsReview" ? -1 : TIMELINE.indexOf(record.status);
  // The rows after the phone depend on the draft's method: the wallet identifier, the bank account
  // with its holder, or the city with the document number. The wire reader lets those five texts
  // be empty, so showing them for another method could give blank rows. The receipt button relies
  // on receiptAvailable, which that reader accepts as true only for a completed transfer.
  return (
    <Box
      data-testid="global-transfer-details"
      // the parts keep their own heights and the sheet scrolls, rather than squeezing a card that clips its content
      sx={{ height: "82dvh", overflowY: "auto", pt: "16px", px: "16px", pb: "calc(24px + env(safe-area-inset-bottom))", display: "flex", flexDirection: "column", gap: "12px", "& > *": { flexShrink: 0 } }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 900 }}>
          {T.detailsTitle}
        </Typography>
        <KavelTooltip title={T.close}>
          <IconButton aria-label={T.close} onClick={close} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        </KavelTooltip>
      </div>
      <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap" }}>
        <span style={{ color: GT_MUTED, fontSize: 13 }}>{T.referenceLabel}</span>
        <ReferenceValue value={record.reference} label={T.referenceLabel} />
      </div>
      <Typography sx={{ m: 0, fontSize: 20, fontWeight: 900, color: ORANGE }} data-testid="global-transfer-details-status">
        {GLOBAL_TRANSFER_STATUS_LABELS[record.status]}
      </Typography>
      <GlobalTransferPanel>
        <Row label={T.rowCountry} value={directoryCountryName(draft.countryCode)} />
        <Row label={T.rowMethod} value={GLOBAL_TRANSFER_METHOD_LABELS[draft.method]} />
        <Row label={T.rowProvider} value={directoryProviderName(draft)} />
        <Row label={T.rowRecipient} value={`${draft.firstName} ${draft.lastName}`} />
        <Row label={T.rowPhone} value={ltrIsolate(draft.phone)} />
        {draft.method === "wallet" && <Row label={T.rowWallet} value={ltrIsolate(draft.walletIdentifier)} />}
        {draft.method === "bank" && (
          <>
            <Row label={T.rowAccount} value={ltrIsolate(draft.bankAccount)} />
            <Row label={T.rowAccountHolder} value={draft.accountHolder} />
          </>
        )}
        {draft.method === "cash" && (
          <>
            <Row label={T.rowCity} value={draft.city} />
            <Row label={T.rowDocument} value={ltrIsolate(draft.documentNumber)} />
          </>
        )}
      </GlobalTransferPanel>
      <GlobalTransferMoneyRows amountCents={draft.amountCents} feeCents={record.feeCents} totalCents={record.totalCents} feeBasisPoints={record.feeBasisPoints} />
      <GlobalTransferPanel testId="global-transfer-timeline">
        {TIMELINE.map((status, index) => (
          <div key={status} style={{ display: "flex", alignItems: "center", gap: 10, paddingBlock: 5 }} data-done={index <= reached}>
            <StepIcon done={index <= reached} />
            <span style={{ fontSize: 14, color: index <= reached ? glassColors.text : GT_MUTED }}>{GLOBAL_TRANSFER_STATUS_LABELS[status]}</span>
          </div>
        ))}
        {record.status === "needsReview" && <Typography sx={{ m: 0, mt: 1, fontSize: 13, color: ORANGE, lineHeight: 1.7 }}>{T.needsReviewNote}</Typography>}
      </GlobalTransferPanel>
      <RemittancePanel reference={record.reference} />
      {record.receiptAvailable ? (
        <Button
          variant="contained"
          data-testid="global-transfer-open-receipt"
          startIcon={<ReceiptIcon />}
          sx={{ minHeight: 52, borderRadius: "16px", fontWeight: 800 }}
          onClick={() => {
            // Asked at the tap and not at the render, since the session can end while the sheet is
            // open. The tap then does nothing.
            if (!binding.gateway.isCurrent) return;
            void openReceipt().then((opened) => {
              // Opening a receipt takes time; if the sheet was closed meanwhile, a failure is not
              // reported over whatever page is shown by then.
              if (!opened && isShown()) showKavelToast(T.openReceiptFailed, { kind: "error" });
            });
          }}
        >
          {T.openReceipt}
        </Button>
      ) : (
        <Typography sx={{ m: 0, fontSize: 12, color: GT_MUTED, lineHeight: 1.7 }}>{T.receiptLater}</Typography>
      )}
    </Box>
  );
}

/**
 * Joins the controller to the sheet: the controller decides which record may be shown, and this
 * puts it on screen and reports when it is closed. The promise must last as long as the sheet,
 * because openReference awaits it and keeps `opening` set until then, which leaves the rows
 * disabled and stops a second sheet from opening.
 */
function showDetailsSheet(modals: ModalHost, navigator: Navigator, controller: GlobalTransfersController, record: GlobalTransferRecord): Promise<void> {
  // The assertion holds because this runs from the controller's showDetails, which openReference
  // reaches only after it has found a binding.
  const binding = controller.binding!;
  // One flag shared by both callbacks below. It serves as isShown for the error toast and as
  // isMounted for the receipt, so the receipt's context follows the life of this sheet and not
  // that of the page behind it.
  let shown = true;
  const closed = modals.showBottomSheet<void>(
    (close) => (
      <TransferDetails
        record={record}
        binding={binding}
        close={() => close()}
        isShown={() => shown}
        openReceipt={() => controller.openReceipt(record, { modals, navigator, isMounted: () => shown })}
      />
    ),
    { label: T.detailsTitle },
  );
  // The flag is cleared before the caller's await continues, so nothing that runs after the sheet
  // can still take it for open.
  return closed.then(() => {
    shown = false;
  });
}

export interface GlobalTransfersScreenProps {
  /** The transfer a link asks to open, as it came. */
  readonly reference: string | null;
}

/** The customer's global transfers. */
export function GlobalTransfersScreen({ reference }: GlobalTransfersScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  // The factory wires the controller to this page's navigator and modal host. From then on the
  // page reads `state` and calls the controller's methods; it keeps no list, cursor or error of
  // its own.
  const [controller, state] = useScreenController<GlobalTransfersState, GlobalTransfersController>(() => {
    // The written type is needed because the showDetails callback refers to `created` inside its
    // own initializer, where the type could not be inferred.
    const created: GlobalTransfersController = new GlobalTransfersController({
      binding: container.read(globalTransferBindingProvider),
      navigator,
      modals,
      // `created` is not assigned yet when this callback is made. That is fine, because it runs
      // later, when a record has been fetched and is about to be shown.
      showDetails: (record) => showDetailsSheet(modals, navigator, created, record),
    });
    return created;
  });
  // a reference given (again, or another one) opens its transfer after the frame
  useEffect(() => {
    // Without a reference the page is just the list.
    if (reference === null) return;
    // The reference goes in as it came; openReference checks its length and pattern and sets the
    // link error itself. No expected record is passed, so the transfer need not be in the loaded
    // list.
    const timer = setTimeout(() => void controller.openReference(reference).catch(report), 0);
    // Cancels an opening that has not started yet. If the effect runs twice in quick succession,
    // or the page goes away at once, the dropped timer makes no request.
    return () => clearTimeout(timer);
  }, [controller, reference]);
  // Without a binding the page still draws its frame, but with the unavailable panel in place of
  // the empty one.
  const available = controller.binding !== null;
  // Pulling asks for the first page, just like the refresh button. If a load is already running,
  // the controller returns at once, so both together make one request.
  const pull = usePullToRefresh(() => void controller.load().catch(report));

  // Progress, error and rows are drawn independently of each other. A refresh that fails with
  // three rows loaded shows the error above the same three rows, because the controller replaces
  // records only after a good answer. The empty panel waits until loading has ended, so it does
  // not flash up during the first request. Rows are keyed by reference, which is sound because
  // load keeps a reference once. The button for more appears only while there is a cursor, so it
  // goes away after the last page.
  const body = (
    <Box
      sx={{ flex: 1, overflowY: "auto", overscrollBehaviorY: "contain", px: "16px", pb: "16px", display: "flex", flexDirection: "column", gap: "12px" }}
      data-testid="global-transfers-list"
      {...pull}
    >
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
        {/* the list shown is this page's own; the other chip opens the office transfers' page */}
        <Chip label={T.chipGlobal} color="primary" aria-current="page" sx={{ minHeight: 48, borderRadius: "24px", px: 1 }} />
        <Chip
          label={T.chipOffice}
          variant="outlined"
          onClick={() => void navigator.push(transferSearchPath())}
          sx={{ minHeight: 48, borderRadius: "24px", px: 1 }}
        />
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <Typography component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 900 }}>
          {T.listHeading}
        </Typography>
        <Typography sx={{ m: 0, fontSize: 12, color: GT_MUTED, lineHeight: 1.7 }}>{T.listSubtitle}</Typography>
      </div>
      {(state.loading || state.detailsLoading) && <LinearProgress aria-label={T.listHeading} />}
      {state.error !== null && (
        <Typography role="alert" data-testid="global-transfers-error" sx={{ m: 0, fontSize: 13, color: LIGHT_RED }}>
          {state.error}
        </Typography>
      )}
      {!available ? (
        <GlobalTransferUnavailable />
      ) : (
        !state.loading &&
        state.records.length === 0 && (
          <GlobalTransferPanel testId="global-transfers-empty">
            <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
              <GlobeIcon sx={{ color: GT_MUTED }} aria-hidden />
              <div>
                <div style={{ fontWeight: 800 }}>{T.emptyTitle}</div>
                <div style={{ fontSize: 12, color: GT_MUTED }}>{T.emptyText}</div>
              </div>
            </div>
          </GlobalTransferPanel>
        )
      )}
      {state.records.map((record) => (
        <GlobalTransferPanel
          key={record.reference}
          testId={`global-transfer-row-${record.reference}`}
          onClick={() => void controller.open(record).catch(report)}
          disabled={state.opening}
          label={`${T.transferToPrefix}${directoryCountryName(record.draft.countryCode)}`}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <GlobeIcon sx={{ color: ORANGE }} aria-hidden />
            <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
              <span style={{ fontWeight: 800, fontSize: 14 }}>{`${T.transferToPrefix}${directoryCountryName(record.draft.countryCode)}`}</span>
              <span style={{ fontSize: 12, fontWeight: 700, color: record.status === "completed" ? GREEN : ORANGE }}>{GLOBAL_TRANSFER_STATUS_LABELS[record.status]}</span>
              <span style={{ display: "flex", gap: 6, alignItems: "center", minWidth: 0 }}>
                <span style={{ fontSize: 11, color: GT_MUTED, flexShrink: 0 }}>{T.referenceLabel}</span>
                {/* the whole row is a button: its reference is text here, copied from the details */}
                <bdi dir="ltr" style={{ ...referenceWrapStyleOf(record.reference), display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: 2, overflow: "hidden", minWidth: 0, fontSize: 11, fontWeight: 700 }}>
                  {record.reference}
                </bdi>
              </span>
            </div>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0 }}>
              <span dir="ltr" style={{ fontWeight: 900, fontSize: 15 }}>
                {globalTransferMoney(record.totalCents)}
              </span>
              <span dir="ltr" style={{ fontSize: 11, color: GT_MUTED }}>
                USD
              </span>
            </div>
          </div>
        </GlobalTransferPanel>
      ))}
      {state.nextCursor !== null && (
        <Button variant="outlined" disabled={state.loading} onClick={() => void controller.load(true).catch(report)} sx={{ minHeight: 48 }} data-testid="global-transfers-more">
          {T.loadMore}
        </Button>
      )}
    </Box>
  );

  // The span around the refresh button is needed because a disabled button fires no pointer
  // events, and the tooltip would have nothing to listen to while a load runs. Refreshing starts
  // again from the first page, so rows fetched with the button for more are replaced and have to
  // be loaded again. The footer button does not depend on the binding and is there even when the
  // list is unavailable.
  return (
    <GlobalTransferLayout
      testId="global-transfers-screen"
      title={T.myTransfers}
      actions={
        <KavelTooltip title={T.refreshTooltip}>
          <span>
            <IconButton aria-label={T.refreshTooltip} disabled={state.loading} onClick={() => void controller.load().catch(report)} sx={{ width: 48, height: 48 }}>
              <RefreshIcon />
            </IconButton>
          </span>
        </KavelTooltip>
      }
      body={body}
      footer={
        <Button
          variant="contained"
          fullWidth
          startIcon={<GlobeIcon />}
          onClick={() => void navigator.push(GlobalTransferPaths.sendInternational)}
          sx={{ minHeight: 52, borderRadius: "16px", fontWeight: 800 }}
          data-testid="global-transfers-new"
        >
          {T.newTransfer}
        </Button>
      }
    />
  );
}
