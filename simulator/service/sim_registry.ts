import { writeJson, type JsonValue } from "@core/network/json";
import { randomHex } from "@platform/random_bytes";
import { SimFailure } from "./sim_failure";

interface OnceEntry {
  fingerprint: string;
  value: unknown;
}

/** A canonical text of a JSON value (object keys sorted) to compare two requests by. */
export function fingerprintOf(value: JsonValue | undefined): string {
  const canonical = (item: JsonValue): JsonValue => {
    if (Array.isArray(item)) return item.map(canonical);
    if (item !== null && typeof item === "object") {
      const sorted: { [key: string]: JsonValue } = {};
      for (const key of Object.keys(item).sort()) sorted[key] = canonical(item[key]!);
      return sorted;
    }
    return item;
  };
  return value === undefined ? "" : writeJson(canonical(value));
}

/**
 * One effect per idempotency key. The first request under a key runs its effect and
 * keeps the answer; a repeat with the same fingerprint gets the same answer without a
 * second effect, even while the first is still running; a repeat with other content is
 * refused with 409 "idempotency_conflict". An effect that fails commits nothing, so its
 * key is free again.
 */
export class OnceRegistry {
  private readonly _entries = new Map<string, OnceEntry>();

  run<T>(scope: string, key: string, fingerprint: string, effect: () => T): { value: T; replayed: boolean } {
    const id = `${scope}\u0000${key}`;
    const existing = this._entries.get(id);
    if (existing) {
      if (existing.fingerprint !== fingerprint) {
        throw new SimFailure(409, "idempotency_conflict");
      }
      return { value: existing.value as T, replayed: true };
    }
    const entry: OnceEntry = { fingerprint, value: undefined };
    this._entries.set(id, entry);
    let value: T;
    try {
      value = effect();
    } catch (error) {
      this._entries.delete(id);
      throw error;
    }
    entry.value = value;
    if (value instanceof Promise) {
      value.catch(() => {
        if (this._entries.get(id) === entry) this._entries.delete(id);
      });
    }
    return { value, replayed: false };
  }

  has(scope: string, key: string): boolean {
    return this._entries.has(`${scope}\u0000${key}`);
  }

  get<T>(scope: string, key: string): T | undefined {
    return this._entries.get(`${scope}\u0000${key}`)?.value as T | undefined;
  }

  /** How many keys took effect in a scope. */
  count(scope: string): number {
    let n = 0;
    for (const id of this._entries.keys()) if (id.startsWith(`${scope}\u0000`)) n += 1;
    return n;
  }
}

interface NonceEntry {
  owner: string | null;
  expiresAt: number;
  used: boolean;
}

export interface IssueNonceOptions {
  /** Random bytes in the nonce (two hexadecimal digits each); 24 by default. */
  bytes?: number;
  /** Only this owner (an account id, say) may use it. */
  owner?: string;
  /** Lifetime in milliseconds; unlimited by default. */
  ttlMs?: number;
}

/** One-time nonces the service hands out and accepts once. */
export class NonceRegistry {
  private readonly _entries = new Map<string, NonceEntry>();

  constructor(private readonly _now: () => number = () => Date.now()) {}

  issue(scope: string, options: IssueNonceOptions = {}): string {
    const nonce = randomHex(options.bytes ?? 24);
    this._entries.set(`${scope}\u0000${nonce}`, {
      owner: options.owner ?? null,
      expiresAt: options.ttlMs === undefined ? Number.POSITIVE_INFINITY : this._now() + options.ttlMs,
      used: false,
    });
    return nonce;
  }

  /** True exactly once for a live nonce of this scope (and owner, when it has one). */
  consume(scope: string, nonce: string, owner?: string): boolean {
    const entry = this._entries.get(`${scope}\u0000${nonce}`);
    if (!entry || entry.used || this._now() >= entry.expiresAt) return false;
    if (entry.owner !== null && entry.owner !== owner) return false;
    entry.used = true;
    return true;
  }

  isLive(scope: string, nonce: string): boolean {
    const entry = this._entries.get(`${scope}\u0000${nonce}`);
    return entry !== undefined && !entry.used && this._now() < entry.expiresAt;
  }
}
