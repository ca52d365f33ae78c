// Every lookup from a code (of the service, the host or a stored value) to a text or a kind
// answers its fallback for the names an object inherits: such a code is just an unknown one.
import { describe, expect, it } from "vitest";
import { AppConfig } from "@core/config/app_config";
import { GoogleAuthException, googleAuthErrorMessage } from "@core/network/auth/native_google_identity_provider";
import { GOOGLE_AUTH_FALLBACK_MESSAGE } from "@core/network/auth/google_auth_messages";
import { registrationServerFailure } from "@core/network/auth/registration_service";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { ownEntry } from "@core/utils/own_entry";
import { activityKindTitle, statementKind, statementStatus } from "@core/activity/activity_texts";
import { STATEMENT_EMAIL_FALLBACK_TEXT, statementEmailFailureText } from "@features/activity/statement_email";
import { activityMerchantAsset } from "@core/widgets/merchant_logo";
import { receiptStatus } from "@features/receipts";
import { statementCategoryLabel } from "@features/statement/statement_rows";
import { STATEMENT_ALL_LABEL } from "@features/statement/statement_texts";
import { FakeHostChannel } from "@platform/fakes";
import { GoogleSignInFailure, HostGoogleIdentity } from "@platform/google_identity";
import { HostPlatformError } from "@platform/host_channel";

/**
 * A plain object answers these names through its prototype: `table["toString"]` is a function, not
 * undefined, so a lookup written as `table[code] ?? fallback` would never reach its fallback.
 */
const INHERITED = ["toString", "constructor", "__proto__", "hasOwnProperty", "valueOf"];

describe.each(INHERITED)("the inherited name %s", (name) => {
  it("is no entry of a code table", () => {
    // The table has an entry of its own, so undefined here comes from the name and not from an
    // empty table.
    expect(ownEntry({ known: 1 }, name)).toBeUndefined();
  });

  it("answers each text lookup's fallback", () => {
    expect(googleAuthErrorMessage(new GoogleAuthException(name))).toBe(GOOGLE_AUTH_FALLBACK_MESSAGE);
    // Measured against the failure for a reply with no body, so the test holds whatever the
    // wording of that message is.
    expect(registrationServerFailure({ ok: false, error: name }).message).toBe(registrationServerFailure(null).message);
    expect(statementEmailFailureText(new MobileApiException("x", { code: name }), 30)).toBe(STATEMENT_EMAIL_FALLBACK_TEXT);
    expect(statementCategoryLabel(name)).toBe(STATEMENT_ALL_LABEL);
    // The expected value comes from a code that is unknown in the ordinary way; both must end in
    // the same fallback.
    expect(statementKind(name)).toBe(statementKind("no_such_kind"));
    expect(activityKindTitle(name)).toBe(activityKindTitle("no_such_kind"));
    // Unknown statuses are shown as they came.
    expect(statementStatus(name)).toBe(name);
    expect(receiptStatus(name)).toBe(name);
    expect(activityMerchantAsset(name, name)).toBeNull();
  });

  it("is no failure kind of the host's Google sign-in", async () => {
    // The inherited name stands where the host's error code would, and an `authenticate` that
    // succeeds gives null, which fails the first check below.
    const host = new FakeHostChannel().platformError("google_identity", "authenticate", name);
    const failure = await new HostGoogleIdentity(host).authenticate().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HostPlatformError);
    // A lookup that took the inherited member for a known kind would show up here as a sign-in
    // failure.
    expect(failure).not.toBeInstanceOf(GoogleSignInFailure);
  });
});

it("an API address whose scheme is an inherited name is as invalid as any unknown scheme", () => {
  // Answers the error's text, or null for an address that is accepted. The whole texts are
  // compared, so a message that quoted the address would make the two differ.
  const message = (text: string) => {
    try {
      AppConfig.validateApiBaseUri(text);
      return null;
    } catch (error) {
      return (error as Error).message;
    }
  };
  expect(message("constructor://api.rivizorud.example")).toBe(message("ftp://api.rivizorud.example"));
});
