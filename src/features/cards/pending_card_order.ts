import { isLowerHex } from "@core/utils/hex";
import { FormatError } from "@core/errors";
import { isJsonObject, readJson, writeJson } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { PendingRecordSlot, type PendingRecordCodec, type PendingRecordStorage } from "@core/security/pending_record";

export type PendingCardKind = "issue" | "fund";

/** The values of a pending card order: all texts, checked by `pendingCardValues`. */
export type PendingCardValues = Readonly<Record<string, string>>;

const CARD_VALUE_NAMES = new Set([
  "kind",
  "card_id",
  "key",
  "product_id",
  "order_id",
  "amount",
  "pricing_policy_sha256",
  "catalog_version",
]);
const POSITIVE_ID = /^[1-9][0-9]{0,17}$/;
const ORDER_KEY = /^[A-Za-z0-9-]{16,80}$/;
const CARD_AMOUNT = /^(0|[1-9][0-9]{0,4})\.([0-9]{2})$/;
const MAX_AMOUNT_CENTS = 1_000_000n;
const MAX_LEGACY_ACCOUNT_ID = 999_999_999_999_999n;

function invalid(): never {
  throw new FormatError("pending_card_order_invalid");
}

export interface CheckedCardValues {
  readonly values: PendingCardValues;
  readonly kind: PendingCardKind;
  readonly cardId: bigint;
}

/** Checks card-order values rule by rule; any broken rule is "pending_card_order_invalid". */
export function pendingCardValues(input: unknown): CheckedCardValues {
  if (!isJsonObject(input)) invalid();
  const values: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of Object.entries(input)) {
    if (!CARD_VALUE_NAMES.has(name) || typeof value !== "string") invalid();
    values[name] = value;
  }
  const kind = values["kind"];
  const catalogVersion = values["catalog_version"];
  if (catalogVersion !== undefined && (kind !== "issue" || catalogVersion !== "4")) invalid();
  const policy = values["pricing_policy_sha256"];
  if (policy !== undefined && (kind !== "fund" || !isLowerHex(policy, 64))) invalid();
  if (kind !== "issue" && kind !== "fund") invalid();
  const cardIdText = values["card_id"];
  let cardId: bigint;
  if (kind === "issue") {
    if (cardIdText !== "0") invalid();
    cardId = 0n;
  } else {
    if (cardIdText === undefined || !POSITIVE_ID.test(cardIdText)) invalid();
    cardId = BigInt(cardIdText);
  }
  const key = values["key"];
  if (key === undefined || !ORDER_KEY.test(key)) invalid();
  const productId = values["product_id"];
  if (productId === undefined || !POSITIVE_ID.test(productId)) invalid();
  const orderId = values["order_id"];
  if (orderId !== undefined && !POSITIVE_ID.test(orderId)) invalid();
  const amount = values["amount"];
  if (amount !== undefined) {
    const match = kind === "fund" ? CARD_AMOUNT.exec(amount) : null;
    if (match === null) invalid();
    const cents = BigInt(match[1]!) * 100n + BigInt(match[2]!);
    if (cents <= 0n || cents > MAX_AMOUNT_CENTS) invalid();
  }
  return { values: Object.freeze({ ...values }), kind, cardId };
}

/** "kc_pending_card_" + account id + "_" + kind + "_" + card id ("issue" only with card 0). */
export function pendingCardKey(accountId: bigint, kind: string, cardId: bigint): string {
  if (kind === "issue" ? cardId !== 0n : kind !== "fund" || cardId < 1n) invalid();
  return `kc_pending_card_${accountId}_${kind}_${cardId}`;
}

/** The legacy provider issue command, which this application only ever reads. */
export const PendingZazidCommand = {
  storageKeyFor(accountId: bigint): string {
    if (accountId < 1n || accountId > MAX_LEGACY_ACCOUNT_ID) throw new FormatError("zazid_integer_invalid");
    return `kc_pending_zazid_${accountId}_issue`;
  },
};

export function encodePendingCard(account: AuthenticatedAccount, values: PendingCardValues): string {
  return writeJson({ version: 1n, uid: account.id, email: account.email, values: { ...values } });
}

