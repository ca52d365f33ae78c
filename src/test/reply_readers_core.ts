// The readers of core and data, each with a valid value from its own tests.
import type { JsonObject } from "@core/network/json";
import { StateError } from "@core/errors";
import { CodedError } from "@core/network/auth/coded_error";
import { readLoginReply } from "@core/network/auth/auth_service";
import { readBindingReleaseReply } from "@core/network/auth/binding_release_service";
import { readGoogleReply } from "@core/network/auth/google_auth_service";
import { PersonalRegistrationInput, readRegistrationReply } from "@core/network/auth/registration_service";
import {
  readAuthorization,
  readEmailChallenge,
  readEnrollmentRequest,
  readStatusReply,
} from "@core/security/operation_authorization/authorization_protocol";
import { parseServerAccountSnapshot } from "@data/models/account_snapshot";
import { fixtureOf, type ReaderCase } from "./reply_fuzz";

/**
 * The sign-in, registration and binding release readers refuse with this error class; an entry
 * that names it as its refusal counts other errors as faults.
 */
const isCoded = (error: unknown) => error instanceof CodedError;
/** The authorization flow refuses a reply with a state error its sheet shows. */
const isState = (error: unknown) => error instanceof StateError;
/**
 * 64 characters of lower-case hex. Since it contains a letter, its upper-case form, used in the
 * Google sign-in fixture, is a different text.
 */
const TOKEN = "c3".repeat(32);
/**
 * Stands both in the fixtures and as the expected argument of the status and enrollment readers,
 * so an unchanged reply names the very key that was asked about.
 */
const FINGERPRINT = "f".repeat(64);

/**
 * The fixtures are written as JSON text, not as object literals, so a big id keeps its digits:
 * 90071992547409001 in the snapshot is odd and above 2^53, and a JavaScript number could not hold
 * it. The values passed to each reader beside the reply must agree with that text, or the
 * unchanged fixture would itself be refused.
 */
