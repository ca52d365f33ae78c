import type { JsonObject } from "@core/network/json";
import type { SimService } from "@simulator/service/sim_service";
import { cardCodeNotice, sendSimNotice } from "./notices";

export const CARDS_AREA = "cards";

export interface SimCard {
  readonly id: bigint;
  readonly productId: bigint;
  label: string;
  last4: string;
  status: "active" | "frozen" | "pending" | "closed";
  balanceCents: bigint;
  brand: string;
  designSlug: string;
  walletPlatforms: string[];
  readonly pan: string;
  readonly cvv: string;
  readonly expiry: string;
  readonly holder: string;
  readonly transactions: JsonObject[];
}

export interface SimOtpEvent {
  readonly kind: "payment_3ds" | "wallet_provision";
  readonly eventId: string;
  readonly expiresAt: number;
  readonly code: string;
}

/** A card product of the catalog, as the overview lists it. */
export const SIM_CARD_PRODUCTS: readonly JsonObject[] = [
  { id: 12n, label: "Bronze Premium 100", sale_price_cents: 10_000n, active: 1n, catalog_enabled: "1", issue_verified: 1n, brand: "Mastercard", personal_purchase_allowed: true, personal_card_tier: "standard_100" },
  { id: 11n, label: "Bronze 25", sale_price_cents: 2_500n, active: 1n, catalog_enabled: 1n, issue_verified: "1", brand: "Visa", personal_purchase_allowed: true, personal_card_tier: "starter_25" },
  // not offered: another price, and a product the catalog has switched off
  { id: 13n, label: "Gold 50", sale_price_cents: 5_000n, active: 1n, catalog_enabled: 1n, issue_verified: 1n, brand: "Visa" },
  { id: 14n, label: "Bronze 25", sale_price_cents: 2_500n, active: 0n, catalog_enabled: 1n, issue_verified: 1n, brand: "Visa" },
];

/** The catalog product of that id, if the catalog has one. */
export function simCardProduct(productId: bigint): JsonObject | undefined {
  return SIM_CARD_PRODUCTS.find((item) => item["id"] === productId);
}

/** The product's name as the catalog lists it. */
export function simCardProductLabel(productId: bigint): string {
  const label = simCardProduct(productId)?.["label"];
  return typeof label === "string" ? label : "";
}

/**
 * A card number of the card's network, as an issuer numbers them: Visa numbers begin with 4,
 * Mastercard numbers with 5. The middle digits tell the cards apart; the last four are the
 * card's own.
 */
export function simCardPan(brand: string, middle: bigint, last4: string): string {
  const lead = brand.toLowerCase().includes("visa") ? "4" : "5";
  return `${lead}312${middle.toString().padStart(8, "0").slice(-8)}${last4}`;
}

/** The date form of the card service, UTC. */
export function simCardTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

/**
 * The virtual cards of every account: cards in server order (newest first, cursor paging by id),
 * their purchases, and the one-time code events of the issuer.
 */
export class SimCards {
  readonly byAccount = new Map<bigint, SimCard[]>();
  readonly otpEvents = new Map<bigint, SimOtpEvent>();
  /** When each card's purchases were last fetched from the issuer. */
  readonly lastRefresh = new Map<bigint, number>();
  pageSize = 5;
  private _events = 0;

  constructor(private readonly _sim: SimService) {}

  cardsOf(accountId: bigint): SimCard[] {
    return this.byAccount.get(accountId) ?? [];
  }

  find(accountId: bigint, id: bigint): SimCard | undefined {
    return this.cardsOf(accountId).find((card) => card.id === id);
  }

  add(accountId: bigint, card: SimCard): void {
    const list = this.byAccount.get(accountId) ?? [];
    list.push(card);
    list.sort((a, b) => (a.id > b.id ? -1 : a.id < b.id ? 1 : 0));
    this.byAccount.set(accountId, list);
  }

  /**
   * A new code event of the issuer for the card (journeys and tests call it); the service tells
   * the card's owner at once, with the code for the notice to show while it lasts.
   */
  deliverOtp(cardId: bigint | string, kind: SimOtpEvent["kind"], code: string, lifetimeSeconds = 120): string {
    this._events += 1;
    const id = BigInt(cardId);
    const eventId = `evt_${kind}_${id.toString()}_${this._events}`;
    const expiresAt = this._sim.now() + lifetimeSeconds * 1000;
    this.otpEvents.set(id, { kind, eventId, code, expiresAt });
    for (const [accountId, cards] of this.byAccount) {
      const card = cards.find((item) => item.id === id);
      if (card !== undefined) sendSimNotice(this._sim, accountId, cardCodeNotice(card.last4, kind, code, expiresAt), "/cards");
    }
    return eventId;
  }

