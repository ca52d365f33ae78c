// The second step of the global deposit: the amount in USDT and the customer's description.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { glassColors } from "@core/theme/app_theme";
import type { AmountFieldController } from "@core/utils/amount_field";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { AmountMaxButton } from "@core/widgets/amount_max_button";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { displayGlobalAmount, type GlobalDepositController, type GlobalDepositState } from "./global_deposit_controller";
import { GlobalChip, GlobalNotice, wideButton } from "./global_deposit_parts";
import { GlobalDepositTexts as T } from "./global_deposit_texts";

/**
 * Keeps no state of its own: both fields show what `state` holds and send each edit to the
 * controller, so a value the controller does not accept would not stay in the field.
 * `lifetimeMinutes` is a bigint and goes through `String` before it joins the notice.
 */
export function GlobalAmountStep({ controller, state, canStart, lifetimeMinutes }: { controller: GlobalDepositController; state: GlobalDepositState; canStart: boolean; lifetimeMinutes: bigint }) {
  // May still be null. The maximum button then gets a null maximum, and the limit notice falls
  // back to 10000.000000.
  const policy = state.policy;
  // Lets the maximum button write through `setAmount`, the same way as typing, so a filled-in
  // maximum and a typed amount meet the same handling. The object holds no state, so building it
  // anew on each render loses nothing.
  const amountField: AmountFieldController = { setText: (text) => controller.setAmount(text) };
  // `canStart` locks both fields, the maximum button and the main button together. The way back
  // depends on `creating` alone: a customer who may not start can still leave this step, but not
  // while a create is running. The 200-character cap on the description is the browser's
  // `maxLength`, which limits what is typed or pasted and not a value set by code.
  return (
    <>
      <SurfaceCard padding={16}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <Typography component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
            {T.howMuch}
          </Typography>
          <GlobalChip label="USDT" highlighted />
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5 }}>
          <TextField
            fullWidth
            value={state.amount}
            placeholder="0.00"
            disabled={!canStart}
            onChange={(event) => controller.setAmount(event.target.value)}
            slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr", "aria-label": T.howMuch, "data-testid": "global-amount" } }}
          />
          <AmountMaxButton controller={amountField} maximum={policy?.maximum ?? null} enabled={canStart} invoice />
        </Box>
        <Typography sx={{ m: 0, mt: 1, fontSize: 11, color: glassColors.muted }}>{T.feeHint}</Typography>
        <Box sx={{ mt: 1 }}>
          <GlobalChip label="TRON · TRC20" />
        </Box>
      </SurfaceCard>
      <SurfaceCard padding={16}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <Typography component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
            {T.rowDescription}
          </Typography>
          <Typography sx={{ m: 0, fontSize: 11, color: glassColors.mutedOnFill }}>{T.descriptionTag}</Typography>
        </Box>
        <TextField
          fullWidth
          multiline
          maxRows={2}
          value={state.description}
          placeholder={T.descriptionHint}
          disabled={!canStart}
          onChange={(event) => controller.setDescription(event.target.value)}
          sx={{ mt: 1.5 }}
          slotProps={{ htmlInput: { maxLength: 200, "aria-label": T.rowDescription, "data-testid": "global-description" } }}
        />
      </SurfaceCard>
      <GlobalNotice>
        {T.limitNoticePrefix + ltrIsolate(`${displayGlobalAmount(policy?.maximum ?? "10000.000000")} USD`) + " · " + ltrIsolate(String(lifetimeMinutes)) + T.limitNoticeTail}
      </GlobalNotice>
      <Button variant="contained" disabled={!canStart} onClick={() => void controller.create()} sx={wideButton} data-testid="global-next-review">
        {T.nextReview}
      </Button>
      <Button variant="text" disabled={state.creating} onClick={() => controller.showCurrencyStep()} sx={wideButton}>
        {T.backToCurrency}
      </Button>
    </>
  );
}
