/*
 * Drives the controller, the backend and the identifier source against a fake host, under fake
 * timers so that the four-second limit passes without real waiting. One helper wires a controller
 * to a host model that records requests, scopes in force and the protected flag at each
 * notification; the other holds answers back until a test settles them. The cases then put
 * timeouts, late answers, release gates, retries and closing into a chosen order and compare what
 * the host holds with what the controller claims.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StateError } from "@core/errors";
import { FakeHostChannel } from "@platform/fakes";
import { HostChannelMissing, type HostArgs } from "@platform/host_channel";
import { deferred } from "@test/deferred";
import { failureOf } from "@test/failure_of";
import { AndroidSensitiveCaptureBackend, SENSITIVE_CAPTURE_CHANNEL } from "./sensitive_capture_backend";
import { SensitiveCaptureController, SensitiveCaptureScopeIds } from "./sensitive_capture_controller";

type Answer = (scope: string, enabled: boolean) => unknown;

/**
 * A host that counts enabled scopes as a device would: a scope is in force from the moment
 * the host answers true to enabling it until it answers true to releasing it.
 */
function captureHost(initial: Answer = () => true) {
  const host = new FakeHostChannel();
  // Two records are kept because they can differ: `sent` grows when a request arrives, `inForce`
  // changes only when its answer turns out to be true, which may be much later.
  const inForce = new Set<string>();
  const sent: string[] = [];
  let answer = initial;
  host.on("sensitive_capture", "setScope", async (args: HostArgs | undefined) => {
    const scope = String(args?.["scope"]);
    const enabled = args?.["enabled"] === true;
    sent.push(`${enabled ? "+" : "-"}${scope}`);
    const value = await answer(scope, enabled);
    if (value === true) {
      if (enabled) inForce.add(scope);
      else inForce.delete(scope);
    }
    return value;
  });
  const controller = new SensitiveCaptureController({ backend: new AndroidSensitiveCaptureBackend(host), scopeId: "capture-9-1" });
  // Sampled at each notification, so a moment of wrongly claimed protection is caught even if the
  // flag has dropped again by the time a test looks.
  const seen: boolean[] = [];
  controller.subscribe(() => seen.push(controller.isProtected));
  return {
    host,
    controller,
    inForce,
    sent,
    seen,
    answerWith(next: Answer) {
      answer = next;
    },
  };
}

