import { ArgumentError } from "@core/errors";
import type { Clipboard } from "@platform/clipboard";

/** The fields of a funds request that may carry its TRON transaction hash, in the order they are asked. */
const REQUEST_HASH_FIELDS = ["txid", "tx_hash", "transaction_hash", "transaction_id"] as const;

export const INVALID_TRON_HASH_MESSAGE = "Invalid TRON transaction hash";

/**
 * The rules for TRON transaction hashes the app shows and copies: 64 hexadecimal digits in
 * either case, kept as written apart from surrounding white space.
 */
export class TransactionExplorer {
  private static _hash: RegExp | null = null;

  private constructor() {}

  private static get hashPattern(): RegExp {
    TransactionExplorer._hash ??= /^[a-fA-F0-9]{64}$/;
    return TransactionExplorer._hash;
  }

  /** The trimmed text when `value` is a text whose trimmed form is a hash; null otherwise. */
  static validHash(value: unknown): string | null {
    if (typeof value !== "string") return null;
    const text = value.trim();
    return TransactionExplorer.hashPattern.test(text) ? text : null;
  }

  /** The first hash among a funds request's hash fields; values that are not texts are skipped. */
  static hashFromRequest(request: Readonly<Record<string, unknown>>): string | null {
    for (const field of REQUEST_HASH_FIELDS) {
      const hash = TransactionExplorer.validHash(request[field]);
      if (hash !== null) return hash;
    }
    return null;
  }

  /**
   * Puts the trimmed hash on the clipboard; completes once the platform has taken it. Fails
   * with an argument error for a text that is not a hash (nothing is copied) and with the
   * platform's own failure when the clipboard refuses.
   */
  static async copyHash(text: unknown, clipboard: Clipboard): Promise<void> {
    const hash = TransactionExplorer.validHash(text);
    if (hash === null) throw new ArgumentError("text", INVALID_TRON_HASH_MESSAGE, text);
    await clipboard.writeText(hash);
  }
}
