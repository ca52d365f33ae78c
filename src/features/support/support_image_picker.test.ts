/*
 * Drives SupportImagePicker with a fake host channel and checks what each host answer becomes:
 * picture bytes, null or a contract code. The normaliser is a stub that returns its input, so no
 * worker starts and its call count shows whether conversion was reached.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeHostChannel } from "@platform/fakes";
import { HostSupportImageSource } from "@platform/support_image_source";
import { SupportImagePicker } from "./support_image_picker";
import { SupportContractException } from "./support_models";

/**
 * Four bytes are enough, since the picker looks only at the length and leaves the content to the
 * normaliser.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

describe("picking a support picture through the host", () => {
  // A null answer and a cancelled pick both mean that nothing was chosen, not a failure. Platform
  // codes other than the two named ones fold into image_invalid.
  it.each<[string, (host: FakeHostChannel) => void, string]>([
    ["the bytes as Base64", (host) => host.on("support_image", "pick", btoa(String.fromCharCode(...JPEG))), "normalised"],
    ["null", (host) => host.on("support_image", "pick", null), "none"],
    ["image_cancelled", (host) => host.platformError("support_image", "pick", "image_cancelled"), "none"],
    ["image_too_large", (host) => host.platformError("support_image", "pick", "image_too_large"), "image_too_large"],
    ["another platform code", (host) => host.platformError("support_image", "pick", "io_error"), "image_invalid"],
    ["no host method", (host) => host.missing("support_image"), "media_unavailable"],
  ])("the host answering %s", async (_name, arrange, expected) => {
    const host = new FakeHostChannel();
    arrange(host);
    const normalize = vi.fn(async (bytes: Uint8Array) => bytes);
    const picker = new SupportImagePicker(new HostSupportImageSource(host), normalize);
    const outcome = await picker.pick().then(
      (bytes) => (bytes === null ? "none" : "normalised"),
      (error: unknown) => (error instanceof SupportContractException ? error.code : String(error)),
    );
    expect(outcome).toBe(expected);
    expect(normalize).toHaveBeenCalledTimes(expected === "normalised" ? 1 : 0);
    if (expected === "normalised") expect([...normalize.mock.calls[0]![0]]).toEqual([...JPEG]);
  });

  it("refuses more than 16 MiB before converting anything", async () => {
    const normalize = vi.fn(async (bytes: Uint8Array) => bytes);
    // A literal source replaces the host here; one byte over the limit must be refused before the
    // normaliser sees it.
    const picker = new SupportImagePicker({ pick: async () => new Uint8Array(16 * 1024 * 1024 + 1) }, normalize);
    await expect(picker.pick()).rejects.toMatchObject({ code: "image_too_large" });
    expect(normalize).not.toHaveBeenCalled();
  });
});
