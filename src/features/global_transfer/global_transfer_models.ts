// The values of a global transfer, shared by the screen, the gateway and the transfer list.
// Amounts are integer cents (bigint); the service's fee is a whole number of basis points.
import { isLowerHex } from "@core/utils/hex";

/** How the recipient receives the money; the wire value is the member's name. */
export type GlobalTransferMethod = "wallet" | "bank" | "cash";

export const GLOBAL_TRANSFER_METHODS: readonly GlobalTransferMethod[] = Object.freeze(["wallet", "bank", "cash"]);

export const GLOBAL_TRANSFER_METHOD_LABELS: Readonly<Record<GlobalTransferMethod, string>> = Object.freeze({
  wallet: "محفظة إلكترونية",
  bank: "تحويل بنكي",
  cash: "استلام نقدي",
});

export function isGlobalTransferMethod(value: unknown): value is GlobalTransferMethod {
  return value === "wallet" || value === "bank" || value === "cash";
}

/** Where a transfer stands; the wire values differ from the member names. */
export type GlobalTransferStatus = "received" | "reviewing" | "processing" | "completed" | "needsReview";

export const GLOBAL_TRANSFER_STATUS_WIRE: Readonly<Record<GlobalTransferStatus, string>> = Object.freeze({
  received: "submitted",
  reviewing: "under_review",
  processing: "processing",
  completed: "completed",
  needsReview: "needs_review",
});

export const GLOBAL_TRANSFER_STATUS_LABELS: Readonly<Record<GlobalTransferStatus, string>> = Object.freeze({
  received: "تم استلام الطلب",
  reviewing: "قيد المراجعة",
  processing: "قيد التنفيذ",
  completed: "تم التحويل",
  needsReview: "يحتاج متابعة",
});

/** The status of a wire value, or null for any other value. */
export function globalTransferStatusOf(wire: unknown): GlobalTransferStatus | null {
  for (const [status, value] of Object.entries(GLOBAL_TRANSFER_STATUS_WIRE)) {
    if (value === wire) return status as GlobalTransferStatus;
  }
  return null;
}

// ---- contract functions ----

const AMOUNT_TEXT = /^(0|[1-9][0-9]{0,8})(?:\.([0-9]{1,2}))?$/;

/** Cents of a dollar text ("12.5" is 1250); null for any other text and for zero. */
export function globalTransferAmountCents(text: string): bigint | null {
  const match = AMOUNT_TEXT.exec(text);
  if (match === null) return null;
  const cents = BigInt(match[1]!) * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
  return cents === 0n ? null : cents;
}

/** The rate as the customer reads it: "4" for 400, "2.50" for 250, "0.05" for 5. */
export function globalTransferFeePercent(basisPoints: bigint | number): string {
  const points = BigInt(basisPoints);
  if (points % 100n === 0n) return (points / 100n).toString();
  return `${points / 100n}.${(points % 100n).toString().padStart(2, "0")}`;
}

/** Whole dollars, a point and two-digit cents (1250 gives "12.50", 5 gives "0.05"). */
export function globalTransferMoney(cents: bigint): string {
  const magnitude = cents < 0n ? 0n : cents;
  return `${magnitude / 100n}.${(magnitude % 100n).toString().padStart(2, "0")}`;
}

/** The service fee: half a cent rounds up. */
export function globalTransferFee(amountCents: bigint, basisPoints: bigint): bigint {
  return (amountCents * basisPoints + 5000n) / 10000n;
}

export const MAX_GLOBAL_TRANSFER_CENTS = 99_999_999_999n;

// ---- the draft ----

/** What the customer asks to send; the server echoes it inside every quote and record. */
export interface GlobalTransferDraft {
  readonly countryCode: string;
  readonly method: GlobalTransferMethod;
  readonly providerId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly amountCents: bigint;
  readonly bankAccount: string;
  readonly accountHolder: string;
  readonly walletIdentifier: string;
  readonly city: string;
  readonly documentNumber: string;
}

