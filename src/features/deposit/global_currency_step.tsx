// The first step of the global deposit: the asset and network, today's quota and the rules.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { ReceiptLongIcon } from "@core/widgets/kavel_icons";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { displayGlobalAmount, isolateFigures, type GlobalDepositController } from "./global_deposit_controller";
import type { GlobalDepositPolicy } from "./global_deposit_models";
import { GlobalChip, GlobalNotice, wideButton } from "./global_deposit_parts";
import { GlobalDepositTexts as T } from "./global_deposit_texts";

/**
 * Needs a loaded policy; the step leaves the card out while there is none.
 */
function GlobalQuota({ policy }: { policy: GlobalDepositPolicy }) {
  // Without an enforced daily limit a remaining count would tell the customer nothing, so the card
  // shows a fixed text and `remainingToday` is not read.
  if (!policy.dailyLimitEnforced) {
    return (
      <SurfaceCard padding={14} data-testid="global-quota">
        <Typography sx={{ m: 0, fontSize: 12, lineHeight: 1.7, color: glassColors.text }}>{isolateFigures(T.warnTail)}</Typography>
      </SurfaceCard>
    );
  }
  // Made a plain number because `left === 1` below is a strict comparison, which a bigint or a
  // text "1" would fail, giving the plural wording. With 2 left, icons 0 and 1 are lit and icon 2
  // is dim. Above 3 all the icons are lit, and only the text carries the exact count.
  const left = Number(policy.remainingToday);
  return (
    <SurfaceCard padding={14} data-testid="global-quota">
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <Box>
          <Typography sx={{ m: 0, fontSize: 14, fontWeight: 800, color: glassColors.text }}>{isolateFigures(T.quotaTitle)}</Typography>
          <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>
            {T.quotaLeft + ltrIsolate(String(left)) + " " + (left === 1 ? T.quotaOne : T.quotaMany) + T.quotaToday}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", gap: 0.5 }} aria-hidden="true">
          {[0, 1, 2].map((index) => (
            <ReceiptLongIcon key={index} sx={{ fontSize: 22, color: index < left ? glassColors.accent : glassColors.hairline }} />
          ))}
        </Box>
      </Box>
    </SurfaceCard>
  );
}

/**
 * Shows a fixed choice and has no handler. The label joins the parts for screen readers, as in
 * "caption: TRON TRC20", and the accent border marks the card as selected.
 */
function GlobalAssetSelection({ caption, value, tag }: { caption: string; value: string; tag: string }) {
  return (
    <SurfaceCard padding={14} aria-label={`${caption}: ${value} ${tag}`} style={{ border: `1px solid ${glassColors.accent}` }}>
      <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted }}>{caption}</Typography>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mt: 0.5 }}>
        <Typography sx={{ m: 0, fontSize: 16, fontWeight: 800, color: glassColors.text }}>{value}</Typography>
        <GlobalChip label={tag} highlighted />
      </Box>
    </SurfaceCard>
  );
}

/**
 * The `bdi` element with its own direction keeps the figure from being reordered by the Arabic
 * text around it. `flex: 1` lets the two rule cards share the row equally.
 */
function GlobalRule({ value, caption, testId }: { value: string; caption: string; testId: string }) {
  return (
    <SurfaceCard padding={14} style={{ flex: 1 }} data-testid={testId}>
      <Typography component="bdi" dir="ltr" sx={{ display: "block", m: 0, fontSize: 22, fontWeight: 900, color: glassColors.text }}>
        {value}
      </Typography>
      <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted }}>{caption}</Typography>
    </SurfaceCard>
  );
}

/**
 * Works with a null policy: the quota card is left out and the limit falls back to 10000.000000.
 * The button depends on `canStart` alone, so the caller has to keep that false for as long as the
 * customer may not go on.
 */
export function GlobalCurrencyStep({ controller, policy, canStart, lifetimeMinutes }: { controller: GlobalDepositController; policy: GlobalDepositPolicy | null; canStart: boolean; lifetimeMinutes: bigint }) {
  return (
    <>
      {policy !== null && <GlobalQuota policy={policy} />}
      <GlobalAssetSelection caption={T.cryptoCaption} value="Tether USD" tag="USDT" />
      <GlobalAssetSelection caption={T.networkCaption} value="TRON" tag="TRC20" />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <GlobalRule testId="global-rule-limit" value={displayGlobalAmount(policy?.maxAssetAmount ?? "10000.000000")} caption={T.ruleLimit} />
        <GlobalRule testId="global-rule-minutes" value={String(lifetimeMinutes)} caption={T.rulePay} />
      </Box>
      <GlobalNotice>{T.oneActive}</GlobalNotice>
      <Button variant="contained" disabled={!canStart} onClick={() => void controller.next()} sx={wideButton} data-testid="global-next-amount">
        {T.nextAmount}
      </Button>
    </>
  );
}
