/*
 * Decides eligibility from the card first and the capabilities second: positive card and product
 * ids, then an active or frozen status, then the service's flags.
 */
import { isJsonObject, type JsonValue } from "@core/network/json";
import { type CardMap, integerOfText, valueText } from "./card_values";

/** Whether purchase codes of the card may be watched, under the overview's card capabilities. */
export function cardPayment3dsEligible(card: CardMap, capabilities: JsonValue | undefined): boolean {
  const id = integerOfText(valueText(card["id"]));
  const product = integerOfText(valueText(card["product_id"]));
  if (id === null || id <= 0n || product === null || product <= 0n) return false;
  const status = valueText(card["status"]);
  if (status !== "active" && status !== "frozen") return false;
  if (!isJsonObject(capabilities)) return false;
  // When the specific flag is present it decides alone, and only a literal true passes; the three
  // older flags count only when it is absent.
  if (Object.hasOwn(capabilities, "payment_3ds")) return capabilities["payment_3ds"] === true;
  return capabilities["details"] === true && capabilities["reveal"] === true && capabilities["wallet_provision_code"] === true;
}
