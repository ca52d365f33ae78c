// Readers inside the services that answer what became of a purchase: a wrong "not submitted"
// would let the same money move twice, so they are fed hostile replies through a fake transport.
import { isFormatError, StateError } from "@core/errors";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { EsimPendingPurchase } from "@features/stores/esim/esim_pending_purchase";
import { EsimService, type EsimTransport } from "@features/stores/esim/esim_service";
import type { ReaderCase } from "./reply_fuzz";

const NOW = Date.UTC(2026, 4, 1, 10);
const KEY = "a".repeat(64);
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
  const reads = [catalogReply, reply];
  const transport: EsimTransport = {
    read: async () => reads.shift()!,
    write: async () => ({}),
    authorize: async () => ({}),
    current: () => true,
  };
  const esim = new EsimService(OWNER, transport, () => NOW);
  await esim.catalog();
  return esim.recover(EsimPendingPurchase.of(OWNER, "g1", "q1", KEY));
}

export const SERVICE_READERS: readonly ReaderCase[] = [
  {
    name: "esim_service.EsimService.recover (eSIM purchase recovery)",
    fixture: () => ({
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
    read: (value) => (isJsonObject(value) ? esimRecovery(value) : null),
    nullIsRefusal: true,
    refusal: (error) => isFormatError(error) || error instanceof StateError,
  },
  {
    name: "esim_service.EsimService.recover (eSIM purchase proven not submitted)",
    fixture: () => ({
      ok: true,
      owner_uid: OWNER,
      generation: "g1",
      recovery: { quote_id: "q1", idempotency_key: KEY, state: "NOT_SUBMITTED", final: true },
    }),
    read: (value) => (isJsonObject(value) ? esimRecovery(value) : null),
    nullIsRefusal: true,
    refusal: (error) => isFormatError(error) || error instanceof StateError,
  },
];
