// What an account QR code carries and when a scanned value is taken: the account number text
// alone, "KVL" and nine digits, exactly as written, never the customer's own.

const ACCOUNT_QR = /^KVL[1-9][0-9]{8}$/;
/** A frame holding a longer value (a link, say) is refused as a whole. */
const MAX_VALUE_LENGTH = 12;

/** The scanned value when it is another customer's account number, as is; else null. */
export function parseAccountQr(value: string, ownAccount: string): string | null {
  return value !== ownAccount && ACCOUNT_QR.test(value) ? value : null;
}

/** The scanner page's answer: the scanned account, or null when the customer will type it. */
export class AccountQrResult {
  constructor(readonly account: string | null) {}
}

/**
 * The scan gate of one scanner page: what a frame yields, closed for good after the first
 * accepted value.
 */
export class AccountQrSession {
  private _closed = false;
  private _active = true;

  constructor(
    readonly ownAccount: string,
    private readonly _isCurrent: () => boolean,
  ) {}

  get accepting(): boolean {
    return !this._closed && this._active && this._isCurrent();
  }

  /** The one account a frame shows, or null: any missing or long value, or two different values, refuse it. */
  claim(values: readonly (string | null | undefined)[]): string | null {
    if (!this.accepting) return null;
    let only: string | null = null;
    for (const value of values) {
      if (value === null || value === undefined || value.length > MAX_VALUE_LENGTH) return null;
      if (only === null) only = value;
      else if (only !== value) return null;
    }
    if (only === null) return null;
    const account = parseAccountQr(only, this.ownAccount);
    if (account !== null) this.close();
    return account;
  }

  suspend(): void {
    this._active = false;
  }

  resume(): void {
    if (!this._closed && this._isCurrent()) this._active = true;
  }

  close(): void {
    this._closed = true;
    this._active = false;
  }
}
