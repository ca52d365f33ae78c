/*
 * Runs the receipt download against the simulated service, then the step that pushes the receipt
 * page. A shared helper signs in, completes one transfer and returns a loader, plus a way to
 * replace the service's answer with chosen bytes and headers. The download cases check which error
 * code each bad answer ends in, and that a changed session stops the work before or during the
 * transfer of bytes. Every test builds its own app through the helper, so faults and session
 * changes are made on that app.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpResponse, http } from "msw";
import { isStateError } from "@core/errors";
import { apiClientProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { failureOf } from "@test/failure_of";
import { simulatedApps } from "@test/simulated_app";
import { GLOBAL_TRANSFER_RECEIPT_GZIP_FAULT, GLOBAL_TRANSFER_RECEIPT_PATH } from "@simulator/service/endpoints/global_transfer";
import { simGlobalTransfers } from "@simulator/service/state/global_transfers";
import { GlobalTransferWire } from "./global_transfer_wire";
import { transferBody } from "@simulator/service/state/global_transfers";
import { MAX_RECEIPT_BYTES, loadGlobalTransferReceipt, openGlobalTransferReceipt } from "./global_transfer_receipt";

const startApp = simulatedApps();

/**
 * The order matters: the account is looked up after signing in, the quote is issued for that
 * account, and the transfer is set to completed before any receipt is asked for.
 */
async function withCompletedTransfer() {
  const app = startApp();
  const { sim } = app.simulation;
  await app.signIn("nour@rivizorud.example", "Nour-Wallet-2026", "نور");
  const account = sim.state.accountByEmail("nour@rivizorud.example")!;
  const state = simGlobalTransfers(sim);
  const draft = {
    country_code: "sy",
    method: "wallet",
    provider_id: "sy-sham",
    first_name: "ليلى",
    last_name: "حداد",
    phone: "+963111234567",
    bank_account: "",
    account_holder: "",
    wallet_identifier: "0944123456",
    city: "",
    document_number: "",
    amount: "25.00",
  };
  // The `2500n` cents repeat the draft's amount of "25.00"; change the two together.
  const transfer = state.commit(state.issueQuote(account.id, draft, 2500n));
  state.setStatus(transfer.reference, "completed");
  const client = app.container.read(apiClientProvider);
  const store = app.container.read(secureTokenStoreProvider);
  // Each call gives a new watch on the app's own token store and change signal, so
  // `app.sessionChanges.sessionChanged()` reaches the watches the tests hold.
  const watch = () => new SessionWatch({ store, sessionChanges: app.sessionChanges });
  const load = (reference = transfer.reference, session = watch()) => loadGlobalTransferReceipt(client, session, reference);
  /** Answers the receipt request with these bytes and headers instead of the simulator. */
  const answer = (body: Uint8Array | ReadableStream<Uint8Array>, headers: Record<string, string>) =>
    app.simulation.server.use(http.get(sim.url(GLOBAL_TRANSFER_RECEIPT_PATH), () => new HttpResponse(body as BodyInit, { status: 200, headers })));
  return { app, sim, transfer, load, answer, client, store, watch };
}

/**
 * The header takes 9 bytes and the rest stay zero, enough for a check that reads only the first
 * five. A length under 9 would make `set` throw, which is why the shorter body in the table is
 * encoded by hand.
 */
const pdfOf = (length: number) => {
  const bytes = new Uint8Array(length);
  bytes.set(new TextEncoder().encode("%PDF-1.4\n"));
  return bytes;
};

/**
 * Gives a state error's bare code, and any other failure as text, so an unexpected error shows up
 * in the comparison instead of passing as a code.
 */
const codeOf = async (promise: Promise<unknown>) => {
  const error = await failureOf(promise);
  return isStateError(error) ? error.message : String(error);
};

