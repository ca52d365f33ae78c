// The invoices the global deposit page lists, and the page's own panel while its record is unreadable.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { glassColors } from "@core/theme/app_theme";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import type { GlobalDepositController, GlobalDepositState } from "./global_deposit_controller";
import type { GlobalDepositInvoice } from "./global_deposit_models";
import { GlobalNotice, usdtAmount, wideButton } from "./global_deposit_parts";
import { GlobalDepositTexts as T } from "./global_deposit_texts";

/** One listed invoice; a tap opens its page. */
export function GlobalInvoiceCard({ controller, state, invoice }: { controller: GlobalDepositController; state: GlobalDepositState; invoice: GlobalDepositInvoice }) {
  return (
    <ButtonBase
      disabled={state.creating || state.discarding}
      onClick={() => controller.openListed(invoice)}
      data-testid={`global-invoice-${invoice.reference}`}
      sx={{ display: "block", textAlign: "start", borderRadius: "18px", minHeight: 56 }}
    >
      <SurfaceCard padding={14}>
        <Typography component="bdi" dir="ltr" sx={{ display: "block", m: 0, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
          {usdtAmount(invoice.assetAmount)}
        </Typography>
        <Typography sx={{ m: 0, fontSize: 11, color: invoice.lapsed ? glassColors.error : glassColors.muted }}>{invoice.stateLabel}</Typography>
      </SurfaceCard>
    </ButtonBase>
  );
}

/**
 * While a stored record is unreadable or held: the open invoices on their own (where its create
 * would show), and the way to let the record go.
 */
export function GlobalRecordPanel({
  controller,
  state,
  held = false,
}: {
  controller: GlobalDepositController;
  state: GlobalDepositState;
  /** A readable held intent rather than an unreadable record. */
  held?: boolean;
}) {
  const openInvoices = controller.openInvoices;
  const invoiceCard = (invoice: GlobalDepositInvoice) => <GlobalInvoiceCard key={invoice.reference} controller={controller} state={state} invoice={invoice} />;
  // the overview must have been read before the record may go: it shows an invoice the record may have made
  const overviewRead = state.policy !== null;
  const disabled = held ? !controller.canDiscardHeld : !overviewRead || state.loading || state.creating || state.discarding;
  return (
    <Box data-testid={held ? "global-held" : "global-unreadable"} sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      {overviewRead && (
        <>
          <Typography component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
            {T.openHeading}
          </Typography>
          {openInvoices.length === 0 ? <GlobalNotice testId="global-none-open">{T.noneOpen}</GlobalNotice> : openInvoices.map(invoiceCard)}
        </>
      )}
      <Button
        variant="outlined"
        color="error"
        disabled={disabled}
        onClick={() => void (held ? controller.discardHeld() : controller.discardUnreadable())}
        sx={wideButton}
        data-testid={held ? "global-held-discard" : "global-discard"}
      >
        {T.discard}
      </Button>
    </Box>
  );
}
