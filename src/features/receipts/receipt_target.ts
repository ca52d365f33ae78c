// Which receipt an activity row or a notification link leads to. Both readers are pure and
// never throw: whatever they do not recognise gives null and the caller keeps its own handling.
import { OFFICE_REFERENCE_PATTERN } from "./office_tracking";

export type ReceiptKind = "card" | "cards" | "internal" | "office";

export interface ReceiptTarget {
  readonly kind: ReceiptKind;
  /** The trimmed transfer reference of an internal or office receipt. */
  readonly ref?: string;
  /** The card transaction id of a card receipt. */
  readonly id?: bigint;
}

/** The one target of the cards page. */
export const CARDS_RECEIPT_TARGET: ReceiptTarget = Object.freeze({ kind: "cards" });

const TRANSACTION_ID = /^[1-9][0-9]{0,17}$/;
const MAX_LINK_LENGTH = 1024;
const MAX_REFERENCE_LENGTH = 190;

function target(kind: ReceiptKind, fields: { ref?: string; id?: bigint } = {}): ReceiptTarget {
  return Object.freeze({ kind, ...fields });
}

function _reference(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (text.length < 1 || text.length > MAX_REFERENCE_LENGTH) return null;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= 0x1f || code === 0x7f) return null;
  }
  return text;
}

function _officeReference(value: unknown): string | null {
  const text = _reference(value);
  return text !== null && OFFICE_REFERENCE_PATTERN.test(text) ? text : null;
}

function _transactionId(value: unknown): bigint | null {
  let text: string;
  if (typeof value === "string") text = value;
  else if (typeof value === "bigint") text = value.toString();
  else if (typeof value === "number" && Number.isSafeInteger(value)) text = value.toString();
  else return null;
  return TRANSACTION_ID.test(text) ? BigInt(text) : null;
}

/** The receipt target of an activity row ({ kind, reference, … }), or null. */
export function receiptTargetFromActivity(row: { readonly kind?: unknown; readonly reference?: unknown }): ReceiptTarget | null {
  switch (row.kind) {
    case "transfer_in":
    case "transfer_out": {
      const ref = _reference(row.reference);
      return ref === null ? null : target("internal", { ref });
    }
    case "office_transfer": {
      const ref = _officeReference(row.reference);
      return ref === null ? null : target("office", { ref });
    }
    case "card": {
      const id = _transactionId(row.reference);
      return id === null ? null : target("card", { id });
    }
    default:
      return null;
  }
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// Characters a URI reference may hold as they are (the rest must be percent-encoded).
const URI_CHARACTERS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

function decodeQueryPart(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return null;
  }
}

/** The query as key → values, or null when it cannot be decoded. */
function readQuery(query: string): Map<string, string[]> | null {
  const entries = new Map<string, string[]>();
  for (const piece of query.split("&")) {
    if (piece === "") continue;
    const equals = piece.indexOf("=");
    const key = decodeQueryPart(equals < 0 ? piece : piece.slice(0, equals));
    const value = decodeQueryPart(equals < 0 ? "" : piece.slice(equals + 1));
    if (key === null || value === null) return null;
    const values = entries.get(key) ?? [];
    values.push(value);
    entries.set(key, values);
  }
  return entries;
}

/** The receipt target of a notification's relative link, or null. */
export function receiptTargetFromNotificationLink(link: unknown): ReceiptTarget | null {
  if (typeof link !== "string" || link.length === 0 || link.length > MAX_LINK_LENGTH) return null;
  if (!URI_CHARACTERS.test(link) || BROKEN_ESCAPE.test(link)) return null;
  const hash = link.indexOf("#");
  if (hash >= 0) {
    const fragment = link.slice(hash + 1);
    if (fragment !== "" || link.indexOf("#", hash + 1) >= 0) return null;
  }
  const withoutFragment = hash >= 0 ? link.slice(0, hash) : link;
  if (SCHEME.test(withoutFragment) || withoutFragment.startsWith("//")) return null;
  const question = withoutFragment.indexOf("?");
  const path = question >= 0 ? withoutFragment.slice(0, question) : withoutFragment;
  const query = readQuery(question >= 0 ? withoutFragment.slice(question + 1) : "");
  if (query === null) return null;
  for (const values of query.values()) if (values.length !== 1) return null;
  const only = (key: string): string | undefined => query.get(key)?.[0];

  switch (path) {
    case "/transaction.php": {
      if (query.size !== 2 || only("kind") !== "transfer") return null;
      const ref = _reference(only("ref"));
      return ref === null ? null : target("internal", { ref });
    }
    case "/office-transfer-receipt.php": {
      if (query.size !== 1) return null;
      const ref = _officeReference(only("ref"));
      return ref === null ? null : target("office", { ref });
    }
    case "/card-transaction.php": {
      if (query.size !== 1) return null;
      const id = _transactionId(only("id"));
      return id === null ? null : target("card", { id });
    }
    case "/cards.php":
      return query.size === 0 ? CARDS_RECEIPT_TARGET : null;
    default:
      return null;
  }
}
