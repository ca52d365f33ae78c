/*
 * Keeps the state of a simulated eSIM store: a seeded catalog of country and region plans, plus
 * maps for quotes, authorizations, orders and PIN locks that start empty. Callers reach it through
 * simEsim, whose factory runs seed, and read or change the area's fields directly. Orders follow
 * the service's clock instead of a timer: settleEsimOrder issues a due order when called, while
 * esimOrderBody only reads. Settle first, then build the body, or a due order is still reported as
 * processing and without its installation.
 */
import type { JsonObject } from "@core/network/json";
import type { SimService } from "@simulator/service/sim_service";

/** The store PIN of every simulated account unless a test sets another (the demo's too). */
export const SIM_ESIM_PIN = "2468";

export interface SimEsimCountry {
  readonly code: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly continent: string;
}

export interface SimEsimPlan {
  readonly id: string;
  readonly name: string;
  readonly unlimited: boolean;
  readonly days: bigint;
  /**
   * Decimal text, since a plan can hold a fraction such as "10.5"; null on the unlimited plan,
   * which has no amount to state.
   */
  readonly dataGb: string | null;
  /**
   * Millionths of a dollar, the scale of 6 that order bodies state: 3_500_000n is 3.50 USD.
   */
  readonly saleUnits: bigint | null;
  readonly countries: readonly string[];
  /**
   * Three-valued: null means the plan says nothing about throttling, which differs from false.
   */
  readonly throttling: boolean | null;
  readonly operators: string | null;
}

export interface SimEsimQuote {
  readonly id: string;
  readonly accountId: bigint;
  readonly plan: SimEsimPlan;
  readonly saleUnits: bigint;
  readonly expiresAt: number;
  readonly termsRevision: bigint;
}

export interface SimEsimAuthorization {
  readonly token: string;
  readonly accountId: bigint;
  readonly quoteId: string;
  readonly expiresAt: number;
  /** The idempotency key of the one buy it paid for. */
  usedBy: string | null;
}

export type SimEsimState = "CREATED" | "PROCESSING" | "ISSUED" | "FAILED";

export interface SimEsimOrder {
  readonly id: string;
  readonly accountId: bigint;
  readonly quoteId: string;
  readonly key: string;
  readonly name: string;
  readonly amountUnits: bigint;
  readonly createdAt: number;
  /** When the provider issues it (the order is processing until then). */
  readonly issueAt: number;
  state: SimEsimState;
  /**
   * Changes together with state when an order is issued: held money becomes captured in the same
   * mutation.
   */
  funds: "held" | "captured" | "released";
}

export interface SimPinLock {
  wrong: number;
  lockedUntil: number;
}

/** The simulated eSIM store: catalog, quotes, PIN authorizations, orders by idempotency key. */
export interface SimEsimArea {
  generation: string;
  csrf: string;
  checkoutEnabled: boolean;
  countries: SimEsimCountry[];
  groups: { id: string; labelAr: string; codes: string[] }[];
  regions: { code: string; nameAr: string; nameEn: string; countries: string[] }[];
  /**
   * Keyed by country code or by region code, so "EG" and "region:gulf" are looked up in the same
   * map.
   */
  plans: Map<string, SimEsimPlan[]>;
  quotes: Map<string, SimEsimQuote>;
  quoteLifetimeMs: number;
  authorizations: Map<string, SimEsimAuthorization>;
  /** Orders by idempotency key: one order per key. */
  orders: Map<string, SimEsimOrder>;
  /** Keys a recovery declared never submitted: a later buy with one is refused. */
  sealedKeys: Set<string>;
  /** How long a new order stays processing before it is issued (0: issued at once). */
  issueAfterMs: number;
  /**
   * A missing account and a stored null differ here: missing falls back to the default PIN, null
   * means no PIN has been set up.
   */
  pins: Map<bigint, string | null>;
  locks: Map<bigint, SimPinLock>;
  maxWrongPins: number;
  lockSeconds: number;
  termsRevision: bigint;
}

/**
 * The position in this list sets a country's prices, because seed adds 250_000 units to the base
 * per index: Egypt at 0 starts from 3.50 USD, Malaysia at 11 from 6.25 USD. Inserting or
 * reordering entries therefore reprices those after the change.
 */
const COUNTRIES: SimEsimCountry[] = [
  { code: "EG", nameAr: "مصر", nameEn: "Egypt", continent: "Africa" },
  { code: "AE", nameAr: "الإمارات", nameEn: "United Arab Emirates", continent: "Asia" },
  { code: "SA", nameAr: "السعودية", nameEn: "Saudi Arabia", continent: "Asia" },
  { code: "JO", nameAr: "الأردن", nameEn: "Jordan", continent: "Asia" },
  { code: "QA", nameAr: "قطر", nameEn: "Qatar", continent: "Asia" },
  { code: "KW", nameAr: "الكويت", nameEn: "Kuwait", continent: "Asia" },
  { code: "OM", nameAr: "عُمان", nameEn: "Oman", continent: "Asia" },
  { code: "TR", nameAr: "تركيا", nameEn: "Turkey", continent: "Europe" },
  { code: "FR", nameAr: "فرنسا", nameEn: "France", continent: "Europe" },
  { code: "DE", nameAr: "ألمانيا", nameEn: "Germany", continent: "Europe" },
  { code: "GB", nameAr: "المملكة المتحدة", nameEn: "United Kingdom", continent: "Europe" },
  { code: "MY", nameAr: "ماليزيا", nameEn: "Malaysia", continent: "Asia" },
];

