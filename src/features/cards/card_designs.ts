import { isJsonObject } from "@core/network/json";
import { type CardMap, integerOfText, valueText } from "./card_values";

/** One built-in card design; colours are written alpha first (AARRGGBB). */
export interface KavelCardDesign {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly edition: string;
  readonly colors: readonly string[];
  readonly stops: readonly number[];
  readonly metallic: boolean;
}

const design = (id: number, slug: string, name: string, edition: string, colors: string[], stops: number[], metallic = false): KavelCardDesign =>
  Object.freeze({ id, slug, name, edition, colors: Object.freeze(colors), stops: Object.freeze(stops), metallic });

/** The seven designs in their order; the first is the default. */
export const KAVEL_CARD_DESIGNS: readonly KavelCardDesign[] = Object.freeze([
  design(1, "platinum", "Platinum", "Brushed Metal Edition", ["FFF7F8F8", "FFD5D8DA", "FFA8ADB1", "FFECEEEF", "FFBABEC1", "FFF4F5F5", "FF969CA1", "FFD9DCDE"], [0, 0.16, 0.29, 0.43, 0.57, 0.7, 0.87, 1], true),
  design(2, "signature", "Signature", "RIVIZORUD Original", ["FFF47B37", "FFEE6620", "FFD74F10", "FF9D3108"], [0, 0.38, 0.69, 1]),
  design(3, "executive", "Executive", "Business Edition", ["FF3A3B3D", "FF1B1D20", "FF08090B"], [0, 0.57, 1]),
  design(4, "sport", "Sport", "Performance Edition", ["FF292B2F", "FF111316", "FF07080A"], [0, 0.65, 1]),
  design(5, "midnight", "Midnight Elite", "Elite Edition", ["FF2D3D59", "FF151F31", "FF070D17"], [0, 0.56, 1]),
  design(6, "travel", "Travel", "Explorer Edition", ["FF61707A", "FF354149", "FF192126"], [0, 0.54, 1]),
  design(7, "egypt", "Egypt Heritage", "Giza Edition", ["FF11120F", "FF171712", "FF2A2115", "FF49331A"], [0, 0.48, 0.76, 1]),
]);

/** The design of that slug, or the first one. */
export function kavelCardDesign(slug: string): KavelCardDesign {
  return KAVEL_CARD_DESIGNS.find((item) => item.slug === slug) ?? KAVEL_CARD_DESIGNS[0]!;
}

/** The design a card map names: a known slug first, else its design id, else the first design. */
export function kavelCardDesignFor(card: CardMap): KavelCardDesign {
  const nested = isJsonObject(card["design"]) ? card["design"] : null;
  const candidates = [card["design_slug"], card["builtin_theme"], nested?.["slug"], nested?.["builtin_theme"]];
  const slug = candidates.find((value) => value !== undefined && value !== null);
  if (typeof slug === "string") {
    const bySlug = KAVEL_CARD_DESIGNS.find((item) => item.slug === slug);
    if (bySlug !== undefined) return bySlug;
  }
  const idValue = card["design_id"] ?? nested?.["id"];
  const id = idValue === undefined ? null : integerOfText(valueText(idValue));
  return KAVEL_CARD_DESIGNS.find((item) => id !== null && BigInt(item.id) === id) ?? KAVEL_CARD_DESIGNS[0]!;
}

/** An AARRGGBB colour as a CSS colour and its opacity. */
export function argb(hex: string): { color: string; opacity: number } {
  return { color: `#${hex.slice(2)}`, opacity: Number.parseInt(hex.slice(0, 2), 16) / 255 };
}
