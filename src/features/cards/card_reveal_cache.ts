import { type CardMap, cardIdOf, valueText } from "./card_values";
import { type RevealedCardDetails, validateRevealedCardDetails } from "./revealed_card_details";

/** How long revealed details may be shown again without a new authorization. */
export const REVEAL_CACHE_MS = 60_000;

interface RevealEntry {
  readonly token: string;
  readonly userId: bigint;
  readonly revision: bigint;
  readonly identity: string;
  readonly expiresAt: number;
  readonly details: RevealedCardDetails;
}

export interface CachedReveal {
  readonly details: RevealedCardDetails;
  /** Milliseconds before the entry expires. */
  readonly remaining: number;
}

/** The card's identity as far as the cache cares: id, product, last four and status. */
function identityOf(card: CardMap): string {
  return ["id", "product_id", "last4", "status"].map((key) => valueText(card[key])).join(":");
}

/**
 * Revealed details of the last minute, in memory only, bound to the access token, the account,
 * the session revision and the card's identity. Its clock is monotonic: changing the device's
 * time neither extends nor shortens an entry. A failed read removes what it looked at.
 */
export class CardRevealCache {
  private readonly _entries = new Map<bigint, RevealEntry>();
  private readonly _start: number;

  constructor(private readonly _clock: () => number = () => performance.now()) {
    this._start = _clock();
  }

  private _elapsed(): number {
    return this._clock() - this._start;
  }

  put(token: string, userId: bigint, revision: bigint, card: CardMap, details: unknown): void {
    const id = cardIdOf(card);
    if (id <= 0n || token === "" || userId <= 0n) return;
    const checked = validateRevealedCardDetails(card, details);
    this._entries.set(id, {
      token,
      userId,
      revision,
      identity: identityOf(card),
      expiresAt: this._elapsed() + REVEAL_CACHE_MS,
      details: checked,
    });
  }

  read(token: string, userId: bigint, revision: bigint, card: CardMap): CachedReveal | null {
    const id = cardIdOf(card);
    const entry = this._entries.get(id);
    if (entry === undefined) return null;
    const remaining = entry.expiresAt - this._elapsed();
    const usable =
      entry.token === token &&
      entry.userId === userId &&
      entry.revision === revision &&
      entry.identity === identityOf(card) &&
      remaining > 0 &&
      valueText(card["status"]).toLowerCase() !== "closed";
    if (usable) return { details: entry.details, remaining };
    this._entries.delete(id);
    return null;
  }

  clear(): void {
    this._entries.clear();
  }

  get size(): number {
    return this._entries.size;
  }
}

