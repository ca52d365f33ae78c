// The activity list's own words, as the service's other clients show them.
import type { ActivityFilter } from "./activity_service";

export const ActivityScreenTexts = Object.freeze({
  title: "المعاملات",
  subtitle: "حركة حسابك، بتفاصيل واضحة ونسخة PDF.",
  search: "البحث في الحوالات",
  statementTitle: "كشف حسابك",
  statementAllPages: "كل الصفحات في ملف واحد",
  /** Followed by the rows collected so far and `exportingSuffix`. */
  exportingPrefix: "تجهيز ",
  exportingSuffix: " عملية…",
  exportPdf: "PDF",
  cancelExport: "إلغاء تجهيز الكشف",
  whatsapp: "مشاركة PDF عبر WhatsApp",
  emailStatement: "إرسال الكشف إلى بريد حسابي",
  emailSending: "جارٍ طلب كشف البريد…",
  /** Follows the number of rows shown. */
  rowsShownSuffix: " عملية معروضة",
  cards: "قائمة",
  table: "جدول",
  loading: "جارٍ تحميل معاملاتك...",
  errorTitle: "تعذر تحميل المعاملات",
  emptyAll: "لا توجد معاملات حتى الآن",
  emptyFiltered: "لا توجد عمليات في هذه الفئة",
  emptyMessage: "ستظهر عملياتك هنا بعد تنفيذها.",
  loadMoreError: "تعذر تحميل المزيد",
  loadMore: "تحميل المزيد",
  loadingMore: "جارٍ التحميل...",
  sessionChanged: "تغيرت جلسة الحساب. أعد فتح العمليات.",
  tableHint: "اسحب الجدول أفقيًا لعرض التفاصيل",
  columnOperation: "العملية",
  columnAmount: "المبلغ",
  columnStatus: "الحالة",
  columnDate: "التاريخ",
  columnReference: "المرجع",
  detailsTitle: "تفاصيل العملية",
  detailsDescription: "الوصف",
  detailsAmount: "المبلغ",
  detailsStatus: "الحالة",
  detailsDate: "التاريخ",
  detailsReference: "المرجع",
  copyReference: "نسخ المرجع",
  referenceCopied: "تم نسخ مرجع العملية.",
  referenceCopyFailed: "تعذر نسخ المرجع.",
  close: "إغلاق",
});

/** The filter chips, in the order they are shown. */
export const ACTIVITY_FILTER_CHIPS: readonly (readonly [ActivityFilter, string])[] = [
  ["all", "الكل"],
  ["deposit", "الإيداع"],
  ["withdraw", "السحب"],
  ["transfer", "التحويلات"],
  ["card", "البطاقات"],
];
