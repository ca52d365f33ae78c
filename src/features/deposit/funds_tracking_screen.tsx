/*
 * Draws one deposit or withdrawal request as a full page: a summary card, a path of three steps, a
 * list of details, and buttons to refresh the status and copy the chain reference. A hook builds
 * the controller from the request and the app's services; the page then renders from the state
 * that controller publishes and hands button presses back to it. The request's status decides
 * wording, colour and the middle step, while the chain hash on its own decides the last step, the
 * reference row and the copy button. A changed session replaces all of this with a notice.
 */
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import type { JsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { glassColors } from "@core/theme/app_theme";
import { formatMoney } from "@core/utils/amount_format";
import { fundsRequestStatusLabel } from "@core/utils/funds_request_status";
import { ContentCopyIcon, InfoOutlineIcon, RefreshIcon, outlineIcon } from "@core/widgets/kavel_icons";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelPrimaryButton, SurfaceCard } from "@core/widgets/kavel_ui";
import { FullPageFrame } from "@core/widgets/full_page_frame";
import { ReferenceValue } from "@core/widgets/reference_value";
import { usePrefersReducedMotion } from "@core/widgets/widget_environment";
import { TransactionExplorer } from "@features/explorer";
import { TransactionDetail, TransactionNotice } from "@core/transaction_kit/transaction_widgets";
import { FundsTrackingController, dateLabel, type FundsTrackingRequest, type FundsTrackingState } from "./funds_tracking_controller";
import { FundsTrackingTexts as T, fundsStatusDescription } from "./funds_tracking_texts";
import { member, textOf } from "./usdt_invoice_protocol";

/**
 * The tones must stay six-digit hex strings, because Summary and TrackingStep append two more hex
 * digits as opacity: "#62D9AA" with "22" becomes "#62D9AA22", about 13% opaque (34 of 255). A
 * short hex form or an rgb() value would turn those backgrounds and borders into invalid CSS.
 */
const GREEN = "#62D9AA";
const RED = "#FF969D";
const ORANGE = "#FF792A";
const GREY = "#A8B5C6";

// the summary rises 12 px into place while it fades in, easing out
const summaryIn = keyframes({ from: { opacity: 0, transform: "translateY(12px)" }, to: { opacity: 1, transform: "none" } });

/**
 * Both arrows are made once at module level. Made inside a render, they would be a new component
 * type each time, and React would remount the icon.
 */
const NorthEastArrow = outlineIcon("FundsNorthEastArrow", <path d="M7 17L17 7M9 7h8v8" />);
const SouthWestArrow = outlineIcon("FundsSouthWestArrow", <path d="M17 7L7 17M7 9v8h8" />);

/**
 * The opener fills these props by spreading its target and adding `onClose`, so a field added to
 * the request type reaches the page without a change there.
 */
export interface FundsTrackingScreenProps extends FundsTrackingRequest {
  onClose: () => void;
}

/**
 * Reads the services from the container and hands them to the controller, which keeps the choice
 * of clipboard, toast and session source out of the controller.
 */
function useFundsTracking(target: FundsTrackingRequest) {
  const container = useContainer();
  return useScreenController<FundsTrackingState, FundsTrackingController>(() => {
    const platform = container.read(platformProvider);
    return new FundsTrackingController(target, {
      session: new SessionWatch(container.read(sessionSourceProvider)),
      api: container.read(mobileApiServiceProvider),
      lifecycle: platform.lifecycle,
      // The platform clipboard is bound here, so the controller passes just the hash.
      copyHash: (hash) => TransactionExplorer.copyHash(hash, platform.clipboard),
      toast: (message, kind) => showKavelToast(message, { kind }),
    });
  });
}

