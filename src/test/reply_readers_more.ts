// The readers of signed challenges, withdrawal and global transfer quotes, card policies and
// statement rows, each with a valid value from its own tests.
import { isFormatError, StateError } from "@core/errors";
import { isJsonObject, writeJson, type JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { encodeBase64, intentDigest, PAYLOAD_TAG, readDeviceChallenge } from "@core/security/operation_authorization/authorization_protocol";
import { PersonalCardPurchasePolicy } from "@features/cards/card_purchase_policy";
import { SYRIA_WALLET_DRAFT } from "@features/global_transfer/global_transfer_fixtures";
import { GlobalTransferWire } from "@features/global_transfer/global_transfer_wire";
import { statementDisplayRow } from "@features/statement/statement_rows";
import { WithdrawReceiveQuote } from "@features/withdraw/withdraw_receive_quote";
import type { ReaderCase } from "./reply_fuzz";

/**
 * Appears in the outer challenge, in the signed payload and as the expected key, so all three
 * agree in the valid value.
 */
const FINGERPRINT = "f".repeat(64);
const CHALLENGE = "c".repeat(48);
/**
 * Both the expectation and the payload take their digest from this object, so editing it keeps
 * them in step. Its kind must stay equal to the kind written in those two places.
 */
const INTENT: JsonObject = { kind: "withdraw", quote_id: "q".repeat(8), amount: "25.00" };
/**
 * The account is a text here and an integer in the payload's uid; both stand for 123456789.
 */
const expectation = { accountId: "123456789", kind: "withdraw", intentDigest: intentDigest(INTENT) };
const payloadBody = (): JsonObject => ({
  version: 1n,
  uid: 123456789n,
  challenge_id: CHALLENGE,
  key_fingerprint: FINGERPRINT,
  kind: "withdraw",
  intent_sha256: intentDigest(INTENT),
});
/**
 * Puts the tag in front of the JSON text, encodes that as UTF-8 and then as base64. The body may
 * be anything, because altered payloads pass through here as well.
 */
const payloadOf = (body: unknown): string => encodeBase64(new TextEncoder().encode(PAYLOAD_TAG + writeJson(body)));
/**
 * Wraps a payload in an outer reply that is itself valid, so a refusal can be traced to the
 * payload. The challenge id outside is the one inside.
 */
const challengeReply = (payload: string): JsonObject => ({
  ok: true,
  challenge: { challenge_id: CHALLENGE, key_fingerprint: FINGERPRINT, expires_in: 120n, payload_base64: payload },
});
const isState = (error: unknown) => error instanceof StateError;

const ADDRESS = "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8";
const NONCE = "ab".repeat(24);
const QUOTE_ID = "cd".repeat(32);
const GT_QUOTE = "1f".repeat(32);
const GT_NONCE = "2e".repeat(24);
/**
 * The fee is added to the amount: 400 basis points of 2500 cents is 100 cents, which makes 2600 in
 * total. The quote and the record share these figures.
 */
const gtMoney = (): JsonObject => ({
  currency: "USD",
  amount_cents: 2500n,
  fee_basis_points: 400n,
  fee_cents: 100n,
  total_cents: 2600n,
  fee_policy_revision: 3n,
  fee_policy_hash: "ab".repeat(32),
});

const readers: ReaderCase[] = [
  {
    name: "authorization_protocol.readDeviceChallenge (challenge to sign)",
    // Alters the outer reply, where the payload is one opaque text. The next entry covers what is
    // inside it.
    fixture: () => challengeReply(payloadOf(payloadBody())),
    objectOnly: true,
    refusal: isState,
    read: (value) => readDeviceChallenge(value as JsonObject, FINGERPRINT, expectation),
  },
  {
    name: "authorization_protocol.readDeviceChallenge (the signed payload's own members)",
    fixture: payloadBody,
    refusal: isState,
    // The altered body is encoded again for each read, so the base64 and the tag stay well formed
    // and the reader gets as far as the single spoiled member.
    read: (body) => readDeviceChallenge(challengeReply(payloadOf(body)), FINGERPRINT, expectation),
    // The account may be named by its number or its text; the kind and the digest need only match when named.
    lenient: ["uid", "kind", "intent_sha256"],
  },
  {
    name: "withdraw_receive_quote.WithdrawReceiveQuote.checked (withdrawal receive quote)",
    // Net 100 plus a service fee of 3 (300 basis points) and a network fee of 1 gives 104 gross.
    // The intent repeats this in millionths, so 104 becomes 104,000,000 units. Equal amounts are
    // spelled differently, as with 4 and 4.0 or 100 and 100.000000, so they have to be compared by
    // value and not as text.
    fixture: () => ({
      id: QUOTE_ID,
      nonce: NONCE,
      pricing_contract: "withdraw_receive_v2",
      currency: "USDT",
      ledger_currency: "USD",
      network: "TRON",
      address: ADDRESS,
      net: "100",
      asset_amount: "100.000000",
      service_fee: "3",
      network_fee: "1",
      total_fee: "4",
      kavel_fee: "4.0",
      gross: "104",
      fee_bps: 300n,
      expires_at: "2026-12-26 10:05:00 UTC",
      authorization_intent: {
        kind: "gateway_withdraw",
        owner_scope: "member",
        merchant_id: null,
        quote_id: QUOTE_ID,
        nonce: NONCE,
        asset: "USDT",
        network: "TRON",
        address: ADDRESS,
        gross_units: 104_000_000n,
        fee_units: 4_000_000n,
        net_units: 100_000_000n,
        payout_quantity: "100",
        price_snapshot_hash: "ef".repeat(32),
      },
    }),
    objectOnly: true,
    refusal: (error) => error instanceof MobileApiException,
    // The clock stands at 10:00, five minutes before the quote expires. Address, nonce and net
    // amount repeat the fixture.
    read: (value) => WithdrawReceiveQuote.checked(value as JsonObject, ADDRESS, "500", NONCE, "100", () => Date.parse("2026-12-26T10:00:00Z")),
    // A merchant id must be absent or null.
    lenient: ["authorization_intent.merchant_id"],
  },
  {
    name: "global_transfer_wire.GlobalTransferWire.quote (global transfer quote)",
    // The draft is written by the same class that reads it and from the same source draft the read
    // call expects. Expiry is ten minutes after the moment given there.
    fixture: () => ({
      kind: "global_transfer",
      quote_id: GT_QUOTE,
      nonce: GT_NONCE,
      catalog_version: "v7",
      expires_at: "2026-12-26T16:10:00Z",
      draft: GlobalTransferWire.draft(SYRIA_WALLET_DRAFT),
      money: gtMoney(),
      authorization_intent: { kind: "global_transfer", quote_id: GT_QUOTE, nonce: GT_NONCE },
    }),
    read: (value) => GlobalTransferWire.quote(value, SYRIA_WALLET_DRAFT, "v7", Date.parse("2026-12-26T16:00:00Z")),
  },
  {
    name: "global_transfer_wire.GlobalTransferWire.record (global transfer record)",
    // An unfinished transfer: the money has been taken, but there is no receipt and completed_at
    // is null.
    fixture: () => ({
      kind: "global_transfer",
      id: 90n,
      version: 1n,
      reference: "GT-20261226-0123456789ABCDEF0123",
      quote_id: GT_QUOTE,
      status: "processing",
      debit_committed: true,
      receipt_available: false,
      created_at: "2026-12-26T16:01:00Z",
      completed_at: null,
      draft: GlobalTransferWire.draft(SYRIA_WALLET_DRAFT),
      money: gtMoney(),
    }),
    read: (value) => GlobalTransferWire.record(value),
    // The beneficiary's phone and wallet are texts, whatever digits they hold.
    signed: /^model\.draft\./,
  },
  {
    name: "card_purchase_policy.PersonalCardPurchasePolicy.fromOverview (cards overview policy)",
    // One card of three is used, which agrees with can_issue being true.
    fixture: () => ({ ok: true, personal_issue_policy: { max_lifetime_cards: 3n, issued_or_pending_count: 1n, starter_25_used: true, can_issue: true } }),
    // A value that is not an object gives null here instead of an error, and nullIsRefusal makes
    // that count as refused.
    read: (value) => (isJsonObject(value) ? PersonalCardPurchasePolicy.fromOverview(value) : null),
    nullIsRefusal: true,
  },
  {
    name: "statement_rows.statementDisplayRow (statement rows)",
    // The amount and its units tell the same sum, -3.25 being -3,250,000 millionths. Money going
    // out is negative.
    fixture: () => ({
      kind: "transfer_out",
      description: "حوالة إلى KVL104220087",
      amount: "-3.25",
      amount_units: -3_250_000n,
      currency: "USD",
      status: "completed",
      reference: "KVR-0A1B2C",
      created_at: "2025-03-03T12:00:05Z",
    }),
    read: (value) => (isJsonObject(value) ? statementDisplayRow(value) : null),
    nullIsRefusal: true,
    // Every cell is shown as the row's text, or as a dash when it has none.
    lenient: ["kind", "description", "amount", "amount_units", "currency", "status", "reference", "created_at"],
  },
];

/**
 * The default comes before the spread, so an entry's own refusal replaces it. In the other order,
 * the state errors and the MobileApiException named above would be lost. An entry must leave the
 * member out to get the default, since an explicit undefined would overwrite it.
 */
export const MORE_READERS: readonly ReaderCase[] = readers.map((reader) => ({ refusal: isFormatError, ...reader }));
