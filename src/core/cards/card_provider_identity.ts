import { FormatError } from "@core/errors";

const KEY_PATTERN = /^(izipay|zazid):(kc|kcv2):([1-9][0-9]{0,14})$/;

export type CardProvider = "izipay" | "zazid";
export type CardProgram = "kc" | "kcv2";

/**
 * One card at its card provider: provider, card program and the provider-side number, joined
 * by colons ("izipay:kc:4821"). A local value only, never sent to the service or read from it.
 */
export class CardProviderIdentity {
  private constructor(
    readonly provider: CardProvider,
    readonly program: CardProgram,
    readonly id: bigint,
  ) {}

  /** The identity of a key text; "card_key_invalid" for anything else. */
  static parse(text: string): CardProviderIdentity {
    const match = KEY_PATTERN.exec(text);
    if (match === null) throw new FormatError("card_key_invalid");
    const provider = match[1] as CardProvider;
    const program = match[2] as CardProgram;
    // the first program exists only at the first provider
    if (program === "kc" && provider !== "izipay") throw new FormatError("card_key_invalid");
    return new CardProviderIdentity(provider, program, BigInt(match[3]!));
  }

  /** A card of the first program, from its card id. */
  static legacyIzi(cardId: bigint | number): CardProviderIdentity {
    if (typeof cardId === "number" && !Number.isSafeInteger(cardId)) throw new FormatError("card_key_invalid");
    return CardProviderIdentity.parse(`izipay:kc:${cardId.toString()}`);
  }

  get publicKey(): string {
    return `${this.provider}:${this.program}:${this.id.toString()}`;
  }

  toString(): string {
    return this.publicKey;
  }

  /** Equal only to an identity of exactly this type with the same key. */
  equals(other: unknown): boolean {
    return other instanceof CardProviderIdentity && Object.getPrototypeOf(other) === CardProviderIdentity.prototype && other.publicKey === this.publicKey;
  }

  /** The key a map or set uses: the same for equal identities. */
  get hashKey(): string {
    return this.publicKey;
  }
}