  /** The card's transaction of this id, across every card of the account. */
  transaction(accountId: bigint, id: bigint): { card: SimCard; row: JsonObject } | null {
    for (const card of this.cardsOf(accountId)) {
      const row = card.transactions.find((item) => item["id"] === id);
      if (row !== undefined) return { card, row };
    }
    return null;
  }
}

export function simCards(sim: SimService): SimCards {
  return sim.state.area(CARDS_AREA, () => new SimCards(sim));
}

const DEMO_DESIGNS: ReadonlyArray<[string, string, SimCard["status"], string, bigint]> = [
  ["signature", "Signature", "active", "Mastercard", 12_540n],
  ["platinum", "Platinum", "active", "Visa", 215_250n],
  ["executive", "Executive", "frozen", "Mastercard", 4_000n],
  ["sport", "Sport", "active", "Visa", 980n],
  ["midnight", "Midnight Elite", "pending", "Mastercard", 0n],
  ["travel", "Travel", "active", "Visa", 33_310n],
  ["egypt", "Egypt Heritage", "closed", "mastercard", 0n],
];

/**
 * Seven cards of the seven designs for a customer, with ids beyond 2^53 and two pages of them;
 * the first card's purchases carry the two card rows of the demo's home activity.
 */
export function seedSimCards(sim: SimService, accountId: bigint, holder: string): void {
  const state = simCards(sim);
  if (state.cardsOf(accountId).length > 0) return;
  const at = (minutes: number) => simCardTime(sim.now() - minutes * 60_000);
  const logo = (domain: string) => `${sim.webOrigin}/merchant-logo.php?${new URLSearchParams({ d: domain }).toString()}`;
  DEMO_DESIGNS.forEach(([slug, label, status, brand, balanceCents], index) => {
    const id = 900_719_925_474_099_300n - BigInt(index) * 17n;
    const last4 = (4_242 + index * 1_111).toString().slice(-4);
    const base = 730_000_000_000_000_000n + BigInt(index) * 1_000n;
    const row = (offset: number, merchant: string, domain: string, amount: string, extra: JsonObject = {}): JsonObject => ({
      id: base + BigInt(offset),
      merchant,
      merchant_domain: domain,
      merchant_logo_url: logo(domain),
      amount,
      currency: "USD",
      status: "completed",
      date: at(35 + offset * 180 + index * 60),
      direction: "debit",
      type: "purchase",
      reference: `CTX-${(base + BigInt(offset)).toString()}`,
      merchant_category: "Digital services",
      card: { label, last4, brand },
      ...extra,
    });
    const transactions =
      index === 0
        ? [
            { ...row(0, "Netflix", "www.Netflix.com", "-15.49"), id: 7300011n, reference: "7300011" },
            { ...row(1, "Market Hall", "market-hall.example.com", "-42.10"), id: 7300012n, reference: "7300012" },
            row(2, "Steam", "store.steampowered.com", "-9.99"),
            row(3, "Spotify", "spotify.com", "4.99", { direction: "credit", type: "refund" }),
          ]
        : index % 2 === 1
          ? [row(0, "OpenAI", "openai.com", "-20.00"), row(1, "Google Play", "play.google.com", "-2.99")]
          : [];
    state.add(accountId, {
      id,
      productId: 12n,
      label,
      last4,
      status,
      balanceCents,
      brand,
      designSlug: slug,
      walletPlatforms: status === "active" ? ["google_pay", "apple_pay"] : [],
      pan: simCardPan(brand, BigInt(index * 7_919), last4),
      cvv: (318 + index * 101).toString().slice(-3),
      expiry: `${(index % 12) + 1}/20${29 + (index % 3)}`,
      holder,
      transactions,
    });
  });
}

/** The card as the overview lists it: never its number, code or expiry. */
export function simCardBody(card: SimCard): JsonObject {
  return {
    id: card.id,
    product_id: card.productId,
    label: card.label,
    product_label: simCardProductLabel(card.productId),
    last4: card.last4,
    status: card.status,
    balance_usd: `${(card.balanceCents / 100n).toString()}.${(card.balanceCents % 100n).toString().padStart(2, "0")}`,
    brand: card.brand,
    design_slug: card.designSlug,
    wallet_provision_enabled: card.walletPlatforms.length > 0,
    wallet_platforms: [...card.walletPlatforms],
  };
}

/**
 * The card figures of an account's home, from its cards themselves: the balance every card
 * that is not closed holds (micro-units), and how many such cards there are.
 */
export function simCardFigures(sim: SimService, accountId: bigint): { balanceUnits: bigint; count: bigint } {
  const open = simCards(sim).cardsOf(accountId).filter((card) => card.status !== "closed");
  return { balanceUnits: open.reduce((sum, card) => sum + card.balanceCents * 10_000n, 0n), count: BigInt(open.length) };
}
