// Readers inside the services that answer what became of a purchase: a wrong "not submitted"
// would let the same money move twice, so they are fed hostile replies through a fake transport.
import { isFormatError, StateError } from "@core/errors";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { EsimPendingPurchase } from "@features/stores/esim/esim_pending_purchase";
import { EsimService, type EsimTransport } from "@features/stores/esim/esim_service";
import { kmHash, ZiredAvorInstant, ZiredAvorPlan } from "@features/stores/mail/ziredavor_models";
import { ZiredAvorPending } from "@features/stores/mail/ziredavor_pending";
import { ZiredAvorService, type ZiredAvorTransport } from "@features/stores/mail/ziredavor_service";
import type { ReaderCase } from "./reply_fuzz";

/**
 * Both services get this fixed instant as their clock in place of the real time. Months count from
 * zero, so 4 is May and the value is 2026-05-01T10:00:00Z.
 */
const NOW = Date.UTC(2026, 4, 1, 10);
const KEY = "a".repeat(64);
/**
 * Above 2^53, so a plain number would round it: it stays text and becomes a `BigInt` for the
 * catalog. The eSIM recovery fixtures send the text form of the same owner.
 */
const OWNER = "123456789012345678";
const catalogReply: JsonObject = {
  ok: true,
  owner_uid: BigInt(OWNER),
  generation: "g1",
  money_scale: 6n,
  currency: "USD",
  checkout_enabled: true,
  destinations: [{ code: "TR", name_ar: "تركيا", name_en: "Turkey", continent: "", plan_count: 1n }],
  groups: [],
  csrf: "token",
};

/** The eSIM service after its catalog, whose next read answers `reply`. */
async function esimRecovery(reply: JsonObject): Promise<unknown> {
  // Made anew for each call: the first read takes the catalog, the second the reply under test,
  // and nothing is left for a third.
  const reads = [catalogReply, reply];
  const transport: EsimTransport = {
    read: async () => reads.shift()!,
    write: async () => ({}),
    authorize: async () => ({}),
    current: () => true,
  };
  const esim = new EsimService(OWNER, transport, () => NOW);
  // Has to finish before `recover`: it uses up the catalog reply. Without it the recovery would be
  // handed the catalog instead of `reply`.
  await esim.catalog();
  return esim.recover(EsimPendingPurchase.of(OWNER, "g1", "q1", KEY));
}

const MAIL_GEN = "a".repeat(64);
const MAIL_QUOTE = "b".repeat(32);
const mailEnvelope = (body: JsonObject): JsonObject => ({ ok: true, owner_uid: 42n, generation: MAIL_GEN, ...body });

/** The mail service after its overview, whose next read answers `reply`, asked about a quote that expired. */
async function mailRecovery(reply: JsonObject): Promise<unknown> {
  const replies = [mailEnvelope({ enabled: true, domain: "kavelmail.com", mailboxes: [], available_units: "3000000", csrf: "c" }), reply];
  // One queue serves read, write and authorize, so whichever call comes first takes the next
  // reply; after both, an empty object answers. The eSIM transport differs: its writes leave the
  // queue alone.
  const answer = async () => replies.shift() ?? {};
  const transport: ZiredAvorTransport = { read: answer, write: answer, authorize: answer, current: () => true };
  const service = new ZiredAvorService("42", transport, () => NOW);
  await service.overview();
  // The record has to fit this service and the mail fixtures: the owner hash comes from the
  // service, the quote id and key equal those in the replies, and the address is that of the
  // mailbox found. The expiry equals the service's clock, so no time is left.
  const record = ZiredAvorPending.of({
    ownerHash: service.ownerHash,
    generation: MAIL_GEN,
    quoteId: MAIL_QUOTE,
    idempotencyKey: "1".repeat(64),
    addressHash: kmHash("abc@kavelmail.com"),
    plan: ZiredAvorPlan.monthly,
    autoRenew: false,
    quoteExpiresAt: ZiredAvorInstant.ofMillis(NOW),
  });
  return service.recover(record);
}

const formatOrStateError = (error: unknown) => isFormatError(error) || error instanceof StateError;

/** A recovery read through its service; the reply is an object, as the API service hands on. */
function recoveryReader(name: string, fixture: () => JsonObject, recover: (reply: JsonObject) => Promise<unknown>): ReaderCase {
  // A value that is not an object gives null without reaching the service, and `nullIsRefusal`
  // marks null as a refusal beside the two kinds of error.
  return { name, fixture, read: (value) => (isJsonObject(value) ? recover(value) : null), nullIsRefusal: true, refusal: formatOrStateError };
}

/**
 * Each service appears twice: with an order found, and with the purchase proven not submitted. The
 * eSIM order lies beside `recovery`, the mail order inside it, and both repeat the quote id of
 * their recovery.
 */
export const SERVICE_READERS: readonly ReaderCase[] = [
  recoveryReader(
    "esim_service.EsimService.recover (eSIM purchase recovery)",
    () => ({
      ok: true,
      owner_uid: OWNER,
      generation: "g1",
      recovery: { quote_id: "q1", idempotency_key: KEY, state: "ORDER_FOUND", final: false },
      order: {
        owner_uid: OWNER,
        state: "PROCESSING",
        funds_state: "held",
        currency: "USD",
        money_scale: 6n,
        id: "o1",
        quote_id: "q1",
        name: "",
        amount_units: "4000000",
        created_at: "2026-05-01T10:00:00Z",
      },
    }),
    esimRecovery,
  ),
  recoveryReader(
    "esim_service.EsimService.recover (eSIM purchase proven not submitted)",
    () => ({ ok: true, owner_uid: OWNER, generation: "g1", recovery: { quote_id: "q1", idempotency_key: KEY, state: "NOT_SUBMITTED", final: true } }),
    esimRecovery,
  ),
  recoveryReader(
    "ziredavor_service.ZiredAvorService.recover (mailbox purchase recovery)",
    () =>
      mailEnvelope({
        recovery: {
          quote_id: MAIL_QUOTE,
          idempotency_key: "1".repeat(64),
          state: "ORDER_FOUND",
          final: true,
          order: {
            id: "c".repeat(32),
            quote_id: MAIL_QUOTE,
            mailbox: { id: "d".repeat(32), address: "abc@kavelmail.com", status: "active", plan: "monthly", expires_at: "2026-06-01T00:00:00Z", auto_renew: false },
          },
        },
      }),
    mailRecovery,
  ),
  recoveryReader(
    "ziredavor_service.ZiredAvorService.recover (mailbox purchase proven not submitted)",
    () => mailEnvelope({ recovery: { quote_id: MAIL_QUOTE, idempotency_key: "1".repeat(64), state: "NOT_SUBMITTED", final: true } }),
    mailRecovery,
  ),
];