describe("the receipt download", () => {
  it("reads the service's PDF", async () => {
    const { load } = await withCompletedTransfer();
    const bytes = await load();
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
  });

  it("takes a decoded gzip body whose content-length is still the compressed size", async () => {
    const { sim, load } = await withCompletedTransfer();
    sim.faults.set(GLOBAL_TRANSFER_RECEIPT_GZIP_FAULT);
    const bytes = await load();
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
    const [entry] = sim.requests(GLOBAL_TRANSFER_RECEIPT_PATH);
    expect(entry!.fault ?? null).toBeNull();
  });

  // A null code means the download must succeed. The size limit is met in two places: a body of
  // 12,582,913 bytes is stopped while it is read and ends in `receipt_unavailable`, whereas a
  // declared length of that size is refused before reading, as `receipt_size_invalid`. A declared
  // 65 for 64 bytes passes the range check and fails only in the final comparison.
  it.each([
    ["a content type with a parameter", pdfOf(64), { "Content-Type": "application/pdf; charset=binary" }, null],
    ["no content-length", pdfOf(64), { "Content-Type": "application/pdf" }, null],
    ["exactly 12 MiB", pdfOf(MAX_RECEIPT_BYTES), { "Content-Type": "application/pdf" }, null],
    ["one byte more than 12 MiB", pdfOf(MAX_RECEIPT_BYTES + 1), { "Content-Type": "application/pdf" }, "receipt_unavailable"],
    ["another type", pdfOf(64), { "Content-Type": "application/octet-stream" }, "receipt_unavailable"],
    ["a content-length of 4", pdfOf(64), { "Content-Type": "application/pdf", "X-Length": "4" }, "receipt_size_invalid"],
    ["a content-length beyond 12 MiB", pdfOf(64), { "Content-Type": "application/pdf", "X-Length": String(MAX_RECEIPT_BYTES + 1) }, "receipt_size_invalid"],
    ["a length unlike the body, nothing encoded", pdfOf(64), { "Content-Type": "application/pdf", "X-Length": "65" }, "receipt_invalid"],
    ["no PDF start", new TextEncoder().encode("<html>not a pdf</html>"), { "Content-Type": "application/pdf" }, "receipt_invalid"],
    ["under 5 bytes", new TextEncoder().encode("%PDF"), { "Content-Type": "application/pdf" }, "receipt_invalid"],
  ])("%s", async (_name, body, headers, code) => {
    const { load, answer } = await withCompletedTransfer();
    // `X-Length` is the table's own key and is never sent; it becomes `Content-Length` only in the
    // rows that have it.
    const { "X-Length": length, ...rest } = headers as Record<string, string>;
    answer(body, length === undefined ? rest : { ...rest, "Content-Length": length });
    if (code === null) expect((await load()).length).toBe(body.length);
    else expect(await codeOf(load())).toBe(code);
  });

  it("compares the length with the decoded body only when nothing was encoded", async () => {
    const { load, answer } = await withCompletedTransfer();
    const pdf = pdfOf(4096);
    const zipped = new Uint8Array(await new Response(new Blob([pdf]).stream().pipeThrough(new CompressionStream("gzip"))).arrayBuffer());
    // Makes sure the case means something: if both sizes were equal, comparing the declared length
    // with the decoded bytes would pass as well.
    expect(zipped.length).toBeLessThan(pdf.length);
    answer(zipped, { "Content-Type": "application/pdf", "Content-Encoding": "gzip", "Content-Length": String(zipped.length) });
    expect(await load()).toEqual(pdf);
  });

  it("refuses a reference outside the pattern and a moved session before sending", async () => {
    const { load, sim, app, watch } = await withCompletedTransfer();
    // This reference has the right length, 12 characters of prefix and date plus 20 more, so it is
    // the pattern that refuses it, not the length check.
    expect(await codeOf(load("GT-20261226-0123456789abcdef0123"))).toBe("receipt_reference_invalid");
    // The watch has to exist before the change is signalled, since it is the one that must notice
    // it.
    const moved = watch();
    app.sessionChanges.sessionChanged();
    expect(await codeOf(load(undefined, moved))).toBe("session_changed");
    // Both refusals come before the request is built, so the service has seen nothing.
    expect(sim.requests(GLOBAL_TRANSFER_RECEIPT_PATH)).toHaveLength(0);
  });

  it("a session change while the bytes arrive stops the download", async () => {
    const { load, answer, app } = await withCompletedTransfer();
    // Counts the pulls so that the session moves between two chunks: the first carries a valid PDF
    // start, and the second is queued only after the change.
    let pull = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        pull += 1;
        if (pull === 1) controller.enqueue(pdfOf(1024));
        else if (pull === 2) {
          app.sessionChanges.sessionChanged();
          controller.enqueue(new Uint8Array(1024));
        } else controller.close();
      },
    });
    answer(stream, { "Content-Type": "application/pdf" });
    const error = await failureOf(load());
    // Only the failure is checked, not its code: the aborted request and the session check before
    // each chunk can both end the read, and they carry different reasons.
    expect(error).toBeTruthy();
  });

  it("opens the page of a completed transfer only", async () => {
    const { transfer, client, watch } = await withCompletedTransfer();
    const record = GlobalTransferWire.record(transferBody(transfer));
    const navigator = { push: vi.fn(async () => undefined), go: vi.fn(), pop: vi.fn(), canPop: () => true, location: null };
    // Opening the page uses nothing but the navigator, so the modals can stay empty.
    const context = { modals: {} as never, navigator, isMounted: () => true };
    await openGlobalTransferReceipt(context, client, watch(), record);
    // The push carries the reference and a `load` function; no bytes are fetched until the page
    // calls it.
    expect(navigator.push).toHaveBeenCalledWith("/international-transfers/receipt", { extra: expect.objectContaining({ reference: transfer.reference }) });

    // Either the status or the missing receipt would be enough for the refusal; the record changes
    // both to stay consistent.
    const pending = GlobalTransferWire.record({ ...transferBody(transfer), status: "processing", receipt_available: false, completed_at: null });
    expect(await codeOf(openGlobalTransferReceipt(context, client, watch(), pending))).toBe("receipt_not_ready");
  });
});
