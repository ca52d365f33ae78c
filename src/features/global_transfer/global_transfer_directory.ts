// The fixed directory of ten destination countries and their known payout providers. It gives
// catalog providers their logos, names the country and provider of a past transfer, and fills
// the country step with destinations the catalog does not offer (shown as unavailable).
import { electronicDepositCountries } from "@features/deposit";
import {
  globalTransferCountry,
  type GlobalTransferCountry,
  type GlobalTransferMethod,
  type GlobalTransferProvider,
} from "./global_transfer_models";

/**
 * Ids carry the country code as a prefix, so one brand has a separate entry per country while its
 * logo key is shared: "tr-ria" and "eg-ria" both point to "ria". Keep ids unique across the whole
 * directory, since the logo map below is keyed by id alone and a repeated id would overwrite the
 * earlier entry.
 */
function p(id: string, name: string, logoKey: string): GlobalTransferProvider {
  // The entry is handed out to every reader of the directory, so it is frozen. The freeze is
  // shallow, which is enough for three strings.
  return Object.freeze({ id, name, logoKey });
}

/**
 * Takes the payout methods as pairs, each with its own provider list, because a provider is later
 * looked up under its method and not under the country alone.
 */
function country(
  code: string,
  name: string,
  methods: ReadonlyArray<readonly [GlobalTransferMethod, readonly GlobalTransferProvider[]]>,
): GlobalTransferCountry {
  return globalTransferCountry(code, name, methods);
}

/** The ten built-in countries with their 68 providers, in this order. */
export const GLOBAL_TRANSFER_DIRECTORY: readonly GlobalTransferCountry[] = Object.freeze([
  country("tr", "تركيا", [
    ["cash", [
      p("tr-ria", "Ria Money Transfer", "ria"),
      p("tr-moneygram", "MoneyGram", "moneygram"),
      p("tr-upt", "UPT", "upt"),
      p("tr-ptt", "PTT - Turkish Post", "ptt"),
      p("tr-nkolay", "N Kolay Ödeme Kuruluşu", "nkolay"),
      p("tr-limasol", "Limasol Türk Kooperatif Bankası", "limasol"),
      p("tr-aktif", "Aktifbank", "aktif"),
      p("tr-creditwest", "Creditwest Bank Turkey", "creditwest"),
      p("tr-capital", "Capital Bank", "capital"),
      p("tr-fib", "Faisal Islam Bank (FIB)", "fib"),
      p("tr-faturamatik", "Faturamatik Elektronik Para ve Ödeme Kuruluşu A.Ş.", "faturamatik"),
      p("tr-pratik", "Pratik İşlem Ödeme ve Elektronik Para A.Ş.", "pratik"),
      p("tr-uptmobil", "UPT Mobil", "upt"),
    ]],
  ]),
  country("eg", "مصر", [
    ["wallet", [
      p("eg-fawry", "Fawry", "fawry"),
      p("eg-voda", "Vodafone Cash", "vodafone"),
      p("eg-orange", "Orange Cash", "orange"),
      p("eg-ma7", "Ma7fazty", "ma7fazty"),
      p("eg-we", "WE Pay", "wepay"),
      p("eg-et", "Etisalat Cash", "etisalat"),
    ]],
    ["cash", [
      p("eg-ria", "Ria Money Transfer", "ria"),
      p("eg-moneygram", "MoneyGram", "moneygram"),
    ]],
  ]),
  country("jo", "الأردن", [
    ["bank", [
      p("jo-arab", "Arab Bank Plc", "arab_bank"),
      p("jo-boj", "Bank of Jordan", "bank_jordan"),
      p("jo-ahli", "Jordan Ahli Bank", "jordan_ahli"),
      p("jo-cab", "Cairo Amman Bank", "cairo_amman"),
      p("jo-jkb", "Jordan Kuwait Bank", "jordan_kuwait"),
      p("jo-abc", "Arab Banking Corporation Jordan - ABC", "abc_jordan"),
    ]],
    ["cash", [
      p("jo-ria", "Ria Money Transfer", "ria"),
      p("jo-moneygram", "MoneyGram", "moneygram"),
    ]],
  ]),
  country("ps", "فلسطين", [
    ["wallet", [
      p("ps-jawwal", "Jawwal Pay", "ps_jawwal"),
      p("ps-palpay", "PalPay", "ps_palpay"),
    ]],
    ["bank", [
      p("ps-bop", "Bank of Palestine", "ps_bop"),
    ]],
  ]),
  country("lb", "لبنان", [
    ["wallet", [
      p("lb-whish", "Whish Money SAL", "whish"),
      p("lb-purpl", "Purpl", "purpl"),
    ]],
    ["cash", [
      p("lb-ria", "Ria Money Transfer", "ria"),
      p("lb-moneygram", "MoneyGram", "moneygram"),
    ]],
  ]),
  country("sy", "سوريا", [
    ["wallet", [
      p("sy-sham", "Sham Cash", "sham_cash"),
      p("sy-syriatel", "Syriatel Cash", "syriatel_cash"),
      p("sy-mtn", "MTN Cash", "mtn_cash"),
    ]],
    ["cash", [
      p("sy-ria", "Ria Money Transfer", "ria"),
      p("sy-moneygram", "MoneyGram", "moneygram"),
    ]],
  ]),
  country("ma", "المغرب", [
    ["bank", [
      p("ma-att", "Attijariwafa Bank", "attijari"),
      p("ma-cih", "CIH Bank", "cih"),
      p("ma-bp", "Banque Populaire du Maroc", "bp_maroc"),
      p("ma-boa", "Bank of Africa (formerly BMCE Bank)", "boa"),
      p("ma-saham", "Saham Bank", "saham"),
      p("ma-sg", "Société Générale Maroc", "sg_maroc"),
    ]],
    ["cash", [
      p("ma-ria", "Ria Money Transfer", "ria"),
      p("ma-moneygram", "MoneyGram", "moneygram"),
    ]],
  ]),
  country("qa", "قطر", [
    ["cash", [
      p("qa-ria", "Ria Money Transfer", "ria"),
      p("qa-moneygram", "MoneyGram", "moneygram"),
      p("qa-trx", "Travelex Qatar QSC Private", "travelex"),
    ]],
  ]),
  country("sa", "السعودية", [
    ["bank", [
      p("sa-snb", "The Saudi National Bank", "snb"),
      p("sa-rajhi", "Al Rajhi Banking and Investment Corporation", "alrajhi"),
      p("sa-riyad", "Riyad Bank", "riyad"),
      p("sa-bsf", "Banque Saudi Fransi", "bsf"),
      p("sa-alinma", "Alinma Bank", "alinma"),
      p("sa-anb", "Arab National Bank", "anb"),
    ]],
    ["cash", [
      p("sa-ria", "Ria Money Transfer", "ria"),
      p("sa-moneygram", "MoneyGram", "moneygram"),
    ]],
  ]),
  country("ae", "الإمارات", [
    ["cash", [
      p("ae-ria", "Ria Money Transfer", "ria"),
      p("ae-moneygram", "MoneyGram", "moneygram"),
      p("ae-lulu", "Lulu Exchange", "lulu"),
      p("ae-orient", "Orient Exchange", "orient"),
      p("ae-rost", "Al Rostamani International Exchange", "rostamani"),
      p("ae-gcc", "GCC Exchange", "gcc"),
      p("ae-fuad", "Al Fuad Exchange", "fuad"),
      p("ae-redha", "Redha Al Ansari Exchange", "redha"),
    ]],
  ]),]);

