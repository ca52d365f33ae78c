// The quote and the review of a funding: the net the customer typed is priced by the card's
// terms (a saved attempt keeps its own debit), the balance is checked, and the review sheet
// shows the card as the service listed it before the intent is built.
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SessionPin } from "@core/security/session_pin";
import type { CardFundingState } from "./card_funding_controller";
import { requirePersonalCardFundingBalance } from "./card_funding_recovery";
import type { FundingIntent } from "./card_funding_steps";
import { canonicalFundingAmount, CardFundingTerms } from "./card_funding_terms";
import { CardFundingTexts as T } from "./card_funding_texts";
import type { PendingCardValues } from "./pending_card_order";

export interface FundingReviewRow {
  readonly label: string;
  readonly value: string;
}

/** What the review needs of the screen. */
export interface FundingReviewHost {
  readonly cardId: bigint;
  readonly api: Pick<MobileApiService, "postForSession" | "getForSession">;
  state(): CardFundingState;
  /** The saved attempt may still be sent again with the field's amount. */
  canRetry(): boolean;
  /** The review sheet; true only when the customer chose to continue. */
  review(note: string, rows: readonly FundingReviewRow[]): Promise<boolean>;
}

/** The intent of the funding the customer reviewed, or null when they did not continue. */
export async function prepareFunding(host: FundingReviewHost, pin: SessionPin, retry: PendingCardValues | null): Promise<FundingIntent | null> {
  const canonical = canonicalFundingAmount(host.state().amount);
  if (canonical === null) throw new MobileApiException(T.enterValid, { code: "card_funding_amount_invalid" });
  const terms = host.state().terms;
  let gross: bigint;
  let quote = null;
  if (retry === null) {
    quote = terms?.quoteNetTarget(CardFundingTerms.amountCents(canonical) ?? 0n) ?? null;
    if (quote === null) throw new MobileApiException(T.noQuote, { code: "card_funding_quote_unavailable" });
    gross = quote.grossCents;
  } else {
    gross = CardFundingTerms.amountCents(canonical) ?? 0n;
  }
  const digest = retry !== null ? (retry["pricing_policy_sha256"] ?? null) : (terms?.pricingPolicySha256 ?? null);
  if (retry !== null && digest !== (terms?.pricingPolicySha256 ?? null)) throw new MobileApiException(T.pricingChanged, { code: "card_funding_pricing_changed" });
  const grossText = CardFundingTerms.decimal(gross);
  const { accessToken, account } = pin.requireSession();
  await requirePersonalCardFundingBalance(host.api, accessToken, gross, pin.isCurrent, account.id);
  if (!(await pin.confirm())) return null;
  const s = host.state();
  const rows: FundingReviewRow[] = [
    { label: T.rowCard, value: s.label },
    { label: T.rowLast4, value: s.last4 === "" ? "—" : s.last4 },
    { label: T.rowDebit, value: `${grossText} USD` },
  ];
  if (retry === null) {
    rows.push({ label: T.rowNet, value: `${canonical} USD` });
    if (terms !== null) rows.push({ label: T.rowFees, value: terms.feeDescription });
    if (quote !== null) rows.push({ label: T.rowFee, value: CardFundingTerms.usd(quote.feeCents) });
  }
  if (!(await host.review(retry === null ? T.noteNew : T.noteSaved, rows)) || !pin.isCurrent()) return null;
  if (s.productId < 1n) throw new MobileApiException(T.accountChanged, { code: "card_funding_account_changed" });
  if (retry !== null && (!host.canRetry() || retry["amount"] !== grossText)) return null;
  const intent: JsonObject = {
    card_action: "fund",
    amount: grossText,
    expected_total: grossText,
    card_id: host.cardId,
    product_id: s.productId,
    holder_name: "",
    date_of_birth: "",
  };
  return { gross: grossText, productId: s.productId, pricingDigest: digest, retry, intent };
}
