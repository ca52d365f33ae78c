// The readers of the other replies (sign-in switches, e-mail links, transfers, USDT invoices,
// push and the update manifest), each with a valid value from its own tests.
import { isFormatError, StateError } from "@core/errors";
import { CodedError } from "@core/network/auth/coded_error";
import { EmailEntryDestination } from "@core/network/auth/email_entry_service";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { NativeCapabilities } from "@core/services/session/native_capabilities";
import { OfficeReceiptExportException, OfficeTransferReceipt } from "@core/transaction_kit/office_transfer_receipt";
import { ActivityPaths } from "@features/activity/activity_paths";
import { ApkUpdateManifest } from "@features/app_update/apk_update_manifest";
import { USDT_ID, usdtRequest } from "@features/deposit/active_invoice_test_fixtures";
import { checkCreation, checkQuote, checkStatus, readPreparation } from "@features/deposit/usdt_invoice_protocol";
import { OfficeSendReplyError, OfficeSentTransfer } from "@features/office_transfer/office_send_reply";
import { profileUserOf } from "@features/profile/profile_model";
import { noticeFromPayloadText } from "@features/push/kavel_push_gateway";
import { resolveFromReply } from "@features/push/inbox_resolution";
import { KavelPushNotice } from "@features/push/kavel_push_notice";
import { validatePushDevicesReply } from "@features/push/push_registration";
import { acceptTransferReceipt } from "@features/receipts/transfer_receipt";
import { readSecurityStatus } from "@features/security/security_controller";
import { RecipientPreview } from "@features/send/recipient_preview";
import type { ReaderCase } from "./reply_fuzz";
import { depositPolicyJson } from "./reply_readers_money";

/**
 * The clock for the USDT preparation and creation readers. The e-mail link and push readers below
 * are given clocks of their own.
 */
const NOW = new Date("2026-03-01T10:00:00Z");
const QUOTE_ID = "e".repeat(64);
/**
 * The quote and the preparation reply carry this nonce, and checkQuote is told to expect it, so
 * the three must stay the same.
 */
const NONCE = "n".repeat(24);
/**
 * The amounts have to add up: 250 basis points of 50 is 1.25, and 50 + 1.25 = 51.25, which is both
 * the gross and the asset amount. Changing one figure means working out the others again.
 */
const usdtQuote = (): JsonObject => ({
  id: QUOTE_ID,
  nonce: NONCE,
  currency: "USDT",
  network: "TRON",
  ledger_currency: "USD",
  fees_included: false,
  fee_basis: "requested_credit_v2",
  fee_bps: 250n,
  requested_credit: "50",
  net: "50",
  kavel_fee: "1.25",
  gross: "51.25",
  asset_amount: "51.25",
});
/**
 * The total is the sum of the other two: 100.50 + 2.5 = 103.00. The amounts are decimal texts with
 * differing numbers of decimals. The same transfer serves both office readers below.
 */
const officeTransfer = (): JsonObject => ({
  reference: "OF-20250301-ABCDEF1234",
  status: "sent",
  funding_source: "personal",
  created_at: "2025-03-01T10:05:00Z",
  recipient_name: "سارة أحمد",
  recipient_phone: "+249912345678",
  mode: "office",
  office: "مكتب الخرطوم",
  receive_currency: "SDG",
  amount: "100.50",
  fee: "2.5",
  total: "103.00",
});
/**
 * The ids are text in a push payload, where the other replies carry bigint. The delivery key
 * repeats the notification id after "inbox:", so the two have to change together.
 */
const pushPayload = (): JsonObject => ({
  contract: "rivizorud_push_v1",
  route: ActivityPaths.activity,
  user_id: "7",
  notification_id: "999999999999999999",
  delivery_key: "inbox:999999999999999999",
});
/**
 * In seconds, as expires_at_unix is; the clocks given to the push readers multiply it by 1000 to
 * get milliseconds.
 */
