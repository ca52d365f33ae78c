/*
 * Shows a running card preparation in a modal and hands its outcome to the caller.
 * showCardPreparation opens the modal and holds the controller that the component creates, so the
 * back handler and the final fallback can read its result. What is drawn follows the controller's
 * state, from which small helpers work out the title, the status line, the step marks and the
 * bubble. The button and the back action close the modal with a result, and both work only once
 * the run is finished.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import type { ModalHost } from "@core/navigation";
import { glassColors } from "@core/theme/app_theme";
import { ReferenceValue } from "@core/widgets/reference_value";
import { usePrefersReducedMotion } from "@core/widgets/widget_environment";
import { CardIssueConfetti } from "./card_issue_confetti";
import { CardIssueTexts as T } from "./card_issue_texts";
import { CardPreparationController, type PreparationEffects, type PreparationOptions, type PreparationResult, type PreparationState } from "./card_preparation_controller";

/** Opens the preparation dialog, which cannot be dismissed until it has finished. */
export function showCardPreparation(modals: ModalHost, options: PreparationOptions, effects: PreparationEffects): Promise<PreparationResult | null> {
  // Filled in when the component creates its controller. If the modal ends without a result, the
  // last step of the chain reads the state reached so far from it, and answers null only when no
  // controller was made.
  let controller: CardPreparationController | null = null;
  let closeDialog: ((result?: PreparationResult) => void) | null = null;
  return modals
    .showDialog<PreparationResult>(
      (close) => {
        closeDialog = close;
        return <CardPreparationDialog options={options} effects={effects} onClose={close} onController={(c) => (controller = c)} />;
      },
      {
        dismissible: false,
        label: T.titleWorking,
        // the back is refused while the dialog works; once finished it closes with the result
        onBack: () => {
          // Despite its name this holds the controller, not a flag; it is null when back is
          // pressed before the component has made one, and the press then does nothing.
          const finished: CardPreparationController | null = controller;
          if (finished !== null && finished.state.finished) closeDialog?.(finished.result);
        },
      },
    )
    .then((result) => result ?? controller?.result ?? null);
}

type StepMark = "done" | "now" | "waiting";

function StepRow({ name, label, mark }: { name: string; label: string; mark: StepMark }) {
  // "done" and "now" share the accent colour, so the glyph tells them apart; the glyph is hidden
  // from screen readers, which get the spoken word in the row's label instead.
  const on = mark !== "waiting";
  const spoken = mark === "done" ? T.stepDone : mark === "now" ? T.stepNow : T.stepWaiting;
  return (
    <div data-testid={`card-preparation-step-${name}`} aria-label={`${label}: ${spoken}`} style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 32 }}>
      <span aria-hidden="true" style={{ width: 22, height: 22, borderRadius: 11, display: "grid", placeItems: "center", fontSize: 13, border: `2px solid ${on ? glassColors.accent : glassColors.muted}`, color: on ? glassColors.accent : glassColors.muted }}>
        {mark === "done" ? "✓" : mark === "now" ? "⌛" : ""}
      </span>
      <Typography sx={{ fontSize: 13.5, color: on ? glassColors.text : glassColors.muted }}>{label}</Typography>
    </div>
  );
}

function PreparationSteps({ s }: { s: PreparationState }) {
  // "processing" and "review" both give now, waiting, waiting. "completed" without a proven card
  // gives done, done, now, and delivery turns the last one to done.
  const completed = s.state === "completed";
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <StepRow name="preparing" label={completed ? T.stepPreparingDone : T.stepPreparing} mark={completed ? "done" : "now"} />
      <StepRow name="approved" label={completed ? T.stepApprovedDone : T.stepApproved} mark={completed ? "done" : "waiting"} />
      <StepRow name="ready" label={s.delivered ? T.stepReadyDone : T.stepReady} mark={s.delivered ? "done" : completed ? "now" : "waiting"} />
    </div>
  );
}

