/*
 * Renders a row of numbered circles with names from one zero-based step index, holding no state of
 * its own. Each position is compared with that index to pick its look, its glyph and its
 * accessibility attributes, so the caller moves the header just by passing another number.
 */
import { glassColors } from "@core/theme/app_theme";
import { CheckGlyph } from "@core/widgets/kavel_icons";
import { OfficeTexts as T } from "./office_transfer_texts";

/**
 * Array position is the step index, so the review name must stay at 3, the value of `REVIEW_STEP`.
 * The names also serve as React keys and must differ from one another.
 */
const STEP_NAMES = [T.stepAmount, T.stepRecipient, T.stepReceiving, T.stepReview] as const;

/** The four-step header of the office transfer. */
export function OfficeTransferSteps({ step }: { step: number }) {
  return (
    <div role="list" data-testid="office-steps" style={{ display: "flex", paddingBlock: 8 }}>
      {STEP_NAMES.map((name, index) => {
        // With `step` 2, indexes 0 and 1 are done, 2 is current and 3 is later; a `step` above 3
        // would mark all four done.
        const state = index < step ? "done" : index === step ? "current" : "later";
        return (
          <div
            key={name}
            role="listitem"
            aria-label={T.stepAnnouncement(index + 1, name)}
            aria-current={state === "current" ? "step" : undefined}
            style={{ flex: "1 1 0", display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}
          >
            <div
              aria-hidden="true"
              style={{
                width: 32,
                height: 32,
                borderRadius: "50%",
                boxSizing: "border-box",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                border: state === "current" ? `2px solid ${glassColors.accent}` : `1px solid ${glassColors.hairline}`,
                background: state === "later" ? "transparent" : glassColors.buttonWarm,
                color: state === "later" ? glassColors.muted : glassColors.accent,
                fontSize: 13,
                fontWeight: 800,
              }}
            >
              {state === "done" ? <CheckGlyph sx={{ fontSize: 18 }} /> : index + 1}
            </div>
            <span aria-hidden="true" style={{ fontSize: 11, fontWeight: 700, color: state === "current" ? glassColors.text : glassColors.muted }}>
              {name}
            </span>
          </div>
        );
      })}
    </div>
  );
}
