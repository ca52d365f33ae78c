import { WEB_SITE_HOST, parseWebSiteAddress } from "@core/config/app_config";
import { provider } from "@core/providers";
import type { RedirectRun } from "@core/navigation/page_stack";
import { EmailEntryPaths, emailEntryPath, validEmailEntryToken } from "@features/email_entry/email_entry_paths";

const MAX_LINK_LENGTH = 170;
const EMAIL_ENTRY_PATH = EmailEntryPaths.emailEntry;

/** Control characters, the space and DEL never appear in an e-mail link. */
function hasControlOrSpace(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return false;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// The whole link as written: nothing before or after, ":443" the only port that may be written.
const LINK_FORM = new RegExp(`^https://${escapeRegExp(WEB_SITE_HOST)}(?::443)?/app/open\\?token=[a-f0-9]{64}$`);

/** The rules for the e-mail links of the service's web site. */
export const EmailEntryLink = {
  /** The token of an e-mail link, or null for any other text. Never throws. */
  tokenFromUrl(text: unknown): string | null {
    if (typeof text !== "string" || text.length > MAX_LINK_LENGTH) return null;
    if (hasControlOrSpace(text) || !LINK_FORM.test(text)) return null;
    const parsed = parseWebSiteAddress(text);
    if (!parsed || parsed.pathname !== "/app/open" || parsed.hash !== "") return null;
    const keys = [...parsed.searchParams.keys()];
    if (keys.length !== 1 || keys[0] !== "token") return null;
    const token = parsed.searchParams.get("token");
    return EmailEntryLink.validToken(token) ? token : null;
  },

  validToken(value: unknown): value is string {
    return validEmailEntryToken(value);
  },

  /** The in-app location of the e-mail entry screen for a valid token. */
  location(token: string): string {
    return emailEntryPath(token);
  },
} as const;

function splitLocation(location: string): { path: string; query: URLSearchParams } {
  const withoutFragment = location.split("#", 1)[0] ?? "";
  const mark = withoutFragment.indexOf("?");
  if (mark < 0) return { path: withoutFragment, query: new URLSearchParams() };
  return { path: withoutFragment.slice(0, mark), query: new URLSearchParams(withoutFragment.slice(mark + 1)) };
}

/**
 * Holds at most one accepted e-mail token while the customer still has to pass the route guard,
 * and sends the customer to the e-mail entry screen as soon as the guard allows. Memory only,
 * and not tied to the session: a token parked before a sign-in is released after it.
 */
export class EmailEntryReturn {
  private _pendingToken: string | null = null;

  get pendingToken(): string | null {
    return this._pendingToken;
  }

  /** Parks the token of an e-mail link (replacing any older one); false for any other text. */
  accept(text: unknown): boolean {
    const token = EmailEntryLink.tokenFromUrl(text);
    if (token === null) return false;
    this._pendingToken = token;
    return true;
  }

  clear(): void {
    this._pendingToken = null;
  }

  pendingLocation(): string | null {
    return this._pendingToken === null ? null : EmailEntryLink.location(this._pendingToken);
  }

  /**
   * The router's second redirect stage. `location` is the path and query being opened,
   * `guardAnswer` the route guard's redirect for it (null: the guard lets it through).
   * Answers the redirect to apply, or null to show the location.
   *
   * `run` is the page stack's run this call belongs to. A sign-in starts a refresh while
   * the login screen goes home itself, and only one of the two is shown: so the token is
   * released only once the run that led to it is shown, and a superseded run changes nothing.
   * Without a run the token is released at once.
   */
  afterSessionGuard(location: string, guardAnswer: string | null, run?: RedirectRun): string | null {
    const { path, query } = splitLocation(location);
    const token = this._pendingToken;
    if (path === EMAIL_ENTRY_PATH && guardAnswer === null) {
      if (token !== null && query.get("token") === token) this._release(token, run);
      return null;
    }
    if (token === null) return guardAnswer;
    if (guardAnswer === "/" || (path === "/" && guardAnswer === null)) {
      this._release(token, run);
      return EmailEntryLink.location(token);
    }
    return guardAnswer;
  }

  private _release(token: string, run: RedirectRun | undefined): void {
    const forget = () => {
      // A link accepted meanwhile is a new one and stays parked.
      if (this._pendingToken === token) this._pendingToken = null;
    };
    if (!run) forget();
    else if (run.isCurrent()) run.onShown(forget);
  }
}

/** The one holder of a parked e-mail link of the run; the router's redirect and the root share it. */
export const emailEntryReturnProvider = provider(() => new EmailEntryReturn(), { name: "emailEntryReturnProvider" });