function Bubble({ s }: { s: PreparationState }) {
  // With reduced motion the bubble is drawn at full size at once, since the animation only scales
  // it from 0.8 to 1.
  const reduced = usePrefersReducedMotion();
  // Covers a refusal, a time limit and a changed session alike, so the bubble shows one hourglass
  // and leaves the reason to the title and failure text.
  const failed = s.finished && !s.delivered;
  return (
    <div
      aria-hidden="true"
      style={{
        width: 124,
        height: 124,
        borderRadius: 62,
        alignSelf: "center",
        display: "grid",
        placeItems: "center",
        position: "relative",
        background: "radial-gradient(circle at 35% 30%, rgba(255,101,0,0.35), rgba(255,101,0,0.08))",
        border: `1px solid ${glassColors.hairline}`,
        animation: reduced ? undefined : "card-prep-pop 650ms cubic-bezier(0.34, 1.56, 0.64, 1)",
      }}
    >
      <style>{"@keyframes card-prep-pop { from { transform: scale(0.8); } to { transform: scale(1); } }"}</style>
      <span style={{ position: "absolute", top: 14, insetInlineEnd: 18, color: glassColors.accentLight, fontSize: 16 }}>✦</span>
      {s.delivered ? (
        <span style={{ fontSize: 52, color: glassColors.accentLight }}>✓</span>
      ) : failed ? (
        <span style={{ fontSize: 46 }}>⌛</span>
      ) : (
        <span style={{ display: "grid", placeItems: "center", gap: 6 }}>
          <span style={{ fontSize: 40 }}>💳</span>
          <CircularProgress size={18} />
        </span>
      )}
    </div>
  );
}

/**
 * Order matters: a refused order is finished too, so `rejected` has to be tested before the
 * general titleFailed at the end. A run stopped at 180 s in state "review" gets titleFailed, as
 * titleReview is kept for unfinished runs.
 */
function title(s: PreparationState): string {
  if (s.delivered) return s.celebrating ? T.titleCelebrating : T.titleDelivered;
  if (s.rejected) return T.titleRejected;
  if (!s.finished) return s.state === "review" ? T.titleReview : T.titleWorking;
  return T.titleFailed;
}

function statusLine(s: PreparationState): string {
  // Tested first because the state starts as "processing" before any order is proven; going by the
  // state alone would report work on an order that may not exist.
  if (s.orderId === 0n) return T.statusNoOrder;
  if (s.state === "review") return T.statusReview;
  if (s.state === "completed") return T.statusCompleted;
  return T.statusWorking;
}

export function CardPreparationDialog({
  options,
  effects,
  onClose,
  onController,
}: {
  options: PreparationOptions;
  effects: PreparationEffects;
  onClose: (result: PreparationResult) => void;
  onController?: (c: CardPreparationController) => void;
}) {
  const [c, s] = useScreenController<PreparationState, CardPreparationController>(() => {
    const controller = new CardPreparationController(options, effects);
    onController?.(controller);
    return controller;
  });
  // While working, the steps, the progress bar and a failed read's message show; after a failure
  // they give way to the failure text, and after delivery only the steps come back. The reference
  // does not depend on this: order 42 reads CARD-42 as soon as its id is proven, also after a
  // failure.
  const working = !s.finished;
  return (
    <div data-testid="card-preparation-dialog" style={{ position: "relative", display: "flex", flexDirection: "column", gap: 14, padding: "20px 18px", maxHeight: "calc(100vh - 56px)", overflowY: "auto" }}>
      <Bubble s={s} />
      <Typography component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 800, textAlign: "center" }}>
        {title(s)}
      </Typography>
      {s.failure !== null && <Typography sx={{ fontSize: 14, textAlign: "center", lineHeight: 1.8 }}>{s.failure}</Typography>}
      {s.delivered && <Typography sx={{ fontSize: 14, textAlign: "center" }}>{T.bodyDelivered}</Typography>}
      {working && (
        <>
          <Typography data-testid="card-issue-loading-message" sx={{ fontSize: 14, fontWeight: 700, textAlign: "center" }}>
            {T.loadingMessage}
          </Typography>
          <Typography data-testid="card-preparation-pending-status" sx={{ fontSize: 13, color: glassColors.muted, textAlign: "center", lineHeight: 1.8 }}>
            {statusLine(s)}
          </Typography>
          <PreparationSteps s={s} />
          <LinearProgress aria-label={T.progressLabel} />
          {s.checkError !== null && <Typography sx={{ fontSize: 12.5, color: glassColors.error }}>{s.checkError}</Typography>}
        </>
      )}
      {s.orderId > 0n && <ReferenceValue label={T.reference} value={`CARD-${s.orderId}`} />}
      {s.delivered && <PreparationSteps s={s} />}
      {s.finished && (
        <Button variant="contained" data-testid="card-preparation-close" onClick={() => onClose(c.result)} sx={{ minHeight: 48, fontWeight: 800 }} fullWidth>
          {s.delivered ? T.startNow : T.followFromCards}
        </Button>
      )}
      {s.celebrating && <CardIssueConfetti />}
    </div>
  );
}
