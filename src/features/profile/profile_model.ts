import { isJsonObject, type JsonObject } from "@core/network/json";
import { firstGrapheme } from "@core/utils/text_measure";
import { ProfileTexts } from "./profile_texts";

/** Whether the account's e-mail address is confirmed, as far as the reply says. */
export type ProfileVerificationStatus = "unknown" | "unverified" | "verified";

/** Exactly true is verified, exactly false unverified; anything else (a text "true" too) unknown. */
export function profileVerificationStatus(value: unknown): ProfileVerificationStatus {
  if (value === true) return "verified";
  if (value === false) return "unverified";
  return "unknown";
}

/** The trimmed text form of a reply value; the empty text for nothing or for a structure. */
export function profileValue(raw: unknown): string {
  switch (typeof raw) {
    case "string":
      return raw.trim();
    case "number":
    case "bigint":
    case "boolean":
      return String(raw).trim();
    default:
      return "";
  }
}

/** What the page shows of the account. */
export interface ProfileUser {
  /** "full_name", or the brand's account name when that is empty. */
  readonly name: string;
  /** The first character of the name, for the avatar tile. */
  readonly initial: string;
  readonly account: string;
  readonly email: string;
  readonly phone: string;
  readonly status: ProfileVerificationStatus;
}

/** The shown account of a "/v1/me.php" reply; null when the reply has nothing to show. */
export function profileUserOf(reply: JsonObject): ProfileUser | null {
  if (reply["ok"] !== true) return null;
  const user = reply["user"];
  if (!isJsonObject(user) || Object.keys(user).length === 0) return null;
  const fullName = profileValue(user["full_name"]);
  const name = fullName === "" ? ProfileTexts.fallbackName : fullName;
  return {
    name,
    initial: firstGrapheme(name),
    account: profileValue(user["account"]),
    email: profileValue(user["email"]),
    phone: profileValue(user["phone"]),
    status: profileVerificationStatus(user["email_verified"]),
  };
}
