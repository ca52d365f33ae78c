/*
 * Checks when the welcome leads on to the enrolment dialog, with `showDialog` replaced so that
 * nothing is rendered. Each case supplies an answer and whether the session is still current, then
 * counts the dialogs requested and compares their labels.
 */
import { describe, expect, it, vi } from "vitest";
import { ModalHost } from "@core/navigation";
import { ProviderContainer, override, platformProvider } from "@core/providers";
import { fakePlatform } from "@platform/fakes";
import { BiometricWelcomeTexts } from "./biometric_welcome_dialog";
import { offerDeviceKeyWelcome } from "./device_key_welcome";

function setup(welcomeAnswer: boolean | undefined) {
  const container = new ProviderContainer({ overrides: [override(platformProvider, () => fakePlatform({}))] });
  const modals = new ModalHost();
  const labels: (string | undefined)[] = [];
  vi.spyOn(modals, "showDialog").mockImplementation((_render, options) => {
    // Recorded before the answer is picked: the length is 1 during the first call, so
    // `welcomeAnswer` goes to that call alone.
    labels.push(options?.label);
    // the welcome answers as told; the enrolment dialog that may follow is dismissed
    return Promise.resolve(labels.length === 1 ? welcomeAnswer : undefined) as never;
  });
  return { container, modals, labels };
}

describe("the device-key welcome", () => {
  // The last column counts `showDialog` calls, the welcome included, so 1 means that no enrolment
  // followed.
  it.each([
    ["later", false, true, 1],
    ["a tap outside", undefined, true, 1],
    ["enable", true, true, 2],
    ["enable after the session moved", true, false, 1],
  ] as const)("%s opens the enrolment only when accepted while current", async (_name, answer, current, dialogs) => {
    const { container, modals, labels } = setup(answer);
    await offerDeviceKeyWelcome(modals, container, () => current);
    expect(labels).toHaveLength(dialogs);
    expect(labels[0]).toBe(BiometricWelcomeTexts.TITLE);
    if (dialogs === 2) expect(labels[1]).toBe("تفعيل بصمة العمليات");
    container.dispose();
  });
});
