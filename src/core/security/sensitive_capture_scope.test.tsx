/*
 * Renders the scope component over a fake host and checks both what the page shows and which
 * requests the host gets. The tests control the two things the component waits for: the host's
 * answer, and the end of a frame, which gates releases on deactivation. A typical case renders,
 * settles, reads the text and the list of "+" and "-" requests, then ends a frame to let releases
 * out. The last cases put the scope under a pushed page and through StrictMode's double mount.
 */
import { StrictMode, type ReactNode } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ModalHost, PageStack, RootBackDispatcher, Router, defineRoutes } from "@core/navigation";
import { override } from "@core/providers";
import { FakeHostChannel } from "@platform/fakes";
import type { HostArgs } from "@platform/host_channel";
import { deferred } from "@test/deferred";
import { TestScope } from "@test/test_scope";
import { captureFrameEndProvider, sensitiveCaptureScopeIdsProvider } from "./capture_providers";
import { SensitiveCaptureScopeIds } from "./sensitive_capture_controller";
import {
  SENSITIVE_CAPTURE_CLOSE_LABEL,
  SENSITIVE_CAPTURE_FAILED_TEXT,
  SENSITIVE_CAPTURE_PENDING_TEXT,
  SENSITIVE_CAPTURE_RETRY_LABEL,
  SensitiveCaptureRecoveryControls,
} from "./sensitive_capture_recovery_controls";
import { SensitiveCaptureScope } from "./sensitive_capture_scope";

type Answer = (scope: string, enabled: boolean) => unknown;

