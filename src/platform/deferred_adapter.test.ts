/*
 * Checks the helpers that put off loading or making an adapter until it is needed. Counted loaders
 * and makers show when the work happens and that it happens once, and loaders that fail the first
 * time show that a failure is not kept. The scanner tests use the fake cameras, whose recorded
 * calls reveal what was forwarded and in what order.
 */
import { describe, expect, it, vi } from "vitest";
import { deferredAdapter, madeOnFirstUse } from "./deferred_adapter";
import { FakeBarcodeScanners, deferredBarcodeScanners } from "./barcode_scanner";

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

class CountingGreeter implements Greeter {
  /**
   * State on the instance: the count comes out right only if calls run on the same object with the
   * proper `this`.
   */
  private _calls = 0;
  async greet(name: string): Promise<string> {
    this._calls += 1;
    return `hello ${name}`;
  }
  async count(): Promise<number> {
    return this._calls;
  }
}

describe("deferredAdapter", () => {
  it("loads nothing until the first call, then forwards every call to the one adapter", async () => {
    const load = vi.fn(async () => new CountingGreeter());
    const greeter = deferredAdapter<Greeter>(load, { greet: true, count: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load has finished, so they must share it; the count of 2
    // below shows that they reached one adapter.
    const [first, second] = await Promise.all([greeter.greet("a"), greeter.greet("b")]);
    expect([first, second]).toEqual(["hello a", "hello b"]);
    // `this` is the loaded adapter: its state is kept across calls
    expect(await greeter.count()).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails the call whose load fails and loads again on the next call", async () => {
    // The first load rejects and later ones resolve, so success on the second call proves that the
    // rejected promise was dropped.
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error("chunk missing")).mockResolvedValue(new CountingGreeter());
    const greeter = deferredAdapter<Greeter>(load, { greet: true, count: true });
    await expect(greeter.greet("a")).rejects.toThrow("chunk missing");
    expect(await greeter.greet("a")).toBe("hello a");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("answers the adapter's own rejection", async () => {
    // Here the load succeeds and the method itself rejects; the caller must receive that error
    // unchanged.
    const failing: Greeter = { greet: () => Promise.reject(new Error("denied")), count: async () => 0 };
    const greeter = deferredAdapter<Greeter>(async () => failing, { greet: true, count: true });
    await expect(greeter.greet("a")).rejects.toThrow("denied");
  });
});

describe("madeOnFirstUse", () => {
  it("makes each member on its first read only, and answers the same object afterwards", () => {
    const makeA = vi.fn(() => ({ name: "a" }));
    const makeB = vi.fn(() => ({ name: "b" }));
    const made = madeOnFirstUse<{ a: { name: string }; b: { name: string } }>({ a: makeA, b: makeB });
    expect(makeA).not.toHaveBeenCalled();
    const a = made.a;
    expect(made.a).toBe(a);
    expect(makeA).toHaveBeenCalledTimes(1);
    expect(makeB).not.toHaveBeenCalled();
    // Both names are listed although `b` has not been read yet.
    expect(Object.keys(made)).toEqual(["a", "b"]);
  });
});

describe("deferredBarcodeScanners", () => {
  it("makes the camera with its first start, forwards to it, and stops nothing before a start", async () => {
    const fakes = new FakeBarcodeScanners();
    const load = vi.fn(async () => fakes);
    const scanner = deferredBarcodeScanners(load).create();
    // No start has run, so there is no camera to wait for, and stopping or disposing must not
    // trigger the load.
    await scanner.stop();
    await scanner.dispose();
    expect(load).not.toHaveBeenCalled();
    expect([scanner.initialised, scanner.error]).toEqual([false, null]);
    const frames: unknown[] = [];
    await scanner.start({ surface: null, onFrame: (values) => frames.push(values) });
    expect(scanner.initialised).toBe(true);
    fakes.camera!.feed(["a"]);
    expect(frames).toEqual([["a"]]);
    // The fake reads `refuse` at each start, so the same camera that ran before now fails, and the
    // wrapper passes its state on.
    fakes.refuse = "permission_denied";
    await scanner.start({ surface: null, onFrame: () => undefined });
    expect([scanner.initialised, scanner.error]).toEqual([false, "permission_denied"]);
    await scanner.dispose();
    // The second start reused the first camera. The stop and dispose from before the first start
    // are missing from its calls.
    expect(fakes.cameras).toHaveLength(1);
    expect(fakes.camera!.calls).toEqual(["start", "start", "dispose"]);
  });

  it("a stop during the load waits for the camera; a failed load fails that start and loads again", async () => {
    const fakes = new FakeBarcodeScanners();
    const load = vi.fn<() => Promise<FakeBarcodeScanners>>().mockRejectedValueOnce(new Error("chunk missing")).mockResolvedValue(fakes);
    const scanner = deferredBarcodeScanners(load).create();
    await expect(scanner.start({ surface: null, onFrame: () => undefined })).rejects.toThrow("chunk missing");
    // After the failed load there is again nothing to stop, so this call leaves no trace in the
    // list below.
    await scanner.stop();
    const started = scanner.start({ surface: null, onFrame: () => undefined });
    // Called while the second load is pending. It waits on the same promise as the start, which
    // queued first, so the camera sees "start" and then "stop".
    const stopped = scanner.stop();
    await Promise.all([started, stopped]);
    expect(fakes.camera!.calls).toEqual(["start", "stop"]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
