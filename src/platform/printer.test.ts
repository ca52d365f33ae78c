/*
 * Checks the host-backed printer against a fake channel: what it sends, how it reads the answer,
 * and that a missing host's rejection reaches the caller.
 */
import { describe, expect, it } from "vitest";
import { FakeHostChannel } from "./fakes";
import { HostChannelMissing } from "./host_channel";
import { HostPrinter, bytesToBase64 } from "./printer";

describe("HostPrinter", () => {
  it("asks the host to print the job's PDF as base64 under the job's name", async () => {
    const host = new FakeHostChannel().on("printing", "printPdf", true);
    const bytes = new TextEncoder().encode("%PDF-1.7 receipt");
    expect(await new HostPrinter(host).print({ name: "RIVIZORUD-office-OF-1.pdf", pdf: async () => bytes })).toBe(true);
    // The text is plain ASCII, so btoa on it gives the same base64 as encoding its bytes.
    expect(host.callsOf("printing", "printPdf")[0]?.args).toEqual({ name: "RIVIZORUD-office-OF-1.pdf", bytes: btoa("%PDF-1.7 receipt") });
  });

  it("answers false unless the host says true, and lets a missing host through", async () => {
    // A text, not a boolean: only a strict true counts as printed.
    const host = new FakeHostChannel().on("printing", "printPdf", "true");
    expect(await new HostPrinter(host).print({ name: "a.pdf", pdf: async () => new Uint8Array() })).toBe(false);
    await expect(new HostPrinter(new FakeHostChannel()).print({ name: "a.pdf", pdf: async () => new Uint8Array() })).rejects.toBeInstanceOf(HostChannelMissing);
  });

  it("encodes large byte arrays in chunks", () => {
    // With chunks of 32,768 bytes this takes four rounds, the last of 1,696 bytes; byte 70,000
    // lies in the third and holds 112.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, index) => index % 256);
    expect(atob(bytesToBase64(bytes)).length).toBe(100_000);
    expect(atob(bytesToBase64(bytes)).charCodeAt(70_000)).toBe(70_000 % 256);
  });
});
