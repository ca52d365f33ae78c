/*
 * Drives both MAX buttons in rendered trees, with fake session and API services behind the
 * personal one, so that the path from a press to the amount field runs without a network. A press
 * on the personal button starts an asynchronous read against the fakes, and its outcome is seen
 * through the controller's setText, the recorded busy reports and the toast store. The plain
 * button needs no services, so its cases vary only the maximum, the enabled flag and the press
 * action. Toasts live outside the rendered tree and are therefore dismissed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { JsonObject } from "@core/network/json";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { ThemeRoot } from "@core/theme/theme_root";
import { snapshotReply } from "@core/utils/test_fixtures";
import { AmountMaxButton, PersonalAmountMaxButton, type PersonalMaximumServices } from "./amount_max_button";
import { kavelToasts, KavelToastHost } from "./kavel_toast";
import { TestScope } from "@test/test_scope";

const ACCOUNT = AuthenticatedAccount.fromUser({ id: 100000001n, email: "sara@example.com" });

/**
 * An omitted token stands for a session holding "tok-1", while an explicit null stands for no
 * session; a `??` default would merge the two.
 */
function services(options: { token?: string | null; reply?: () => Promise<JsonObject> } = {}) {
  const requests: string[] = [];
  const value: PersonalMaximumServices = {
    sessionStore: {
      readAccessToken: async () => (options.token === undefined ? "tok-1" : options.token),
      // The binding stays the same even when the token is null, so the token alone makes the
      // no-session case.
      readAccountBinding: async () => ACCOUNT,
    },
    mobileApi: {
      getForSession: (path) => {
        // Recorded before the reply settles, so a request that is still waiting already counts.
        requests.push(path);
        return options.reply ? options.reply() : Promise.resolve(snapshotReply("100.00", 100_000_000n));
      },
    },
  };
  return { value, requests };
}

/**
 * An omitted fee becomes 300 basis points (3%), but null is passed through to reach the button's
 * no-fee state.
 */
function renderPersonal(svc: PersonalMaximumServices, props: { isCurrent?: () => boolean; fee?: number | null } = {}) {
  const controller = { setText: vi.fn() };
  const busy: boolean[] = [];
  render(
    <TestScope>
      <ThemeRoot>
      <PersonalAmountMaxButton
        controller={controller}
        enabled
        isCurrent={props.isCurrent ?? (() => true)}
        onBusyChanged={(b) => busy.push(b)}
        maximum="999999999.99"
        minimum="0.01"
        decimals={2}
        feeBasisPoints={props.fee === undefined ? 300 : props.fee}
        services={svc}
      />
      <KavelToastHost />
      </ThemeRoot>
    </TestScope>,
  );
  // The button is looked up on each call because loading drops the tooltip wrapper, which remounts
  // the element; a stored reference would go stale.
  return { controller, busy, button: () => screen.getByRole("button", { name: "MAX" }) as HTMLButtonElement };
}

afterEach(() => {
  act(() => kavelToasts.dismiss());
});

describe("PersonalAmountMaxButton", () => {
  it("fills the largest amount the fresh balance covers with the fee", async () => {
    const { value, requests } = services();
    const { controller, busy, button } = renderPersonal(value);
    // The click handler does not wait for the fill, so the async act is what lets the read and its
    // state updates finish before the checks.
    await act(async () => {
      fireEvent.click(button());
    });
    // 3% of 97.09 is 2.9127, or 2.91 in two decimals, which adds up to exactly 100.00; 97.10 would
    // already need 100.01.
    expect(controller.setText).toHaveBeenCalledWith("97.09");
    expect(requests).toEqual(["/v1/snapshot.php"]);
    expect(busy).toEqual([true, false]);
    expect(button().disabled).toBe(false);
  });

  it("without a session makes no request, leaves the field and says why", async () => {
    const { value, requests } = services({ token: null });
    const { controller, busy, button } = renderPersonal(value);
    await act(async () => {
      fireEvent.click(button());
    });
    expect(requests).toHaveLength(0);
    expect(controller.setText).not.toHaveBeenCalled();
    expect(kavelToasts.current).toMatchObject({ message: "تغيرت جلسة الحساب. أعد فتح الشاشة.", kind: "error" });
    // The closing false comes from the finally block, so a failed fill still releases whatever the
    // screen locked.
    expect(busy).toEqual([true, false]);
  });

  it("ignores presses while loading and shows nothing when its screen moved on meanwhile", async () => {
    // Assigned only once the fake API is asked, so it can be called only after the first press has
    // got as far as the request.
    let answer!: (reply: JsonObject) => void;
    const { value, requests } = services({ reply: () => new Promise((resolve) => (answer = resolve)) });
    let current = true;
    const { controller, busy, button } = renderPersonal(value, { isCurrent: () => current });
    await act(async () => {
      fireEvent.click(button());
    });
    fireEvent.click(button());
    expect(requests).toHaveLength(1);
    expect(button().disabled).toBe(true);
    // The screen changes between request and reply, so the liveness check made after the read must
    // see the new value.
    current = false;
    await act(async () => {
      answer(snapshotReply("100.00", 100_000_000n));
    });
    expect(controller.setText).not.toHaveBeenCalled();
    expect(kavelToasts.current).toBeNull();
    // Busy is still reported as ended, because that depends on the button being mounted and not on
    // isCurrent.
    expect(busy).toEqual([true, false]);
  });

  it("stays disabled without a fee", () => {
    const { button } = renderPersonal(services().value, { fee: null });
    expect(button().disabled).toBe(true);
  });
});

describe("AmountMaxButton", () => {
  // Filling takes both the enabled flag and an amount above zero: "0.00" has no units, null counts
  // as zero, "1e3" is refused as an amount, and the last row shows a good maximum losing to a
  // disabled button.
  it.each<[string | null, boolean, boolean]>([
    ["250.00", true, true],
    ["0.00", true, false],
    [null, true, false],
    ["1e3", true, false],
    ["250.00", false, false],
  ])("maximum %j (enabled %s) can fill: %s", (maximum, enabled, fills) => {
    const controller = { setText: vi.fn() };
    render(<TestScope><AmountMaxButton controller={controller} maximum={maximum} enabled={enabled} /></TestScope>);
    const button = screen.getByRole("button", { name: "MAX" }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(button.disabled).toBe(!fills);
    expect(controller.setText).toHaveBeenCalledTimes(fills ? 1 : 0);
    if (fills) expect(controller.setText).toHaveBeenCalledWith(maximum);
  });

  it("runs a replacement action instead of filling", () => {
    const controller = { setText: vi.fn() };
    const replacement = vi.fn();
    // No maximum is passed, yet the button is active, since a press action replaces the amount
    // condition.
    render(<TestScope><AmountMaxButton controller={controller} enabled invoice onPress={replacement} /></TestScope>);
    fireEvent.click(screen.getByRole("button", { name: "MAX" }));
    expect(replacement).toHaveBeenCalledTimes(1);
    expect(controller.setText).not.toHaveBeenCalled();
    expect(screen.getByLabelText("الحد الأعلى للفاتورة")).toBeTruthy();
  });
});