const DRAFT_FIELDS: readonly (keyof GlobalTransferDraft)[] = [
  "countryCode",
  "method",
  "providerId",
  "firstName",
  "lastName",
  "phone",
  "amountCents",
  "bankAccount",
  "accountHolder",
  "walletIdentifier",
  "city",
  "documentNumber",
];

export function globalTransferDraft(fields: GlobalTransferDraft): GlobalTransferDraft {
  return Object.freeze({ ...fields });
}

/** True when all twelve fields are equal. */
export function draftsMatch(a: GlobalTransferDraft, b: GlobalTransferDraft): boolean {
  return DRAFT_FIELDS.every((field) => a[field] === b[field]);
}

// ---- quotes and records ----

export interface GlobalTransferQuoteFields {
  readonly quoteId: string;
  readonly nonce: string;
  readonly catalogVersion: string;
  readonly draft: GlobalTransferDraft;
  readonly feeCents: bigint;
  readonly totalCents: bigint;
  readonly feeBasisPoints: bigint;
  /** End of validity, milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly feePolicyRevision: bigint | null;
  readonly feePolicyHash: string | null;
}

/** The server's binding offer for one draft. Quotes are told apart by identity. */
export class GlobalTransferQuote implements GlobalTransferQuoteFields {
  readonly quoteId: string;
  readonly nonce: string;
  readonly catalogVersion: string;
  readonly currency = "USD";
  readonly draft: GlobalTransferDraft;
  readonly feeCents: bigint;
  readonly totalCents: bigint;
  readonly feeBasisPoints: bigint;
  readonly expiresAt: number;
  readonly feePolicyRevision: bigint | null;
  readonly feePolicyHash: string | null;

  constructor(fields: GlobalTransferQuoteFields) {
    this.quoteId = fields.quoteId;
    this.nonce = fields.nonce;
    this.catalogVersion = fields.catalogVersion;
    this.draft = globalTransferDraft(fields.draft);
    this.feeCents = fields.feeCents;
    this.totalCents = fields.totalCents;
    this.feeBasisPoints = fields.feeBasisPoints;
    this.expiresAt = fields.expiresAt;
    this.feePolicyRevision = fields.feePolicyRevision;
    this.feePolicyHash = fields.feePolicyHash;
    Object.freeze(this);
  }

  /** Whether the quote may still be used for that draft at that time (milliseconds). Never throws. */
  validFor(draft: GlobalTransferDraft, now: number): boolean {
    try {
      if (this.quoteId === "" || this.nonce === "" || this.catalogVersion === "") return false;
      if (!draftsMatch(this.draft, draft) || this.draft.amountCents <= 0n) return false;
      if (this.feeBasisPoints < 0n || this.feeBasisPoints > 10000n) return false;
      if (this.feeCents !== globalTransferFee(this.draft.amountCents, this.feeBasisPoints)) return false;
      if (this.feePolicyRevision !== null || this.feePolicyHash !== null) {
        if (this.feePolicyRevision === null || this.feePolicyRevision < 1n) return false;
        if (!isLowerHex(this.feePolicyHash, 64)) return false;
      }
      if (this.totalCents !== this.draft.amountCents + this.feeCents) return false;
      return Number.isFinite(this.expiresAt) && this.expiresAt > now;
    } catch {
      return false;
    }
  }
}

export interface GlobalTransferRecordFields {
  readonly reference: string;
  readonly quoteId: string;
  readonly draft: GlobalTransferDraft;
  readonly feeCents: bigint;
  readonly totalCents: bigint;
  readonly feeBasisPoints: bigint;
  readonly status: GlobalTransferStatus;
  readonly receiptAvailable: boolean;
  readonly feePolicyRevision: bigint | null;
  readonly feePolicyHash: string | null;
  /** The wire record's "id": the list pages by it. */
  readonly id: bigint;
}

/** A committed transfer as the server reports it. */
export class GlobalTransferRecord implements GlobalTransferRecordFields {
  readonly reference: string;
  readonly quoteId: string;
  readonly currency = "USD";
  readonly draft: GlobalTransferDraft;
  readonly feeCents: bigint;
  readonly totalCents: bigint;
  readonly feeBasisPoints: bigint;
  readonly status: GlobalTransferStatus;
  readonly debitCommitted = true;
  readonly receiptAvailable: boolean;
  readonly feePolicyRevision: bigint | null;
  readonly feePolicyHash: string | null;
  readonly id: bigint;

