/*
 * Covers the parsing of a host's version answer and the way the reader shares, keeps and retries
 * its reads. The parsing cases call `fromNative` directly. The reader cases go through
 * `scriptedHost`, which plays back prepared answers in call order and records the calls, so a test
 * can check how often the host was asked as well as what came back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { InstalledAppVersion, InstalledAppVersionReader } from "./installed_app_version";
import { HostChannelMissing, type HostChannel } from "@platform/host_channel";

describe("InstalledAppVersion.fromNative", () => {
  it("reads a well-formed answer, with the build code as a number or a bigint", () => {
    expect(InstalledAppVersion.fromNative({ name: "1.2.3", code: 66 })).toMatchObject({ name: "1.2.3", code: 66 });
    // 999,999,999 is the highest code accepted. It goes in as a bigint and must come out as a
    // plain number.
    expect(InstalledAppVersion.fromNative({ name: "999.0.10", code: 999_999_999n })).toMatchObject({
      name: "999.0.10",
      code: 999_999_999,
    });
  });

  // The rows with a bad name keep the code valid and the rows with a bad code keep the name valid,
  // so null can come only from the part under test.
  it.each([
    ["two groups", { name: "1.2", code: 66 }],
    ["four groups", { name: "1.2.3.4", code: 66 }],
    ["a group of four digits", { name: "1.2.1000", code: 66 }],
    ["a suffix", { name: "1.2.3-beta", code: 66 }],
    ["a line break after the name", { name: "1.2.3\n", code: 66 }],
    ["code 0", { name: "1.2.3", code: 0 }],
    ["code 1,000,000,000", { name: "1.2.3", code: 1_000_000_000 }],
    ["a fractional code", { name: "1.2.3", code: 66.5 }],
    ["a code as text", { name: "1.2.3", code: "66" }],
    ["a missing code", { name: "1.2.3" }],
    ["a name that is not text", { name: 123, code: 66 }],
    ["a list", ["1.2.3", 66]],
    ["a text", "1.2.3"],
    ["nothing", null],
  ])("gives none for %s", (_, value) => {
    expect(InstalledAppVersion.fromNative(value)).toBeNull();
  });
});

/**
 * Answers are functions, so a promise, and above all a rejected one, is made only when the host is
 * invoked. A call beyond the script rejects, which the reader turns into null; the length of
 * `calls` is what reveals it.
 */
function scriptedHost(...answers: (() => Promise<unknown>)[]) {
  const calls: string[] = [];
  const host: HostChannel = {
    invoke(channel, method) {
      calls.push(`${channel}#${method}`);
      const next = answers.shift();
      return next ? next() : Promise.reject(new Error("unexpected call"));
    },
    setHandler: () => () => {},
  };
  return { host, calls };
}

const good = () => Promise.resolve({ name: "1.4.12", code: 70 });

describe("InstalledAppVersionReader", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks the package_info channel once and keeps the answer", async () => {
    const { host, calls } = scriptedHost(good);
    const reader = new InstalledAppVersionReader(host);
    // Both reads start before the first one settles, so the second must join the read in flight.
    // The later read is served from the kept version.
    const [a, b] = await Promise.all([reader.read(), reader.read()]);
    expect(a).toMatchObject({ name: "1.4.12", code: 70 });
    expect(b).toBe(a);
    expect(await reader.read()).toBe(a);
    expect(calls).toEqual(["zud.ezedizizo.vaz/package_info#version"]);
  });

  it.each([
    ["a missing host side", () => Promise.reject(new HostChannelMissing("zud.ezedizizo.vaz/package_info", "version"))],
    ["any other failure", () => Promise.reject(new Error("bridge down"))],
    ["a malformed answer", () => Promise.resolve({ name: "1.4", code: 70 })],
  ])("answers none after %s and asks again next time", async (_, failing) => {
    const { host, calls } = scriptedHost(failing, good);
    const reader = new InstalledAppVersionReader(host);
    expect(await reader.read()).toBeNull();
    expect(await reader.read()).toMatchObject({ code: 70 });
    expect(calls).toHaveLength(2);
  });

  it("gives up after 1500 ms, shares that wait, and asks again later", async () => {
    // The fake clock has to be in place before `read()`, which sets its time-out during the call.
    vi.useFakeTimers();
    const { host, calls } = scriptedHost(() => new Promise(() => {}), good);
    const reader = new InstalledAppVersionReader(host);
    let settled = false;
    const first = reader.read();
    const second = reader.read();
    void first.then(() => (settled = true));
    // The async form also runs pending promise callbacks, so `settled` is up to date at 1499 ms
    // and again at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBeNull();
    expect(await second).toBeNull();
    expect(calls).toHaveLength(1);
    expect(await reader.read()).toMatchObject({ code: 70 });
    expect(calls).toHaveLength(2);
  });
});
