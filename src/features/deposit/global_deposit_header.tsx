// The top of the global deposit page: what the feature is, and where the customer is in its steps.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { CheckGlyph, ReceiptLongIcon } from "@core/widgets/kavel_icons";
import { GlobalChip } from "./global_deposit_parts";
import { GlobalDepositTexts as T } from "./global_deposit_texts";

/**
 * Takes no input: the two chips are fixed text, which agrees with the invoice and policy readers,
 * since they refuse an asset other than USDT, a network other than TRON or a label other than
 * TRC20. The icon box is hidden from assistive technology because the title beside it already
 * carries the meaning.
 */
export function GlobalFeatureHeader() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box aria-hidden="true" sx={{ width: 48, height: 48, borderRadius: "16px", display: "flex", alignItems: "center", justifyContent: "center", background: glassColors.buttonWarm }}>
        <ReceiptLongIcon sx={{ color: glassColors.accent, fontSize: 26 }} />
      </Box>
      <Box>
        <Typography component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 900, color: glassColors.text }}>
          {T.featureTitle}
        </Typography>
        <Box sx={{ display: "flex", gap: 0.75, mt: 0.5 }}>
          <GlobalChip label="USDT" highlighted />
          <GlobalChip label="TRON · TRC20" />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `step` is a zero-based index into the labels. With step 1 the first circle shows a check, the
 * second is highlighted and shows "2", and the third is muted and shows "3". A value of 3 would
 * mark the three steps as passed, with none current.
 */
export function GlobalStepProgress({ step }: { step: number }) {
  // The order here is the order on screen, and each label is also the React key of its item, so
  // the three texts must differ.
  const steps = [T.stepCurrency, T.stepAmount, T.stepReview];
  // The list is named after the current step. An index outside the array gives undefined, and
  // React then leaves the attribute out.
  return (
    <Box component="ol" sx={{ display: "flex", gap: 1, p: 0, m: 0, listStyle: "none" }} aria-label={steps[step]}>
      {steps.map((label, index) => {
        const passed = index < step;
        const current = index === step;
        return (
          <Box component="li" key={label} aria-current={current ? "step" : undefined} sx={{ flex: 1, display: "flex", alignItems: "center", gap: 0.75 }}>
            <Box
              sx={{
                width: 24,
                height: 24,
                flexShrink: 0,
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 12,
                fontWeight: 800,
                // dark on the orange of the current step, as on the theme's orange buttons
                color: current ? glassColors.navy : passed ? "#FFFFFF" : glassColors.muted,
                background: current ? glassColors.accent : passed ? "#2E6B55" : glassColors.fill,
              }}
            >
              {passed ? <CheckGlyph sx={{ fontSize: 14 }} /> : ltrIsolate(String(index + 1))}
            </Box>
            <Typography sx={{ m: 0, fontSize: 11, fontWeight: current ? 800 : 500, color: current ? glassColors.text : glassColors.muted }}>{label}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}
