import { FormatError, StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import type { MoneySteps } from "@core/money/money_operation";
import { PendingRecordSlot, type PendingRecordStorage, type RecordOwnerCheck } from "@core/security/pending_record";
import type { SessionPin } from "@core/security/session_pin";
import { CARDS_PATH } from "./cards_api";
import type { CardsApi } from "./cards_paging_controller";
import { cardIssueRecoveryFromResponse, type CardIssueRecovery } from "./card_issue_proofs";
import type { PreparationOptions, PreparationResult } from "./card_preparation_controller";
import { pendingCardOrderCodec, pendingCardValues, type PendingCardOrder, type PendingCardValues } from "./pending_card_order";

export const ISSUE_ORDER_TIMEOUT_MS = 45_000;
export const ISSUE_RECOVER_TIMEOUT_MS = 10_000;
export const SERVER_ORDER_KEY_PREFIX = "server-order-";

/** What the customer confirmed for one issue order. */
export interface IssueOrder {
  readonly productId: bigint;
  readonly priceCents: bigint;
  readonly holderName: string;
  readonly catalogVersion: 4 | null;
  /** The intent the authorization signs and the order key is made from. */
  readonly intent: JsonObject;
}

/** One attempt: a new purchase, or the repeat of a marker the service reported as unknown. */
export interface IssueAttempt {
  readonly retry: PendingCardValues | null;
  readonly order: IssueOrder | null;
}

/** A proven final answer about an issue order. */
export interface IssueProof {
  readonly orderId: bigint;
  readonly state: string;
  readonly card: JsonObject | null;
}

/** The service refused the first request: nothing was ordered. */
export class IssueRejected extends Error {
  constructor(readonly retry: boolean) {
    super("card_issue_rejected");
    this.name = "IssueRejected";
  }
}

/** The dialog ended without a final answer: the marker stays and the tab follows it. */
export class IssueStillOpen extends Error {
  constructor(readonly result: PreparationResult | null) {
    super("card_issue_open");
    this.name = "IssueStillOpen";
  }
}

/** The order id could not be added to the marker: the marker stays as it was. */
export class IssueLinkFailed extends StateError {
  constructor() {
    super("pending_card_order_unavailable");
  }
}

/** The issue marker's slot: kind "issue", card 0, in the session store's queue. */
export function issueMarkerSlot(records: PendingRecordStorage): PendingRecordSlot<PendingCardOrder> {
  return new PendingRecordSlot(pendingCardOrderCodec("issue", 0n), records);
}

export async function saveIssueMarker(records: PendingRecordStorage, owner: RecordOwnerCheck, values: Record<string, string>): Promise<boolean> {
  const checked = pendingCardValues(values);
  const slot = issueMarkerSlot(records);
  if (!(await slot.save(owner, { account: owner.account, values: checked.values }))) return false;
  // read back under the same owner: only a marker the device holds lets the order leave
  const stored = await slot.read(owner);
  return stored !== null && stored.values["key"] === checked.values["key"] && stored.values["order_id"] === checked.values["order_id"];
}

export function clearIssueMarker(records: PendingRecordStorage, owner: RecordOwnerCheck, key: string): Promise<boolean> {
  return issueMarkerSlot(records).clear(owner, (stored) => stored.values["key"] === key);
}

/** Asks the service what became of the marker's order, by its key. */
export async function recoverIssueMarker(api: CardsApi, pin: SessionPin, marker: PendingCardValues): Promise<CardIssueRecovery> {
  const { accessToken, account } = pin.requireSession();
  const productId = BigInt(marker["product_id"] ?? "0");
  const reply = await api.postForSession(
    CARDS_PATH,
    { action: "order_recover", kind: "issue", key: marker["key"] ?? "", product_id: productId },
    accessToken,
    pin.isCurrent,
    { receiveTimeout: ISSUE_RECOVER_TIMEOUT_MS },
  );
  if (!(await pin.confirm())) throw new StateError("session_changed");
  return cardIssueRecoveryFromResponse(reply, marker, account.id);
}

export interface IssueStepsHost {
  readonly api: CardsApi;
  readonly records: PendingRecordStorage;
  /** The sheet, the checks and the preflight: the order the customer confirmed, or null. */
  prepare(pin: SessionPin, retry: PendingCardValues | null): Promise<IssueOrder | null>;
  /** The order key of a new order (the same intent keeps its key); made before anything is authorized. */
  keyFor(intent: JsonObject): Promise<string>;
  authorize(intent: JsonObject): Promise<string | undefined>;
  /** The preparation dialog; null when it was removed without a result. */
  showPreparation(options: PreparationOptions): Promise<PreparationResult | null>;
  claimCelebration(pin: SessionPin, card: JsonObject): Promise<boolean>;
  /** What recovery learnt: the tab keeps it (not found, an order id, a delivered card). */
  recovered(marker: PendingCardValues, recovery: CardIssueRecovery): void;
  /** The marker now stored (after the order id was added). */
  stored(values: PendingCardValues): void;
}

const isFinalFailure = (state: string) => state === "failed" || state === "cancelled";

/**
 * The card issue as one money flow: the marker (kind "issue", card 0) is written and read back
 * before the order leaves; a held marker is asked about by its key first (never a marker made
 * from a service order, whose key the service never saw), and is repeated under the same key
 * only when the service answered that no order exists. The marker is cleared only by a
 * delivered card, a failed or cancelled order with a known id, or the rejection of a first order.
 */
export function cardIssueSteps(host: IssueStepsHost): MoneySteps<IssueAttempt, PendingCardValues, IssueProof> {
  const slot = issueMarkerSlot(host.records);
  let notFoundKey: string | null = null;
  let attempt: IssueAttempt | null = null;
  let newKey: string | null = null;

  const orderBody = (record: PendingCardValues, order: IssueOrder, authorization: string): JsonObject => ({
    action: "order",
    kind: "issue",
    key: record["key"] ?? "",
    product_id: order.productId,
    amount: "0.00",
    expected_total: order.intent["expected_total"] ?? "",
    holder_name: order.holderName,
    date_of_birth: "",
    authorization,
    ...(order.catalogVersion === 4 ? { catalog_version: 4n } : {}),
  });

  return {
    async held(pin) {
      const stored = await slot.read(pin.owner());
      return stored === null ? null : stored.values;
    },
    async recover(pin, record) {
      notFoundKey = null;
      const key = record["key"] ?? "";
      // a marker made from a service order, or one whose order is known, is followed by its order
      if (key.startsWith(SERVER_ORDER_KEY_PREFIX) || record["order_id"] !== undefined) return null;
      const recovery = await recoverIssueMarker(host.api, pin, record);
      host.recovered(record, recovery);
      const pending = recovery.pendingIssue;
      if (recovery.deliveredCard !== null && pending !== null) return { orderId: pending.orderId, state: "completed", card: recovery.deliveredCard };
      if (pending !== null) {
        const values = { ...record, order_id: pending.orderId.toString() };
        if (!(await saveIssueMarker(host.records, pin.owner(), values))) throw new IssueLinkFailed();
        host.stored(values);
        return null;
      }
      if (recovery.notFound) notFoundKey = key;
      return null;
    },
    resume(record) {
      return notFoundKey !== null && notFoundKey === record["key"] && record["order_id"] === undefined ? { retry: record, order: null } : null;
    },
    async prepare(pin, resumed) {
      const retry = resumed?.retry ?? null;
      newKey = null;
      const order = await host.prepare(pin, retry);
      // a repeat keeps its marker's key; a new order's key is stored by its clock before it is used
      if (order !== null && retry === null) newKey = await host.keyFor(order.intent);
      attempt = order === null ? null : { retry, order };
      return attempt;
    },
    record(_pin, intent) {
      const order = intent.order;
      if (order === null || newKey === null) throw new FormatError("card_issue_intent_invalid");
      return pendingCardValues({
        kind: "issue",
        card_id: "0",
        key: newKey,
        product_id: order.productId.toString(),
        ...(order.catalogVersion === 4 ? { catalog_version: "4" } : {}),
      }).values;
    },
    authorize: (_pin, intent) => (intent.order === null ? Promise.resolve(undefined) : host.authorize(intent.order.intent)),
    // a store that cannot keep the marker is a marker not saved: nothing leaves
    save: (pin, record) => saveIssueMarker(host.records, pin.owner(), { ...record }).catch(() => false),
    async send(pin, record, authorization) {
      const current = attempt;
      const order = current?.order ?? null;
      if (current === null || order === null || record["product_id"] !== order.productId.toString()) throw new FormatError("card_issue_intent_invalid");
      const { accessToken, account } = pin.requireSession();
      const body = orderBody(record, order, authorization);
      const result = await host.showPreparation({
        submitOrder: () => host.api.postForSession(CARDS_PATH, body, accessToken, pin.isCurrent, { receiveTimeout: ISSUE_ORDER_TIMEOUT_MS }),
        checkOrder: (id) => host.api.postForSession(CARDS_PATH, { action: "order_check", id }, accessToken, pin.isCurrent),
        productId: order.productId,
        userId: account.id,
        isCurrent: pin.isCurrent,
        claimCelebration: (card) => host.claimCelebration(pin, card),
      });
      if (result === null || !(await pin.confirm())) throw new IssueStillOpen(result);
      if (result.id > 0n) {
        const values = { ...record, order_id: result.id.toString() };
        if (!(await saveIssueMarker(host.records, pin.owner(), values))) throw new IssueLinkFailed();
        host.stored(values);
        if (result.card !== undefined || isFinalFailure(result.state)) return { orderId: result.id, state: result.state, card: result.card ?? null };
      }
      if (result.rejected) throw new IssueRejected(current.retry !== null);
      throw new IssueStillOpen(result);
    },
    // a rejected repeat may be a refusal of an order that exists: only a first order's rejection clears
    refused: (error) => error instanceof IssueRejected && !error.retry,
    clear: (pin, record) => clearIssueMarker(host.records, pin.owner(), record["key"] ?? ""),
    release: (pin, record) => clearIssueMarker(host.records, pin.owner(), record["key"] ?? ""),
  };
}
