// The e-mail entry page's path, written here only, and the pages a resolved link leads to,
// from their own features' paths.
import { ArgumentError } from "@core/errors";
import type { RouteQuery } from "@core/navigation/location";
import { EMAIL_ENTRY_UNAVAILABLE } from "@core/network/auth/email_entry_codes";
import type { EmailEntryDestination } from "@core/network/auth/email_entry_service";
import { CodedError } from "@core/network/auth/coded_error";
import { isLowerHex } from "@core/utils/hex";
import { GlobalTransferPaths, internationalTransfersPath } from "@features/global_transfer/global_transfer_paths";
import { LegalPaths } from "@features/legal/legal_paths";
import { LoginPaths } from "@features/login/login_paths";
import { ProfilePaths } from "@features/profile/profile_paths";
import { SecurityPaths } from "@features/security/security_paths";
import { ShellPaths } from "@features/shell/shell_paths";
import { supportPaths } from "@features/support/support_paths";
import { WithdrawPaths } from "@features/withdraw/withdraw_paths";

/**
 * The support path is computed once, when the module loads, whereas destinationLocation calls
 * supportPaths.merchant() and supportPaths.merchantPay() afresh each time.
 */
export const EmailEntryPaths = Object.freeze({
  emailEntry: "/email-entry",
  login: LoginPaths.login,
  security: SecurityPaths.security,
  support: supportPaths.support(),
  profile: ProfilePaths.profile,
  legal: LegalPaths.legal,
  withdraw: WithdrawPaths.methods,
  internationalTransfers: GlobalTransferPaths.internationalTransfers,
});

/** A token of an e-mail link: 64 lower-case hexadecimal digits. */
export function validEmailEntryToken(value: unknown): value is string {
  return isLowerHex(value, 64);
}

/** The e-mail entry page of a valid token. */
export function emailEntryPath(token: string): string {
  // Checked before the path is built, so a malformed token ends in an ArgumentError and never in a
  // link.
  if (!validEmailEntryToken(token)) throw new ArgumentError("token", "Invalid mail link", token);
  return `${EmailEntryPaths.emailEntry}?${new URLSearchParams({ token }).toString()}`;
}

/** The token of "/email-entry"; the screen itself checks it. */
export function emailEntryToken(query: RouteQuery): string {
  // Returns the raw text: "?token=abc" gives "abc" although validEmailEntryToken would refuse it,
  // and a missing parameter gives "" rather than null.
  return query.get("token") ?? "";
}

/**
 * Always adds its own "?", so the path must not have a query yet. URLSearchParams escapes the
 * value: "/merchant/pay", "token" and "a b" give "/merchant/pay?token=a+b".
 */
function withQuery(path: string, name: string, value: string): string {
  return `${path}?${new URLSearchParams({ [name]: value }).toString()}`;
}

/** The page a navigation destination leads to; security kinds have none. */
export function destinationLocation(destination: EmailEntryDestination): string {
  // Read by two cases below, global_transfer and merchant_wallet_payment; the others ignore it.
  const reference = destination.reference ?? "";
  // There is no default case: under strict null checks, a kind added to the type without a case
  // here fails to compile, because the function could then end without a string.
  switch (destination.kind) {
    case "account":
      return ShellPaths.home;
    case "merchant":
      return supportPaths.merchant();
    case "security":
      return EmailEntryPaths.security;
    case "support":
      return EmailEntryPaths.support;
    // These four kinds share the activity page, which opens without being told which entry the
    // link named.
    case "activity":
    case "office_transfer":
    case "transfer":
    case "card_transaction":
      return ShellPaths.activity;
    case "cards":
      return ShellPaths.cards;
    case "profile":
      return EmailEntryPaths.profile;
    case "global_transfer":
      return internationalTransfersPath(reference);
    case "deposit":
    case "deposit_invoice":
    case "gateway_deposit":
      return ShellPaths.deposit;
    case "withdraw":
    case "gateway_withdraw":
      return EmailEntryPaths.withdraw;
    case "merchant_wallet_payment":
      return withQuery(supportPaths.merchantPay(), "token", reference);
    case "legal":
      return EmailEntryPaths.legal;
    // Both are finished on the e-mail entry page itself, so a caller has to handle them before
    // asking for a location.
    case "password_reset":
    case "email_verification":
      throw new CodedError(EMAIL_ENTRY_UNAVAILABLE);
  }
}
