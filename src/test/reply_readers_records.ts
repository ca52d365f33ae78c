// The readers of records this app stored itself (pending operations, drafts, the bound account):
// a record read back may have been cut short or altered, so they get the text as stored.
import { isFormatError, StateError } from "@core/errors";
import { JsonSyntaxError, readJson } from "@core/network/json";
import { AuthenticatedAccount, ResetReenrollment } from "@core/security/authenticated_account";
import { PendingBiometricEnrollment } from "@core/security/biometric_enrollment/pending_biometric_enrollment";
import { decodeFormDraft, encodeFormDraft } from "@core/security/form_draft";
import { accountA, withdrawalRecordText } from "@core/security/test_fixtures";
import { decodePendingCard, encodePendingCard, pendingCardValues } from "@features/cards/pending_card_order";
import { storedManifest } from "@features/app_update/apk_update_check";
import { PendingBinanceDeposit, PendingBinanceReplacement } from "@features/deposit/binance_deposit_models";
import { binanceCreateCodec, binanceReplaceCodec } from "@features/deposit/binance_deposit_records";
import { encodeGlobalDeposit, globalSessionProof, readStoredGlobalDeposit } from "@features/deposit/global_deposit_pending";
import { GlobalDepositQuote, PendingGlobalDeposit } from "@features/deposit/global_deposit_models";
import { syriaWalletQuote } from "@features/global_transfer/global_transfer_fixtures";
import { PendingGlobalTransfer } from "@features/global_transfer/pending_global_transfer";
import { PendingOfficeTransfer } from "@features/office_transfer/pending_office_transfer";
import { PendingInternalTransfer } from "@features/send/pending_internal_transfer";
import { decodeEsimPending, EsimPendingPurchase } from "@features/stores/esim/esim_pending_purchase";
import { kmDate, kmHash, ZiredAvorPlan } from "@features/stores/mail/ziredavor_models";
import { decodeZiredAvorPending, ziredAvorOwnerHash, ZiredAvorPending } from "@features/stores/mail/ziredavor_pending";
import { decodePendingSmsPurchase, encodePendingSmsPurchase } from "@features/stores/pending_sms_purchase";
import { PendingSupportSend } from "@features/support/pending_support_send";
import { PendingWithdrawal } from "@features/withdraw/pending_withdrawal";
import type { ReaderCase } from "./reply_fuzz";

/**
 * Wider than a format check: a text that is no longer JSON may surface as a syntax error, and the
 * store's own checks as state errors.
 */
const formatOrStateError = (error: unknown) => isFormatError(error) || error instanceof JsonSyntaxError || error instanceof StateError;
/**
 * The text is made once, when the table is built, and parsed anew for each fixture call, so the
 * entries do not share an object that could be altered. An encoder that throws therefore fails the
 * import of this module and not one single entry.
 */
const stored = (text: string) => () => readJson(text);
/**
 * A second account, used to write and to read the global transfer record. A record and its reader
 * must be given the same account.
 */
const MAYA = AuthenticatedAccount.fromUser({ id: 42n, email: "maya@rivizorud.example", full_name: "مايا" });
const PROOF = globalSessionProof("token-1");
const HASH = "a".repeat(64);
/**
 * The mailbox record names its owner by this hash. The value is used for writing and for reading,
 * so the two match.
 */
const mailOwner = ziredAvorOwnerHash("42");

/**
 * With text set, read receives a string, as the storage would hand it back. Most fixtures come
 * from the app's own encoder, so a change to a record's format reaches these cases without editing
 * them; the decoder then has to accept what its encoder wrote. Where a decoder takes an account or
 * owner, it is the one the record was written for.
 */
