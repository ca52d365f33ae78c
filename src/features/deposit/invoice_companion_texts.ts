// The companion's customer texts.

export const InvoiceCompanionTexts = Object.freeze({
  titleUsdt: "إيداع USDT",
  titleBinance: "فاتورة USDT",
  titleGlobal: "فاتورة USDT الدولية",
  chipBinance: "Binance Pay",
  close: "إخفاء البطاقة ومتابعة استخدام التطبيق",
  amountCaption: "المبلغ المطلوب",
  credit: "الرصيد الذي سيُضاف",
  fee: "رسوم الخدمة",
  matching: "مبلغ المطابقة",
  continuePayment: "متابعة الدفع",
  followStatus: "متابعة الحالة",
  hint: "يمكنك متابعة استخدام التطبيق والعودة للفاتورة",
  remaining: "الوقت المتبقي",
  ringExpired: "انتهت مهلة الفاتورة؛ تابع الحالة",
  tabCollapse: "إخفاء بطاقة الفاتورة",
  tabOpen: "فتح فواتيرك والعداد",
  dragHint: "اسحب لتحريك اختصار الفاتورة",
});
