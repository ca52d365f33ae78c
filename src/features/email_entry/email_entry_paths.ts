// The e-mail entry page's path and the pages a resolved link leads to: the only place this
// feature writes them. Pages of features that do not list their paths yet are named here.
import type { RouteQuery } from "@core/navigation";
import { EmailEntryLink } from "@core/services/frame/email_entry_return";
import { EMAIL_ENTRY_UNAVAILABLE, type EmailEntryDestination } from "@core/network/auth/email_entry_service";
import { CodedError } from "@core/network/auth/coded_error";
import { ShellPaths } from "@features/shell";
import { supportPaths } from "@features/support";

export const EmailEntryPaths = Object.freeze({
  emailEntry: "/email-entry",
  login: "/login",
  security: "/security",
  support: "/support",
  profile: "/profile",
  legal: "/legal",
  withdraw: "/withdraw",
  internationalTransfers: "/international-transfers",
});

/** The e-mail entry page of a valid token. */
export function emailEntryPath(token: string): string {
  return EmailEntryLink.location(token);
}

/** The token of "/email-entry"; the screen itself checks it. */
export function emailEntryToken(query: RouteQuery): string {
  return query.get("token") ?? "";
}

function withQuery(path: string, name: string, value: string): string {
  return `${path}?${new URLSearchParams({ [name]: value }).toString()}`;
}

/** The page a navigation destination leads to; security kinds have none. */
export function destinationLocation(destination: EmailEntryDestination): string {
  const reference = destination.reference ?? "";
  switch (destination.kind) {
    case "account":
      return ShellPaths.home;
    case "merchant":
      return supportPaths.merchant();
    case "security":
      return EmailEntryPaths.security;
    case "support":
      return EmailEntryPaths.support;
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
      return withQuery(EmailEntryPaths.internationalTransfers, "ref", reference);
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
    case "password_reset":
    case "email_verification":
      throw new CodedError(EMAIL_ENTRY_UNAVAILABLE);
  }
}
