/*
 * Builds repeatable activity rows from the index alone, so the same count gives the same rows
 * every time.
 */
import type { JsonObject } from "@core/network/json";

/**
 * Seven kinds against six statuses share no factor, so 42 rows cover every pairing. Statuses and
 * currencies are both six long and move in step: "failed", for instance, always comes with EUR.
 */
const KINDS = ["transfer_in", "transfer_out", "deposit", "office_transfer", "card_fund", "global_transfer", "withdraw"];
const STATUSES = ["completed", "pending", "failed", "completed", "submitted", "completed"];
const CURRENCIES = ["USD", "USD", "EUR", "usd", "TRY", "USDT"];

/** `count` activity rows of every kind and status, with long descriptions and references now and then. */
export function statementActivityRows(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, index) => {
    const kind = KINDS[index % KINDS.length]!;
    // Index 35 divides by both 5 and 7 and gets the long description, since that test comes first;
    // index 7 gets null.
    return {
      id: BigInt(index + 1),
      kind,
      status: STATUSES[index % STATUSES.length]!,
      amount: `${(index % 97) + 1}.${String(index % 100).padStart(2, "0")}`,
      currency: CURRENCIES[index % CURRENCIES.length]!,
      description:
        index % 5 === 0
          ? `حوالة عربية إلى أحمد (رقم ${index}) عبر مكتب دمشق الرئيسي مع ملاحظة طويلة عن سبب التحويل والتفاصيل`
          : index % 7 === 0
            ? null
            : `دفعة ${index} لـ Store-${index}`,
      reference: index % 11 === 0 ? `TR-${"9".repeat(18)}-${"AB12".repeat(10)}` : `TR-2026${String(index).padStart(8, "0")}`,
      created_at: `2026-03-${String((index % 28) + 1).padStart(2, "0")}T10:${String(index % 60).padStart(2, "0")}:00Z`,
    } satisfies JsonObject;
  });
}
