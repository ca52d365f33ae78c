// The readers of deposits, receipts, support, the home banners and the activity pages, each with
// a valid value from its own tests.
import { isFormatError, StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { ActivityPage } from "@features/activity/activity_page";
import { BinanceDepositCapabilities, BinanceDepositOrder } from "@features/deposit/binance_deposit_models";
import { DepositPolicy } from "@features/deposit/deposit_policy";
import { DirectDepositState } from "@features/deposit/direct_deposit_models";
import { GlobalDepositInvoice, GlobalDepositPolicy, GlobalDepositQuote, type ElapsedClock } from "@features/deposit/global_deposit_models";
import { binanceOrderJson } from "@features/deposit/binance_order_test_fixtures";
import { globalInvoiceJson, globalPolicyJson } from "@features/deposit/global_invoice_test_fixtures";
import { HomeBanner } from "@features/home/home_banners";
import { OfficeTransferTracking } from "@features/receipts/office_tracking";
import { RemittanceReceiptUpdate } from "@features/receipts/remittance_receipt";
import { parseSupportMediaResult, SupportAttachment } from "@features/support/support_media_models";
import { SupportContractException, SupportReply } from "@features/support/support_models";
import { messageJson, replyJson, threadJson, THREAD_ID, USER_ID } from "@features/support/support_test_fixtures";
import { SIM_GLOBAL_REMITTANCE_REFERENCE } from "@simulator/service/endpoints/remittance";
import { WEB_SITE_HOST } from "@core/config/app_config";
import { ownTypeError, type ReaderCase } from "./reply_fuzz";

/**
 * Sixty-four hex characters, the length of a SHA-256 digest written in hex. It serves as the
 * quote's policy hash and as the digest of the remittance receipt's picture.
 */
const HASH = "a".repeat(64);
const HOST = "rivizorud.example";
/**
 * Both the fixture and the read call of the direct deposit entry use this constant, so the reply's
 * authenticated user and the expected one stay equal.
 */
const ACCOUNT = 107300101n;
/**
 * One letter and three runs of eleven make 34 characters, the length of a TRON address. The run
 * stops at k because base58 has no lower-case l.
 */
const TRON = "T" + "abcdefghijk".repeat(3);

/** Readers whose callers take a type error for a member of the wrong type as a refused reply too. */
const formatOrOwnTypeError = (error: unknown) => isFormatError(error) || ownTypeError(error);
/**
 * Narrower than formatOrOwnTypeError: a support reader has to turn a bad member into its own
 * contract exception, and a bare type error that slips out does not count as a refusal.
 */
const supportRefusal = (error: unknown) => error instanceof SupportContractException;

/**
 * Neither reading ever moves, so no time passes while an invoice is read and its outcome is the
 * same on every run.
 */
const stillClock: ElapsedClock = { monotonic: () => 0, wall: () => 1_000_000 };
/**
 * A fixed pair of readings, shared by the order and the capabilities entries, so an order read
 * alone and one nested as active_order are judged at the same moment.
 */
const binanceClock = { monotonicMs: () => 1_000, wallMs: () => 1_700_000_000_000 };

const binanceOrder = (): JsonObject => binanceOrderJson();

/**
 * Builds a new object on each call, so a change made to one copy cannot reach the other entry that
 * uses it. The message id 5 has to agree with the 5n given to SupportAttachment.parse and with the
 * message in the upload result.
 */
const supportAttachment = (): JsonObject => ({
  attachment_id: "a".repeat(32),
  sha256: "b".repeat(64),
  message_id: 5n,
  mime: "image/jpeg",
  bytes: 1000n,
  width: 720n,
  height: 1280n,
  created_at: "2026-12-27T07:00:00Z",
});

/** The deposit policy a USDT deposit reply carries when a new invoice may be made. */
export function depositPolicyJson(): JsonObject {
  // The members agree with one another: available, not blocked, no failed invoices and no wait go
  // together with can_create being true. Lifetimes are in seconds, so 1800 is half an hour and
  // 10800 is three hours. Change one flag and the others may have to follow for the value to stay
  // valid.
  return {
    policy_version: 1n,
    invoice_lifetime_seconds: 1800n,
    max_unpaid_invoices: 3n,
    block_duration_seconds: 10800n,
    available: true,
    blocked: false,
    can_create: true,
    retry_after_seconds: 0n,
    has_active_invoice: false,
    failed_invoices: 0n,
  };
}

/**
 * Each entry pairs a builder of a valid reply with the call that reads it. The unaltered fixture
 * has to be accepted, so the arguments given in read must match the values in the fixture. The
 * lenient list holds dotted paths where an altered member may still be accepted, with a star for
 * any element of a list; a path left out of it is expected to be refused when spoiled. Entries
 * without a refusal leave that choice to the code that runs the table.
 */
export const MONEY_READERS: readonly ReaderCase[] = [
  {
    name: "direct_deposit_models.DirectDepositState.fromJson (direct deposit state)",
    // The history row adds up: 500 basis points of 100 gross units is 5 in fees, which leaves 95
    // as credit. The BTC minimum is written as 1e-4, so the valid value also covers a decimal text
    // with an exponent, equal to 0.0001.
    fixture: () => ({
      ok: true,
      contract: "kavel-direct-deposit-v1",
      authenticated_user_id: ACCOUNT,
      asset: "USDT",
      network: "TRON",
      ready: true,
      fee_bps: 500n,
      pairs: [
        { asset: "USDT", network: "TRON", minimum_asset: "5", static_fee_asset: "1" },
        { asset: "BTC", network: "BITCOIN", minimum_asset: "1e-4", static_fee_asset: "0" },
      ],
      history: [
        {
          reference: "DD-" + "0123456789ABCDEF".repeat(2),
          asset: "USDT",
          network: "TRON",
          state: "PAID",
          credit_units: "95",
          fee_units: "5",
          gross_units: "100",
        },
      ],
      address: { network: "TRON", state: "ready", address: TRON, valid_for_seconds: 300n },
    }),
    objectOnly: true,
    // Asset, network and account repeat what the fixture says at its top level. The state is read
    // for one chosen pair although the reply lists two.
    read: (value) => DirectDepositState.fromJson(value as JsonObject, "USDT", "TRON", ACCOUNT),
    // No address (absent or null) reads as none yet.
    lenient: ["address"],
  },
  {
    name: "global_deposit_models.GlobalDepositInvoice.fromJson (global deposit invoice)",
    fixture: () => globalInvoiceJson(),
    objectOnly: true,
    refusal: formatOrOwnTypeError,
    // The still clock and the host are fixed here, so the altered invoice is the one thing that
    // differs between two reads.
    read: (value) => GlobalDepositInvoice.fromJson(value as JsonObject, stillClock, HOST),
    // The deposit address and the payment page are optional (absent or null).
    lenient: ["address", "payment_url"],
  },
  {
    name: "global_deposit_models.GlobalDepositPolicy.fromJson (global deposit policy)",
    fixture: globalPolicyJson,
    objectOnly: true,
    refusal: formatOrOwnTypeError,
    // Needs no clock or host. The same builder also supplies the policy that the quote entry below
    // reads against.
    read: (value) => GlobalDepositPolicy.fromJson(value as JsonObject),
    // The flag is true only when exactly true.
    lenient: ["can_create"],
  },
  {
    name: "global_deposit_models.GlobalDepositQuote.fromJson (global deposit quote)",
    // The fee comes on top of the requested credit: 150 basis points of 100 is 1.5, so the payer
    // sends 101.5 and the net stays 100. All amounts are texts with six decimals, while the rate
    // is an integer.
    fixture: () => ({
      asset: "USDT",
      network: "TRON",
      ledger_currency: "USD",
      fee_basis: "requested_credit_v2",
      pricing_revision: "global-deposit-requested-credit-v2",
      disclosure_revision: "global-deposit-v3",
      requested_credit: "100.000000",
      policy_hash: HASH,
      fee_bps: 150n,
      asset_amount: "101.500000",
      kavel_fee: "1.500000",
      net: "100.000000",
    }),
    objectOnly: true,
    refusal: formatOrOwnTypeError,
    // The policy is parsed again from an unaltered fixture inside each read, so just the quote is
    // under test. Should globalPolicyJson stop parsing, this entry fails on its valid value too,
    // before the quote is looked at. The last argument is the requested credit, the same text as
    // in the fixture.
    read: (value) => GlobalDepositQuote.fromJson(value as JsonObject, GlobalDepositPolicy.fromJson(globalPolicyJson()), "100.000000"),
  },
  {
    name: "binance_deposit_models.BinanceDepositOrder.fromJson (Binance deposit order)",
    fixture: binanceOrder,
    objectOnly: true,
    refusal: formatOrOwnTypeError,
    read: (value) => BinanceDepositOrder.fromJson(value as JsonObject, binanceClock),
    // A second-version order may carry a payer note of its own or none.
    lenient: ["payer_note"],
  },
  {
    name: "binance_deposit_models.BinanceDepositCapabilities.fromJson (Binance deposit capabilities)",
    // A whole order sits inside as active_order, so the members of an order are altered here as
    // well, one level deeper. The invoice version 2 is among the supported ones, and no failed
    // invoices out of three goes with a zero wait.
    fixture: () => ({
      can_create: true,
      accepting_payments: true,
      can_replace: true,
      invoice_version: 2n,
      supported_invoice_versions: [1n, 2n],
      retry_after_seconds: 0n,
      failed_invoices: 0n,
      max_failed_invoices: 3n,
      fee_bps: 400n,
      block_seconds: 10800n,
      asset: "USDT",
      audience: "all_users",
      automatic_credit_enabled: true,
      active_order: binanceOrder(),
    }),
    objectOnly: true,
    refusal: formatOrOwnTypeError,
    // Paths are counted from the top of the reply, so the order's optional note appears with the
    // active_order prefix. The order as a whole is listed too, since a customer may have none.
    read: (value) => BinanceDepositCapabilities.fromJson(value as JsonObject, binanceClock),
    // The three flags are true only when exactly true.
    lenient: ["can_create", "accepting_payments", "can_replace", "active_order", "active_order.payer_note"],
  },
  {
    name: "deposit_policy.DepositPolicy.fromResponse (USDT deposit policy)",
    // The policy is nested under its own member. Only that member is lenient: once a policy is
    // there, its inner members are still expected to be refused when spoiled.
    fixture: () => ({ deposit_policy: depositPolicyJson() }),
    objectOnly: true,
    // A fixed instant is handed in, so the result does not depend on the day the tests run.
    read: (value) => DepositPolicy.fromResponse(value as JsonObject, new Date("2026-03-01T10:00:00Z")),
    // A reply without a policy (absent or null) has none.
    lenient: ["deposit_policy"],
  },
  {
    name: "remittance_receipt.RemittanceReceiptUpdate.fromResponse (remittance receipt detail)",
    // The state is a finished one, with the payment proved and verified and a receipt uploaded
    // three minutes before the last update. The reference comes from the simulator's constant,
    // which the read call uses as well, so the two cannot drift apart.
    fixture: () => ({
      ok: true,
      contract: "rivizorud_customer_remittance_receipt_v1",
      owner_uid: 42n,
      remittance: {
        kind: "global",
        reference: SIM_GLOBAL_REMITTANCE_REFERENCE,
        transfer_id: 7n,
        financial_status: "payment_proved",
        payment_verified: true,
        completed: true,
        customer_note: "تم",
        updated_at: "2026-12-26T11:05:00Z",
        receipt: { revision: 3n, mime: "image/png", byte_size: 100n, sha256: HASH, width: 10n, height: 10n, uploaded_at: "2026-12-26T11:02:00Z" },
      },
    }),
    // The value goes in without a cast and objectOnly is not set, so this reader has to refuse a
    // reply that is not an object by itself. Kind, owner and reference repeat the fixture.
    read: (value) => RemittanceReceiptUpdate.fromResponse(value, "global", 42n, SIM_GLOBAL_REMITTANCE_REFERENCE),
    // A remittance without a receipt yet has none.
    lenient: ["remittance.receipt"],
  },
  {
    name: "office_tracking.OfficeTransferTracking.fromResponse (office transfer tracking)",
    // The receipt text holds a tab and a line break of two characters on purpose: such control
    // characters belong to a valid text and must not get it refused.
    fixture: () => ({
      ok: true,
      office_tracking: {
        version: 1n,
        reference: "OF-20261226-0123456789",
        transfer_id: 77n,
        payment_verified: true,
        status: "receipt_ready",
        paid_total: "150.00",
        receipt: {
          text: "Paid\tat the office\r\n",
          mime: "image/png",
          byte_size: 1200n,
          sha256: "ab".repeat(32),
          width: 24n,
          height: 16n,
          uploaded_at: "2026-12-26T10:15:00Z",
        },
      },
    }),
    read: (value) => OfficeTransferTracking.fromResponse(value, "OF-20261226-0123456789"),
    // The tracking screen takes a state error as the refused reply.
    refusal: (error) => error instanceof StateError,
  },
  {
    name: "home_banners.HomeBanner.parseResponse (home banners)",
    // Two banners are needed to show that one can drop out while the other stays. The image
    // addresses are built from the configured site host, so they follow a change of that setting.
    fixture: () => ({
      ok: true,
      contract: "app_home_banners_v1",
      banners: [
        { id: 1n, order: 0n, enabled: true, image_url: `https://${WEB_SITE_HOST}/uploads/app-banners/${"a1".repeat(8)}.png`, target: "deposit" },
        { id: 2n, order: 1n, enabled: true, image_url: `https://${WEB_SITE_HOST}/uploads/app-banners/${"b2".repeat(8)}.png`, target: "cards" },
      ],
    }),
    objectOnly: true,
    // Just the elements are lenient. The contract name and the list itself are not, so a reply
    // spoiled there has to be refused as a whole.
    read: (value) => HomeBanner.parseResponse(value as JsonObject),
    // A banner that cannot be shown is left out; the others stay.
    lenient: ["banners.*"],
  },
  {
    name: "activity_page.ActivityPage.fromResponse (activity page)",
    fixture: () => ({ ok: true, activity: [{ id: 1n, status: "pending", amount: "5.00" }], next_offset: 60n }),
    objectOnly: true,
    // The page is asked for at offset 30, and the fixture's next offset 60 is larger, so the
    // history goes on; 30 or less would end it. The signed pattern matches paths inside a row,
    // such as model.rows[0].amount, but not the list itself.
    read: (value) => ActivityPage.fromResponse(value as JsonObject, 30n),
    // Rows pass on as written, entries that are not rows are dropped, and a next offset that is
    // not a larger integer ends the history.
    lenient: ["activity.*", "next_offset", "activity"],
    signed: /^model\.rows\[\d+\]\./,
  },
  {
    name: "support_models.SupportReply.parse (support thread reply)",
    fixture: () => replyJson(),
    objectOnly: true,
    refusal: supportRefusal,
    read: (value) => SupportReply.parse(value as JsonObject, { userId: USER_ID, threadId: THREAD_ID }),
    // Read receipts are on only when exactly true; the delivery cursor may be absent or null.
    lenient: ["capabilities.read_receipts", "delivery_cursor", "pagination.before_message_id"],
  },
  {
    name: "support_models.SupportReply.parse (an assigned thread, typing, with choices)",
    // Fills in the assignee, the choices, the hand-off time, the typing notice and an earlier
    // page, so the members nested in them get altered too.
    fixture: () =>
      replyJson({
        thread: threadJson({
          status: "assigned",
          topic: "بطاقة",
          summary: "مشكلة في الشحن",
          quick_choices: ["نعم", "لا"],
          assignee: { id: 12n, name: "ريم" },
          handoff_requested_at: "2026-12-27T06:55:00Z",
          typing: { active: true, sender: "admin", until_at: "2026-12-27T07:00:30Z" },
        }),
        pagination: { has_more: true, before_message_id: 3n },
      }),
    objectOnly: true,
    refusal: supportRefusal,
    // The assignee, the choices and typing.active are not on the lenient list, so spoiling one of
    // them must still refuse the reply.
    read: (value) => SupportReply.parse(value as JsonObject, { userId: USER_ID, threadId: THREAD_ID }),
    // Besides the above, no one typing, no hand-off time and an open page are optional (absent or null).
    lenient: ["capabilities.read_receipts", "delivery_cursor", "pagination.before_message_id", "thread.typing", "thread.typing.sender", "thread.typing.until_at", "thread.handoff_requested_at", "pagination"],
  },
  {
    name: "support_media_models.SupportAttachment.parse (support picture)",
    fixture: supportAttachment,
    refusal: supportRefusal,
    read: (value) => SupportAttachment.parse(value, 5n),
  },
  {
    name: "support_media_models.parseSupportMediaResult (support picture upload)",
    // Message and attachment both carry the number 5; the two parts describe one message and have
    // to be changed together.
    fixture: () => ({ state: "COMMITTED", content_revision: 0n, message: messageJson(5n, { sender: "user" }), attachment: supportAttachment() }),
    objectOnly: true,
    refusal: supportRefusal,
    // Takes the thread alone as its expectation, with no message number such as
    // SupportAttachment.parse gets above.
    read: (value) => parseSupportMediaResult(value as JsonObject, THREAD_ID),
  },
];
