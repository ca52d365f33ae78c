import { ArgumentError } from "@core/errors";
import { supportPaths } from "@features/support/support_paths";

/** A country the deposit pages offer: its Arabic name and its lower-case two-letter code. */
export interface ElectronicDepositCountry {
  readonly name: string;
  readonly code: string;
}

/** The deposit countries, in the order every list shows them. */
export const electronicDepositCountries: readonly ElectronicDepositCountry[] = Object.freeze(
  [
  { name: "مصر", code: "eg" },
  { name: "العراق", code: "iq" },
  { name: "سوريا", code: "sy" },
  { name: "المغرب", code: "ma" },
  { name: "تونس", code: "tn" },
  { name: "الجزائر", code: "dz" },
  { name: "السعودية", code: "sa" },
  { name: "الكويت", code: "kw" },
  { name: "تركيا", code: "tr" },
  { name: "فلسطين", code: "ps" },
  { name: "لبنان", code: "lb" },
  { name: "الإمارات", code: "ae" },
  { name: "قطر", code: "qa" },
  { name: "كوريا الجنوبية", code: "kr" },
  { name: "الصين", code: "cn" },
  { name: "ماليزيا", code: "my" },
  { name: "إندونيسيا", code: "id" },
  { name: "باكستان", code: "pk" },
  { name: "بنغلادش", code: "bd" },
  { name: "الفلبين", code: "ph" },
  { name: "إثيوبيا", code: "et" },
  { name: "غانا", code: "gh" },
  { name: "موريتانيا", code: "mr" },
  { name: "كينيا", code: "ke" },
  { name: "نيجيريا", code: "ng" },
  { name: "السنغال", code: "sn" },
  { name: "توغو", code: "tg" },
  { name: "الكاميرون", code: "cm" },
  { name: "أوغندا", code: "ug" },
  { name: "تنزانيا", code: "tz" },
  { name: "رواندا", code: "rw" },
  { name: "ساحل العاج", code: "ci" },
  { name: "سيراليون", code: "sl" },
  { name: "زامبيا", code: "zm" },
  { name: "غينيا", code: "gn" },
  { name: "ميانمار", code: "mm" },
  { name: "ليبيا", code: "ly" },
  { name: "اليمن", code: "ye" },
  { name: "السودان", code: "sd" },
  { name: "أفغانستان", code: "af" },
  { name: "كندا", code: "ca" },
  { name: "ألمانيا", code: "de" },
  { name: "فرنسا", code: "fr" },
  { name: "بريطانيا", code: "gb" },
  { name: "رومانيا", code: "ro" },
  { name: "اليونان", code: "gr" },
  { name: "أستراليا", code: "au" },
  ].map((country) => Object.freeze(country)),
);

// Known only to invoices made before these countries left the list.
const IRAN: ElectronicDepositCountry = Object.freeze({ name: "إيران", code: "ir" });
const RUSSIA: ElectronicDepositCountry = Object.freeze({ name: "روسيا", code: "ru" });

/** The one country with a deposit at a Mada branch. */
export const MADA_COUNTRY_CODE = "sy";
/** The service's deposit box at Mada; the office transfer's Mada panel shows the same number. */
export const MADA_DEPOSIT_BOX = "4172";

/** Whether `query` (trimmed, lower case) occurs in the country's name or code; a blank query matches all. */
export function countryMatches(country: ElectronicDepositCountry, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  return country.name.toLowerCase().includes(wanted) || country.code.includes(wanted);
}

/** The country of a code stored in an existing invoice, the two former countries included; exact match only. */
export function electronicDepositInvoiceCountry(code: string): ElectronicDepositCountry | null {
  if (code === IRAN.code) return IRAN;
  if (code === RUSSIA.code) return RUSSIA;
  return electronicDepositCountries.find((country) => country.code === code) ?? null;
}

const TOPIC = "deposit";
const METHOD_ADMIN = "admin";
const METHOD_MADA = "mada";

function supportLocation(code: string, method: string): string {
  const query = new URLSearchParams([
    ["topic", TOPIC],
    ["deposit_country", code],
    ["deposit_method", method],
  ]);
  return `${supportPaths.support()}?${query.toString()}`;
}

/** What the support query reads like: the names the route table hands over. */
export interface SupportQuery {
  get(name: string): string | null;
}

/**
 * A request for help with a deposit, handed to the support chat in the query of "/support":
 * a local deposit through the administration, or the follow-up of a Mada deposit in Syria.
 */
export class LocalDepositSupportRequest {
  private constructor(
    readonly country: ElectronicDepositCountry,
    readonly mada: boolean,
  ) {
    Object.freeze(this);
  }

  /** The request in the query of "/support", or null; never throws. */
  static fromQuery(parameters: SupportQuery): LocalDepositSupportRequest | null {
    if (parameters.get("topic") !== TOPIC) return null;
    const method = parameters.get("deposit_method");
    const code = parameters.get("deposit_country");
    if (method === METHOD_MADA) {
      const syria = electronicDepositCountries.find((country) => country.code === MADA_COUNTRY_CODE);
      return code === MADA_COUNTRY_CODE && syria !== undefined ? new LocalDepositSupportRequest(syria, true) : null;
    }
    if (method === METHOD_ADMIN) {
      const country = electronicDepositCountries.find((row) => row.code === code);
      return country === undefined ? null : new LocalDepositSupportRequest(country, false);
    }
    return null;
  }

  /** The support chat with an administration request for `country`, a row of the table. */
  static route(country: ElectronicDepositCountry): string {
    const row = electronicDepositCountries.find((candidate) => candidate.code === country.code && candidate.name === country.name);
    if (row === undefined) throw new ArgumentError("country", "Unknown deposit country", country.code);
    return supportLocation(row.code, METHOD_ADMIN);
  }

  /** The support chat with the follow-up of a Mada deposit. */
  static routeMada(): string {
    return supportLocation(MADA_COUNTRY_CODE, METHOD_MADA);
  }

  /** The text the support chat puts in its message field. */
  get message(): string {
    if (this.mada) return `أرغب بمتابعة إيداع لدى مدى إلى صندوق كاڤل كاش رقم ${MADA_DEPOSIT_BOX}. يرجى تأكيد طريقة تقديم بيانات الإيصال وقناة إرسال صورته إن لزمت، والتحقق منه قبل إضافة الرصيد. هذه رسالة متابعة وليست إثباتًا للدفع.`;
    return "أرغب بطلب إيداع محلي في " + this.country.name + " بعملتي المحلية. يرجى تأكيد التوفر وسعر الصرف والرسوم وإرسال تعليمات التحويل قبل أن أرسل أي مبلغ.";
  }
}
