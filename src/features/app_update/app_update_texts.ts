/** The customer texts of the update screen and the update notice dialog. */

export const CHECKING_LABEL = "التحقق من تحديث التطبيق";
export const SCREEN_TITLE = "يلزم تحديث كاڤل كاش";
/**
 * The closing space separates this text from whatever is joined after it.
 */
export const SCREEN_INSTALL_BEFORE = "ثبّت الإصدار ";
export const SCREEN_INSTALL_AFTER = " فوق النسخة الحالية.";
export const DOWNLOAD_LABEL = "تحميل التحديث";
export const RETRY_LABEL = "إعادة التحقق";
export const SCREEN_OPEN_FAILED = "تعذر فتح التحميل. حاول مجددًا.";
export const DIALOG_TITLE_REQUIRED = "يلزم تحديث التطبيق";
export const DIALOG_TITLE_ANNOUNCED = "تحديث كاڤل كاش";
/**
 * The dialog renders this, the version name and the next text with nothing between them, so the
 * spaces at their inner ends are the only separators.
 */
export const DIALOG_AVAILABLE_BEFORE = "النسخة ";
export const DIALOG_AVAILABLE_AFTER = " متاحة للتحميل من موقع كاڤل كاش.";
/**
 * Shown only when the update is required.
 */
export const DIALOG_REQUIRED_NOTE = "حدّث التطبيق لبدء عمليات جديدة. طلباتك الحالية وحسابك باقية ويمكنك متابعة نتائجها.";
export const DIALOG_INSTALL_OVER = "ثبّت التحديث فوق النسخة الحالية دون حذف التطبيق.";
export const DIALOG_SOURCE_NOTE = "التحميل حاليًا من الموقع. سيُعلن توفر Google Play لاحقًا.";
export const DIALOG_KEEP_REQUESTS = "متابعة طلباتي الحالية";
/**
 * Replaces `DOWNLOAD_LABEL` on the button while an opening is under way.
 */
export const DIALOG_OPENING = "جارٍ فتح التحميل…";
export const DIALOG_OPEN_FAILED = "تعذر فتح التحميل. افتح موقع كاڤل كاش وحمّل التطبيق.";