/** One deposit or withdrawal request, followed until the service reports a final state. */
export function FundsTrackingScreen({ request, loader, isWithdraw, onClose }: FundsTrackingScreenProps) {
  // This hook has to run before the early return for a changed session: React needs the same hooks
  // in the same order on each render of a component.
  const [controller, s] = useFundsTracking({ request, loader, isWithdraw });
  const testId = isWithdraw ? "withdraw-tracking" : "deposit-tracking";
  // After a session change no field of the request may be drawn. This branch therefore reads fixed
  // texts only, uses the neutral title instead of the deposit or withdrawal one, and offers
  // closing but neither refresh nor copy.
  if (s.sessionChanged) {
    return (
      <FullPageFrame narrow title={T.barTitle} onClose={onClose} testId={testId}>
        <Typography data-testid="funds-tracking-session" sx={{ m: 0, mt: 6, textAlign: "center", color: glassColors.muted, lineHeight: 1.8 }}>
          {T.sessionNotice}
        </Typography>
      </FullPageFrame>
    );
  }
  // Taken from the controller's state and not from the `request` prop, so that what the controller
  // last published is what the page draws.
  const r = s.request;
  const status = textOf(member(r, "status"));
  const completed = status === "completed";
  // Any status other than "completed" and these three counts as still running. "review", for
  // example, leaves both flags false, so the tone is orange and the middle step is the active one
  // with the status label as its title. An unknown status takes the same path.
  const stopped = status === "failed" || status === "cancelled" || status === "expired";
  // Null means that no chain reference is known. This is independent of `completed`: a completed
  // request without a hash still shows its last step as pending, with the checking text while
  // `chainLoading` is set and the not-yet-available text otherwise.
  const hash = TransactionExplorer.hashFromRequest(r);
  const description = fundsStatusDescription(status, isWithdraw);
  const label = fundsRequestStatusLabel(status, isWithdraw);
  const tone = completed ? GREEN : stopped ? RED : ORANGE;
  // The first step is drawn as done for any request, and exactly one of the three middle variants
  // follows it. The refresh button loses its handler during any load, but shows its busy look only
  // for a manual one, so a load in the background blocks a second request without changing the
  // label.
  return (
    <FullPageFrame narrow title={isWithdraw ? T.withdrawTitle : T.depositTitle} onClose={onClose} testId={testId}>
      <Summary isWithdraw={isWithdraw} amount={textOf(member(r, "asset_amount"))} label={label} tone={tone} description={description} />

      <SurfaceCard data-testid="funds-tracking-path">
        <Typography component="h2" sx={{ m: 0, mb: 1.5, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
          {T.pathTitle}
        </Typography>
        <TrackingStep title={T.stepRegistered} detail={T.stepRegisteredDetail} done />
        {stopped ? (
          <TrackingStep title={T.stepStopped} detail={description} failed />
        ) : completed ? (
          <TrackingStep title={T.stepCompleted} detail={T.stepCompletedDetail} done />
        ) : (
          <TrackingStep title={label} detail={description} active />
        )}
        <TrackingStep title={T.stepChain} detail={hash !== null ? T.chainKnown : s.chainLoading ? T.chainChecking : T.chainUnknown} done={hash !== null} last />
      </SurfaceCard>

      <SurfaceCard data-testid="funds-tracking-details">
        <Typography component="h2" sx={{ m: 0, mb: 0.5, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
          {T.detailsTitle}
        </Typography>
        <Details request={r} completed={completed} isWithdraw={isWithdraw} hash={hash} />
      </SurfaceCard>

      {s.error !== null && <TransactionNotice alert title={T.errorTitle} message={s.error} icon={<InfoOutlineIcon />} />}

      <div data-testid="funds-tracking-refresh">
        <KavelPrimaryButton
          label={s.manualRefresh ? T.refreshing : T.refresh}
          busy={s.manualRefresh}
          icon={<RefreshIcon />}
          onClick={s.loading ? undefined : () => void controller.refresh()}
        />
      </div>
      {hash !== null && (
        <Button
          variant="outlined"
          data-testid="copy-transaction-proof"
          disabled={s.copying}
          startIcon={<ContentCopyIcon />}
          onClick={() => void controller.copyTransaction(hash)}
          sx={{ minHeight: 48 }}
        >
          {T.copy}
        </Button>
      )}
    </FullPageFrame>
  );
}

/**
 * `amount` is text, and an empty one is shown as a dash instead of being formatted as money. The
 * amount row is set left to right so that the figure stays before "USDT" on a page with Arabic
 * text.
 */
function Summary({ isWithdraw, amount, label, tone, description }: { isWithdraw: boolean; amount: string; label: string; tone: string; description: string }) {
  // With reduced motion the style is empty and the card stands in place at once. Otherwise the
  // fill mode `both` applies the first frame before the animation starts and keeps the last one
  // after its 360 ms.
  const reducedMotion = usePrefersReducedMotion();
  const Arrow = isWithdraw ? NorthEastArrow : SouthWestArrow;
  return (
    <Box sx={reducedMotion ? {} : { animation: `${summaryIn} 360ms cubic-bezier(0.33, 1, 0.68, 1) both` }}>
      <SurfaceCard data-testid="funds-tracking-summary">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box sx={{ width: 44, height: 44, borderRadius: "14px", display: "flex", alignItems: "center", justifyContent: "center", background: "rgba(255,101,0,0.16)", color: glassColors.accent }}>
            <Arrow aria-hidden="true" />
          </Box>
          <Typography component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 800, color: glassColors.text }}>
            {isWithdraw ? T.withdrawHeading : T.depositHeading}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, mt: 1.5 }} dir="ltr">
          <Typography data-testid="funds-tracking-amount" sx={{ m: 0, fontSize: 30, fontWeight: 800, color: glassColors.text }}>
            {amount === "" ? "—" : formatMoney(amount)}
          </Typography>
          <Typography sx={{ m: 0, fontSize: 15, fontWeight: 700, color: glassColors.muted }}>USDT</Typography>
        </Box>
        <Typography dir="ltr" sx={{ m: 0, fontSize: 12, color: glassColors.muted, textAlign: "end" }}>
          {T.network}
        </Typography>
        <Box
          data-testid="funds-tracking-status"
          sx={{ display: "inline-flex", mt: 1.5, px: 1.5, py: 0.5, borderRadius: "999px", fontSize: 13, fontWeight: 800, color: tone, background: `${tone}22`, border: `1px solid ${tone}66` }}
        >
          {label}
        </Box>
        <Typography sx={{ m: 0, mt: 1, fontSize: 13, lineHeight: 1.8, color: glassColors.muted }}>{description}</Typography>
      </SurfaceCard>
    </Box>
  );
}

