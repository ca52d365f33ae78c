// The global payments panel's texts and its fixed lanes, in display order.
export const GlobalPaymentsTexts = Object.freeze({
  shopHeading: "تسوق عالميًا",
  transfersHeading: "حوالات تربطك بالعالم",
  shopNote: "قبول الدفع حسب المتجر والبلد وشروط البطاقة",
  transfersSub: "قنوات مصرفية ومحافظ إلكترونية بحسب الوجهة",
  swiftSoon: "SWIFT · قريبًا",
  channelsNote: "تظهر القنوات المتاحة عند اختيار الدولة.",
  flagsLabel: "أمثلة وجهات للتسوق: ",
  merchantsLabel: "أمثلة للمتاجر والخدمات: ",
  channelsLabel: "قنوات الحوالات حسب الوجهة: ",
  joiner: "، ",
});

/**
 * A country in the flag lanes: code selects the painted flag, while name goes into the text label
 * of its lane.
 */
export interface Destination {
  /**
   * Needs a matching case in flagShapes, since any other code paints an empty svg. It is also the
   * React key of the flag item, so it must not repeat within a lane.
   */
  readonly code: string;
  readonly name: string;
}

/**
 * Order decides the lane: the panel takes entries 1 to 6 for the forward lane and 7 to 12 for the
 * reverse one. The freeze is shallow, so it locks the list itself, while the entries are protected
 * by their readonly types alone.
 */
export const DESTINATIONS: readonly Destination[] = Object.freeze([
  { code: "TR", name: "تركيا" },
  { code: "AE", name: "الإمارات" },
  { code: "US", name: "الولايات المتحدة" },
  { code: "GB", name: "المملكة المتحدة" },
  { code: "DE", name: "ألمانيا" },
  { code: "FR", name: "فرنسا" },
  { code: "IT", name: "إيطاليا" },
  { code: "JP", name: "اليابان" },
  { code: "NL", name: "هولندا" },
  { code: "SE", name: "السويد" },
  { code: "CH", name: "سويسرا" },
  { code: "PL", name: "بولندا" },
]);

/** A merchant or payout channel: the key of its logo and the name shown under it. */
export interface NamedLogo {
  /**
   * Written to the tile's data-logo attribute and used as the React key, so it must be unique
   * within its lane. The text drawn in the tile comes from name.
   */
  readonly key: string;
  readonly name: string;
}

/**
 * Split after the sixth entry: OpenAI to Steam run forward, PlayStation to Nike in reverse.
 */
export const MERCHANTS: readonly NamedLogo[] = Object.freeze([
  { key: "openai", name: "OpenAI" },
  { key: "googlegemini", name: "Gemini" },
  { key: "microsoft", name: "Microsoft" },
  { key: "googleplay", name: "Google Play" },
  { key: "appstore", name: "App Store" },
  { key: "steam", name: "Steam" },
  { key: "playstation", name: "PlayStation" },
  { key: "xbox", name: "Xbox" },
  { key: "netflix", name: "Netflix" },
  { key: "youtube", name: "YouTube" },
  { key: "spotify", name: "Spotify" },
  { key: "nike", name: "Nike" },
]);

/** One list of twenty channels; the two lanes are its first and last ten. */
export const CHANNELS: readonly NamedLogo[] = Object.freeze([
  { key: "ria", name: "Ria" },
  { key: "moneygram", name: "MoneyGram" },
  { key: "upt", name: "UPT" },
  { key: "ptt", name: "PTT" },
  { key: "nkolay", name: "N Kolay" },
  { key: "pratik", name: "Pratik" },
  { key: "fawry", name: "Fawry" },
  { key: "vodafone", name: "Vodafone Cash" },
  { key: "orange", name: "Orange Cash" },
  { key: "etisalat", name: "e& Cash" },
  { key: "wepay", name: "WE Pay" },
  { key: "whish", name: "Whish Money" },
  { key: "purpl", name: "Purpl" },
  { key: "alrajhi", name: "Al Rajhi" },
  { key: "snb", name: "SNB" },
  { key: "riyad", name: "Riyad Bank" },
  { key: "alinma", name: "Alinma" },
  { key: "arab_bank", name: "Arab Bank" },
  { key: "attijari", name: "Attijariwafa" },
  { key: "cih", name: "CIH Bank" },
]);
