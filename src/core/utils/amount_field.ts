/**
 * What the amount helpers need of an amount field: replacing its text. Implementations put
 * the cursor at the end and end any composition (a controlled input does both when its value
 * is replaced).
 */
export interface AmountFieldController {
  setText(text: string): void;
}