export const RECORD_READERS: readonly ReaderCase[] = [
  {
    name: "authenticated_account.AuthenticatedAccount.decode (the bound account)",
    text: true,
    fixture: stored(accountA.encode()),
    // This record says which account is bound, so there is no expected account to compare it with.
    read: (text) => AuthenticatedAccount.decode(text as string),
    refusal: (error) => error instanceof StateError,
    // A name may be absent or null: the account then has none.
    lenient: ["full_name"],
  },
  {
    name: "authenticated_account.ResetReenrollment.decode (re-enrolment after a reset)",
    text: true,
    fixture: stored(new ResetReenrollment(accountA, "a".repeat(64), "e".repeat(64), "google").encode()),
    // The record holds a whole account along with its own members, so the account's members are
    // altered here too, this time with none of them lenient.
    read: (text) => ResetReenrollment.decode(text as string),
    refusal: (error) => error instanceof StateError,
  },
  {
    name: "apk_update_check.storedManifest (the stored update manifest)",
    text: true,
    // Written out by hand, as the one entry here without an encoder. The version name 1.7.0 and
    // the code 170 both appear in the file name of the download, so a new version has to be
    // changed in all three places.
    fixture: () => ({
      ok: true,
      contract: "rivizorud_apk_update_v1",
      latest: {
        version_name: "1.7.0",
        version_code: 170n,
        url: "https://rivizorud.example/downloads/RIVIZORUD-1.7.0-170-universal.apk",
        sha256: "a".repeat(64),
        byte_size: 1000n,
      },
    }),
    // A manifest that cannot be used is reported as null and not thrown, which nullIsRefusal
    // counts as a refusal.
    read: (text) => storedManifest(text as string),
    nullIsRefusal: true,
  },
  {
    name: "pending_biometric_enrollment.PendingBiometricEnrollment.decode (biometric enrolment in flight)",
    text: true,
    fixture: stored(
      new PendingBiometricEnrollment({
        uid: 123456789n,
        sessionSha256: PendingBiometricEnrollment.sessionDigest("a1".repeat(32)),
        fingerprint: "f".repeat(64),
        challengeId: "c".repeat(48),
        enrollmentNonce: "e".repeat(48),
        requestedAtMs: 1_767_000_000_000,
      }).encode(),
    ),
    // No account is passed, although the record carries a uid; the decoder judges the record by
    // itself. The session goes in as a digest and not as its own text.
    read: (text) => PendingBiometricEnrollment.decode(text as string),
  },
  {
    name: "form_draft.decodeFormDraft (form drafts)",
    text: true,
    fixture: stored(encodeFormDraft(accountA, "office", { name: "ريم", phone: "+963933123456", amount: "150", step: "2" })),
    // Account and form name must be those the draft was encoded with. A draft that cannot be read
    // gives null, so the form can simply start empty.
    read: (text) => decodeFormDraft(text as string, accountA, "office"),
    nullIsRefusal: true,
    // A draft holds whichever fields were typed so far.
    lenient: ["fields"],
    // A draft keeps the texts as typed; they are checked when the form is sent.
    signed: /^model\./,
  },
  {
    name: "pending_card_order.decodePendingCard (card order in flight)",
    text: true,
    fixture: stored(
      encodePendingCard(accountA, pendingCardValues({ kind: "fund", card_id: "77", key: "fund-key-00000000001", product_id: "12", amount: "25.00" }).values),
    ),
    // The card is the text 77 in the record and the integer 77n in the call. The kind, fund, has
    // to match as well.
    read: (text) => decodePendingCard(text as string, accountA, "fund", 77n),
    // The order id and amount are optional members of a funding record.
    lenient: ["values.amount"],
  },
  {
    name: "pending_withdrawal.PendingWithdrawal.decode (withdrawal in flight)",
    text: true,
    fixture: stored(withdrawalRecordText(accountA)),
    read: (text) => PendingWithdrawal.decode(text as string, accountA),
  },
  {
    name: "pending_internal_transfer.PendingInternalTransfer.decode (transfer in flight)",
    text: true,
    fixture: stored(PendingInternalTransfer.prepare(accountA, "10,5", "c".repeat(48), "kvl987654321").encode()),
    // The amount was given to prepare with a decimal comma and the recipient in lower case. What
    // is read back is the record prepare made of them, not those raw texts.
    read: (text) => PendingInternalTransfer.decode(text as string, accountA),
  },
  {
    name: "pending_office_transfer.PendingOfficeTransfer.decode (office transfer in flight)",
    text: true,
    fixture: stored(
      PendingOfficeTransfer.of(
        accountA,
        {
          recipient_name: "ريم الحسن",
          recipient_phone: "+963 933 123 456",
          mode: "office",
          office: "مدى - حلب",
          receive_currency: "SYP",
          amount: "150",
          nonce: "ab".repeat(24),
        },
        { amount: "150.00", fee: "2.25", total: "152.25" },
      ).encode(),
    ),
    // The quoted figures add up: 150.00 plus a fee of 2.25 is 152.25. The signed pattern covers
    // what lies under the request and the quote, and no other part of the record.
    read: (text) => PendingOfficeTransfer.decode(text as string, accountA),
    // The record keeps the request and its quoted figures as texts that were checked before it was written.
    signed: /^model\.(request|quote)\./,
  },
  {
    name: "pending_global_transfer.PendingGlobalTransfer.decode (global transfer in flight)",
    text: true,
    fixture: stored(
      PendingGlobalTransfer.of(
        MAYA,
        syriaWalletQuote({ quoteId: HASH, nonce: "b".repeat(48), catalogVersion: "v1", expiresAt: 1_798_000_000_000, feePolicyRevision: null, feePolicyHash: null }),
        1_797_999_400_000,
      ).encode(),
    ),
    // The two times are 600,000 milliseconds apart, so the record is made ten minutes before its
    // quote expires. Fee policy revision and hash are both null, which covers a quote without
    // them.
    read: (text) => PendingGlobalTransfer.decode(text as string, MAYA),
  },
  {
    name: "pending_support_send.PendingSupportSend.decode (support message in flight)",
    text: true,
    fixture: stored(PendingSupportSend.of(accountA, 9007199254740993n, "d".repeat(48), "مرحبا").encode()),
    // The thread number is 2 to the power of 53 plus 1, the first integer a JavaScript number
    // cannot hold. Passing through a number would turn it into 9007199254740992, so this value
    // shows that it stays a bigint all the way.
    read: (text) => PendingSupportSend.decode(text as string, accountA),
  },
  {
    name: "global_deposit_pending.readStoredGlobalDeposit (global deposit in flight)",
    text: true,
    fixture: stored(
      encodeGlobalDeposit(
        PendingGlobalDeposit.quoted("أجور", "d".repeat(48), GlobalDepositQuote.fromStored("100.000000", "101.500000", "1.500000", "100.000000", HASH, 150n)),
        7n,
        PROOF,
      ),
    ),
    // Owner 7 and the session proof are the ones the record was encoded with. The stored quote
    // keeps the usual sum: 1.5 on top of 100 makes 101.5.
    read: (text) => readStoredGlobalDeposit(text as string, 7n, PROOF),
    // A record of another account or session reads as foreign, not as an error.
    lenient: ["owner", "session_proof"],
  },
  {
    name: "binance_deposit_records.binanceCreateCodec.decode (Binance deposit in flight)",
    text: true,
    fixture: stored(binanceCreateCodec.encode({ account: accountA, intent: new PendingBinanceDeposit("c".repeat(64), "iq", 3000n, 2) })),
    // The codec writes account and intent together, and decode is given the account again to
    // compare with.
    read: (text) => binanceCreateCodec.decode(text as string, accountA),
  },
  {
    name: "binance_deposit_records.binanceReplaceCodec.decode (Binance replacement in flight)",
    text: true,
    fixture: stored(
      binanceReplaceCodec.encode({ account: accountA, intent: new PendingBinanceReplacement("c".repeat(64), `BN-${"A1".repeat(16)}`, "iq", 3000n) }),
    ),
    read: (text) => binanceReplaceCodec.decode(text as string, accountA),
  },
  {
    name: "pending_sms_purchase.decodePendingSmsPurchase (number purchase in flight)",
    text: true,
    fixture: stored(encodePendingSmsPurchase({ generation: HASH, quote_id: "b".repeat(64), product_code: "usa_wa" })),
    // Takes no owner and checks little: all three members are lenient, so a changed text is still
    // handed on.
    read: (text) => decodePendingSmsPurchase(text as string),
    // A map of texts; the read that hands it out checks its quote.
    lenient: ["generation", "quote_id", "product_code"],
  },
  {
    name: "esim_pending_purchase.decodeEsimPending (eSIM purchase in flight)",
    text: true,
    fixture: stored(EsimPendingPurchase.of("42", "g1", "q1", "0123456789abcdef".repeat(4)).toJson()),
    // The owner is the text 42, as given when the record was made. The last value is 64 hex
    // characters long.
    read: (text) => decodeEsimPending(text as string, "42"),
    // An oversized text or another owner's record is a state error of the store.
    refusal: formatOrStateError,
  },
  {
    name: "ziredavor_pending.decodeZiredAvorPending (mailbox purchase in flight)",
    text: true,
    fixture: stored(
      ZiredAvorPending.of({
        ownerHash: mailOwner,
        generation: HASH,
        quoteId: "b".repeat(32),
        idempotencyKey: "1".repeat(64),
        addressHash: kmHash("abc@kavelmail.com"),
        plan: ZiredAvorPlan.monthly,
        autoRenew: true,
        quoteExpiresAt: kmDate("2026-05-01T10:00:00Z"),
      }).toJson(),
    ),
    // The mailbox address is stored as a hash, and the owner likewise, so the reader is given the
    // owner's hash and not the account number.
    read: (text) => decodeZiredAvorPending(text as string, mailOwner),
    refusal: formatOrStateError,
  },
];
