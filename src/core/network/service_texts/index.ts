import * as cards from "./cards";
import * as funds from "./funds";
import * as general from "./general";
import * as merchant from "./merchant";
import * as money from "./money";
import * as paypal from "./paypal";
import * as security from "./security";
import * as transfers from "./transfers";

export interface ServiceTextArea {
  readonly serviceTexts: ReadonlyArray<readonly [code: string, text: string]>;
}

/** Every area's machine codes and their customer texts; a new area adds its module here. */
export const serviceTextAreas: readonly ServiceTextArea[] = [general, money, funds, cards, paypal, security, merchant, transfers];

/**
 * One lookup over the areas' codes. A code may stand for one text only: a second area claiming
 * it would make its text depend on the order of this list, so that is refused at once.
 */
export function mergeServiceTexts(areas: readonly ServiceTextArea[]): ReadonlyMap<string, string> {
  const texts = new Map<string, string>();
  for (const area of areas) {
    for (const [code, text] of area.serviceTexts) {
      if (texts.has(code)) throw new Error(`service code ${code} has two texts`);
      texts.set(code, text);
    }
  }
  return texts;
}

/** Machine codes of the service and the customer text each one stands for (matched exactly). */
export const SERVICE_CODE_TEXTS: ReadonlyMap<string, string> = mergeServiceTexts(serviceTextAreas);
