/*
 * Tests the remittance receipt's reply parser, its time check and the service that fetches and
 * verifies pictures. The parser tests start from one valid reply and change one thing at a time,
 * so a refusal points at a single rule. The service tests run against the simulated service with a
 * signed-in account, and read its request log to prove whether something was sent. Faults, a fake
 * codec and a slow transport produce the failures a normal run would not show.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isFormatError } from "@core/errors";
import type { HttpReply, HttpRequest } from "@core/network/http_transport";
import type { JsonObject, JsonValue } from "@core/network/json";
import { apiClientProvider, mobileApiServiceProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { FakeImageCodec } from "@platform/fakes";
import { failureOf } from "@test/failure_of";
import { simulatedApps, type SimulatedApp } from "@test/simulated_app";
import { SIM_OFFICE_REFERENCES as OFFICE, receiptPicture, sha256Hex } from "@simulator/service/endpoints/office_tracking";
import { SIM_GLOBAL_REMITTANCE_REFERENCE as GLOBAL } from "@simulator/service/endpoints/remittance";
import { simGlobalTransfers } from "@simulator/service/state/global_transfers";
import { recordPastOfficeTransfer } from "@simulator/service/state/office_transfers";
import {
  RemittanceReceiptService,
  RemittanceReceiptUpdate,
  RemittanceTimeout,
  remittanceFileName,
  validServiceTime,
  type RemittanceReceiptServiceOptions,
} from "./remittance_receipt";

const OWNER = 42n;
const DIGEST = "a".repeat(64);

/**
 * A picture entry with its seven keys; `change` replaces or adds some.
 */
function image(change: JsonObject = {}): JsonObject {
  return { revision: 3n, mime: "image/png", byte_size: 100n, sha256: DIGEST, width: 10n, height: 10n, uploaded_at: "2026-12-26T11:02:00Z", ...change };
}

/**
 * A valid record: paid, completed and with a picture. A case that takes the payment away must also
 * reset `completed` and `receipt`, or it would break those rules too.
 */
function remittance(change: JsonObject = {}): JsonObject {
  return {
    kind: "global",
    reference: GLOBAL,
    transfer_id: 7n,
    financial_status: "payment_proved",
    payment_verified: true,
    completed: true,
    customer_note: "تم",
    updated_at: "2026-12-26T11:05:00Z",
    receipt: image(),
    ...change,
  };
}

/**
 * `change` acts on the four top-level keys and `inner` on the record inside. Each call builds new
 * objects, so a test may alter the result freely.
 */
function reply(change: JsonObject = {}, inner: JsonObject = {}): JsonObject {
  return { ok: true, contract: "rivizorud_customer_remittance_receipt_v1", owner_uid: OWNER, remittance: remittance(inner), ...change };
}

/**
 * Kind, owner and reference are what the caller asked for; a reply that names others is refused,
 * as the rows below show.
 */
const read = (value: JsonValue) => RemittanceReceiptUpdate.fromResponse(value, "global", OWNER, GLOBAL);