const PUSH_NOW_S = 1_800_000_000;
const APK_URL = "https://rivizorud.example/downloads/RIVIZORUD-1.7.0-170-universal.apk";
/** Every member of an office receipt is shown as its text when present (the reference too), and as "—" otherwise. */
const RECEIPT_DETAILS = ["reference", "status", "funding_source", "created_at", "recipient_name", "recipient_phone", "mode", "office", "receive_currency", "amount", "fee", "total"];

/**
 * An entry that sets no refusal here gets the default one where MISC_READERS is built below.
 */
const readers: ReaderCase[] = [
  {
    name: "native_capabilities.NativeCapabilities.fromJson (GET native features)",
    fixture: () => ({
      ok: true,
      contract: "native_features_v1",
      features: { personal_registration: true, business_login: false, business_registration: false, business_read: false, google_login: true },
    }),
    read: (value) => NativeCapabilities.fromJson(value),
    // Replaces the default format error: this reader reports a bad reply with the network layer's
    // exception.
    refusal: (error) => error instanceof MobileApiException,
  },
  {
    name: "email_entry_service.EmailEntryDestination.fromResponse (e-mail link destination)",
    // The link expires at 10:30 and the reader's clock says 10:00, so the unchanged reply has 30
    // minutes left. A later clock in the call below could turn this valid value into an expired
    // one.
    fixture: () => ({ ok: true, account_id: 107300101n, expires_at: "2026-05-01T10:30:00Z", destination: { kind: "account" } }),
    objectOnly: true,
    read: (value) => EmailEntryDestination.fromResponse(value as JsonObject, 107300101n, new Date("2026-05-01T10:00:00Z")),
    refusal: (error) => error instanceof CodedError,
  },
  {
    name: "recipient_preview.RecipientPreview.fromResponse (recipient preview)",
    fixture: () => ({
      ok: true,
      contract: "rivizorud-recipient-preview-v1",
      authenticated_user_id: 107300101n,
      recipient: { account: "KVL123456789", name: "نور الحلبي", verified: true },
    }),
    // The account looked up and the signed-in user are passed beside the reply and equal
    // recipient.account and authenticated_user_id in the fixture.
    read: (value) => RecipientPreview.fromResponse(value, "KVL123456789", 107300101n),
  },
  {
    name: "office_transfer_receipt.OfficeTransferReceipt.fromSendResponse (office transfer receipt)",
    fixture: () => ({ ok: true, transfer: officeTransfer() }),
    read: (value) => OfficeTransferReceipt.fromSendResponse(value),
    // The receipt and the send reader take the same reply but refuse it with different error
    // classes, so each entry names its own.
    refusal: (error) => error instanceof OfficeReceiptExportException,
    lenient: RECEIPT_DETAILS.map((name) => `transfer.${name}`),
    // The receipt keeps the map as written and shows a negative figure as "—".
    signed: /^model\.transfer\./,
  },
  {
    name: "office_send_reply.OfficeSentTransfer.fromSendResponse (office send)",
    fixture: () => ({ ok: true, transfer: officeTransfer() }),
    read: (value) => OfficeSentTransfer.fromSendResponse(value),
    refusal: (error) => error instanceof OfficeSendReplyError,
    // The transfer is kept as the service wrote it; the receipt reads its details as above.
    lenient: ["transfer"],
    signed: /^model\.(receipt\.)?transfer\./,
  },
  {
    name: "transfer_receipt.acceptTransferReceipt (transfer receipt)",
    fixture: () => ({ ok: true, transfer: { reference: "TR-20261224-7C1D0", amount: "45.25", status: "completed", note: "x" } }),
    objectOnly: true,
    // The reference asked for is the one in the fixture; it is not listed as lenient, while the
    // amount, note and status are.
    read: (value) => acceptTransferReceipt(value as JsonObject, "TR-20261224-7C1D0"),
    refusal: (error) => error instanceof StateError,
    // The amount is a number or a decimal text; the other members are shown as written.
    lenient: ["transfer.amount", "transfer.note", "transfer.status"],
  },
  {
    name: "security_controller.readSecurityStatus (security status)",
    fixture: () => ({ ok: true, registered: true, email_fallback: true }),
    objectOnly: true,
    read: (value) => readSecurityStatus(value as JsonObject),
    refusal: (error) => error instanceof StateError,
  },
  {
    name: "profile_model.profileUserOf (GET /v1/me.php)",
    fixture: () => ({
      ok: true,
      user: { id: 107300101n, email: "a@b.example", full_name: "أمل", phone: "+963933123456", account_number: "KVL107300101", email_verified: true },
    }),
    objectOnly: true,
    read: (value) => profileUserOf(value as JsonObject),
    nullIsRefusal: true,
    // Every member is shown as written, or blank, or "unknown".
    lenient: ["user"],
    signed: /^model\./,
  },
  {
    name: "push_registration.validatePushDevicesReply (push devices)",
    fixture: () => ({ ok: true, contract: "rivizorud_push_devices_v1", authenticated_user_id: 7n, enabled: true, registered: false, version: 3n }),
    // The 7n is the signed-in user and must equal authenticated_user_id in the fixture.
    read: (value) => validatePushDevicesReply(value, 7n),
  },
  {
    name: "kavel_push_notice.KavelPushNotice.parse (push payload)",
    fixture: pushPayload,
    // The payload itself holds no time, so a clock standing at 0 is enough to read it.
    read: (value) => KavelPushNotice.parse(value, () => 0),
    nullIsRefusal: true,
  },
  {
    name: "inbox_resolution.resolveFromReply (the inbox row of a push, with a card code)",
    // Row 42 is the one the push points to; row 41 stands before it so that the reader has to find
    // the row by its id and not by its place. Inside row 42 the card code repeats the row's
    // notification and user ids, and it expires at 1,800,000,120, which is 120 seconds after the
    // clock.
    fixture: (): JsonObject => ({
      ok: true,
      notifications: [
        { id: 41n, type: "transfer", title: "أخرى", message: "x", link: "/transaction.php", is_read: true },
        {
          id: 42n,
          user_id: 7n,
          type: "payment",
          title: "رمز التحقق",
          message: "تفاصيل",
          link: "/cards.php",
          is_read: false,
          card_otp_preview: {
            contract: "kavel-card-otp-notice-v1",
            notification_id: 42n,
            user_id: 7n,
            kind: "payment_3ds",
            card_last4: "4821",
            code: "654321",
            expires_at_unix: BigInt(PUSH_NOW_S + 120),
          },
        },
      ],
    }),
    objectOnly: true,
    // The notice is built from an unchanged payload on each read, so the inbox reply alone varies.
    // Its id and delivery key are both moved to 42; if just one were, the payload would no longer
    // agree with itself, and the non-null mark relies on parse() accepting it.
    read: (value) =>
      resolveFromReply(
        value as JsonObject,
        KavelPushNotice.parse({ ...pushPayload(), notification_id: "42", delivery_key: "inbox:42" }, () => PUSH_NOW_S * 1000)!,
        true,
        () => PUSH_NOW_S * 1000,
      ),
    nullIsRefusal: true,
    // The notice shows what the row proves: a title, a message and a card code each only when well formed.
    lenient: ["notifications.*.title", "notifications.*.message", "notifications.*.link", "notifications.*.card_otp_preview", "notifications.*.type", "notifications.*.is_read", "notifications.*.user_id"],
  },
  {
    name: "kavel_push_gateway.noticeFromPayloadText (local notification payload)",
    text: true,
    fixture: pushPayload,
    // This reader takes the payload as text and does its own parsing, hence the text flag and the
    // cast to string; the valid value is the same as for KavelPushNotice.parse.
    read: (text) => noticeFromPayloadText(text as string, () => 0),
    nullIsRefusal: true,
  },
  {
    name: "apk_update_manifest.ApkUpdateManifest.parse (update manifest)",
    // The version is told three ways that agree: the name 1.7.0, the code 170n, and both again
    // within the file name of APK_URL.
    fixture: () => ({
      ok: true,
      contract: "rivizorud_apk_update_v1",
      latest: { version_name: "1.7.0", version_code: 170n, url: APK_URL, sha256: "a".repeat(64), byte_size: 1000n },
    }),
    read: (value) => ApkUpdateManifest.parse(value),
    nullIsRefusal: true,
  },
  {
    name: "usdt_invoice_protocol.readPreparation (USDT deposit preparation)",
    fixture: () => ({ ok: true, ready: true, nonce: NONCE, max_amount: "5000", deposit_policy: depositPolicyJson() }),
    objectOnly: true,
    // NOW is needed here because the reply carries a deposit policy; checkQuote below takes no
    // clock.
    read: (value) => readPreparation(value as JsonObject, NOW),
    // Without a maximum there is none to show; without a nonce the screen says it is not prepared.
    lenient: ["max_amount", "nonce", "ready", "message"],
  },
  {
    name: "usdt_invoice_protocol.checkQuote (USDT deposit quote)",
    fixture: () => ({ ok: true, quote: usdtQuote() }),
    objectOnly: true,
    // The nonce and the requested credit "50" are what the quote is held against, as they stand in
    // usdtQuote().
    read: (value) => checkQuote(value as JsonObject, NONCE, "50"),
    // The quote is kept as the service wrote it once its amounts are proven.
    lenient: ["quote.ledger_currency", "quote.fees_included"],
  },
  {
    name: "usdt_invoice_protocol.checkCreation (USDT deposit invoice)",
    // The members after the spread replace those of depositPolicyJson(): once the invoice exists,
    // no other can be created, and the active request is this one. Were the spread last, the
    // policy's own values would win.
    fixture: () => ({ ok: true, request: usdtRequest(), quote: usdtQuote(), deposit_policy: { ...depositPolicyJson(), can_create: false, has_active_invoice: true, active_request_id: USDT_ID } }),
    objectOnly: true,
    // The quote to compare with comes from a fresh, unchanged reply put through checkQuote itself,
    // so it has the form the reader is given in use. The changes reach just the creation reply,
    // and a refusal therefore concerns that reply and not the quote.
    read: (value) => checkCreation(value as JsonObject, checkQuote({ ok: true, quote: usdtQuote() }, NONCE, "50"), NOW),
    // The request is kept as the service wrote it once its amounts are proven; an echoed quote is optional.
    // Kind, currency, network and the three amounts may be left out, and must be the quote's when given.
    lenient: ["request.address", "request.expires_at", "request.status", "request.kind", "request.currency", "request.network", "request.gross", "request.kavel_fee", "request.net", "quote", "deposit_policy.active_request_id"],
  },
  {
    name: "usdt_invoice_protocol.checkStatus (USDT deposit status)",
    fixture: () => ({ ok: true, request: usdtRequest() }),
    objectOnly: true,
    // The id asked for must be that of the request built by usdtRequest(). No clock is passed,
    // unlike for the creation reader.
    read: (value) => checkStatus(value as JsonObject, USDT_ID),
    // The request is handed on as written; the invoice screen reads its members.
    lenient: ["request"],
    signed: /^model\./,
  },
];

/**
 * The order in the spread matters: the default refusal comes first, so an entry's own refusal
 * replaces it. With the two swapped, each entry would end up with isFormatError, and readers that
 * refuse with a CodedError or StateError would be judged by the wrong test.
 */
export const MISC_READERS: readonly ReaderCase[] = readers.map((reader) => ({ refusal: isFormatError, ...reader }));