/**
 * Draws one row of the path. `last` removes the connecting line and the bottom padding, so it
 * belongs only on the final row; elsewhere it would cut the path in two.
 */
function TrackingStep({ title, detail, done = false, active = false, failed = false, last = false }: { title: string; detail: string; done?: boolean; active?: boolean; failed?: boolean; last?: boolean }) {
  // The flags rank failed, done, active, and the next line must keep the same ranking or colour
  // and mark would disagree. A row with no flag set, such as the chain step while the hash is
  // null, comes out grey and "pending".
  const tone = failed ? RED : done ? GREEN : active ? ORANGE : GREY;
  const state = failed ? "failed" : done ? "done" : active ? "active" : "pending";
  return (
    <Box data-testid="funds-tracking-step" data-state={state} sx={{ display: "flex", gap: 1.5 }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Box sx={{ width: 28, height: 28, borderRadius: "50%", display: "flex", alignItems: "center", justifyContent: "center", background: `${tone}2E`, color: tone, flexShrink: 0 }}>
          <StepMark state={state} />
        </Box>
        {!last && <Box sx={{ width: "2px", flex: 1, minHeight: 20, background: `${tone}66`, my: 0.5 }} />}
      </Box>
      <Box sx={{ pb: last ? 0 : "20px", minWidth: 0 }}>
        <Typography sx={{ m: 0, fontSize: 14, fontWeight: 800, color: glassColors.text }}>{title}</Typography>
        <Typography sx={{ m: 0, fontSize: 12, lineHeight: 1.7, color: glassColors.muted }}>{detail}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The strokes use `currentColor`, so the mark takes the tone set on the circle around it; the
 * active dots swap stroke for fill. The drawing is hidden from screen readers, which get the
 * step's title and detail as text.
 */
function StepMark({ state }: { state: "failed" | "done" | "active" | "pending" }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" aria-hidden="true">
      {state === "failed" && <path d="M6 6l12 12M18 6L6 18" />}
      {state === "done" && <path d="M5 12.5l4.5 4.5L19 7.5" />}
      {state === "active" && (
        <g fill="currentColor" stroke="none">
          <circle cx={6} cy={12} r={2} />
          <circle cx={12} cy={12} r={2} />
          <circle cx={18} cy={12} r={2} />
        </g>
      )}
      {state === "pending" && <circle cx={12} cy={12} r={6} />}
    </svg>
  );
}

/**
 * Tests for a value, not for a truthy one: a fee of 0 or an empty string counts as present and
 * keeps its row, while undefined and null drop it.
 */
function present(request: JsonObject, name: string): boolean {
  const value = member(request, name);
  return value !== undefined && value !== null;
}

/**
 * The request id and the network always have a row; the others depend on the data. The completion
 * date needs the completed status as well as the field, and the address is shown for withdrawals
 * only.
 */
function Details({ request, completed, isWithdraw, hash }: { request: JsonObject; completed: boolean; isWithdraw: boolean; hash: string | null }) {
  // An empty id is drawn as a dash and made not copyable, so that nobody copies the dash as a
  // reference.
  const id = textOf(member(request, "id"));
  const estimate = member(request, "estimate");
  // The estimate stands in only while the request has no `net` of its own, so the two rows never
  // appear together. `typeof` also answers "object" for null and for arrays, hence both are ruled
  // out before the fields are read. With no `net` and an estimate of { net: "98.5" }, the row
  // shows the formatted 98.5 followed by "USDT", the fallback when `ledger_currency` is not a
  // string.
  const estimateNet =
    !present(request, "net") && typeof estimate === "object" && estimate !== null && !Array.isArray(estimate) && estimate["net"] !== undefined && estimate["net"] !== null
      ? `${formatMoney(textOf(estimate["net"]))} ${typeof estimate["ledger_currency"] === "string" ? estimate["ledger_currency"] : "USDT"}`
      : null;
  return (
    <>
      <TransactionDetail label={T.requestId} value={id === "" ? "—" : id} copyable={id !== ""} />
      <TransactionDetail label={T.networkLabel} value={T.network} />
      {present(request, "created_at") && <TransactionDetail label={T.createdAt} value={dateLabel(member(request, "created_at"))} />}
      {completed && present(request, "completed_at") && <TransactionDetail label={T.completedAt} value={dateLabel(member(request, "completed_at"))} />}
      {present(request, "gross") && <TransactionDetail label={T.amount} value={`${formatMoney(textOf(member(request, "gross")))} USD`} />}
      {present(request, "kavel_fee") && <TransactionDetail label={T.fee} value={`${formatMoney(textOf(member(request, "kavel_fee")))} USD`} />}
      {present(request, "net") && <TransactionDetail label={T.net} value={`${formatMoney(textOf(member(request, "net")))} USD`} />}
      {estimateNet !== null && <TransactionDetail label={T.estimatedNet} value={estimateNet} />}
      {isWithdraw && present(request, "address") && (
        <Box sx={{ py: 1 }}>
          <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.receiveAddress}</Typography>
          <Typography dir="ltr" data-testid="funds-tracking-address" sx={{ m: 0, mt: 0.5, fontFamily: "monospace", fontSize: 13, color: glassColors.text, wordBreak: "break-all", userSelect: "text", textAlign: "left" }}>
            {textOf(member(request, "address"))}
          </Typography>
        </Box>
      )}
      {hash !== null && (
        <Box sx={{ py: 1 }} data-testid="funds-tracking-hash">
          <Typography sx={{ m: 0, mb: 0.5, fontSize: 12, color: glassColors.muted }}>{T.chainCaption}</Typography>
          <ReferenceValue value={hash} label={T.chainLabel} />
        </Box>
      )}
    </>
  );
}
