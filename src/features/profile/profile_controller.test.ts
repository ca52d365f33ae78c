/*
 * Runs ProfileController against a simulated app whose container supplies the API service and the
 * token store, with preferences kept in memory. Tests change the simulated account, session or
 * faults after sign-in, then compare the controller's state with the stored account record, the
 * requests sent and the toasts shown. The hooks around each test collect those toasts and detach
 * their listener again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "@platform/fakes";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { isStateError } from "@core/errors";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { FEEDBACK_HAPTIC_KEY, FEEDBACK_SOUND_KEY } from "@core/services/frame/app_feedback";
import { kavelToasts } from "@core/widgets/kavel_toast";
import { failureOf } from "@test/failure_of";
import { simulatedApps, type SimulatedApp } from "@test/simulated_app";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { ProfileController } from "./profile_controller";

const startApp = simulatedApps();
const EMAIL = "amal@example.com";

function profileOf(app: SimulatedApp, preferences = new MemoryPreferences()) {
  const page = { shown: true };
  const controller = new ProfileController({
    api: app.container.read(mobileApiServiceProvider),
    store: app.container.read(secureTokenStoreProvider),
    sessionChanges: app.sessionChanges,
    preferences,
    // Looks at the page object on each call, so setting page.shown later affects a controller
    // already built.
    isShown: () => page.shown,
  });
  return { controller, page, preferences };
}

/**
 * The default name is also what the store remembers after sign-in, which the session test relies
 * on.
 */
async function signedIn(fullName = "أمل") {
  const app = startApp();
  await app.signIn(EMAIL, "Secret-Pass-1", fullName);
  return app;
}

let toasts: string[] = [];
let detach: () => void = () => undefined;
beforeEach(() => {
  toasts = [];
  const stopHost = kavelToasts.attachHost({ notice: () => undefined, copied: () => undefined });
  // The listener writes to the module's toasts variable, so one left attached would add its
  // messages to the next test's list.
  const stop = kavelToasts.subscribe(() => {
    if (kavelToasts.current) toasts.push(kavelToasts.current.message);
  });
  detach = () => {
    stop();
    stopHost();
  };
});
afterEach(() => detach());

describe("ProfileController", () => {
  it("shows the reply of /v1/me.php and rewrites the remembered account's name", async () => {
    const app = await signedIn();
    const account = app.simulation.sim.state.accountByEmail(EMAIL)!;
    // Changed after sign-in, so the service and the remembered record disagree until the load
    // brings them together.
    account.fullName = "أمل الجديدة";
    account.attributes["phone"] = "+963 11 000 0000";
    const { controller } = profileOf(app);
    controller.start();
    // Subscribing after start misses nothing: the load can't finish before the current synchronous
    // code does.
    await new Promise<void>((resolve) => controller.subscribe(() => controller.state.load.status !== "loading" && resolve()));
    const load = controller.state.load;
    expect(load.status).toBe("loaded");
    // The if is for the type checker; the expectation above already fails on another status.
    if (load.status === "loaded") expect(load.reply["user"]).toMatchObject({ email: EMAIL, full_name: "أمل الجديدة", email_verified: true, phone: "+963 11 000 0000" });
    expect((await app.container.read(secureTokenStoreProvider).readAccountBinding())?.fullName).toBe("أمل الجديدة");
    const sent = app.simulation.sim.requests("/v1/me.php");
    expect(sent).toHaveLength(1);
  });

  it("fails with session_changed and leaves the account record alone when the session moves during the load", async () => {
    const app = await signedIn();
    app.simulation.sim.state.accountByEmail(EMAIL)!.fullName = "اسم آخر";
    const { controller } = profileOf(app);
    const loading = controller.loadProfile();
    // loadProfile has run up to its first await and is still pending here, so the session moves
    // while the load is under way.
    app.sessionChanges.sessionChanged();
    const error = await failureOf(loading);
    expect(isStateError(error, "session_changed")).toBe(true);
    expect((await app.container.read(secureTokenStoreProvider).readAccountBinding())?.fullName).toBe("أمل");
  });

  it("shows a failed reply as the error state", async () => {
    const app = await signedIn();
    app.simulation.sim.faults.set("failure_reply", { path: "/v1/me.php", status: 503 });
    const { controller } = profileOf(app);
    // refresh takes the failure into the state and resolves, so there is nothing to catch here.
    await controller.refresh();
    const load = controller.state.load;
    expect(load.status).toBe("failed");
    if (load.status === "failed") expect(load.error).toBeInstanceOf(MobileApiException);
  });

  it("keeps the last started load as the shown one", async () => {
    const app = await signedIn();
    const { controller } = profileOf(app);
    // Both calls start a request, the second before the first has an answer. Only the later
    // promise may write its result, whichever reply comes first.
    const first = controller.refresh();
    const second = controller.refresh();
    await Promise.all([first, second]);
    expect(controller.state.load.status).toBe("loaded");
    expect(app.simulation.sim.requests("/v1/me.php")).toHaveLength(2);
  });

  it("reads both feedback switches as on when absent, and stores a change", async () => {
    const app = await signedIn();
    const { controller, preferences } = profileOf(app);
    await controller.loadFeedbackPreferences();
    // Nothing is stored yet, so both values fall back to true.
    expect(controller.state).toMatchObject({ soundEnabled: true, hapticEnabled: true });
    await controller.setFeedbackPreference(FEEDBACK_SOUND_KEY, false);
    expect(controller.state).toMatchObject({ soundEnabled: false, hapticEnabled: true });
    expect(await preferences.getBool(FEEDBACK_SOUND_KEY)).toBe(false);
  });

  it("keeps the switch where it was and says so when the preference cannot be stored", async () => {
    const app = await signedIn();
    const preferences = new MemoryPreferences().fail("write");
    const { controller } = profileOf(app, preferences);
    // The write is tried before the state changes, so a failure leaves the switch at true with no
    // step to undo.
    await controller.setFeedbackPreference(FEEDBACK_HAPTIC_KEY, false);
    expect(controller.state.hapticEnabled).toBe(true);
    expect(toasts).toEqual(["تعذر حفظ الإعداد. حاول مجددًا."]);
  });
});