/** Answers of the host held until the test settles them, in the order they were asked. */
function heldAnswers() {
  const held: { scope: string; enabled: boolean; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  const answer: Answer = (scope, enabled) => {
    const d = deferred<unknown>();
    held.push({ scope, enabled, answer: d });
    return d.promise;
  };
  // Removes the first match by scope and flag, so answers can be settled out of order; a call that
  // was never made throws here instead of leaving the test waiting.
  const take = (scope: string, enabled: boolean) => {
    const index = held.findIndex((entry) => entry.scope === scope && entry.enabled === enabled);
    if (index < 0) throw new Error(`no held call ${enabled ? "+" : "-"}${scope}`);
    return held.splice(index, 1)[0]!.answer;
  };
  return { held, answer, take };
}

/**
 * Moving the clock by 0 ms lets queued promise callbacks run without using up any of the 4000 ms
 * limit.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("AndroidSensitiveCaptureBackend", () => {
  it("sends the scope and its flag, and accepts only an answer of exactly true", async () => {
    const host = new FakeHostChannel();
    const backend = new AndroidSensitiveCaptureBackend(host);
    host.on("sensitive_capture", "setScope", true);
    await backend.acquire("capture-1-1");
    await backend.release("capture-1-1");
    expect(host.calls.map((call) => [call.channel, call.method, call.args])).toEqual([
      [SENSITIVE_CAPTURE_CHANNEL, "setScope", { scope: "capture-1-1", enabled: true }],
      [SENSITIVE_CAPTURE_CHANNEL, "setScope", { scope: "capture-1-1", enabled: false }],
    ]);

    for (const refused of [false, null, "true", 1, {}]) {
      host.on("sensitive_capture", "setScope", refused);
      const error = await failureOf(backend.acquire("capture-1-1"), StateError);
      expect(error.code).toBe("sensitive_capture_unavailable");
    }
    host.missing("sensitive_capture");
    await failureOf(backend.release("capture-1-1"), HostChannelMissing);
  });
});

describe("SensitiveCaptureScopeIds", () => {
  it("joins the time in microseconds and a counter that starts at 1", () => {
    // 1767225600123.456 ms times 1000, truncated, is 1767225600123456. The clock stands still, so
    // the counter alone keeps the two identifiers apart.
    const ids = new SensitiveCaptureScopeIds(() => 1767225600123.456);
    expect([ids.next(), ids.next()]).toEqual(["capture-1767225600123456-1", "capture-1767225600123456-2"]);
  });
});

describe("SensitiveCaptureController", () => {
  it("is protected once the host confirms, and releases after the gate on deactivation", async () => {
    const { controller, inForce, sent, seen } = captureHost();
    await controller.activate();
    expect(controller.isProtected).toBe(true);
    expect(seen.at(-1)).toBe(true);
    expect([...inForce]).toEqual(["capture-9-1"]);

    const gate = deferred<void>();
    // Not awaited, because its promise ends only after the gate. The flag falls at once in the
    // call itself; the release is what gets queued.
    void controller.deactivate(gate.promise);
    expect(controller.isProtected).toBe(false);
    await flush();
    expect(sent).toEqual(["+capture-9-1"]); // nothing released before the frame is drawn
    gate.resolve();
    await flush();
    expect(sent).toEqual(["+capture-9-1", "-capture-9-1"]);
    expect(inForce.size).toBe(0);
    expect(controller.acquiredScopes).toEqual([]);

    // a repeated wish sends nothing; the next activation has its own identifier
    void controller.deactivate(Promise.resolve());
    // The deactivation above finds nothing active and queues nothing. The first of these two calls
    // is activation number 2, hence "-r2"; the second returns early because the controller is
    // already active.
    await controller.activate();
    await controller.activate();
    expect(sent.at(-1)).toBe("+capture-9-1-r2");
    expect(sent.filter((entry) => entry.startsWith("+"))).toHaveLength(2);
  });

  it("fails on a refusal, and a retry releases the identifier and activates anew", async () => {
    const { controller, inForce, sent, answerWith } = captureHost((_, enabled) => !enabled);
    await controller.activate();
    expect(controller.isProtected).toBe(false);
    expect(controller.hasFailure).toBe(true);
    expect(controller.lastError).toMatchObject({ code: "sensitive_capture_unavailable" });
    // a retry is offered only after a failure; activating again changes nothing
    await controller.activate();
    // Just the "+" entries are compared, since a refused acquisition also sends a release of its
    // own, outside the queue.
    expect(sent.filter((entry) => entry.startsWith("+"))).toEqual(["+capture-9-1"]);

    answerWith(() => true);
    const retried = controller.retry();
    expect(controller.isRetrying).toBe(true);
    expect(controller.hasFailure).toBe(false);
    await retried;
    await flush();
    expect(controller.isRetrying).toBe(false);
    expect(controller.isProtected).toBe(true);
    expect(sent).toContain("-capture-9-1");
    expect(sent.indexOf("-capture-9-1")).toBeLessThan(sent.indexOf("+capture-9-1-r2"));
    expect([...inForce]).toEqual(["capture-9-1-r2"]);
    // nothing to retry while protected
    await controller.retry();
    expect(sent.filter((entry) => entry === "+capture-9-1-r3")).toEqual([]);
  });

  it("counts an answer past the time limit as failed and releases it once the late answer and the gate have passed", async () => {
    const answers = heldAnswers();
    const { controller, inForce, sent, seen, answerWith } = captureHost(answers.answer);
    void controller.activate();
    await flush();
    await vi.advanceTimersByTimeAsync(4000);
    expect(controller.hasFailure).toBe(true);
    expect(controller.lastError).toMatchObject({ code: "sensitive_capture_timeout" });

    const gate = deferred<void>();
    void controller.deactivate(gate.promise);
    answerWith(() => true);
    await vi.advanceTimersByTimeAsync(1000);
    answers.take("capture-9-1", true).resolve(true); // the host enables it, five seconds in
    await flush();
    expect(inForce.has("capture-9-1")).toBe(true);
    // The late success belongs to no current activation and so calls for a release, but that
    // release waits for the gate given to the deactivation.
    expect(sent).toEqual(["+capture-9-1"]);

    gate.resolve();
    await flush();
    // The queued release and the one for the late answer wait for the same gate and may both go
    // out, so the scopes in force are compared and not the list of requests.
    expect(inForce.size).toBe(0);
    expect(seen).not.toContain(true);
  });

  it("never lets a late answer to an older activation mark a newer one protected", async () => {
    const answers = heldAnswers();
    const { controller, inForce, seen, sent, answerWith } = captureHost(answers.answer);
    void controller.activate();
    await flush();
    await vi.advanceTimersByTimeAsync(4000); // the first activation times out
    // Holds just the enabling of "-r2"; releases are answered at once so the retry can get past
    // its own release.
    answerWith((scope, enabled) => (enabled && scope.endsWith("-r2") ? answers.answer(scope, enabled) : true));
    void controller.retry();
    await flush();
    // the retry released the first identifier and waits on the host for "-r2" when the
    // host finally enables the first one
    expect(sent).toEqual(["+capture-9-1", "-capture-9-1", "+capture-9-1-r2"]);
    const second = answers.take("capture-9-1-r2", true);
    // The retry has already taken this identifier off the controller's list, so an ordinary
    // release would skip it. The late answer therefore releases with force, or the host would keep
    // the scope enabled with nothing left to end it.
    answers.take("capture-9-1", true).resolve(true);
    await flush();
    expect(controller.isProtected).toBe(false);
    expect(seen).not.toContain(true);
    expect(inForce.has("capture-9-1")).toBe(false); // released with force after its late answer

    second.resolve(true);
    await flush();
    expect(controller.isProtected).toBe(true);
    expect([...inForce]).toEqual(["capture-9-1-r2"]);
  });

  it("an answer in time to an activation already ended does not count for the next one", async () => {
    const answers = heldAnswers();
    const { controller, inForce, seen, sent } = captureHost(answers.answer);
    void controller.activate();
    await flush();
    void controller.deactivate(Promise.resolve());
    // The controller is active again when the first answer comes, so the active flag cannot tell
    // the two activations apart. The generation can, 1 against 3, because the deactivation raised
    // it too.
    void controller.activate();
    answers.take("capture-9-1", true).resolve(true);
    await flush();
    expect(controller.isProtected).toBe(false);
    expect(seen).not.toContain(true);
    // The second activation is queued behind the release, so "-r2" is not sent until the held
    // releases are answered.
    for (const entry of answers.held.filter((held) => !held.enabled)) entry.answer.resolve(true);
    await flush();
    expect(sent.at(-1)).toBe("+capture-9-1-r2");
    answers.take("capture-9-1-r2", true).resolve(true);
    await flush();
    expect(controller.isProtected).toBe(true);
    expect([...inForce]).toEqual(["capture-9-1-r2"]);
  });

  it("closed while an acquisition is in flight: never reports protection and releases every identifier", async () => {
    const answers = heldAnswers();
    const { controller, inForce, seen, sent, answerWith } = captureHost(answers.answer);
    void controller.activate();
    await flush();
    const frame = deferred<void>();
    void controller.close(frame.promise);
    answerWith(() => true);
    answers.take("capture-9-1", true).resolve(true);
    await flush();
    expect(controller.isProtected).toBe(false);
    expect(inForce.has("capture-9-1")).toBe(true);
    expect(sent).toEqual(["+capture-9-1"]); // waits for the frame

    frame.resolve();
    await flush();
    expect(inForce.size).toBe(0);
    expect(controller.acquiredScopes).toEqual([]);
    // Closing drops the listeners, so this list ends there; the flag itself is read above for the
    // time after.
    expect(seen).not.toContain(true);

    // closed for good
    await controller.activate();
    expect(sent.filter((entry) => entry.startsWith("+"))).toHaveLength(1);
  });

  it("keeps an identifier whose release fails twice and sends it again with the next release", async () => {
    let refusals = 2;
    // Enabling short-circuits and leaves the countdown alone. Releases see 2, 1, then 0: refused,
    // refused, accepted. One release step makes two attempts, which uses up both refusals.
    const { controller, inForce, sent } = captureHost((_, enabled) => enabled || refusals-- <= 0);
    await controller.activate();
    await controller.deactivate(Promise.resolve());
    expect(sent).toEqual(["+capture-9-1", "-capture-9-1", "-capture-9-1"]);
    expect(controller.acquiredScopes).toEqual(["capture-9-1"]);

    await controller.activate();
    await controller.deactivate(Promise.resolve());
    // The kept identifier entered the set earlier, so it goes out ahead of "-r2".
    expect(sent.slice(3)).toEqual(["+capture-9-1-r2", "-capture-9-1", "-capture-9-1-r2"]);
    expect(inForce.size).toBe(0);
    expect(controller.acquiredScopes).toEqual([]);
  });

  it("a deactivation while a retry releases keeps the retry from activating again", async () => {
    const answers = heldAnswers();
    const { controller, sent } = captureHost((scope, enabled) => (enabled ? false : answers.answer(scope, enabled)));
    await controller.activate();
    expect(controller.hasFailure).toBe(true);
    const retried = controller.retry();
    await flush();
    // The retry has already cleared the active flag, so this call queues no release. It raises the
    // generation instead, and the retry finds its own number outdated once its release ends.
    void controller.deactivate(Promise.resolve());
    for (const entry of answers.held.splice(0)) entry.answer.resolve(true);
    await retried;
    await flush();
    expect(sent.filter((entry) => entry.startsWith("+"))).toEqual(["+capture-9-1"]);
    expect(controller.isActive).toBe(false);
    expect(controller.acquiredScopes).toEqual([]);
  });
});