describe("the remittance reply", () => {
  it("keeps the record and its picture", () => {
    const update = read(reply());
    expect(update).toMatchObject({ kind: "global", reference: GLOBAL, ownerUid: OWNER, paymentVerified: true, completed: true, customerNote: "تم" });
    expect(update.receipt).toMatchObject({ pictureRevision: 3n, byteSize: 100, width: 10, height: 10, sha256: DIGEST });
    expect(remittanceFileName(GLOBAL, update.receipt!)).toBe(`RIVIZORUD-${GLOBAL}-3.png`);
  });

  // Where a row takes payment away to test something else, it also sets `receipt` to null, so the
  // named contradiction is the one left. Limits are tried one step beyond: 8,388,609 is 8 × 1,024
  // × 1,024 plus 1. Notes are counted in code points, so 4,097 emoji are one too many although
  // they fill 8,194 UTF-16 units.
  it.each<[string, JsonObject, JsonObject]>([
    ["a fifth top-level key", { extra: 1n }, {}],
    ["another contract", { contract: "rivizorud_customer_remittance_receipt_v2" }, {}],
    ["another account", { owner_uid: 43n }, {}],
    ["ok false", { ok: false }, {}],
    ["the other kind", {}, { kind: "office" }],
    ["another reference", {}, { reference: "GT-20261226-0123456789ABCDEF0124" }],
    ["a missing key", {}, { updated_at: undefined as unknown as JsonValue }],
    ["a transfer id of 0", {}, { transfer_id: 0n }],
    ["a transfer id as text", {}, { transfer_id: "7" }],
    ["an unknown financial state", {}, { financial_status: "refunded" }],
    ["a held payment called verified", {}, { financial_status: "hold_proved" }],
    ["a committed debit called unverified", {}, { financial_status: "debit_committed", payment_verified: false, completed: false, receipt: null }],
    ["a completion without verified payment", {}, { financial_status: "unverified", payment_verified: false, completed: true, receipt: null }],
    ["a picture without verified payment", {}, { financial_status: "unverified", payment_verified: false, completed: false }],
    ["a note with a control character", {}, { customer_note: "a\u0007b" }],
    ["a note of 4,097 code points", {}, { customer_note: "😀".repeat(4097) }],
    ["a time without Z", {}, { updated_at: "2026-12-26T11:05:00" }],
    ["a time with an offset", {}, { updated_at: "2026-12-26T11:05:00+00:00" }],
    ["a picture of 66 bytes", {}, { receipt: image({ byte_size: 66n }) }],
    ["a picture of 8 MiB and one byte", {}, { receipt: image({ byte_size: 8_388_609n }) }],
    ["a picture of 4,096 × 4,097", {}, { receipt: image({ width: 4096n, height: 4097n }) }],
    ["a picture of revision 0", {}, { receipt: image({ revision: 0n }) }],
    ["a JPEG picture", {}, { receipt: image({ mime: "image/jpeg" }) }],
    ["a digest in capitals", {}, { receipt: image({ sha256: DIGEST.toUpperCase() }) }],
    ["an eighth picture key", {}, { receipt: image({ name: "x" }) }],
  ])("refuses %s", (_name, top, inner) => {
    const value = reply(top, inner);
    const fixed = value["remittance"] as JsonObject;
    // Spreading `undefined` over a field leaves the key in place, which JSON cannot express.
    // Deleting it makes the key truly absent, as the missing-key row intends.
    for (const key of Object.keys(fixed)) if (fixed[key] === undefined) delete fixed[key];
    expect(() => read(value)).toThrow(expect.objectContaining({ code: "remittance_receipt_invalid" }));
  });

  // The counterparts just inside the rules: 4,093 emoji with a tab, a line feed and a carriage
  // return make exactly 4,096 code points, and those three control characters are allowed in a
  // note.
  it.each<[string, JsonObject]>([
    ["no update time", { updated_at: null }],
    ["no picture", { receipt: null }],
    ["a note of 4,096 code points with tabs and line breaks", { customer_note: "😀".repeat(4093) + "\t\n\r" }],
    ["a committed debit, not completed", { financial_status: "debit_committed", completed: false }],
    ["an unverified payment without picture", { financial_status: "unverified", payment_verified: false, completed: false, receipt: null }],
  ])("accepts %s", (_name, inner) => {
    expect(() => read(reply({}, inner))).not.toThrow();
  });

  it("reads a service time as a UTC date and time only", () => {
    expect(validServiceTime("2026-12-26T11:05:00.123Z")).toBe(true);
    // The form is right but 30 February does not exist, so matching the pattern alone is not
    // enough.
    expect(validServiceTime("2026-02-30T11:05:00Z")).toBe(false);
    expect(validServiceTime("2026-12-26Z")).toBe(false);
    // A fraction of three digits passes above; one of 60 is refused.
    expect(validServiceTime(`2026-12-26T11:05:00.${"1".repeat(60)}Z`)).toBe(false);
  });
});

const startApp = simulatedApps();

/**
 * Signs in before the service is used, because a service whose first call finds no session stays
 * unusable. `change` is spread last, so a test can replace a single option such as the codec.
 */
async function serviceOf(change: Partial<RemittanceReceiptServiceOptions> = {}): Promise<{ app: SimulatedApp; service: RemittanceReceiptService }> {
  const app = startApp();
  await app.signIn("remit@example.com", "Secret-pass-1");
  const service = new RemittanceReceiptService({
    client: app.container.read(apiClientProvider),
    api: app.container.read(mobileApiServiceProvider),
    session: new SessionWatch({ store: app.container.read(secureTokenStoreProvider), sessionChanges: app.sessionChanges }),
    isCurrent: () => true,
    codec: new FakeImageCodec(),
    ...change,
  });
  return { app, service };
}

