// The introduction's texts.
export const OnboardingTexts = Object.freeze({
  kicker: "حياة مالية أكثر اتصالًا",
  skip: "تخطي",
  next: "التالي",
  start: "ابدأ مع RIVIZORUD",
  pager: "صفحات التعريف",
  pagePrefix: "الصفحة ",
  pageSuffix: " من 3",
});

export interface OnboardData {
  /**
   * Picks the page's layout and its entry in BENEFITS, and serves as the React key, so no two
   * pages may share one.
   */
  readonly kind: 0 | 1 | 2;
  readonly title: string;
  /**
   * Digits in the body are isolated when shown; the title and the tagline are rendered as written.
   */
  readonly body: string;
  readonly tagline: string;
}

/**
 * The order here is the swipe order. The number of pages is also written into pageSuffix, so
 * adding or removing an entry means changing that text too. The freeze covers the list itself; its
 * entries are protected by their readonly types alone.
 */
export const ONBOARD_PAGES: readonly OnboardData[] = Object.freeze([
  { kind: 0, title: "أموالك، في مكان واحد", body: "حساب واحد يجمع محفظتك وبطاقاتك وحوالاتك. أرسل، ادفع، وتابع أموالك بسهولة أينما كنت.", tagline: "كاڤل كاش، معك في كل خطوة" },
  { kind: 1, title: "بطاقتك، لبداية أكبر", body: "قدّم طلب بطاقتك في نحو دقيقتين، ثم تسوّق وادفع عالميًا. بلا رسوم شهرية، مع صلاحية تصل إلى 3 سنوات بحسب نوع البطاقة وشروطها.", tagline: "بطاقات رقمية • شحن USDT • تحكم من تطبيقك" },
  { kind: 2, title: "حريتك المالية تبدأ من هنا", body: "تسوّق ببطاقتك، وحوّل عبر القنوات المتاحة لوجهتك. المبلغ والرسوم واضحان قبل التأكيد.", tagline: "مراجعة • تأكيد • متابعة" },
]);

export type BenefitIcon = "wallet" | "card" | "arrows" | "bolt" | "calendar" | "seal";

export interface BenefitTile {
  readonly icon: BenefitIcon;
  /**
   * Also the React key of the tile, so titles must differ within one page.
   */
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Indexed by page kind: the first list belongs to kind 0, the second to kind 1. Kind 2 shows no
 * tiles and has no entry.
 */
export const BENEFITS: readonly (readonly BenefitTile[])[] = Object.freeze([
  [
    { icon: "wallet", title: "محفظة ذكية", subtitle: "رصيدك أمامك" },
    { icon: "card", title: "بطاقتك معك", subtitle: "دفع عالمي" },
    { icon: "arrows", title: "حوّل بسهولة", subtitle: "تابع كل خطوة" },
  ],
  [
    { icon: "bolt", title: "نحو دقيقتين", subtitle: "لتقديم الطلب" },
    { icon: "calendar", title: "بلا رسوم", subtitle: "شهرية" },
    { icon: "seal", title: "حتى 3 سنوات", subtitle: "حسب البطاقة" },
  ],
]);

export const SceneTexts = Object.freeze({
  everyDay: "معك كل يوم",
  everyMove: "كل حركة أمامك",
  inControl: "أنت تتحكم",
  topUpFreeze: "شحن وتجميد",
  headline: "أموالك، أقرب إليك",
  subline: "محفظة واحدة. يوم أسهل.",
  deposit: "إيداع",
  transfers: "حوالات",
  follow: "متابعة",
});
