// The notice of a request held on this phone: a send whose outcome is open (with its resend where
// the review is not shown), or a stored request that no longer reads. Both point to the account's
// activity, where a debit would show, and let the customer discard the request after a
// confirmation.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { glassColors } from "@core/theme/app_theme";
import { formatAmount } from "@core/utils/amount_format";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { ReceiptIcon, SendIcon, ShieldIcon } from "./office_icons";
import type { OfficeTransferController, OfficeTransferState } from "./office_transfer_controller";
import { OfficeTexts as T } from "./office_transfer_texts";

/**
 * Shared by all three buttons so they keep one height and alignment; `as const` holds "flex-start"
 * as a literal type, where a widened string would not fit the sx typing.
 */
const BUTTON = { minHeight: 48, gap: 1, justifyContent: "flex-start" } as const;

/**
 * heldUnreadable outranks `resend`: an unreadable request shows neither the heading, the summary
 * nor the resend button, since there is nothing readable to send again. The summary also needs
 * both the quote and the frozen request, while the resend button does not, so the button can stand
 * without a summary. A frozen request with no recipient_name gives an empty name in the summary.
 * Activity and discard are offered in both cases.
 */
export function OfficeHeldNotice({ controller, s, resend }: { controller: OfficeTransferController; s: OfficeTransferState; resend: boolean }) {
  // Read from the controller and not from `s`, so the buttons follow it only when the notice
  // renders again. While it is true all three are disabled, which keeps a resend and a discard
  // from being started side by side.
  const locked = controller.locked;
  const unreadable = s.heldUnreadable;
  // The alert role lets screen readers announce the notice when it appears, without moving the
  // focus. The submit and discard promises are dropped with `void`, so nothing here waits for them
  // or handles their failure.
  return (
    <SurfaceCard radius={18} padding={14} role="alert" data-testid={unreadable ? "office-held-unreadable" : "office-held-notice"}>
      <Box sx={{ display: "flex", gap: "10px" }}>
        <Box aria-hidden="true" sx={{ display: "flex", flexShrink: 0, fontSize: 21, color: glassColors.error }}>
          <ShieldIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {unreadable ? null : (
            <Typography component="h2" sx={{ m: 0, fontSize: 12, fontWeight: 800, color: glassColors.text, lineHeight: 1.5 }}>
              {T.unprovenTitle}
            </Typography>
          )}
          <Typography sx={{ m: 0, mt: unreadable ? 0 : "4px", fontSize: 12, color: unreadable ? glassColors.text : glassColors.muted, lineHeight: 1.7 }}>
            {unreadable ? T.heldUnreadable : T.unprovenText}
          </Typography>
          {resend && !unreadable && s.quote !== null && s.frozenRequest !== null ? (
            <Typography data-testid="office-held-summary" sx={{ m: 0, mt: "6px", fontSize: 12, fontWeight: 800, color: glassColors.text, lineHeight: 1.6 }}>
              {T.heldSummary(formatAmount(s.quote["total"]), String(s.frozenRequest["recipient_name"] ?? ""))}
            </Typography>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 0.5, mt: 1 }}>
        {resend && !unreadable ? (
          <Button variant="contained" data-testid="office-held-resend" disabled={locked} startIcon={<SendIcon />} onClick={() => void controller.submit()} sx={BUTTON}>
            {T.resendSame}
          </Button>
        ) : null}
        <Button variant="text" data-testid="office-held-activity" disabled={locked} startIcon={<ReceiptIcon />} onClick={() => controller.openActivity()} sx={BUTTON}>
          {T.openActivity}
        </Button>
        <Button variant="text" color="error" data-testid="office-held-discard" disabled={locked} onClick={() => void controller.discardHeld()} sx={BUTTON}>
          {T.heldDiscard}
        </Button>
      </Box>
    </SurfaceCard>
  );
}
