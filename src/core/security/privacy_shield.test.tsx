import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeLifecycle } from "@platform/fakes";
import type { LifecycleState } from "@platform/lifecycle";
import { TestScope } from "@test/test_scope";
import { PRIVACY_COVER_COLOR, PrivacyShield } from "./privacy_shield";

function mount(lifecycle: FakeLifecycle) {
  return render(
    <TestScope platform={{ lifecycle }}>
      <PrivacyShield>
        <p data-testid="balance">1,250.00 USDT</p>
      </PrivacyShield>
    </TestScope>,
  );
}

const cover = () => screen.queryByTestId("privacy-cover");

describe("PrivacyShield", () => {
  it("covers the app with the logo at once when it leaves the foreground, and uncovers on return", () => {
    const lifecycle = new FakeLifecycle();
    mount(lifecycle);
    expect(cover()).toBeNull();

    act(() => lifecycle.walkTo("paused"));
    const layer = cover()!;
    expect(layer).toBeTruthy();
    expect(layer.style.backgroundColor).toBe("rgb(23, 29, 37)");
    expect(PRIVACY_COVER_COLOR).toBe("#171D25");
    expect(layer.style.position).toBe("fixed");
    expect(layer.querySelector("[data-testid=kavel-logo]")?.getAttribute("height")).toBe("90");
    // the app stays mounted underneath, so nothing is lost on return
    expect(screen.getByTestId("balance")).toBeTruthy();

    act(() => lifecycle.walkTo("resumed"));
    expect(cover()).toBeNull();
  });

  it.each<[LifecycleState, boolean]>([
    ["inactive", true],
    ["hidden", true],
    ["paused", true],
    ["detached", true],
    ["resumed", false],
    ["unknown", false],
  ])("state %s: covered %s", (state, covered) => {
    const lifecycle = new FakeLifecycle("resumed");
    mount(lifecycle);
    act(() => lifecycle.emit(state));
    expect(cover() !== null).toBe(covered);
  });

  it("is covered from the first frame when the app starts in the background, and stops listening when gone", () => {
    const lifecycle = new FakeLifecycle("paused");
    const view = mount(lifecycle);
    expect(cover()).toBeTruthy();
    expect(lifecycle.listenerCount).toBe(1);
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
