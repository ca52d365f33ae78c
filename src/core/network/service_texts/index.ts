// The customer texts of the service's machine codes. Core holds the codes any request may
// answer (general, money, security); each feature registers its own area at start-up
// (`registerServiceTexts`), before the first request is sent.
import * as general from "./general";
import * as money from "./money";
import * as security from "./security";

export type ServiceTextRows = ReadonlyArray<readonly [code: string, text: string]>;

export interface ServiceTextArea {
  /** The area's name; one table per name. */
  readonly area: string;
  readonly serviceTexts: ServiceTextRows;
}

/** Core's own areas, always present. */
export const coreServiceTextAreas: readonly ServiceTextArea[] = [
  { area: "general", serviceTexts: general.serviceTexts },
  { area: "money", serviceTexts: money.serviceTexts },
  { area: "security", serviceTexts: security.serviceTexts },
];

/**
 * One lookup over the areas' codes. A code may stand for one text only: a second area claiming
 * it would make its text depend on the order of registration, so that is refused at once.
 */
export function mergeServiceTexts(areas: readonly Pick<ServiceTextArea, "serviceTexts">[]): Map<string, string> {
  const texts = new Map<string, string>();
  for (const area of areas) {
    for (const [code, text] of area.serviceTexts) {
      if (texts.has(code)) throw new Error(`service code ${code} has two texts`);
      texts.set(code, text);
    }
  }
  return texts;
}

const areas = new Map<string, ServiceTextArea>(coreServiceTextAreas.map((area) => [area.area, area]));
const texts = mergeServiceTexts(coreServiceTextAreas);

/**
 * Adds a feature's area. Registering the same table again changes nothing; another table
 * under a registered name, or a code another area already claims, throws and adds nothing.
 */
export function registerServiceTexts(area: ServiceTextArea): void {
  const known = areas.get(area.area);
  if (known === area) return;
  if (known !== undefined) throw new Error(`service text area ${area.area} is registered twice`);
  const merged = mergeServiceTexts([...areas.values(), area]);
  areas.set(area.area, area);
  for (const [code, text] of merged) texts.set(code, text);
}

/** Every area registered so far, core's first. */
export function registeredServiceTextAreas(): readonly ServiceTextArea[] {
  return [...areas.values()];
}

/** The customer text of a machine code (matched exactly), or undefined for a code no area claims. */
export function serviceCodeText(code: string): string | undefined {
  return texts.get(code);
}

/** Machine codes of the service and the customer text each one stands for: every registered area. */
export const SERVICE_CODE_TEXTS: ReadonlyMap<string, string> = texts;
