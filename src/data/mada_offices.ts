// The branches of the Mada money-transfer company in Syria that the app knows, in the order the
// deposit view lists them. The service's office list and this table meet on the label text, so
// one file serves the app and the simulated service.
//
// DEMO ADDRESSES: every address below is a placeholder ("عنوان تجريبي للعرض") until the service's
// own branch addresses are supplied; each label must then be written exactly as the service
// writes it in its office list.

/** One Mada branch. `label` is the office text: "مدى · " + city + " · " + branch + " — " + address. */
export interface MadaOffice {
  readonly label: string;
  readonly city: string;
  readonly branch: string;
  readonly address: string;
}

function office(city: string, branch: string, address: string): MadaOffice {
  return Object.freeze({ label: "مدى · " + city + " · " + branch + " — " + address, city, branch, address });
}

const DEMO_ADDRESS = "عنوان تجريبي للعرض";

/** The 78 branches, grouped by city. */
export const madaOffices: readonly MadaOffice[] = Object.freeze([
  office("دمشق", "الفرع الرئيسي", DEMO_ADDRESS),
  office("دمشق", "مزة الشيخ سعد", DEMO_ADDRESS),
  office("دمشق", "الباكستان", DEMO_ADDRESS),
  office("دمشق", "الحريقة", DEMO_ADDRESS),
  office("دمشق", "المرجة", DEMO_ADDRESS),
  office("دمشق", "المهاجرين", DEMO_ADDRESS),
  office("دمشق", "باب مصلى", DEMO_ADDRESS),
  office("دمشق", "الجسر الأبيض", DEMO_ADDRESS),
  office("دمشق", "29 أيار", DEMO_ADDRESS),
  office("دمشق", "الشعلان", DEMO_ADDRESS),
  office("دمشق", "برزة", DEMO_ADDRESS),
  office("دمشق", "الميدان", DEMO_ADDRESS),
  office("دمشق", "فكتوريا", DEMO_ADDRESS),
  office("دمشق", "العابد", DEMO_ADDRESS),
  office("دمشق", "دمر", DEMO_ADDRESS),
  office("دمشق", "الزبلطاني", DEMO_ADDRESS),
  office("دمشق", "ساحة الجامع الأموي", DEMO_ADDRESS),
  office("دمشق", "أبو رمانة", DEMO_ADDRESS),
  office("دمشق", "شارع خالد بن الوليد", DEMO_ADDRESS),
  office("دمشق", "دف الشوك", DEMO_ADDRESS),
  office("دمشق", "ركن الدين", DEMO_ADDRESS),
  office("دمشق", "البزورية", DEMO_ADDRESS),
  office("ريف دمشق", "الزبداني", DEMO_ADDRESS),
  office("ريف دمشق", "قدسيا", DEMO_ADDRESS),
  office("ريف دمشق", "السيدة زينب", DEMO_ADDRESS),
  office("ريف دمشق", "التل", DEMO_ADDRESS),
  office("ريف دمشق", "زملكا", DEMO_ADDRESS),
  office("ريف دمشق", "النبك", DEMO_ADDRESS),
  office("ريف دمشق", "جرمانا", DEMO_ADDRESS),
  office("ريف دمشق", "ببيلا", DEMO_ADDRESS),
  office("ريف دمشق", "حرستا", DEMO_ADDRESS),
  office("ريف دمشق", "أشرفية صحنايا", DEMO_ADDRESS),
  office("ريف دمشق", "صحنايا", DEMO_ADDRESS),
  office("ريف دمشق", "جديدة عرطوز", DEMO_ADDRESS),
  office("حلب", "الأعظمية", DEMO_ADDRESS),
  office("حلب", "هنانو", DEMO_ADDRESS),
  office("حلب", "الجميلية", DEMO_ADDRESS),
  office("حلب", "الفرقان", DEMO_ADDRESS),
  office("حلب", "الموكامبو", DEMO_ADDRESS),
  office("حلب", "ساحة سعد الله", DEMO_ADDRESS),
  office("حلب", "منبج", DEMO_ADDRESS),
  office("حمص", "القوتلي", DEMO_ADDRESS),
  office("حمص", "الأرمن", DEMO_ADDRESS),
  office("حمص", "النزهة", DEMO_ADDRESS),
  office("حماة", "حماة (المحطة)", DEMO_ADDRESS),
  office("حماة", "حماة (الجلاء)", DEMO_ADDRESS),
  office("اللاذقية", "8 آذار", DEMO_ADDRESS),
  office("اللاذقية", "اللاذقية (الشيخ ضاهر)", DEMO_ADDRESS),
  office("اللاذقية", "الزراعة", DEMO_ADDRESS),
  office("اللاذقية", "جبلة", DEMO_ADDRESS),
  office("طرطوس", "طرطوس (الثورة)", DEMO_ADDRESS),
  office("طرطوس", "طرطوس (دوار الساعة)", DEMO_ADDRESS),
  office("طرطوس", "طرطوس (العريض)", DEMO_ADDRESS),
  office("طرطوس", "صافيتا", DEMO_ADDRESS),
  office("طرطوس", "بانياس", DEMO_ADDRESS),
  office("إدلب", "إدلب المدينة", DEMO_ADDRESS + "، المكتب الأول"),
  office("إدلب", "إدلب المدينة", DEMO_ADDRESS + "، المكتب الثاني"),
  office("إدلب", "إدلب المدينة", DEMO_ADDRESS + "، المكتب الثالث"),
  office("إدلب", "سرمدا", DEMO_ADDRESS + "، المكتب الأول"),
  office("إدلب", "سرمدا", DEMO_ADDRESS + "، المكتب الثاني"),
  office("إدلب", "جسر الشغور", DEMO_ADDRESS + "، المكتب الأول"),
  office("إدلب", "جسر الشغور", DEMO_ADDRESS + "، المكتب الثاني"),
  office("إدلب", "حزانو", DEMO_ADDRESS),
  office("إدلب", "كللي", DEMO_ADDRESS),
  office("إدلب", "خان شيخون", DEMO_ADDRESS),
  office("إدلب", "الكستن", DEMO_ADDRESS),
  office("إدلب", "الدانا", DEMO_ADDRESS),
  office("إدلب", "كفريحمول", DEMO_ADDRESS),
  office("إدلب", "الغفر", DEMO_ADDRESS),
  office("إدلب", "معرة النعمان", DEMO_ADDRESS),
  office("إدلب", "سراقب", DEMO_ADDRESS),
  office("إدلب", "حارم", DEMO_ADDRESS),
  office("الحسكة", "القامشلي", DEMO_ADDRESS + "، المكتب الأول"),
  office("الحسكة", "القامشلي", DEMO_ADDRESS + "، المكتب الثاني"),
  office("الرقة", "الرقة", DEMO_ADDRESS),
  office("دير الزور", "دير الزور", DEMO_ADDRESS),
  office("دير الزور", "الميادين", DEMO_ADDRESS),
  office("دير الزور", "حوايج ذيبان", DEMO_ADDRESS),
]);

const BY_LABEL: ReadonlyMap<string, MadaOffice> = new Map(madaOffices.map((row) => [row.label, row]));

/** The branch whose label is exactly `text` (no trimming, no normalisation), or null. */
export function madaOfficeFor(text: string): MadaOffice | null {
  return BY_LABEL.get(text) ?? null;
}
