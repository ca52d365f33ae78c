/*
 * Drives HostFileTransfer against a scripted host channel: each test registers an answer or an
 * error for a channel method, calls save or share, then checks the outcome and, where it matters,
 * the recorded arguments. An absent method is treated differently by the two calls: share answers
 * "unavailable", while save rejects.
 */
import { describe, expect, it } from "vitest";
import { FakeHostChannel } from "./fakes";
import { HostChannelMissing } from "./host_channel";
import { HostFileTransfer } from "./files_android";

const FILE = { fileName: "RIVIZORUD-x.png", mimeType: "image/png", bytes: Uint8Array.of(1, 2, 3) };

describe("files through the Android host", () => {
  it.each<[unknown, string]>([
    [true, "saved"],
    [false, "cancelled"],
    [null, "cancelled"],
  ])("save answers %j as %s and sends the bytes in base64", async (answer, outcome) => {
    const host = new FakeHostChannel().on("files", "saveDocument", answer);
    expect(await new HostFileTransfer(host).save(FILE)).toBe(outcome);
    // Bytes 1, 2, 3 split into the six-bit groups 0, 16, 8 and 3, which base64 writes as "AQID"
    // with no padding.
    expect(host.callsOf("files", "saveDocument")[0]!.args).toEqual({ fileName: FILE.fileName, mimeType: "image/png", bytes: "AQID" });
  });

  it("share passes the text and subject, and answers unavailable on a host without the method", async () => {
    const host = new FakeHostChannel().on("files", "shareFile", true);
    expect(await new HostFileTransfer(host).share({ ...FILE, text: "نص", title: "عنوان" })).toBe("shared");
    expect(host.callsOf("files", "shareFile")[0]!.args).toMatchObject({ text: "نص", title: "عنوان" });
    expect(await new HostFileTransfer(new FakeHostChannel()).share(FILE)).toBe("unavailable");
  });

  it("lets a save fail on a host without the method and on a platform error", async () => {
    await expect(new HostFileTransfer(new FakeHostChannel()).save(FILE)).rejects.toBeInstanceOf(HostChannelMissing);
    // Only a missing method becomes an outcome in share; an error the platform itself raised must
    // still reach the caller.
    const failing = new FakeHostChannel().platformError("files", "shareFile", "io_error");
    await expect(new HostFileTransfer(failing).share(FILE)).rejects.toMatchObject({ code: "io_error" });
  });
});
