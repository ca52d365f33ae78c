import { FormatError } from "@core/errors";
import { isJsonObject } from "@core/network/json";
import { codePoints } from "@core/utils/text_measure";

export const RECIPIENT_PATH = "/v1/recipient.php";
export const RECIPIENT_PREVIEW_CONTRACT = "rivizorud-recipient-preview-v1";

const ACCOUNT = /^KVL[1-9][0-9]{8}$/;
// C0 controls, DEL, the bidirectional embeddings and overrides, and the isolates.
// eslint-disable-next-line no-control-regex -- these characters are exactly what is refused
const REFUSED_IN_NAME = /[\x00-\x1f\x7f\u202a-\u202e\u2066-\u2069]/u;
const MAX_NAME_CODE_POINTS = 160;

/** Who owns an account number, as the service vouches for it. */
export class RecipientPreview {
  private constructor(
    readonly account: string,
    readonly name: string,
    readonly verified: boolean,
  ) {}

  /**
   * The preview of a lookup reply for the account asked for, while bound to `boundAccountId`;
   * any break of the contract refuses the whole reply with "recipient_preview_invalid".
   */
  static fromResponse(reply: unknown, askedAccount: string, boundAccountId: bigint): RecipientPreview {
    const invalid = () => new FormatError("recipient_preview_invalid");
    if (!ACCOUNT.test(askedAccount)) throw invalid();
    if (!isJsonObject(reply) || reply["ok"] !== true || reply["contract"] !== RECIPIENT_PREVIEW_CONTRACT) throw invalid();
    if (reply["authenticated_user_id"] !== boundAccountId) throw invalid();
    const recipient = reply["recipient"];
    if (!isJsonObject(recipient) || recipient["account"] !== askedAccount) throw invalid();
    const name = recipient["name"];
    const verified = recipient["verified"];
    if (typeof name !== "string" || typeof verified !== "boolean") throw invalid();
    const trimmed = name.trim();
    const length = codePoints(trimmed);
    if (length === 0 || length > MAX_NAME_CODE_POINTS || REFUSED_IN_NAME.test(trimmed)) throw invalid();
    return new RecipientPreview(askedAccount, trimmed, verified);
  }

  /** The first code points of the first two words, joined by a space. */
  get initials(): string {
    return this.name
      .split(/\s+/u)
      .filter((part) => part !== "")
      .slice(0, 2)
      .map((part) => String.fromCodePoint(part.codePointAt(0)!))
      .join(" ");
  }
}