/** Provider id → logo key over every provider of the built-in directory. */
export const GLOBAL_PROVIDER_LOGO_KEYS: ReadonlyMap<string, string> = new Map(
  GLOBAL_TRANSFER_DIRECTORY.flatMap((entry) =>
    [...entry.providers.values()].flatMap((list) => list.map((provider) => [provider.id, provider.logoKey!] as const)),
  ),
);

/** Logos whose images fill the whole square; every other logo sits on a white tile. */
export const FULL_TILE_LOGO_KEYS: ReadonlySet<string> = new Set([
  "etisalat",
  "fawry",
  "fuad",
  "ma7fazty",
  "nkolay",
  "orange",
  "orient",
  "redha",
  "syriatel_cash",
  "travelex",
  "upt",
  "vodafone",
  "whish",
]);

/**
 * Codes are compared exactly, so entries here must be in lower case like the directory's own
 * codes.
 */
const NEVER_LISTED: ReadonlySet<string> = new Set(["ir", "ru"]);

/**
 * The catalog's countries first (their names and providers), then the built-in countries and
 * the deposit countries it does not name, without providers; "ir" and "ru" never appear.
 */
export function globalTransferCountryDirectory(catalogCountries: readonly GlobalTransferCountry[]): readonly GlobalTransferCountry[] {
  // A Map iterates in insertion order, so the order of the three loops below is also the order of
  // the returned list.
  const byCode = new Map<string, GlobalTransferCountry>();
  // The first entry for a code wins. A code repeated in the catalog keeps its first name and
  // providers, and the later loops cannot replace a catalog country.
  for (const entry of catalogCountries) if (!byCode.has(entry.code)) byCode.set(entry.code, entry);
  for (const entry of GLOBAL_TRANSFER_DIRECTORY) {
    // Only the code and name are passed on, not the built-in providers. If the catalog offers just
    // "sy", then "tr" still appears in the list, but without providers, and the controller's
    // `pickCountry` refuses it. Passing the providers here would make a destination selectable
    // that the catalog does not offer.
    if (!byCode.has(entry.code)) byCode.set(entry.code, globalTransferCountry(entry.code, entry.name));
  }
  for (const entry of electronicDepositCountries) {
    // The same check covers the built-in countries added just before, so a deposit country that is
    // already present, from the catalog or the directory, is not listed twice.
    if (!byCode.has(entry.code)) byCode.set(entry.code, globalTransferCountry(entry.code, entry.name));
  }
  // The filter runs after the merge, so it also removes a listed code that came from the catalog
  // or the deposit countries. The spread makes a new array, and freezing it leaves the caller's
  // catalog array alone.
  return Object.freeze([...byCode.values()].filter((entry) => !NEVER_LISTED.has(entry.code)));
}

/** The built-in name of a country, else its code in upper case. */
export function directoryCountryName(code: string): string {
  // The match is case-sensitive: "sy" gives the Arabic name, while an unknown "de" gives "DE".
  return GLOBAL_TRANSFER_DIRECTORY.find((entry) => entry.code === code)?.name ?? code.toUpperCase();
}

/** The built-in name of a draft's provider (same country and method), else the id itself. */
export function directoryProviderName(draft: { countryCode: string; method: GlobalTransferMethod; providerId: string }): string {
  // Gives a name for any draft, including one whose country, method or provider the directory does
  // not know. Each of those misses ends at the fallback below the loop.
  for (const entry of GLOBAL_TRANSFER_DIRECTORY) {
    if (entry.code !== draft.countryCode) continue;
    // The provider must stand under the draft's own method: "eg-ria" is found for "cash", but with
    // "wallet" the search fails and the id is returned. The optional call covers a country that
    // has no list for the method, such as "tr" with "bank".
    const found = entry.providers.get(draft.method)?.find((provider) => provider.id === draft.providerId);
    if (found) return found.name;
  }
  // A transfer may name a provider that the directory does not hold, so the id is shown instead of
  // an empty name.
  return draft.providerId;
}
