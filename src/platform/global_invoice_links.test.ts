/*
 * Runs HostGlobalInvoiceLinks over a scripted host channel and checks both the boolean answers and
 * the recorded calls. A call counts as done only on an exact true; refusals, host errors and
 * missing handlers come back as false instead of rejecting.
 */
import { describe, expect, it } from "vitest";
import { FakeHostChannel } from "./fakes";
import { HostGlobalInvoiceLinks } from "./global_invoice_links";

const LINK = `https://rivizorud.example/global-deposit.php?t=${"b".repeat(40)}`;

describe("the global invoice links of the host", () => {
  it("asks the links channel by the method of each action, and counts only true", async () => {
    // "yes" is truthy but not true, so the share below must answer false.
    const host = new FakeHostChannel().on("links", "openGlobalInvoice", true).on("links", "shareGlobalInvoiceWhatsApp", "yes");
    const links = new HostGlobalInvoiceLinks(host);
    expect(await links.open(LINK)).toBe(true);
    expect(await links.shareWhatsApp(LINK)).toBe(false);
    expect(host.calls.map((call) => [call.channel, call.method, call.args])).toEqual([
      ["zud.ezedizizo.vaz/links", "openGlobalInvoice", { url: LINK }],
      ["zud.ezedizizo.vaz/links", "shareGlobalInvoiceWhatsApp", { url: LINK }],
    ]);
  });

  it("answers false for a missing handler, a platform error or an address that is not a secure web page", async () => {
    const host = new FakeHostChannel().platformError("links", "openGlobalInvoice", "no_browser");
    const links = new HostGlobalInvoiceLinks(host);
    expect(await links.open(LINK)).toBe(false);
    expect(await links.shareWhatsApp(LINK)).toBe(false);
    expect(await links.open("javascript:alert(1)")).toBe(false);
    expect(await links.open(" " + LINK)).toBe(false);
    // Only the failing open and the unhandled share reached the host; both refused addresses were
    // stopped before any call.
    expect(host.calls).toHaveLength(2);
  });
});