/**
 * Builds the same five plans for a country or a region, priced from one base. With a base of
 * 3_500_000n they cost 3.50, 7.50, 10.50, 17.75 and 14.00 USD in list order. The plans share the
 * given countries array rather than copying it.
 */
function plansOf(code: string, countries: string[], base: bigint): SimEsimPlan[] {
  // Plan ids use a hyphen in place of the colon, so "region:gulf" gives "region-gulf-1gb-7d". Only
  // the first colon is replaced, which is enough for codes with one.
  const id = code.toLowerCase().replace(":", "-");
  // Operators are named only on the 1 GB plan of a single country; a region's plans leave them
  // null.
  const local = countries.length === 1;
  return [
    { id: `${id}-1gb-7d`, name: "باقة أسبوع", unlimited: false, days: 7n, dataGb: "1", saleUnits: base, countries, throttling: null, operators: local ? "Orange, Vodafone" : null },
    { id: `${id}-3gb-15d`, name: "باقة أسبوعين", unlimited: false, days: 15n, dataGb: "3", saleUnits: base * 2n + 500_000n, countries, throttling: false, operators: null },
    { id: `${id}-5gb-30d`, name: "باقة شهر", unlimited: false, days: 30n, dataGb: "5", saleUnits: base * 3n, countries, throttling: null, operators: null },
    { id: `${id}-10.5gb-30d`, name: "باقة شهر موسعة", unlimited: false, days: 30n, dataGb: "10.5", saleUnits: base * 5n + 250_000n, countries, throttling: true, operators: null },
    { id: `${id}-unl-7d`, name: "غير محدودة", unlimited: true, days: 7n, dataGb: null, saleUnits: base * 4n, countries, throttling: null, operators: null },
  ];
}

function seed(sim: SimService): SimEsimArea {
  const plans = new Map<string, SimEsimPlan[]>();
  COUNTRIES.forEach((country, index) => plans.set(country.code, plansOf(country.code, [country.code], 3_500_000n + BigInt(index) * 250_000n)));
  const regions = [
    { code: "region:gulf", nameAr: "دول الخليج", nameEn: "Gulf", countries: ["AE", "SA", "QA", "KW", "OM"] },
    { code: "region:europe", nameAr: "أوروبا", nameEn: "Europe", countries: ["FR", "DE", "GB", "TR"] },
  ];
  // Regions start from a flat 9.00 USD, whatever number of countries they cover, and go in after
  // the countries under their own prefixed codes, so neither overwrites the other.
  for (const region of regions) plans.set(region.code, plansOf(region.code, region.countries, 9_000_000n));
  return {
    generation: "esim-gen-1",
    csrf: `csrf-${sim.now().toString(36)}`,
    checkoutEnabled: true,
    countries: COUNTRIES,
    groups: [
      { id: "europe", labelAr: "أوروبا", codes: ["TR", "FR", "DE", "GB"] },
      { id: "middle_east", labelAr: "الشرق الأوسط", codes: ["EG", "AE", "SA", "JO", "QA", "KW", "OM"] },
      { id: "asia", labelAr: "آسيا", codes: ["MY"] },
    ],
    regions,
    plans,
    quotes: new Map(),
    quoteLifetimeMs: 10 * 60_000,
    authorizations: new Map(),
    orders: new Map(),
    sealedKeys: new Set(),
    issueAfterMs: 4_000,
    pins: new Map(),
    locks: new Map(),
    maxWrongPins: 3,
    lockSeconds: 90,
    termsRevision: 3n,
  };
}

export function simEsim(sim: SimService): SimEsimArea {
  return sim.state.area("esim", () => seed(sim));
}

/** The account's store PIN; null when it was never set up. */
export function simEsimPin(sim: SimService, accountId: bigint): string | null {
  // Tests has before get because a stored null must come back as null; a plain fallback on the
  // value would turn it into the default PIN.
  const pins = simEsim(sim).pins;
  return pins.has(accountId) ? pins.get(accountId)! : SIM_ESIM_PIN;
}

/** Moves an order on by the clock: processing orders are issued once their time has come. */
export function settleEsimOrder(sim: SimService, order: SimEsimOrder): void {
  // The limit is inclusive, so an order with issueAt equal to now is issued. Orders in any other
  // state are left alone, which makes repeated calls harmless.
  if (order.state === "PROCESSING" && sim.now() >= order.issueAt) {
    sim.state.mutate(() => {
      order.state = "ISSUED";
      order.funds = "captured";
    });
  }
}

/** An order as the service writes it, with its installation once it is issued. */
export function esimOrderBody(order: SimEsimOrder): JsonObject {
  const body: JsonObject = {
    id: order.id,
    owner_uid: order.accountId,
    state: order.state,
    funds_state: order.funds,
    currency: "USD",
    money_scale: 6n,
    quote_id: order.quoteId,
    name: order.name,
    amount_units: order.amountUnits.toString(),
    created_at: new Date(order.createdAt).toISOString(),
  };
  if (order.state === "ISSUED") {
    // Derived from the first 16 characters of the idempotency key, so repeated reads of one order
    // show the same code: the key "order-abc" gives "KORDER-ABC". The QR text carries this same
    // code after its last dollar sign, matching manual_code.
    const code = `K${order.key.slice(0, 16).toUpperCase()}`;
    body["installation"] = {
      owner_uid: order.accountId,
      qrcode: `LPA:1$smdp.esim.rivizorud.example$${code}`,
      smdp_address: "smdp.esim.rivizorud.example",
      manual_code: code,
    };
  }
  return body;
}
