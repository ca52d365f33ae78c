/*
 * Renders the analytics panel against a fake consent controller put in through a provider
 * override. Control runs both ways: a click on the switch is recorded as a wish, while the state
 * the panel shows changes only when the test calls set, which notifies the subscribed listeners.
 * This keeps what the user asked for apart from what the controller reports.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { override } from "@core/providers";
import type { AnalyticsConsentController } from "@core/services/frame/analytics_consent_controller";
import { analyticsConsentProvider } from "@core/services/frame/analytics_providers";
import { TestScope } from "@test/test_scope";
import { AnalyticsSettingsPanel } from "./analytics_settings_panel";

/** A consent controller whose visible state the test sets. */
interface FakeConsent {
  active: boolean;
  applying: boolean;
  error: string | null;
  /**
   * The values passed to setEnabled, in order of the calls.
   */
  readonly wishes: boolean[];
  subscribe(listener: () => void): () => void;
  setEnabled(value: boolean): Promise<void>;
  set(change: Partial<Pick<FakeConsent, "active" | "applying" | "error">>): void;
}

function fakeConsent(): FakeConsent {
  const listeners = new Set<() => void>();
  // The methods use this variable rather than this, so they keep working when passed on without
  // their object.
  const fake: FakeConsent = {
    active: false,
    applying: false,
    error: null,
    wishes: [],
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Leaves active untouched, so a click alone does not turn the switch on for good.
    async setEnabled(value) {
      fake.wishes.push(value);
    },
    set(change) {
      Object.assign(fake, change);
      // The fields are already changed when listeners run, so they read the new state. Looping
      // over a copy keeps the round fixed even if a listener subscribes or unsubscribes during it.
      for (const listener of [...listeners]) listener();
    },
  };
  return fake;
}

describe("AnalyticsSettingsPanel", () => {
  it("follows the controller: the switch, its lock while applying, and the error in place of the explanation", () => {
    const consent = fakeConsent();
    render(
      <TestScope overrides={[override(analyticsConsentProvider, () => consent as unknown as AnalyticsConsentController)]}>
        <AnalyticsSettingsPanel />
      </TestScope>,
    );
    const toggle = screen.getByRole("switch", { name: "إحصاءات استخدام اختيارية" }) as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    expect(screen.getByText(/Google Analytics/)).toBeTruthy();
    fireEvent.click(toggle);
    expect(consent.wishes).toEqual([true]);

    // Wrapped in act so that the render caused by the notification is done before the next line
    // looks at the switch.
    act(() => consent.set({ applying: true }));
    expect(toggle.disabled).toBe(true);
    act(() => consent.set({ applying: false, active: true }));
    expect(toggle.checked).toBe(true);
    act(() => consent.set({ active: false, error: "تعذر تأكيد إعداد الإحصاءات. أعد المحاولة." }));
    expect(screen.getByRole("alert").textContent).toBe("تعذر تأكيد إعداد الإحصاءات. أعد المحاولة.");
    // The product name appears in the explanation, so its absence shows that the error took that
    // place.
    expect(screen.queryByText(/Google Analytics/)).toBeNull();
  });
});
