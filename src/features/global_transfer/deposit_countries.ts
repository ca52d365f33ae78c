// The countries of electronic deposits, in their fixed order. The global transfer directory
// lists the ones it does not know itself after its own, as destinations without providers.
// The deposit pages will own this table once they exist; it lives here until then.

export interface ElectronicDepositCountry {
  /** The Arabic display name. */
  readonly name: string;
  /** ISO 3166-1 alpha-2 in lower case. */
  readonly code: string;
}

function row(name: string, code: string): ElectronicDepositCountry {
  return Object.freeze({ name, code });
}

export const depositCountries: readonly ElectronicDepositCountry[] = Object.freeze([
  row("مصر", "eg"),
  row("العراق", "iq"),
  row("سوريا", "sy"),
  row("المغرب", "ma"),
  row("تونس", "tn"),
  row("الجزائر", "dz"),
  row("السعودية", "sa"),
  row("الكويت", "kw"),
  row("تركيا", "tr"),
  row("فلسطين", "ps"),
  row("لبنان", "lb"),
  row("الإمارات", "ae"),
  row("قطر", "qa"),
  row("كوريا الجنوبية", "kr"),
  row("الصين", "cn"),
  row("ماليزيا", "my"),
  row("إندونيسيا", "id"),
  row("باكستان", "pk"),
  row("بنغلادش", "bd"),
  row("الفلبين", "ph"),
  row("إثيوبيا", "et"),
  row("غانا", "gh"),
  row("موريتانيا", "mr"),
  row("كينيا", "ke"),
  row("نيجيريا", "ng"),
  row("السنغال", "sn"),
  row("توغو", "tg"),
  row("الكاميرون", "cm"),
  row("أوغندا", "ug"),
  row("تنزانيا", "tz"),
  row("رواندا", "rw"),
  row("ساحل العاج", "ci"),
  row("سيراليون", "sl"),
  row("زامبيا", "zm"),
  row("غينيا", "gn"),
  row("ميانمار", "mm"),
  row("ليبيا", "ly"),
  row("اليمن", "ye"),
  row("السودان", "sd"),
  row("أفغانستان", "af"),
  row("كندا", "ca"),
  row("ألمانيا", "de"),
  row("فرنسا", "fr"),
  row("بريطانيا", "gb"),
  row("رومانيا", "ro"),
  row("اليونان", "gr"),
  row("أستراليا", "au"),]);
