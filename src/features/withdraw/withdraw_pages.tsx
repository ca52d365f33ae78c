// The full-screen page the withdraw screen opens over itself: the receive-mode review.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ModalHost } from "@core/navigation";
import { glassColors } from "@core/theme/app_theme";
import { VerifiedUserIcon } from "@core/widgets/kavel_icons";
import { FullPageFrame } from "@core/widgets/full_page_frame";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { TransactionDetail, TransactionHero } from "@core/transaction_kit/transaction_widgets";
import type { WithdrawReceiveQuote } from "./withdraw_receive_quote";
import { WithdrawTexts as T } from "./withdraw_texts";
import { SouthWestArrowIcon } from "./withdraw_icons";

/** The receive-mode review; answers true only through its button. */
export function showWithdrawReceiveReview(modals: Pick<ModalHost, "showDialog">, quote: WithdrawReceiveQuote): Promise<boolean | undefined> {
  // The dialog's close is handed down as onAnswer, so the promise carries what the page passes:
  // true from the continue button, undefined from the frame's close. A caller has to test for
  // true, since leaving the page also settles the promise.
  return modals.showDialog<boolean>((close) => <ReceiveReview quote={quote} onAnswer={close} />, { label: T.receiveReviewTitle, page: true });
}

/**
 * Shows the quote's amounts as the ready strings that WithdrawReceiveQuote.checked made and
 * calculates nothing. A true answer says that the button was pressed, not that the quote still
 * runs: expired is not read here.
 */
function ReceiveReview({ quote, onAnswer }: { quote: WithdrawReceiveQuote; onAnswer: (confirmed?: boolean) => void }) {
  // The address is set left to right even on a right-to-left page, may break at any character and
  // can be selected, so the customer can compare it in full.
  return (
    <FullPageFrame
      testId="withdraw-receive-review"
      title={T.receiveReviewTitle}
      onClose={() => onAnswer(undefined)}
      footer={
        <Box sx={{ p: "16px 20px calc(16px + env(safe-area-inset-bottom, 0px))", display: "flex", flexDirection: "column", gap: 1.5, borderTop: `1px solid ${glassColors.hairline}` }}>
          <TransactionDetail label={T.grossTotal} value={`${quote.gross} USD`} />
          <Button
            variant="contained"
            data-testid="withdraw-receive-continue"
            startIcon={<VerifiedUserIcon />}
            onClick={() => onAnswer(true)}
            sx={{ minHeight: 52 }}
          >
            {T.continueLabel}
          </Button>
        </Box>
      }
    >
      <TransactionHero compact title={T.receiveAmountLabel} subtitle="USDT · TRON TRC20" icon={<SouthWestArrowIcon />} amount={quote.receiveAmount} unit="USDT" />
      <SurfaceCard>
        <TransactionDetail label={T.serviceFee} value={`${quote.serviceFee} USD`} />
        <TransactionDetail label={T.networkFee} value={`${quote.networkFee} USD`} />
        <TransactionDetail label={T.totalFee} value={`${quote.totalFee} USD`} />
      </SurfaceCard>
      <SurfaceCard>
        <Typography variant="titleSmall" component="h2" sx={{ m: 0, mb: 1 }}>
          {T.receiveAddressTitle}
        </Typography>
        <Typography dir="ltr" sx={{ m: 0, fontFamily: "monospace", fontSize: 14, wordBreak: "break-all", userSelect: "text", textAlign: "left" }}>
          {quote.address}
        </Typography>
      </SurfaceCard>
    </FullPageFrame>
  );
}

/** A request's value as the pages show it: "—" when absent or empty. */
export function valueText(value: unknown): string {
  // Text is returned as it came, without trimming, so "0" stays "0"; only the empty string falls
  // through to the dash.
  if (typeof value === "string" && value !== "") return value;
  // Zero is a value, not an absence: 0n gives "0". Booleans, null, undefined and objects end at
  // the dash.
  if (typeof value === "bigint" || typeof value === "number") return String(value);
  return "—";
}
