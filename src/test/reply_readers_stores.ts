// The readers of the stores (numbers, eSIM, mail), each with a valid value from its own tests.
import { isFormatError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { EsimCatalog, EsimInstallation, EsimOrder, EsimPlan, EsimQuote } from "@features/stores/esim/esim_models";
import {
  ZiredAvorAttachment,
  ZiredAvorMessage,
  ZiredAvorOverview,
  ZiredAvorPage,
  ZiredAvorQuote,
} from "@features/stores/mail/ziredavor_models";
import { ordersOfReply, SmsCatalog, SmsOrder, SmsProduct, SmsPurchaseRecovery, SmsQuote } from "@features/stores/sms_store_models";
import { ownTypeError, type ReaderCase } from "./reply_fuzz";

/**
 * `GEN` and `QUOTE` are also what the purchase recovery reader is told to expect, so its fixture
 * and its arguments change together.
 */
const GEN = "a".repeat(64);
const QUOTE = "b".repeat(64);
const hex32 = (c: string): string => c.repeat(32);

/**
 * A function and not a constant, so each use gets an object of its own, and altering one leaves
 * the other cases as they were. The catalog lists this product, and the quote reader parses its
 * quote against it.
 */
const smsProduct = (): JsonObject => ({
  code: "usa_wa",
  country_iso: "US",
  service: "wa",
  currency: "USD",
  delivery_mode: "sms_activation",
  available: true,
  name: "رقم أمريكي",
  description: "d",
  sale_price: "2.0",
});
const smsOrder = (): JsonObject => ({
  reference: "WA-1",
  product_code: "usa_wa",
  state: "ACTIVE",
  price: "2.0",
  currency: "USD",
  manual: false,
  created_at: "2025-03-07T07:05:00Z",
  quote_id: QUOTE,
});
const esimPlan = (): JsonObject => ({
  currency: "USD",
  money_scale: 6n,
  unlimited: false,
  days: 7n,
  data_gb: "10.5",
  id: "p1",
  name: "",
  sale_units: "4500000",
  countries: ["EG"],
});
const mailAttachment = (): JsonObject => ({ id: hex32("b"), name: "photo.JPEG", content_type: "image/jpeg", size_bytes: 10n });
const mailMessage = (): JsonObject => ({
  id: hex32("d"),
  subject: "s",
  sender: "a@b.example",
  received_at: "2026-03-05T08:00:00Z",
  attachments: [mailAttachment()],
  attachments_unavailable: false,
  body_text: "نص",
});

/** The numbers store refuses a list entry or an order that is not an object with a type error, as its screen expects. */
const smsRefusal = (error: unknown) => isFormatError(error) || ownTypeError(error);

/**
 * Each case pairs a valid value with the reader that takes it. The `as JsonObject` casts check
 * nothing at run time, so every case here carries `objectOnly`. Paths under `lenient` name members
 * that may be left out, with `*` standing for the entries of a list.
 */
export const STORE_READERS: readonly ReaderCase[] = [
  {
    name: "sms_store_models.SmsProduct.fromJson (store catalog product)",
    fixture: smsProduct,
    objectOnly: true,
    read: (value) => SmsProduct.fromJson(value as JsonObject),
  },
  {
    name: "sms_store_models.SmsCatalog.fromJson (store catalog)",
    fixture: () => ({
      generation: GEN,
      csrf_token: "t",
      purchase_policy: { revision: 1n, non_refundable_after_acceptance: true, text: "p" },
      wallet: { currency: "USD", available: "12.5", reserved: "0" },
      products: [smsProduct()],
    }),
    objectOnly: true,
    read: (value) => SmsCatalog.fromJson(value as JsonObject),
  },
  {
    name: "sms_store_models.SmsQuote.fromJson (store quote)",
    // Price and currency repeat those of `smsProduct`, the product this quote is read against. The
    // reader is handed no clock, so the expiry lies centuries ahead: a near date could make the
    // valid value depend on the day of the run.
    fixture: () => ({ quote_id: QUOTE, nonce64: "c".repeat(64), price: "2.0", currency: "USD", policy_revision: 1n, expires_at: "2999-01-01T00:00:00Z" }),
    objectOnly: true,
    // The product is parsed from its valid value on each read, so the quote is the only hostile
    // input.
    read: (value) => SmsQuote.fromJson(value as JsonObject, SmsProduct.fromJson(smsProduct())),
  },
  {
    name: "sms_store_models.SmsOrder.fromJson (store order)",
    fixture: smsOrder,
    objectOnly: true,
    read: (value) => SmsOrder.fromJson(value as JsonObject),
    lenient: ["quote_id"],
  },
  {
    name: "sms_store_models.SmsOrder.fromJson (store order with its number and codes)",
    // The spread comes first so that `state` replaces the ACTIVE of the plain order. The order is
    // made at 07:05 and expires at 07:25; one code came at 07:06 and the other has no time, so one
    // value covers both shapes of a code.
    fixture: () => ({
      ...smsOrder(),
      state: "SMS_RECEIVED",
      phone: "+1 (202) 555-0123",
      expires_at: "2025-03-07T07:25:00Z",
      codes: [
        { code: "123456", received_at: "2025-03-07T07:06:00Z" },
        { code: "654321", received_at: null },
      ],
      otp: "123456",
    }),
    objectOnly: true,
    read: (value) => SmsOrder.fromJson(value as JsonObject),
    // The number, the expiry, the codes and their times may each be left out; the one-time code stands in for an empty list.
    lenient: ["quote_id", "phone", "expires_at", "codes", "codes.*.received_at", "otp"],
  },
  {
    name: "sms_store_models.ordersOfReply (store orders)",
    // The second order gets its own reference, so the list holds WA-1 and WA-2 and not the same
    // order twice.
    fixture: () => ({ orders: [smsOrder(), { ...smsOrder(), reference: "WA-2" }] }),
    objectOnly: true,
    refusal: smsRefusal,
    read: (value) => ordersOfReply(value as JsonObject),
    lenient: ["orders.*.quote_id"],
  },
  {
    name: "sms_store_models.SmsPurchaseRecovery.fromJson (store purchase recovery)",
    // The order carries the quote id of the recovery beside it, through `smsOrder`. The outcome
    // `order` goes with `safe_to_retry: false`: a purchase that already has an order must not be
    // sent again.
    fixture: () => ({
      recovery: { version: 1n, generation: GEN, quote_id: QUOTE, outcome: "order", safe_to_retry: false },
      order: smsOrder(),
    }),
    objectOnly: true,
    read: (value) => SmsPurchaseRecovery.fromJson(value as JsonObject, GEN, QUOTE),
    lenient: ["order.quote_id"],
  },
  {
    name: "esim_models.EsimCatalog.fromJson (eSIM catalog)",
    // The codes in the groups all name a destination of this list: asia holds AE, middle_east
    // holds EG and AE. Keep the two in step when a destination is added or removed. Prices and
    // regions are left out; the next case has them.
    fixture: () => ({
      money_scale: 6n,
      currency: "USD",
      checkout_enabled: true,
      destinations: [
        { code: "EG", name_ar: "مصر", name_en: "Egypt", continent: "", plan_count: 2n },
        { code: "AE", name_ar: "الإمارات", name_en: "UAE", continent: "asia", plan_count: 1n },
      ],
      groups: [
        { id: "asia", label_ar: "آسيا", destination_codes: ["AE"] },
        { id: "middle_east", label_ar: "الشرق الأوسط", destination_codes: ["EG", "AE"] },
      ],
      generation: "g1",
      csrf: "c",
    }),
    objectOnly: true,
    read: (value) => EsimCatalog.fromJson(value as JsonObject),
  },
  {
    name: "esim_models.EsimCatalog.fromJson (eSIM catalog with regions and prices)",
    // The region counts AE among its countries although the destinations list only EG, so this
    // value also covers a region that reaches beyond them.
    fixture: () => ({
      money_scale: 6n,
      currency: "USD",
      checkout_enabled: false,
      destinations: [{ code: "EG", name_ar: "مصر", name_en: "Egypt", continent: "africa", plan_count: 2n, min_price_units: "4500000" }],
      groups: [{ id: "middle_east", label_ar: "الشرق الأوسط", destination_codes: ["EG"] }],
      regions: [{ code: "region:mena", name_ar: "الشرق الأوسط", name_en: "MENA", min_price_units: "9000000", countries: ["EG", "AE"] }],
      generation: "g2",
      csrf: "c",
    }),
    objectOnly: true,
    read: (value) => EsimCatalog.fromJson(value as JsonObject),
    // A price from which plans start may be absent or null; so may the list of regions.
    lenient: ["destinations.*.min_price_units", "regions", "regions.*.min_price_units"],
  },
  {
    name: "esim_models.EsimPlan.fromJson (eSIM plans)",
    fixture: esimPlan,
    objectOnly: true,
    read: (value) => EsimPlan.fromJson(value as JsonObject),
    lenient: ["sale_units"],
  },
  {
    name: "esim_models.EsimPlan.fromJson (eSIM plan with its optional members)",
    // The null has to come after the spread to replace the 10.5 of the plain plan; otherwise the
    // value would be unlimited and still name an allowance.
    fixture: () => ({ ...esimPlan(), unlimited: true, data_gb: null, throttling: true, operators: "Vodafone, Orange", countries: ["EG", "AE"] }),
    objectOnly: true,
    read: (value) => EsimPlan.fromJson(value as JsonObject),
    // Throttling, operators and the price may be absent or null; an unlimited plan names no allowance.
    lenient: ["sale_units", "throttling", "operators", "data_gb"],
  },
  {
    name: "esim_models.EsimQuote.fromJson (eSIM quote)",
    // The intent repeats the quote's own id, q1, while `plan_id`, currency, scale and `sale_units`
    // repeat those of `esimPlan`, the plan this quote is read against. A change to one belongs in
    // the other.
    fixture: () => ({
      id: "q1",
      authorization_intent: { kind: "esim_order", quote_id: "q1" },
      plan_id: "p1",
      currency: "USD",
      money_scale: 6n,
      terms_revision: 3n,
      sale_units: "4500000",
      expires_at: "2026-05-01T10:00:00Z",
      terms_text: "شروط",
    }),
    objectOnly: true,
    read: (value) => EsimQuote.fromJson(value as JsonObject, EsimPlan.fromJson(esimPlan())),
  },
  {
    name: "esim_models.EsimOrder.fromJson (eSIM order)",
    // The time carries an offset where the other fixtures end in Z: 10:00 at +03:00 is 07:00 UTC.
    // The owner equals the "7" passed to the reader.
    fixture: () => ({
      owner_uid: "7",
      state: "PROCESSING",
      currency: "USD",
      money_scale: 6n,
      funds_state: "held",
      id: "o1",
      name: "",
      amount_units: "4500000",
      created_at: "2026-05-01T10:00:00+03:00",
    }),
    objectOnly: true,
    read: (value) => EsimOrder.fromJson(value as JsonObject, "7"),
  },
  {
    name: "esim_models.EsimInstallation.fromJson (eSIM installation)",
    // The owner arrives as an integer here and as text in the order above, while both readers are
    // given the text "7". The part of `qrcode` after its second `$` is the same ACT-1 as
    // `manual_code`.
    fixture: () => ({
      owner_uid: 7n,
      qrcode: "LPA:1$smdp.example$ACT-1",
      smdp_address: "",
      manual_code: "ACT-1",
      qr_png_data_url: "data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==",
    }),
    objectOnly: true,
    read: (value) => EsimInstallation.fromJson(value as JsonObject, "7"),
    lenient: ["qrcode", "manual_code", "qr_png_data_url"],
  },
  {
    name: "ziredavor_models.ZiredAvorOverview.fromJson (mail overview)",
    fixture: () => ({
      enabled: true,
      domain: "mail.example",
      mailboxes: [
        { id: hex32("a"), address: "one@mail.example", status: "active", plan: "monthly", expires_at: "2026-06-01T10:00:00Z", auto_renew: false },
      ],
      available_units: "3000000",
      csrf: "c",
    }),
    objectOnly: true,
    read: (value) => ZiredAvorOverview.fromJson(value as JsonObject),
  },
  {
    name: "ziredavor_models.ZiredAvorQuote.fromJson (mail quote)",
    // The plan is annual where the overview's mailbox is monthly, so the two cases cover both
    // words. The terms revision is text, unlike the integer in the eSIM quote.
    fixture: () => ({
      id: hex32("c"),
      address: "abc@mail.example",
      plan: "annual",
      auto_renew: false,
      expires_at: "2026-06-01T10:00:00Z",
      price_units: "5000000",
      terms_revision: "ziredavor-v1",
    }),
    objectOnly: true,
    read: (value) => ZiredAvorQuote.fromJson(value as JsonObject),
  },
  {
    name: "ziredavor_models.ZiredAvorAttachment.fromJson (mail attachment)",
    fixture: mailAttachment,
    objectOnly: true,
    read: (value) => ZiredAvorAttachment.fromJson(value as JsonObject),
  },
  {
    name: "ziredavor_models.ZiredAvorMessage.fromJson (mail message)",
    fixture: mailMessage,
    objectOnly: true,
    read: (value) => ZiredAvorMessage.fromJson(value as JsonObject, true),
    lenient: ["subject", "attachments", "body_text"],
  },
  {
    name: "ziredavor_models.ZiredAvorPage.fromJson (mail messages page)",
    // The ids made from d and e keep the two messages apart; their attachments share one id, since
    // both come from `mailAttachment`.
    fixture: () => ({ messages: [mailMessage(), { ...mailMessage(), id: hex32("e") }], next_cursor: hex32("f") }),
    objectOnly: true,
    // Repeats the lenient members of the single message under `messages.*` and adds the cursor, so
    // a member that becomes optional belongs in both lists.
    read: (value) => ZiredAvorPage.fromJson(value as JsonObject),
    lenient: ["messages.*.subject", "messages.*.attachments", "messages.*.body_text", "next_cursor"],
  },
];