export const CORE_READERS: readonly ReaderCase[] = [
  {
    name: "account_snapshot.parseServerAccountSnapshot (GET /v1/snapshot.php)",
    fixture: fixtureOf(`{"ok": true, "snapshot": {
      "account": "KVL107300101", "currency": "USD", "unit_scale": 1000000,
      "snapshot_revision": "${"0a".repeat(32)}", "card_balance_complete": true, "recent_activity_complete": true,
      "wallet_balance": "12.5", "wallet_balance_units": 12500000,
      "wallet_pending": "0", "wallet_pending_units": 0,
      "wallet_locked": "0.25", "wallet_locked_units": "250000",
      "card_balance": "-3.25", "card_balance_units": -3250000,
      "activity": [
        {"id": 5000001, "kind": "gateway_deposit", "title": "إيداع عبر بوابة الدفع", "amount": "12.5", "amount_units": 12500000,
         "currency": "USD", "reference": "KVT-ABC123", "status": "completed", "created_at": "2025-03-01T10:00:05Z"},
        {"id": 90071992547409001, "kind": "card", "transaction_type": "purchase", "description": "شراء من Netflix", "amount": "4.99",
         "currency": "USD", "reference": "7000000000000000001", "status": "pending", "created_at": "2025-03-02T11:07:05Z",
         "merchant_domain": "netflix.com", "card_last4": "4242"}],
      "recent_transactions": [{"id": 6000001, "type": "transfer", "amount": "-3.25", "currency": "USD", "reference": "KVR-0A1B2C",
         "status": "completed", "description": "حوالة إلى KVL104220087", "created_at": "2025-03-03T12:00:05Z"}],
      "notifications": [{"id": 800001, "type": "wallet", "title": "تم إيداع الرصيد", "message": "تمت معالجة العملية", "link": "/activity",
         "is_read": 0, "created_at": "2025-03-01T10:00:05Z"}],
      "unread_notification_count": 1, "notification_count": 5, "wallet_revision": 7, "card_count": 2}}`),
    // Each balance stands twice in the fixture, as decimal text and in units of one millionth, and
    // the pairs must agree: 12.5 × 1,000,000 = 12500000, and -3.25 gives -3250000. The locked
    // units are quoted, "250000" for 0.25, so the valid value holds units both as a number and as
    // text.
    read: (value) => parseServerAccountSnapshot(value),
    // Rows are handed on as the service wrote them; the home screen reads them apart.
    lenient: ["snapshot.activity.*", "snapshot.recent_transactions.*", "snapshot.notifications.*"],
    // A home row's amount is a floating-point magnitude beside the text as received: not a number
    // when missing or unreadable.
    floating: /^model\.transactions\[\d+\]\.amount$/,
    // Rows are handed on as written (their signs are the rows' own), and a home row's amount text keeps its sign.
    signed: /^model\.(activity|recent_transactions|notifications|transactions)\[\d+\]\./,
  },
  {
    name: "auth_service.readLoginReply (POST login)",
    fixture: fixtureOf(
      `{"ok": true, "token_type": "Bearer", "access_token": "${TOKEN}",
        "user": {"id": 123456789, "email": "amal@example.com", "full_name": "أمل", "status": "active"}}`,
    ),
    // The first argument is the HTTP status, and the last is the address signed in with, the same
    // as user.email in the fixture.
    read: (value) => readLoginReply(200, value, "amal@example.com"),
    // A name may be absent or null: the account then has none.
    lenient: ["user.full_name"],
    refusal: isCoded,
  },
  {
    name: "google_auth_service.readGoogleReply (POST Google sign-in)",
    fixture: fixtureOf(
      `{"ok": true, "token_type": "Bearer", "access_token": "${TOKEN.toUpperCase()}",
        "user": {"id": 123456789, "email": "amal@example.com", "full_name": "أمل", "email_verified": true, "status": "active"}}`,
    ),
    // No address is passed here, unlike the password login above: the reader has just the status
    // and the reply to go by. The fixture's token is in upper case, so that form has to be
    // readable too.
    read: (value) => readGoogleReply(200, value),
    refusal: isCoded,
  },
  {
    name: "registration_service.readRegistrationReply (POST personal registration)",
    fixture: fixtureOf(`{"ok": true, "token_type": "Bearer", "access_token": "${TOKEN}",
      "user": {"id": 107300777, "full_name": "سارة خليل", "email": "sara.khalil@example.com", "email_verified": false, "status": "active"},
      "email_verification": {"pending": true, "delivery": "sent"}}`),
    read: (value) =>
      readRegistrationReply(
        201,
        value,
        new PersonalRegistrationInput("  سارة خليل\u00A0", " Sara.Khalil@Example.com ", "+963 (944) 123-456", "Sara-Wallet-2026", "Sara-Wallet-2026", true),
        null,
      ),
    refusal: isCoded,
  },
  {
    name: "binding_release_service.readBindingReleaseReply (POST binding release)",
    fixture: fixtureOf(`{"ok": true, "binding_release": {"version": 1, "action": "release_test_reset_binding",
      "retired_user_id": 123456789, "email": "amal@example.com", "request_nonce": "${"a".repeat(64)}",
      "verified_by": "password", "reset_epoch": "${"e".repeat(64)}"}}`),
    // The second argument is the request this reply answers. Its four members have their
    // counterparts in the fixture: retired_user_id, email, request_nonce and verified_by. The
    // reset_epoch has none, so the request gives nothing to compare it with.
    read: (value) =>
      readBindingReleaseReply(value, { retiredUserId: 123456789n, email: "amal@example.com", nonce: "a".repeat(64), method: "password" }),
    refusal: isCoded,
  },
  {
    name: "authorization_protocol.readStatusReply (biometric status)",
    fixture: fixtureOf(`{"ok": true, "registered": true, "key_fingerprint": "${FINGERPRINT}"}`),
    objectOnly: true,
    refusal: isState,
    // The fingerprint asked about is passed beside the reply. The cast changes nothing at run
    // time; the reader gets the value as it is.
    read: (value) => readStatusReply(value as JsonObject, FINGERPRINT),
    // Another fingerprint, or none, reads as "not registered for this key".
    lenient: ["key_fingerprint"],
  },
  {
    name: "authorization_protocol.readAuthorization (verify, email_verify)",
    fixture: fixtureOf(`{"ok": true, "authorization": "${"b".repeat(64)}", "expires_in": 120}`),
    objectOnly: true,
    refusal: isState,
    // Nothing is expected beside the reply, so the reader has to judge the authorization and its
    // lifetime by their form alone.
    read: (value) => readAuthorization(value as JsonObject),
  },
  {
    name: "authorization_protocol.readEmailChallenge (email_request)",
    fixture: fixtureOf(`{"ok": true, "challenge": {"method": "email", "challenge_id": "${"c".repeat(48)}", "expires_in": 300, "resend_after": 60}}`),
    objectOnly: true,
    refusal: isState,
    // The challenge has the same shape as the one inside the enrollment reply below, here without
    // a nonce or a fingerprint around it.
    read: (value) => readEmailChallenge(value as JsonObject),
  },
  {
    name: "authorization_protocol.readEnrollmentRequest (enroll_request)",
    fixture: fixtureOf(`{"ok": true, "challenge": {"method": "email", "challenge_id": "${"c".repeat(48)}", "expires_in": 300, "resend_after": 60},
      "enrollment_nonce": "${"d".repeat(48)}", "key_fingerprint": "${FINGERPRINT}"}`),
    objectOnly: true,
    refusal: isState,
    // This reply joins an e-mail challenge with a nonce and the fingerprint of the key being
    // enrolled. Here key_fingerprint is not listed as lenient, while the status reader above lists
    // it: a changed one is not meant to pass as a normal answer.
    read: (value) => readEnrollmentRequest(value as JsonObject, FINGERPRINT),
  },
];
