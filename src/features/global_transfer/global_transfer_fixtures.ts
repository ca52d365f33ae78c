// Test values shared by the global transfer tests.
import { GlobalTransferQuote, GlobalTransferRecord, globalTransferDraft, type GlobalTransferDraft } from "./global_transfer_models";

/** A complete wallet transfer of 25.00 USD to Syria. */
export const SYRIA_WALLET_DRAFT: GlobalTransferDraft = globalTransferDraft({
  countryCode: "sy",
  method: "wallet",
  providerId: "sy-sham",
  firstName: "ليلى",
  lastName: "حداد",
  phone: "+963111234567",
  amountCents: 2500n,
  bankAccount: "",
  accountHolder: "",
  walletIdentifier: "0944123456",
  city: "",
  documentNumber: "",
});

type QuoteFields = ConstructorParameters<typeof GlobalTransferQuote>[0];
type RecordFields = ConstructorParameters<typeof GlobalTransferRecord>[0];

/** The service's quote of `SYRIA_WALLET_DRAFT`: a 1.00 fee at 4 %, 26.00 in all, until `expiresAt`. */
export function syriaWalletQuote(changes: Partial<QuoteFields> & Pick<QuoteFields, "expiresAt">): GlobalTransferQuote {
  return new GlobalTransferQuote({
    quoteId: "1f".repeat(32),
    nonce: "2e".repeat(24),
    catalogVersion: "v7",
    draft: SYRIA_WALLET_DRAFT,
    feeCents: 100n,
    totalCents: 2600n,
    feeBasisPoints: 400n,
    feePolicyRevision: 3n,
    feePolicyHash: "ab".repeat(32),
    ...changes,
  });
}

/** The transfer the service lists for that quote, just received. */
export function syriaWalletRecord(changes: Partial<RecordFields> = {}): GlobalTransferRecord {
  return new GlobalTransferRecord({
    reference: "GT-20261226-0123456789ABCDEF0123",
    quoteId: "1f".repeat(32),
    draft: SYRIA_WALLET_DRAFT,
    feeCents: 100n,
    totalCents: 2600n,
    feeBasisPoints: 400n,
    status: "received",
    receiptAvailable: false,
    feePolicyRevision: 3n,
    feePolicyHash: "ab".repeat(32),
    id: 90n,
    ...changes,
  });
}