/** A stored card record of this account, kind and card, or "pending_card_order_invalid". */
export function decodePendingCard(
  text: string,
  account: AuthenticatedAccount,
  kind: PendingCardKind,
  cardId: bigint,
): PendingCardValues {
  let record: unknown;
  try {
    record = readJson(text);
  } catch {
    invalid();
  }
  if (!isJsonObject(record) || Object.keys(record).length !== 4) invalid();
  if (record["version"] !== 1n || record["uid"] !== account.id || record["email"] !== account.email) invalid();
  const checked = pendingCardValues(record["values"]);
  if (checked.kind !== kind || checked.values["card_id"] !== cardId.toString()) invalid();
  return checked.values;
}

/** A card order of an account, kept while its outcome may still be unknown. */
export interface PendingCardOrder {
  readonly account: AuthenticatedAccount;
  readonly values: PendingCardValues;
}

/** A new save of a card order may only add to the stored one, never change what it named. */
function cardValuesCompatible(stored: PendingCardValues, next: PendingCardValues): boolean {
  const differs = (name: string, requireBoth: boolean): boolean => {
    const a = stored[name];
    const b = next[name];
    if (b === undefined) return false;
    if (a === undefined) return !requireBoth;
    return a !== b;
  };
  return !(
    differs("catalog_version", false) ||
    differs("pricing_policy_sha256", false) ||
    differs("amount", true) ||
    stored["key"] !== next["key"] ||
    stored["product_id"] !== next["product_id"] ||
    differs("order_id", true)
  );
}

/**
 * The record of one kind and card: orders of the same idempotency key are one intent, and a
 * later save (the order id, a recovered amount) is laid over the stored values. No first issue
 * record is kept while a legacy issue command is pending.
 */
export function pendingCardOrderCodec(kind: PendingCardKind, cardId: bigint): PendingRecordCodec<PendingCardOrder> {
  const codec: PendingRecordCodec<PendingCardOrder> = {
    key: (accountId) => pendingCardKey(accountId, kind, cardId),
    encode: (order) => encodePendingCard(order.account, order.values),
    decode: (text, account) => ({ account, values: decodePendingCard(text, account, kind, cardId) }),
    sameIntent: (stored, next) => stored.values["key"] === next.values["key"],
    merge: (stored, next) =>
      cardValuesCompatible(stored.values, next.values)
        ? { account: next.account, values: Object.freeze({ ...stored.values, ...next.values }) }
        : null,
  };
  if (kind === "issue") {
    codec.mayStart = async (access, account) => (await access.read(PendingZazidCommand.storageKeyFor(account.id))) === null;
  }
  return codec;
}

// The card orders' slots in the session store, one per kind and card, checked as form drafts are.

export async function savePendingCardOrder(records: PendingRecordStorage, account: AuthenticatedAccount, values: unknown): Promise<boolean> {
  const checked = pendingCardValues(values);
  const slot = new PendingRecordSlot(pendingCardOrderCodec(checked.kind, checked.cardId), records);
  return slot.save({ kind: "draft", account }, { account, values: checked.values });
}

export async function readPendingCardOrder(
  records: PendingRecordStorage,
  account: AuthenticatedAccount,
  kind: PendingCardKind,
  { cardId = 0n }: { cardId?: bigint } = {},
): Promise<PendingCardValues | null> {
  const order = await new PendingRecordSlot(pendingCardOrderCodec(kind, cardId), records).read({ kind: "draft", account });
  return order === null ? null : order.values;
}

export async function clearPendingCardOrder(
  records: PendingRecordStorage,
  account: AuthenticatedAccount,
  idempotencyKey: string,
  kind: PendingCardKind,
  { cardId = 0n }: { cardId?: bigint } = {},
): Promise<boolean> {
  const slot = new PendingRecordSlot(pendingCardOrderCodec(kind, cardId), records);
  return slot.clear({ kind: "draft", account }, (stored) => stored.values["key"] === idempotencyKey);
}

/** A stored marker's text does not read as a marker of the account (damaged, or another's). */
export function unreadableCardOrder(error: unknown): boolean {
  return error instanceof FormatError || error instanceof SyntaxError;
}