/**
 * Counts picture downloads in the simulated service's log. Requests for the record itself are not
 * counted, so 0 proves that no picture was fetched.
 */
const images = (app: SimulatedApp) => app.simulation.sim.log.filter((entry) => entry.path === "/v1/remittance-receipts.php" && entry.query.includes("action=image")).length;

describe("the remittance service over the simulated service", () => {
  // One test below replaces the timers; restoring them here works even when that test fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  it("answers no record for a transfer the service keeps none of", async () => {
    const { service } = await serviceOf();
    // Having no record is an ordinary answer, null, and not a failure.
    expect(await service.detail("office", OFFICE.wrongDigest)).toBeNull();
  });

  it("answers the records kept of the account's own transfers, and none for an office payment not verified yet", async () => {
    const { app, service } = await serviceOf();
    const sim = app.simulation.sim;
    const accountId = sim.state.accountByEmail("remit@example.com")!.id;
    const globals = simGlobalTransfers(sim);
    const submitted = globals.recordPast(accountId, {}, 10_000n, sim.now());
    const done = globals.recordPast(accountId, {}, 20_000n, sim.now());
    globals.setStatus(done.reference, "completed");
    // Belongs to the next account id. The signed-in account must get null for it, the same answer
    // as for a transfer without a record.
    const foreign = globals.recordPast(accountId + 1n, {}, 10_000n, sim.now());
    const office = (paymentVerified: boolean) =>
      recordPastOfficeTransfer(sim, { accountId, amountCents: 15_000n, office: "مدى", recipientName: "ريم الحسن", recipientPhone: "", createdAt: sim.now(), paymentVerified });

    expect(await service.detail("global", submitted.reference)).toMatchObject({ paymentVerified: true, completed: false, receipt: null });
    // Completion brings the picture along: the submitted transfer above has `receipt` null, while
    // this one has a picture whose length matches the size announced.
    const completed = (await service.detail("global", done.reference))!;
    expect(completed).toMatchObject({ paymentVerified: true, completed: true });
    expect((await service.image(completed)).length).toBe(completed.receipt!.byteSize);
    expect(await service.detail("office", office(true).reference)).toMatchObject({ paymentVerified: true, completed: false, receipt: null });
    // before its payment is verified an office transfer has its tracking alone, as the fixed one does
    expect(await service.detail("office", office(false).reference)).toBeNull();
    expect(await service.detail("office", OFFICE.unverified)).toBeNull();
    expect(await service.detail("global", foreign.reference)).toBeNull();
  });

  it("sends nothing for an invalid reference", async () => {
    const { app, service } = await serviceOf();
    // The log is measured after sign-in, which sends requests of its own. An unchanged length
    // shows that the malformed reference was refused before anything was sent.
    const before = app.simulation.sim.log.length;
    expect(isFormatError(await failureOf(service.detail("global", "GT-1")), "remittance_receipt_invalid")).toBe(true);
    expect(app.simulation.sim.log.length).toBe(before);
  });

  it("downloads and verifies a global transfer's picture", async () => {
    const { app, service } = await serviceOf();
    const update = (await service.detail("global", GLOBAL))!;
    const bytes = await service.image(update);
    expect(bytes.length).toBe(update.receipt!.byteSize);
    expect(images(app)).toBe(1);
  });

  it("re-verifies the office's picture it already holds without a download", async () => {
    const { app, service } = await serviceOf();
    const update = (await service.detail("office", OFFICE.ready))!;
    // Rebuilds the picture from the announced size instead of downloading it. The digest
    // comparison that follows makes sure these are the bytes the record describes; otherwise the
    // verification would test the wrong thing.
    const held = receiptPicture(update.receipt!.width, update.receipt!.height);
    expect(await sha256Hex(held)).toBe(update.receipt!.sha256);
    expect((await service.verify(held, update.receipt!)).length).toBe(held.length);
    expect(images(app)).toBe(0);
  });

  it.each(["digest", "header", "animated", "type"])("refuses a picture tampered with (%s)", async (tamper) => {
    const { app, service } = await serviceOf();
    // Set to repeat without end, so the fault is still active when the picture is requested. The
    // record itself still loads; the refusal comes from `image`.
    app.simulation.sim.faults.set("receipt_image_tampered", { body: tamper, times: Infinity });
    const update = (await service.detail("global", GLOBAL))!;
    expect(isFormatError(await failureOf(service.image(update)), "remittance_receipt_invalid")).toBe(true);
  });

  it("refuses a picture whose decoded frames the engine counts otherwise", async () => {
    const codec = new FakeImageCodec();
    // The bytes are untouched and the fake decoder reports two frames. This shows that the
    // decoder's own count can refuse a picture that the other checks let through.
    codec.next = { frameCount: 2, width: 320, height: 220 };
    const { service } = await serviceOf({ codec });
    const update = (await service.detail("global", GLOBAL))!;
    expect(isFormatError(await failureOf(service.image(update)), "remittance_receipt_invalid")).toBe(true);
  });

  it("fails every call of a service whose first bind found no session", async () => {
    const app = startApp();
    const service = new RemittanceReceiptService({
      client: app.container.read(apiClientProvider),
      api: app.container.read(mobileApiServiceProvider),
      session: new SessionWatch({ store: app.container.read(secureTokenStoreProvider), sessionChanges: app.sessionChanges }),
      isCurrent: () => true,
      codec: new FakeImageCodec(),
    });
    // This failing call is the first bind, made while nobody is signed in. The sign-in that
    // follows must not revive the service: its session was settled here, and `check` reports it as
    // changed.
    await failureOf(service.detail("global", GLOBAL));
    await app.signIn("late@example.com", "Secret-pass-1");
    expect(await failureOf(service.check())).toMatchObject({ code: "session_changed" });
  });

  it("cancels a download that takes longer than 20 seconds in all, though every chunk came in time", async () => {
    const { app, service } = await serviceOf();
    // Fetched before the timers are replaced, so that this request runs on the real ones.
    const update = (await service.detail("global", GLOBAL))!;
    const receipt = update.receipt!;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // a body of one byte every 11 seconds
    const slow = {
      // Status and headers agree with the record, so they give no reason to refuse the reply and
      // the elapsed time decides.
      get: async (): Promise<HttpReply> => ({
        status: 200,
        headers: new Headers({ "content-type": "image/png", "content-length": String(receipt.byteSize), "x-content-sha256": receipt.sha256 }),
        data: null,
        request: {} as HttpRequest,
        stream: new ReadableStream<Uint8Array>({
          // The first byte comes after 11 seconds and the second would come after 22. No single
          // wait reaches 20 seconds, so a limit on each chunk would not fire; only one on the
          // whole download does.
          pull: (controller) => new Promise<void>((resolve) => setTimeout(() => (controller.enqueue(new Uint8Array(1)), resolve()), 11_000)),
        }),
      }),
    };
    const timed = new RemittanceReceiptService({
      client: { transport: slow as never },
      api: app.container.read(mobileApiServiceProvider),
      session: new SessionWatch({ store: app.container.read(secureTokenStoreProvider), sessionChanges: app.sessionChanges }),
      isCurrent: () => true,
      codec: new FakeImageCodec(),
    });
    // Binds the session before the download starts, so the wait below concerns the picture alone.
    await timed.check();
    // Not awaited yet: the fake clock stands still until it is advanced, so waiting here would
    // never end. `failureOf` is already listening when the rejection comes.
    const running = failureOf(timed.image(update));
    await vi.advanceTimersByTimeAsync(20_000);
    const failure = await running;
    expect(failure).toBeInstanceOf(RemittanceTimeout);
    expect(failure).toMatchObject({ code: "receipt_timeout" });
  });

  it("keeps its session: a picture of another account's record is refused before any request", async () => {
    const { app, service } = await serviceOf();
    const update = (await service.detail("global", GLOBAL))!;
    // Parsed with the same foreign owner it contains, so the record is valid in itself. Only the
    // service, which knows its own account, can refuse it.
    const foreign = RemittanceReceiptUpdate.fromResponse(
      { ...reply({ owner_uid: update.ownerUid + 1n }), remittance: remittance() },
      "global",
      update.ownerUid + 1n,
      GLOBAL,
    );
    expect(isFormatError(await failureOf(service.image(foreign)), "remittance_receipt_invalid")).toBe(true);
    // The refusal alone could also follow a download; the count of 0 shows that it came first.
    expect(images(app)).toBe(0);
  });
});
