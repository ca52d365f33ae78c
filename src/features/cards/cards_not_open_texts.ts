/** The page of the card services that are not open in this version. */
export const CardsNotOpenTexts = Object.freeze({
  title: "غير متاح بعد",
  heading: "إصدار البطاقات وشحنها غير متاحين بعد",
  text: "نعمل على فتح إصدار البطاقات الجديدة وشحنها قريبًا. يمكنك الآن متابعة بطاقاتك ومشترياتها وتجميدها من تبويب البطاقات.",
  close: "إغلاق",
});