/** A host whose answers the test chooses, and frames the test ends by hand. */
function setup(initial: Answer = () => true) {
  const host = new FakeHostChannel();
  let answer = initial;
  const sent: string[] = [];
  host.on("sensitive_capture", "setScope", (args: HostArgs | undefined) => {
    const enabled = args?.["enabled"] === true;
    sent.push(`${enabled ? "+" : "-"}${String(args?.["scope"])}`);
    return answer(String(args?.["scope"]), enabled);
  });
  // Read anew each time the frame end is asked for, so a release waits for the frame that is
  // current at that moment.
  let frame = deferred<void>();
  const closed: string[] = [];
  // The clock stands at 7 ms, so the first controller's base is 7 × 1000 = 7000 microseconds with
  // counter 1: "capture-7000-1". A fixed value lets the tests compare whole identifiers.
  const wrap = (node: ReactNode) => (
    <TestScope
      platform={{ hostChannel: host }}
      overrides={[
        override(sensitiveCaptureScopeIdsProvider, () => new SensitiveCaptureScopeIds(() => 7)),
        override(captureFrameEndProvider, () => () => frame.promise),
      ]}
    >
      {node}
    </TestScope>
  );
  return {
    host,
    sent,
    closed,
    wrap,
    answerWith(next: Answer) {
      answer = next;
    },
    /** Ends the frame in progress: releases waiting for it go out. */
    endFrame: () =>
      act(async () => {
        // The next frame is put in place before the old one ends; otherwise a release asked for
        // during this step could take the finished frame as its gate and go out at once.
        const ended = frame;
        frame = deferred<void>();
        ended.resolve();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }),
  };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The number is drawn only when the flag is true, so the text of "content" shows which flag the
 * builder got, and its absence shows that the recovery view stands in.
 */
function Secret({ enabled = true, closed = [] as string[] }: { enabled?: boolean; closed?: string[] }) {
  return (
    <SensitiveCaptureScope
      enabled={enabled}
      builder={(isProtected) => <p data-testid="content">{isProtected ? "4111 0000 0000 1234" : "•••• •••• •••• ••••"}</p>}
      recoveryBuilder={(recovery) => (
        <SensitiveCaptureRecoveryControls recovery={recovery} onClose={() => closed.push("close")} closeLabel={SENSITIVE_CAPTURE_CLOSE_LABEL} />
      )}
    />
  );
}

describe("SensitiveCaptureScope", () => {
  it("shows the pending view until the host confirms, then the content as protected", async () => {
    const held = deferred<unknown>();
    const { wrap, sent } = setup(() => held.promise);
    render(wrap(<Secret />));
    await settle();
    expect(screen.getByText(SENSITIVE_CAPTURE_PENDING_TEXT)).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByTestId("capture-retry")).toBeNull();
    expect(screen.queryByTestId("content")).toBeNull();
    expect(sent).toEqual(["+capture-7000-1"]);

    await act(async () => held.resolve(true));
    expect(screen.getByTestId("content").textContent).toBe("4111 0000 0000 1234");
  });

  it("shows the failed view when the host refuses; retry releases and asks again with a new identifier", async () => {
    const closed: string[] = [];
    const { wrap, sent, answerWith } = setup((_, enabled) => !enabled);
    render(wrap(<Secret closed={closed} />));
    await settle();
    expect(screen.getByText(SENSITIVE_CAPTURE_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByTestId("content")).toBeNull();
    fireEvent.click(screen.getByTestId("capture-close"));
    expect(closed).toEqual(["close"]);

    answerWith(() => true);
    fireEvent.click(screen.getByText(SENSITIVE_CAPTURE_RETRY_LABEL));
    await settle();
    expect(sent[0]).toBe("+capture-7000-1");
    expect(sent.at(-1)).toBe("+capture-7000-1-r2");
    // The middle may hold more than one release, as the refused acquisition sends its own beside
    // the retry's. What counts is that nothing but releases of the first identifier lies between
    // the two enabling requests.
    expect(sent.slice(1, -1).every((entry) => entry === "-capture-7000-1")).toBe(true);
    expect(screen.getByTestId("content").textContent).toBe("4111 0000 0000 1234");
  });

  it("asks once when enabled, releases only after the frame when disabled, and hides nothing it need not", async () => {
    const { wrap, sent, endFrame } = setup();
    const view = render(wrap(<Secret enabled={false} />));
    await settle();
    expect(sent).toEqual([]);
    expect(screen.getByTestId("content").textContent).toBe("•••• •••• •••• ••••");

    view.rerender(wrap(<Secret enabled />));
    await settle();
    view.rerender(wrap(<Secret enabled />));
    await settle();
    expect(sent).toEqual(["+capture-7000-1"]);
    expect(screen.getByTestId("content").textContent).toBe("4111 0000 0000 1234");

    view.rerender(wrap(<Secret enabled={false} />));
    // The number is masked while the host still protects the screen. The release waits for the
    // frame, so protection does not end with the number still drawn.
    await settle();
    expect(screen.getByTestId("content").textContent).toBe("•••• •••• •••• ••••");
    expect(sent).toEqual(["+capture-7000-1"]);
    await endFrame();
    expect(sent).toEqual(["+capture-7000-1", "-capture-7000-1"]);
  });

  it("tells a content without a stand-in that protection is not confirmed", async () => {
    const { wrap } = setup(() => false);
    // With no recoveryBuilder the builder itself is called while unprotected, so such a content
    // has to mask itself.
    render(wrap(<SensitiveCaptureScope enabled builder={(isProtected) => <p data-testid="flag">{String(isProtected)}</p>} />));
    await settle();
    expect(screen.getByTestId("flag").textContent).toBe("false");
  });

  it("releases under a pushed page after the frame, and asks again with \"-r2\" when back on top", async () => {
    const { wrap, sent, endFrame } = setup();
    const stack = new PageStack({ initial: "/card" });
    const modals = new ModalHost({ stack });
    const back = new RootBackDispatcher({ stack, modals });
    const routes = defineRoutes([
      { path: "/card", builder: () => <Secret /> },
      { path: "/other", builder: () => <p>other</p> },
    ]);
    render(wrap(<Router stack={stack} routes={routes} modals={modals} back={back} />));
    await act(() => stack.settled());
    await settle();
    expect(sent).toEqual(["+capture-7000-1"]);

    await act(async () => {
      void stack.push("/other");
      await stack.settled();
    });
    await settle();
    expect(sent).toEqual(["+capture-7000-1"]);
    await endFrame();
    expect(sent).toEqual(["+capture-7000-1", "-capture-7000-1"]);

    // `void` makes the callback return undefined, so act stays synchronous; the settle after it
    // waits for the new activation.
    act(() => void stack.pop());
    await settle();
    // A second controller would have the base "capture-7000-2"; the suffix shows the same one
    // activating a second time.
    expect(sent.at(-1)).toBe("+capture-7000-1-r2");
    expect(screen.getByTestId("content").textContent).toBe("4111 0000 0000 1234");
  });

  it("survives the development double mount and releases everything when the page goes", async () => {
    const { wrap, sent, endFrame } = setup();
    const view = render(<StrictMode>{wrap(<Secret />)}</StrictMode>);
    await settle();
    expect(screen.getByTestId("content").textContent).toBe("4111 0000 0000 1234");
    view.unmount();
    await endFrame();
    // StrictMode mounts, cleans up and mounts again, so the number of identifiers is not fixed;
    // the test pairs each enabled one with a release instead of expecting an exact list.
    const acquired = sent.filter((entry) => entry.startsWith("+")).map((entry) => entry.slice(1));
    const released = new Set(sent.filter((entry) => entry.startsWith("-")).map((entry) => entry.slice(1)));
    // Without this an empty list would pass the next check with nothing tested.
    expect(acquired.length).toBeGreaterThan(0);
    expect(acquired.filter((scope) => !released.has(scope))).toEqual([]);
  });
});
