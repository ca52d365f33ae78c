/*
 * Checks how a host answer becomes a version and how the label behaves while, after and unless
 * that version arrives. A fake host channel supplies answers and errors to the reader, and the
 * label is given its own read function, so neither depends on a real host.
 */
import { afterEach, describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { FakeHostChannel, fakePlatform } from "@platform/fakes";
import { ProviderContainer, override, platformProvider } from "@core/providers";
import { AppVersion, AppVersionLabel } from "./app_version_label";
import { TestScope } from "@test/test_scope";

describe("AppVersion", () => {
  // One test registers a root container, which would otherwise stay the default host source for
  // later tests.
  afterEach(() => ProviderContainer.root?.dispose());

  // The name must be exactly three dot-separated numbers, with no leading space, and the code a
  // positive integer given as bigint or number; the string "66" is not converted.
  it.each<[unknown, string | null]>([
    [{ name: "1.2.3", code: 66n }, "1.2.3 66"],
    [{ name: "10.20.3000", code: 7 }, "10.20.3000 7"],
    [{ name: "1.2", code: 66n }, null],
    [{ name: "1.2.3.4", code: 66n }, null],
    [{ name: "1.2.3", code: 0n }, null],
    [{ name: "1.2.3", code: "66" }, null],
    [{ name: "1.2.3", code: 1.5 }, null],
    [{ name: " 1.2.3", code: 1n }, null],
    ["1.2.3", null],
    [null, null],
  ])("reads %o as %s", (answer, expected) => {
    const version = AppVersion.fromNative(answer);
    expect(version === null ? null : `${version.name} ${version.code}`).toBe(expected);
  });

  it("answers null for a missing channel or a platform error and passes other failures on", async () => {
    const host = new FakeHostChannel();
    await expect(AppVersion.read(host)).resolves.toBeNull();
    host.platformError("package_info", "version", "unavailable");
    await expect(AppVersion.read(host)).resolves.toBeNull();
    host.on("package_info", "version", () => {
      throw new TypeError("bridge broke");
    });
    await expect(AppVersion.read(host)).rejects.toThrow("bridge broke");
    host.on("package_info", "version", { name: "2.0.1", code: 12n });
    // Without an argument the host comes from the root container, and none exists yet, so the
    // answer is null although this fake now has a version.
    await expect(AppVersion.read()).resolves.toBeNull();
    // Constructed for its effect alone: registering as root makes the same argument-free call find
    // the host.
    new ProviderContainer({ root: true, overrides: [override(platformProvider, () => fakePlatform({ hostChannel: host }))] });
    await expect(AppVersion.read()).resolves.toMatchObject({ name: "2.0.1", code: 12n });
  });
});

describe("AppVersionLabel", () => {
  it("shows the version once read", async () => {
    const host = new FakeHostChannel().on("package_info", "version", { name: "1.4.12", code: 88n });
    render(<TestScope><AppVersionLabel read={() => AppVersion.read(host)} /></TestScope>);
    expect(screen.getByText("RIVIZORUD")).toBeTruthy();
    // The numbers sit in their own bdi elements, so the whole line is compared through
    // textContent.
    expect((await screen.findByText(/الإصدار/)).textContent).toBe("الإصدار 1.4.12 • 88");
    expect(host.calls).toHaveLength(1);
  });

  it.each<[string, () => Promise<AppVersion | null>]>([
    ["an unusable answer", async () => AppVersion.fromNative({ name: "1.4", code: 88n })],
    ["a failed read", () => Promise.reject(new Error("no host"))],
  ])("keeps the wordmark after %s", async (_name, read) => {
    render(<TestScope><AppVersionLabel read={read} /></TestScope>);
    // Lets the read settle first; the check for a missing version would otherwise pass simply
    // because nothing had arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByText("RIVIZORUD")).toBeTruthy();
    expect(screen.queryByText(/الإصدار/)).toBeNull();
  });
});
