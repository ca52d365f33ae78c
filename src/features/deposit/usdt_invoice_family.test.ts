/*
 * Exercises how the deposit screen's request enters the open-invoice list and how a listed invoice
 * is read again by its reference. The attachment tests share one scope between the attachment and
 * the assertions, so a change to the stored account, token or session reaches the code under test.
 * The last test replaces the network with a recording API.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { ACCOUNT, OTHER_ACCOUNT, USDT_ID, USDT_OTHER_ID, invoiceScope, usdtRequest } from "./active_invoice_test_fixtures";
import { UsdtInvoiceAttachment, usdtInvoiceFamily } from "./usdt_invoice_family";
import type { FundsApi } from "./usdt_invoice_protocol";

/**
 * Builds a new scope per call, so no entry or session change leaks from one test into another.
 */
function attachment() {
  const s = invoiceScope();
  return { ...s, attachment: new UsdtInvoiceAttachment(s.source, s.list) };
}

describe("the USDT invoice of the deposit screen in the open-invoice list", () => {
  it("is listed for the bound account in the session it was attached in", async () => {
    const s = attachment();
    await s.attachment.attach(usdtRequest());
    expect(s.entries().map((entry) => [entry.reference, entry.account.matches(ACCOUNT), entry.session.isCurrent()])).toEqual([[USDT_ID, true, true]]);
  });

  it.each<[string, (s: ReturnType<typeof attachment>) => void, JsonObject]>([
    ["a malformed request", () => undefined, usdtRequest({ kind: "withdraw" })],
    ["no account bound", (s) => void (s.stored.account = null), usdtRequest()],
    ["no token stored", (s) => void (s.stored.token = null), usdtRequest()],
    ["a request while another account's invoice is listed", (s) => s.list().opened(s.usdt({ id: USDT_OTHER_ID }, { account: OTHER_ACCOUNT })), usdtRequest()],
  ])("is quietly left out for %s", async (_, arrange, request) => {
    // The order matters: `arrange` may itself list an entry, as the last case does, so the
    // snapshot is taken after it. `attach` then has to resolve without throwing and leave exactly
    // that snapshot.
    const s = attachment();
    arrange(s);
    const before = s.entries().map((entry) => entry.reference);
    await expect(s.attachment.attach(request)).resolves.toBeUndefined();
    expect(s.entries().map((entry) => entry.reference)).toEqual(before);
  });

  it("drops an attachment the session moved under, and one a newer attachment overtook", async () => {
    const s = attachment();
    // Left unawaited on purpose: `attach` runs up to its first await, then the session moves while
    // it is still waiting for the pin.
    const moved = s.attachment.attach(usdtRequest());
    s.changes.sessionChanged();
    await moved;
    expect(s.entries()).toEqual([]);
    // Both calls start before either finishes. The second raises the generation, so the guard of
    // the first answers false once it resumes and only the second request is listed.
    const older = s.attachment.attach(usdtRequest());
    const newer = s.attachment.attach(usdtRequest({ id: USDT_OTHER_ID }));
    await Promise.all([older, newer]);
    expect(s.entries().map((entry) => entry.reference)).toEqual([USDT_OTHER_ID]);
  });

  it("reads a newer copy by reference that keeps the entry's account and session", async () => {
    const s = invoiceScope();
    const bodies: JsonObject[] = [];
    const api: FundsApi = {
      getForSession: async () => ({}),
      // Records the body first, then answers with the same reference in status "review", which
      // lets the test tell the new copy from the entry.
      postForSession: async (_path, body) => (bodies.push(body as JsonObject), { ok: true, request: usdtRequest({ status: "review" }) }),
    };
    const entry = s.usdt();
    const next = await usdtInvoiceFamily(api).status(entry, await entry.session.pin());
    expect(bodies).toEqual([{ kind: "deposit", action: "status", request_id: USDT_ID }]);
    expect([next.status, next.sameIdentity(entry)]).toEqual(["review", true]);
  });
});
