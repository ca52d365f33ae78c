/*
 * Drives the transfers controller against a stub gateway, then checks the built-in country and
 * provider tables. The setup helper queues history pages, mounts the controller and hands back the
 * stub, the records shown and a switch that ends the session. Mounting already takes the first
 * queued page, so a test's own load calls start at the second. Tests that page further wait for
 * that first load, because a load asked for while one is running returns without a request.
 */
import { describe, expect, it, vi } from "vitest";
import { ModalHost } from "@core/navigation";
import type { GlobalTransferBinding } from "./global_transfer_binding";
import { globalTransferCountryDirectory, directoryCountryName, directoryProviderName, GLOBAL_PROVIDER_LOGO_KEYS, GLOBAL_TRANSFER_DIRECTORY } from "./global_transfer_directory";
import type { GlobalTransferApiGateway } from "./global_transfer_gateway";
import { globalTransferCountry, type GlobalTransferPage, type GlobalTransferRecord } from "./global_transfer_models";
import { GlobalTransferTexts as T } from "./global_transfer_texts";
import { GlobalTransfersController } from "./global_transfers_controller";
import { syriaWalletRecord } from "./global_transfer_fixtures";

function record(id: bigint, changes: Partial<ConstructorParameters<typeof GlobalTransferRecord>[0]> = {}): GlobalTransferRecord {
  // The id becomes 20 upper-case hex digits: 90n gives "GT-20261226-0000000000000000005A". That
  // makes 32 characters, the length openReference insists on.
  return syriaWalletRecord({ reference: `GT-20261226-${id.toString(16).toUpperCase().padStart(20, "0")}`, id, ...changes });
}

/**
 * The default details reverse record(): slice(12) drops "GT-20261226-" and the hex rest becomes
 * the id again, so a reference alone is enough to answer with a matching record.
 */
function setup(pages: (GlobalTransferPage | Error)[], details: (reference: string) => GlobalTransferRecord = (reference) => record(BigInt(`0x${reference.slice(12)}`))) {
  let current = true;
  const gateway = {
    // A getter, so the controller sees the change as soon as endSession flips the variable.
    get isCurrent() {
      return current;
    },
    history: vi.fn(async () => {
      const page = pages.shift();
      // A queued Error is thrown as a failed request, and an empty queue fails too, so an
      // unplanned extra call cannot pass as an empty page.
      if (page === undefined || page instanceof Error) throw page ?? new Error("no page");
      return page;
    }),
    details: vi.fn(async (reference: string) => details(reference)),
  } as unknown as GlobalTransferApiGateway & { history: ReturnType<typeof vi.fn>; details: ReturnType<typeof vi.fn> };
  const binding: GlobalTransferBinding = { gateway, authorize: vi.fn(), openReceipt: vi.fn() };
  const shown: GlobalTransferRecord[] = [];
  const controller = new GlobalTransfersController({
    binding,
    navigator: {} as never,
    modals: new ModalHost(),
    showDetails: async (shownRecord) => {
      shown.push(shownRecord);
    },
  });
  controller.mount();
  return { controller, gateway, shown, endSession: () => (current = false) };
}