  constructor(fields: GlobalTransferRecordFields) {
    this.reference = fields.reference;
    this.quoteId = fields.quoteId;
    this.draft = globalTransferDraft(fields.draft);
    this.feeCents = fields.feeCents;
    this.totalCents = fields.totalCents;
    this.feeBasisPoints = fields.feeBasisPoints;
    this.status = fields.status;
    this.receiptAvailable = fields.receiptAvailable;
    this.feePolicyRevision = fields.feePolicyRevision;
    this.feePolicyHash = fields.feePolicyHash;
    this.id = fields.id;
    Object.freeze(this);
  }

  /** Whether this record is the transfer that the quote asked for. Never throws. */
  confirms(quote: GlobalTransferQuote): boolean {
    try {
      if (this.reference === "" || this.quoteId !== quote.quoteId) return false;
      if (!draftsMatch(this.draft, quote.draft)) return false;
      if (this.feeCents !== quote.feeCents || this.totalCents !== quote.totalCents) return false;
      if (quote.feePolicyHash !== null) {
        if (this.feeBasisPoints !== quote.feeBasisPoints) return false;
        if (this.feePolicyRevision !== quote.feePolicyRevision || this.feePolicyHash !== quote.feePolicyHash) return false;
      }
      return this.status !== "completed" || this.receiptAvailable;
    } catch {
      return false;
    }
  }
}

// ---- the catalog ----

export interface GlobalTransferProvider {
  readonly id: string;
  readonly name: string;
  /** From the built-in directory by id; the catalog never sends one. */
  readonly logoKey: string | null;
}

export interface GlobalTransferCountry {
  readonly code: string;
  readonly name: string;
  /** Methods and providers in the catalog's order; empty for a country that is only listed. */
  readonly providers: ReadonlyMap<GlobalTransferMethod, readonly GlobalTransferProvider[]>;
}

/** True when some method's list is not empty. */
export function hasProviders(country: GlobalTransferCountry): boolean {
  for (const list of country.providers.values()) if (list.length > 0) return true;
  return false;
}

/** The methods of a country whose provider list is not empty, in order. */
export function offeredMethods(country: GlobalTransferCountry): GlobalTransferMethod[] {
  return [...country.providers.entries()].filter(([, list]) => list.length > 0).map(([method]) => method);
}

export function globalTransferCountry(
  code: string,
  name: string,
  providers: Iterable<readonly [GlobalTransferMethod, readonly GlobalTransferProvider[]]> = [],
): GlobalTransferCountry {
  const map = new Map<GlobalTransferMethod, readonly GlobalTransferProvider[]>();
  for (const [method, list] of providers) map.set(method, Object.freeze([...list]));
  return Object.freeze({ code, name, providers: map as ReadonlyMap<GlobalTransferMethod, readonly GlobalTransferProvider[]> });
}

export interface GlobalTransferCatalog {
  readonly countries: readonly GlobalTransferCountry[];
  readonly feeBasisPoints: bigint;
}

export interface GlobalTransferPage {
  /** At most 40, newest first. */
  readonly records: readonly GlobalTransferRecord[];
  /** Decimal text of the next cursor, or null when there is no further page. */
  readonly nextBeforeId: string | null;
}

export const GLOBAL_TRANSFER_REFERENCE = /^GT-[0-9]{8}-[A-F0-9]{20}$/;
