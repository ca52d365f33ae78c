// Verification codes in mail text: every run of 4 to 8 digits (ASCII or either Arabic-Indic
// set) is a candidate, kept only when the words around it say it is a code and do not say it is
// an amount, a date, a phone number, a reference or a duration.

export interface ZiredAvorCode {
  /** The code as ASCII digits. */
  readonly digits: string;
  /** Position in the scanned text, UTF-16 units, end exclusive. */
  readonly start: number;
  readonly end: number;
  /** Found in the first of the two texts scanned. */
  readonly fromFirstText: boolean;
}

const MAX_TEXT = 200_000;
const MAX_RUNS = 256;
const MAX_CODES = 8;
const NEAR = 32;
const CONTEXT = 120;

const DIGITS = /[0-9\u0660-\u0669\u06f0-\u06f9]{4,8}/g;
const WORD = /[\p{L}\p{N}_@]/u;
const STRUCTURED = /\d+(?:[./:-]\d+)+|(?:\+?\d[ \t().-]*){9,15}/g;
const NEGATIVE_BEFORE =
  /(?:\b(?:amount|total|balance|price|payment|invoice|order|account|phone|telephone|mobile|tel|contact|date|year|reference|ref|id)|مبلغ|المبلغ|الرصيد|الإجمالي|السعر|الفاتورة|الطلب|طلب|الحساب|الهاتف|هاتف|الجوال|تاريخ|التاريخ|سنة|عام)\s*[:#=()-]?\s*$/;
const CURRENCY_BEFORE = /(?:[$€£]|\b(?:usd|eur|usdt|sar|aed|syp))\s*$/;
const CURRENCY_OR_DURATION_AFTER =
  /^\s*(?:[$€£]|\b(?:usd|eur|usdt|sar|aed|syp|dollars?|minutes?|seconds?|hours?|days?)\b|دولار|ليرة|ريال|درهم|دقائق|دقيقة|ثانية|ثوان|ساعة|ساعات|أيام|يوم)/;
const CUE_SOURCE =
  "\\b(?:otp|verification\\s+codes?|confirmation\\s+codes?|authentication\\s+codes?|security\\s+codes?|login\\s+codes?|sign[ -]?in\\s+codes?|access\\s+codes?|one[ -]time\\s+(?:codes?|password)|password\\s+reset\\s+codes?)\\b|(?:رمز|رموز|كود|أكواد)\\s+(?:التحقق|التأكيد|التوثيق|الدخول|المصادقة|الحماية|الأمان|تسجيل\\s+الدخول|إعادة\\s+التعيين)|كلمة\\s+(?:المرور|السر)\\s+(?:المؤقتة|لمرة\\s+واحدة)";
const CUE = new RegExp(CUE_SOURCE, "i");
const CUE_ALL = new RegExp(CUE_SOURCE, "gi");
const BARE_ARABIC_CUE = /(?:^|[^\p{L}\p{N}_@])(?:الرمز|رمز)(?:[ \t]+|[ \t]*:[ \t]*)$/u;
const BARE_NEGATIVE_BEFORE = /(?:\b(?:customer|client)|(?:رقم\s+)?(?:العميل|عميل|المرجع|مرجع|الدفع|الحوالة))\s*[:#=()-]?\s*$/;
const MARK = '[\\s:=#،,؛;()\\[\\]"\\-]';
const BRIDGE = new RegExp(`^(?:(?:is|are|your|the|code|codes|هو|هي|الخاص\\s+بك|الخاص\\s+بكم|التالي|الجديد|الاحتياطي)\\s*|${MARK})*$`);
const REVERSE_BRIDGE = new RegExp(`^${MARK}*(?:(?:is|as)\\s+)?(?:your\\s+)?(?:هو\\s+)?$`);
const DIACRITICS = /[\u064b-\u065f\u0670\u0640]/g;
const LISTED_CODE = /\d{4,8}\s*[,،]\s*/g;
const REST_OF_LINE = /^[\s.!،]*$/;
const CODE_LABEL = /^(?:your\s+)?(?:code|رمزك|الكود)\s*(?:is|هو)?\s*[:=#]?\s*$/;

/** The text with Arabic-Indic and Extended Arabic-Indic digits replaced by ASCII ones. */
export function kmAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (c) => {
    const code = c.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

function normalised(text: string): string {
  return kmAsciiDigits(text).replace(DIACRITICS, "").toLowerCase();
}

const lastLine = (text: string): string => text.slice(text.lastIndexOf("\n") + 1);
const firstLine = (text: string): string => {
  const end = text.indexOf("\n");
  return end < 0 ? text : text.slice(0, end);
};

/**
 * The distinct codes of `first` and `second` (at most 8, first occurrence of each, in order);
 * `onCode` hears every accepted occurrence as it is found.
 */
export function kmVerificationCodes(first: string, second: string | null, onCode: (code: ZiredAvorCode) => void = () => undefined): readonly ZiredAvorCode[] {
  const found = new Map<string, ZiredAvorCode>();
  const subjectCue = CUE.test(normalised(first));
  scan(first, true, subjectCue, found, onCode);
  if (second !== null) scan(second, false, subjectCue, found, onCode);
  return Object.freeze([...found.values()]);
}

function scan(text: string, isFirst: boolean, subjectCue: boolean, found: Map<string, ZiredAvorCode>, onCode: (code: ZiredAvorCode) => void): void {
  if (text.length > MAX_TEXT || found.size >= MAX_CODES) return;
  let runs = 0;
  for (const match of text.matchAll(DIGITS)) {
    if (runs++ >= MAX_RUNS || found.size >= MAX_CODES) return;
    const start = match.index;
    const end = start + match[0].length;
    if (accepted(text, start, end, isFirst, subjectCue)) {
      const code: ZiredAvorCode = Object.freeze({ digits: kmAsciiDigits(match[0]), start, end, fromFirstText: isFirst });
      onCode(code);
      if (!found.has(code.digits)) found.set(code.digits, code);
    }
  }
}

function accepted(text: string, start: number, end: number, isFirst: boolean, subjectCue: boolean): boolean {
  // glued to a letter, a number, "_" or "@": part of a longer word or run
  if ((start > 0 && WORD.test(text[start - 1]!)) || (end < text.length && WORD.test(text[end]!))) return false;

  const windowStart = Math.max(0, start - NEAR);
  const window = kmAsciiDigits(text.slice(windowStart, Math.min(text.length, end + NEAR)));
  for (const structured of window.matchAll(STRUCTURED)) {
    const a = windowStart + structured.index;
    const b = a + structured[0].length;
    if (a < end && start < b) return false;
  }

  const before = text.slice(Math.max(0, start - CONTEXT), start);
  const after = text.slice(end, end + CONTEXT);
  const nb = normalised(before);
  const na = normalised(after);
  if (NEGATIVE_BEFORE.test(nb) || CURRENCY_BEFORE.test(nb) || CURRENCY_OR_DURATION_AFTER.test(na)) return false;

  if (cueBound(nb, na)) return true;

  if (isFirst || !subjectCue) return false;
  if ((start > CONTEXT && !before.includes("\n")) || (text.length - end > CONTEXT && !after.includes("\n"))) return false;
  const k = normalised(lastLine(before));
  const n = normalised(firstLine(after));
  if (!REST_OF_LINE.test(n)) return false;
  return k.trim() === "" || CODE_LABEL.test(k);
}

function cueBound(nb: string, na: string): boolean {
  const line = lastLine(nb);
  const bare = BARE_ARABIC_CUE.exec(line);
  if (bare !== null) {
    const g = line.slice(0, bare.index);
    if (!NEGATIVE_BEFORE.test(g) && !BARE_NEGATIVE_BEFORE.test(g) && !CURRENCY_BEFORE.test(g)) return true;
  }
  let lastCueEnd = -1;
  for (const cue of nb.matchAll(CUE_ALL)) lastCueEnd = cue.index + cue[0].length;
  if (lastCueEnd >= 0 && BRIDGE.test(nb.slice(lastCueEnd).replace(LISTED_CODE, ""))) return true;
  const next = CUE.exec(na);
  return next !== null && REVERSE_BRIDGE.test(na.slice(0, next.index));
}