describe("the transfers list", () => {
  // Record 80 is on both pages. The second load starts from the references already shown, skips 80
  // and appends 70.
  it("pages further back and shows a repeated reference once", async () => {
    const { controller, gateway } = setup([
      { records: [record(90n), record(80n)], nextBeforeId: "80" },
      { records: [record(80n), record(70n)], nextBeforeId: null },
    ]);
    // Without this wait load(true) would find the first load running, or no cursor yet, and do
    // nothing.
    await vi.waitFor(() => expect(controller.state.records).toHaveLength(2));
    await controller.load(true);
    expect(controller.state.records.map((entry) => entry.id)).toEqual([90n, 80n, 70n]);
    expect(controller.state.nextCursor).toBeNull();
    expect(gateway.history).toHaveBeenLastCalledWith("80");
  });

  it("a failing refresh keeps the list; a page repeating its cursor is a failure", async () => {
    const { controller } = setup([
      { records: [record(90n)], nextBeforeId: "90" },
      new Error("offline"),
      { records: [record(85n)], nextBeforeId: "90" },
    ]);
    await vi.waitFor(() => expect(controller.state.records).toHaveLength(1));
    // Takes the queued Error. Records and cursor are set only after a good page, so both survive.
    await controller.load();
    expect(controller.state).toMatchObject({ error: T.listFailed, nextCursor: "90" });
    expect(controller.state.records).toHaveLength(1);
    // Asks from cursor "90" and is told "90" again. That throws before the page is merged, which
    // is why record 85 is missing below.
    await controller.load(true);
    expect(controller.state.error).toBe(T.listFailed);
    expect(controller.state.records.map((entry) => entry.id)).toEqual([90n]);
  });

  it("a link's reference must be a GT reference in upper case", async () => {
    const { controller, gateway } = setup([{ records: [], nextBeforeId: null }]);
    // This text has the right 32 characters, so it is the pattern and not the length test that
    // refuses it.
    await controller.openReference("gt-20261226-0123456789abcdef0123");
    expect(controller.state.error).toBe(T.linkInvalid);
    expect(gateway.details).not.toHaveBeenCalled();
  });

  it("a tapped row opens only the details of that very transfer", async () => {
    const tapped = record(90n);
    // Same reference, but other total and fee than the tapped row, so the answer counts as a
    // different transfer.
    const { controller, shown } = setup([{ records: [tapped], nextBeforeId: null }], () => record(90n, { totalCents: 2700n, feeCents: 200n }));
    await controller.open(tapped);
    expect(shown).toHaveLength(0);
    expect(controller.state.error).toBe(T.detailsFailed);
  });

  it("a link opens the transfer whether or not it is on the first page", async () => {
    const { controller, shown } = setup([{ records: [], nextBeforeId: null }]);
    // No expected record is passed here; only the reference has to match.
    await controller.openReference(record(12n).reference);
    expect(shown.map((entry) => entry.reference)).toEqual([record(12n).reference]);
    expect(controller.state).toMatchObject({ opening: false, detailsLoading: false });
  });

  it("loads and opens nothing once the session moved", async () => {
    const { controller, gateway, endSession } = setup([{ records: [], nextBeforeId: null }]);
    await vi.waitFor(() => expect(gateway.history).toHaveBeenCalledTimes(1));
    endSession();
    await controller.load();
    await controller.openReference(record(1n).reference);
    // The one call is the mount's own.
    expect(gateway.history).toHaveBeenCalledTimes(1);
    expect(gateway.details).not.toHaveBeenCalled();
  });

  it("without a binding makes no request", () => {
    const controller = new GlobalTransfersController({ binding: null, navigator: {} as never, modals: new ModalHost(), showDetails: vi.fn() });
    controller.mount();
    expect(controller.state.loading).toBe(false);
  });
});

describe("the built-in directory", () => {
  it("holds ten countries and 68 providers with unique ids", () => {
    expect(GLOBAL_TRANSFER_DIRECTORY).toHaveLength(10);
    // A country's providers are grouped by method; flat() joins the groups so that ids are
    // compared across all methods and countries.
    const ids = GLOBAL_TRANSFER_DIRECTORY.flatMap((country) => [...country.providers.values()].flat().map((provider) => provider.id));
    expect(ids).toHaveLength(68);
    expect(new Set(ids).size).toBe(68);
    expect(GLOBAL_PROVIDER_LOGO_KEYS.get("sy-syriatel")).toBe("syriatel_cash");
    expect(GLOBAL_PROVIDER_LOGO_KEYS.get("tr-uptmobil")).toBe(GLOBAL_PROVIDER_LOGO_KEYS.get("tr-upt"));
  });

  it("puts the catalog first, then the built-in and the deposit countries, never ir or ru", () => {
    const catalog = [globalTransferCountry("sy", "Syria", [["wallet", [{ id: "sy-sham", name: "Sham Cash", logoKey: null }]]]), globalTransferCountry("ir", "إيران", [])];
    const codes = globalTransferCountryDirectory(catalog).map((country) => country.code);
    // "sy" leads because the catalog holds it; the catalog's "ir" is dropped even though it was
    // supplied.
    expect(codes.slice(0, 10)).toEqual(["sy", "tr", "eg", "jo", "ps", "lb", "ma", "qa", "sa", "ae"]);
    expect(codes).not.toContain("ir");
    expect(codes).not.toContain("ru");
    // The catalog's name wins over the built-in Arabic one.
    expect(globalTransferCountryDirectory(catalog)[0]!.name).toBe("Syria");
    expect(globalTransferCountryDirectory([])).toHaveLength(48);
  });

  it("names past transfers from the built-in table", () => {
    expect(directoryCountryName("sy")).toBe("سوريا");
    expect(directoryCountryName("zz")).toBe("ZZ");
    expect(directoryProviderName({ countryCode: "eg", method: "wallet", providerId: "eg-voda" })).toBe("Vodafone Cash");
    // Providers are looked up under their method, so a wallet's id asked for as cash is not found
    // and comes back as it is.
    expect(directoryProviderName({ countryCode: "eg", method: "cash", providerId: "eg-voda" })).toBe("eg-voda");
  });
});
