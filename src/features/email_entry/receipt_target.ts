// Which receipt an e-mail link names. Only the reader and an opener seam live here: the
// receipts themselves come with the activity feature, which overrides the opener.
import type { Navigator } from "@core/navigation";
import { ShellPaths } from "@features/shell";

export type ReceiptKind = "card" | "cards" | "internal" | "office";

export interface ReceiptTarget {
  readonly kind: ReceiptKind;
  /** The reference of an internal or office receipt. */
  readonly ref?: string;
  /** The card transaction id of a card receipt. */
  readonly id?: bigint;
}

const OFFICE_REFERENCE = /^OF-[0-9]{8}-[A-F0-9]{10}$/;
const CARD_TRANSACTION_ID = /^[1-9][0-9]{0,17}$/;

function plainReference(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (text.length < 1 || text.length > 190) return null;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= 0x1f || code === 0x7f) return null;
  }
  return text;
}

/** The receipt target of an activity row ({ kind, reference }), or null. Never throws. */
export function receiptTargetFromActivity(row: { readonly kind?: unknown; readonly reference?: unknown }): ReceiptTarget | null {
  const reference = plainReference(row.reference);
  switch (row.kind) {
    case "transfer_in":
    case "transfer_out":
      return reference === null ? null : { kind: "internal", ref: reference };
    case "office_transfer":
      return reference !== null && OFFICE_REFERENCE.test(reference) ? { kind: "office", ref: reference } : null;
    case "card":
      return typeof row.reference === "string" && CARD_TRANSACTION_ID.test(row.reference)
        ? { kind: "card", id: BigInt(row.reference) }
        : null;
    default:
      return null;
  }
}

/** Opens a receipt over the current page and completes when it was closed. */
export type ReceiptTargetOpener = (target: ReceiptTarget, navigator: Pick<Navigator, "push">) => Promise<void>;

/**
 * The opener until the receipt sheets exist: the cards list is a page of its own and is
 * pushed; the other receipts have nothing to show yet, so the link goes on to its page.
 */
export const pageReceiptOpener: ReceiptTargetOpener = async (target, navigator) => {
  if (target.kind === "cards") await navigator.push(ShellPaths.cards);
};
