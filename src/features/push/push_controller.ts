// The push state holder of the running app: ties push to the signed-in session, accepts incoming
// and tapped notices, resolves them in the inbox, claims the ones to show, keeps the device's
// registration in line with the account's wish, the permission and the push token, and runs the
// permission round trip.
import { pushConfigured, type KavelPushConfig } from "@core/config/push_config";
import { StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { SessionWatch, type SessionPin, type SessionReader, type WatchedSessionGeneration } from "@core/security/session_pin";
import type { Preferences } from "@platform/preferences";
import { resolvePushNoticeInInbox } from "./inbox_resolution";
import type { KavelPushController as RootPushSeam, KavelPushNotice as RootNotice } from "./kavel_push_controller";
import type { KavelPushGateway } from "./kavel_push_gateway";
import type { KavelPushNotice, PushPermission } from "./kavel_push_notice";
import { PushPreferenceKeys as Keys, readPushInstallation, type PushDeliveryStore } from "./push_deliveries";
import { boundDigest, PUSH_DEVICES_PATH, registerKey, revokeKey, validatePushDevicesReply, type PushDeviceStatus } from "./push_registration";
import { PushTexts as T } from "./push_texts";

/** One signed-in session: its generation, access token and account id. */
export interface PushScope {
  /** The session watch and pin it was read under. */
  readonly watch: SessionWatch;
  readonly pin: SessionPin;
  /**
   * Sent explicitly with this scope's requests, so a pass begun for one session cannot go out
   * under the token of the next.
   */
  readonly token: string;
  readonly uid: bigint;
}

/**
 * Two missing scopes do not count as the same: a null on either side gives false. Otherwise
 * session, token and account must all agree.
 */
function sameScope(a: PushScope | null, b: PushScope | null): boolean {
  return a !== null && b !== null && a.watch.sameSession(b.watch) && a.token === b.token && a.uid === b.uid;
}

export interface PushControllerDependencies {
  readonly service: MobileApiService;
  readonly gateway: KavelPushGateway;
  readonly store: SessionReader;
  readonly sessionChanges: WatchedSessionGeneration;
  readonly preferences: Preferences;
  readonly deliveries: PushDeliveryStore;
  readonly config: KavelPushConfig;
  readonly randomHex: (bytes: number) => string;
  readonly now?: () => number;
}

/**
 * A trip to the system's notification settings, remembered so that a permission granted there can
 * be applied on return, provided the session is still the one the trip began in.
 */
interface SettingsIntent {
  /**
   * Raised by each clear. Asynchronous steps keep the value they saw and compare it later to learn
   * whether the trip was replaced.
   */
  counter: number;
  /** The session the settings trip left in, or null when none is under way. */
  watch: SessionWatch | null;
  /**
   * Null together with a set `watch` means the trip began with nobody signed in; the result then
   * goes to the launch consent instead of an account's wish.
   */
  scope: PushScope | null;
  backgrounded: boolean;
}

/**
 * Both bounds are inclusive: a token of 20 characters is registered, while one of 19 ends the pass
 * quietly.
 */
const TOKEN_MIN = 20;
const TOKEN_MAX = 4096;

/** A step of a pass that ends quietly: `busy` off, listeners told, nothing else changed. */
class QuietEnd extends Error {}

/**
 * Work runs on two promise chains, one for registration and permission tasks and one for incoming
 * notices, so a slow registration does not hold up a notice. Since the session can change during
 * an await, methods take a scope first and confirm it again before acting on what they awaited.
 */
export class KavelPushController implements RootPushSeam {
  /**
   * Turned on only by a digest that matches a registration the service still reports, or by a
   * register reply that confirms it.
   */
  deviceEnabled = false;
  busy = false;
  message: string | null = null;
  needsExplanation = false;
  /** Kept true by the root exactly while the app is in the foreground. */
  foreground = true;

  private readonly _d: PushControllerDependencies;
  private readonly _listeners = new Set<() => void>();
  private readonly _messageListeners = new Set<(notice: KavelPushNotice) => void>();
  private readonly _openListeners = new Set<(notice: KavelPushNotice) => void>();
  private readonly _subscriptions: (() => void)[] = [];
  private _started = false;
  private _disposed = false;
  private _permission: PushPermission = "notAsked";
  private readonly _intent: SettingsIntent = { counter: 0, watch: null, scope: null, backgrounded: false };
  /**
   * Tail of the task chain; `_serial` replaces it with each new task.
   */
  private _operations: Promise<void> = Promise.resolve();
  private _accepts: Promise<void> = Promise.resolve();

  constructor(dependencies: PushControllerDependencies) {
    this._d = dependencies;
  }

  get gateway(): KavelPushGateway {
    return this._d.gateway;
  }

  get available(): boolean {
    return pushConfigured(this._d.config);
  }

  /** The last permission read. */
  get permission(): PushPermission {
    return this._permission;
  }

  // ---- what the root sees ----

  subscribe(listener: () => void): () => void {
    // Being a set, this holds a function subscribed twice only once, and the first remover takes
    // it off.
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }

  onForegroundNotice(listener: (notice: RootNotice) => void): () => void {
    this._messageListeners.add(listener);
    return () => void this._messageListeners.delete(listener);
  }

  onOpenedNotice(listener: (notice: RootNotice) => void): () => void {
    this._openListeners.add(listener);
    return () => void this._openListeners.delete(listener);
  }

  presentSystemNotice(notice: RootNotice): void {
    void this._d.gateway.presentSystemNotice(notice as KavelPushNotice);
  }

  private _notify(): void {
    if (this._disposed) return;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this._listeners]) listener();
  }

  // ---- scope ----

  private _watch(): SessionWatch {
    return new SessionWatch({ store: this._d.store, sessionChanges: this._d.sessionChanges });
  }

  /**
   * Answers null when nobody is signed in, when the session moved during the read, or after
   * disposal, so callers treat these cases alike.
   */
  private async _scope(): Promise<PushScope | null> {
    const watch = this._watch();
    const pin = await watch.pin(() => !this._disposed);
    const session = pin.currentSession();
    if (!pin.isCurrent() || session === null) return null;
    return { watch, pin, token: session.accessToken, uid: session.account.id };
  }

  private async _current(scope: PushScope): Promise<boolean> {
    return scope.pin.confirm();
  }

  /**
   * The quick synchronous check handed to service calls, where `_current` is the awaited one. It
   * is passed detached from its pin, so `isCurrent` must work without its receiver.
   */
  private _sessionCheck(scope: PushScope): () => boolean {
    return scope.pin.isCurrent;
  }

  // ---- chains ----

  private _serial(task: () => Promise<void>): Promise<void> {
    // Runs tasks strictly one after another. A failing task is turned into a message here, which
    // lets the next one run. A task must not await another `_serial` call: that one waits for the
    // current task to finish, and both would hang. This is why tasks call `_synchronize` directly
    // rather than `refresh`.
    const run = this._operations.then(async () => {
      if (this._disposed) return;
      try {
        await task();
      } catch {
        if (this._disposed) return;
        this.deviceEnabled = false;
        this.message = T.taskFailed;
        this._notify();
      }
    });
    this._operations = run;
    return run;
  }

  private _accept(notice: KavelPushNotice, opened: boolean): void {
    // The failure of one notice is dropped here; a rejected chain would skip the notices queued
    // after it.
    this._accepts = this._accepts.then(() => this._acceptOnce(notice, opened)).catch(() => undefined);
  }

  /** Settles once every queued notice and operation has run (for tests and the demo). */
  async idle(): Promise<void> {
    let seen: [Promise<void>, Promise<void>] | null = null;
    // A finished task may have queued more work and moved a tail, so the wait repeats until both
    // tails are the ones just awaited.
    while (seen === null || seen[0] !== this._operations || seen[1] !== this._accepts) {
      seen = [this._operations, this._accepts];
      await Promise.all(seen);
    }
  }

  // ---- start and notices ----

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    // Subscribed before the availability check, so a session change clears the visible state even
    // where push is not configured.
    this._subscriptions.push(this._d.sessionChanges.addListener(() => this._sessionChanged()));
    if (!this.available) return;
    const gateway = this._d.gateway;
    this._subscriptions.push(
      gateway.onTokenChange(() => void this.refresh()),
      gateway.onForegroundMessage((notice) => this._accept(notice, false)),
      gateway.onOpenedMessage((notice) => this._accept(notice, true)),
    );
    void this.refresh();
    // The notice that launched the app came before any listener existed. It is fetched here and
    // treated as tapped.
    void gateway
      .initialMessage()
      .then((notice) => {
        if (notice !== null) this._accept(notice, true);
      })
      .catch(() => undefined);
  }

  /**
   * Filters from cheap to costly: account, stored wish, inbox lookup, then the claim. The claim
   * comes last because it is taken once; a notice that fails to resolve must not use it up.
   */
  private async _acceptOnce(notice: KavelPushNotice, opened: boolean): Promise<void> {
    const scope = await this._scope();
    if (scope === null || notice.userId !== scope.uid) return;
    // A wish that was never stored reads as null and drops the notice just like false.
    if ((await this._d.preferences.getBool(Keys.enabled(scope.uid))) !== true) return;
    if (!(await this._current(scope))) return;
    const resolved = await resolvePushNoticeInInbox(this._d.service, notice, this._sessionCheck(scope), scope.token, {
      forDisplay: !opened,
      ...(this._d.now ? { now: this._d.now } : {}),
    });
    if (resolved === null || !(await this._current(scope))) return;
    if (opened) {
      for (const listener of [...this._openListeners]) listener(resolved);
      return;
    }
    // A claim decides who shows the notice: this app or the background handler.
    if (!(await this._d.deliveries.claim(resolved)) || !(await this._current(scope))) return;
    // Read after the lookup and the claim, so what counts is where the app is now, not where it
    // was when the message arrived.
    if (this.foreground) {
      for (const listener of [...this._messageListeners]) listener(resolved);
    } else {
      // While the app lives in the background its push messages reach it and no separate
      // handler runs: the app shows the claimed notice itself.
      await this._d.gateway.presentSystemNotice(resolved);
    }
  }

  /**
   * Resolves the notice again at the moment of opening. A wrong account, an outdated revision, a
   * changed session and a failed request all come back as null, leaving the caller a single case
   * to handle.
   */
  async resolveForOpen(notice: RootNotice, revision: bigint): Promise<RootNotice | null> {
    try {
      const tapped = notice as KavelPushNotice;
      const scope = await this._scope();
      if (scope === null || tapped.userId !== scope.uid || revision !== scope.pin.generation) return null;
      const resolved = await resolvePushNoticeInInbox(this._d.service, tapped, this._sessionCheck(scope), scope.token, { forDisplay: false });
      if (resolved === null || !(await this._current(scope))) return null;
      return resolved;
    } catch {
      return null;
    }
  }

  /**
   * The visible state is reset at once, ahead of the queued work, so the old account's status does
   * not linger behind a running task.
   */
  private _sessionChanged(): void {
    this._clearIntent();
    this.deviceEnabled = false;
    this.message = null;
    this._notify();
    void this._serial(async () => {
      // The push token is dropped before the new session synchronizes, so a following registration
      // has to obtain its token after this step.
      await this._d.gateway.disable();
      await this._synchronize(false);
    });
  }

  dispose(): void {
    this._clearIntent();
    // Set before the listeners go, so tasks still waiting in the chain return without running.
    this._disposed = true;
    for (const remove of this._subscriptions.splice(0)) remove();
    this._messageListeners.clear();
    this._openListeners.clear();
    this._listeners.clear();
  }

  // ---- registration ----

  refresh(): Promise<void> {
    return this._serial(() => this._synchronize(false));
  }

  enable(): Promise<void> {
    return this._serial(() => this._synchronize(true));
  }

  async disable(): Promise<void> {
    this._clearIntent();
    if (!this.available) return;
    // The scope is taken before queueing: the switch-off belongs to the account that asked for it.
    // If the session changes while the task waits, `_stopScope` ends without writing anything.
    const scope = await this._scope();
    if (scope === null) return;
    await this._serial(() => this._stopScope(scope));
  }

  private _endQuietly(): void {
    this.busy = false;
    this._notify();
  }

  /**
   * One registration pass. `request` allows the system question and lets its answer set the
   * account's wish; without it the pass only follows what is stored. With `expectedScope`, a pass
   * whose session has changed returns untouched.
   */
  private async _synchronize(request: boolean, expectedScope?: PushScope): Promise<void> {
    if (!this.available) {
      this.deviceEnabled = false;
      this._notify();
      return;
    }
    const scope = await this._scope();
    if (expectedScope !== undefined && !sameScope(scope, expectedScope)) return;
    if (scope === null) {
      this.deviceEnabled = false;
      await this._d.gateway.disable();
      this._notify();
      return;
    }
    this.busy = true;
    this.message = null;
    this._notify();
    const prefs = this._d.preferences;
    // Called after awaited steps. Throwing, rather than returning a flag, also leaves
    // `_registerBranch` without a check at each level.
    const still = async () => {
      if (!(await this._current(scope))) throw new QuietEnd();
    };
    try {
      // Stored before the question appears, so an app closed in the middle of it does not ask
      // again through `requestInitialPermission`.
      if (request) await setFlag(prefs, Keys.permissionPrompted, true);
      await still();
      const permission = await this._d.gateway.permission(request);
      this._permission = permission;
      await still();
      // A refusal stores false, which also marks the account as having decided.
      if (request) await setFlag(prefs, Keys.enabled(scope.uid), permission === "granted");
      const wanted = (await prefs.getBool(Keys.enabled(scope.uid))) === true;
      if (wanted && permission === "granted") {
        await this._registerBranch(scope, still);
      } else {
        this.deviceEnabled = false;
        // A revoke left over from a failed switch-off is sent here, so any later pass with push
        // not wanted or not permitted settles it.
        if ((await prefs.getBool(Keys.revoke(scope.uid))) === true) await this._revoke(scope, prefs);
        if (request) {
          this.message = T.enableAsk;
          if (permission !== "granted") this.needsExplanation = true;
        }
      }
    } catch (error) {
      // An error that belongs to a session no longer current leaves no message for the next one.
      if (!(error instanceof QuietEnd) && (await this._current(scope))) {
        this.deviceEnabled = false;
        this.message = T.passFailed;
      }
    }
    this._endQuietly();
  }

  /**
   * Asks for the status before the push token, so no token is fetched while the service has push
   * turned off.
   */
  private async _registerBranch(scope: PushScope, still: () => Promise<void>): Promise<void> {
    const prefs = this._d.preferences;
    const installation = await readPushInstallation(prefs, this._d.randomHex);
    const status = await this._status(installation, scope);
    await still();
    if (!status.enabled) {
      this.deviceEnabled = false;
      this.message = T.unavailable;
      return;
    }
    const token = await this._d.gateway.token();
    await still();
    if (token === null || token.length < TOKEN_MIN || token.length > TOKEN_MAX) throw new QuietEnd();
    const digest = await boundDigest(scope.uid, token);
    // Both halves are needed: the service must still know the device, and the stored digest must
    // cover this account and token. The same token under another account gives a different digest
    // and registers again.
    if (status.registered && (await prefs.getString(Keys.bound(installation))) === digest) {
      this.deviceEnabled = true;
      return;
    }
    // `expected_version` repeats the version just read, tying the request to that state; the
    // operation key is derived from the same version and the digest.
    const body: JsonObject = {
      action: "register",
      installation_id: installation,
      token,
      firebase_project_id: this._d.config.projectId,
      expected_version: status.version,
      operation_key: await registerKey(installation, scope.uid, status.version, digest),
      permission: "granted",
    };
    const reply = await this._d.service.postForSession(PUSH_DEVICES_PATH, body, scope.token, this._sessionCheck(scope));
    await still();
    const registered = validatePushDevicesReply(reply, scope.uid);
    this.deviceEnabled = registered.registered && registered.enabled;
    // Stored only after a confirmed reply. If the request fails, the old digest stays and the next
    // pass registers again.
    if (this.deviceEnabled) await setText(prefs, Keys.bound(installation), digest);
  }

  private async _status(installation: string, scope: PushScope): Promise<PushDeviceStatus> {
    const reply = await this._d.service.getForSession(PUSH_DEVICES_PATH, scope.token, this._sessionCheck(scope), {
      query: { action: "status", installation_id: installation },
    });
    return validatePushDevicesReply(reply, scope.uid);
  }

  /** Sends the owed revoke; answers false when the scope moved (nothing changed). */
  private async _revoke(scope: PushScope, prefs: Preferences): Promise<boolean> {
    const installation = await readPushInstallation(prefs, this._d.randomHex);
    const status = await this._status(installation, scope);
    if (!(await this._current(scope))) return false;
    const body: JsonObject = {
      action: "revoke",
      installation_id: installation,
      expected_version: status.version,
      operation_key: await revokeKey(installation, scope.uid, status.version),
    };
    const reply = await this._d.service.postForSession(PUSH_DEVICES_PATH, body, scope.token, this._sessionCheck(scope));
    if (!(await this._current(scope))) return false;
    // A reply that still shows the device as registered counts as a failure. The throw skips the
    // removals below, so the revoke stays owed.
    if (validatePushDevicesReply(reply, scope.uid).registered) throw new StateError("push_revoke_unconfirmed");
    await prefs.remove(Keys.revoke(scope.uid));
    // Without the stored digest, the next switch-on cannot take the shortcut and sends a full
    // register.
    await prefs.remove(Keys.bound(installation));
    return true;
  }

  private async _stopScope(scope: PushScope): Promise<void> {
    this.busy = true;
    this.message = null;
    this._notify();
    const prefs = this._d.preferences;
    // Becomes true once the wish is stored as off, and so picks the message shown when a later
    // step fails.
    let saved = false;
    try {
      if (!(await this._current(scope))) {
        this._endQuietly();
        return;
      }
      await setFlag(prefs, Keys.enabled(scope.uid), false);
      saved = true;
      // The debt is written before the request is tried, so a switch-off made offline survives
      // until a later pass.
      await setFlag(prefs, Keys.revoke(scope.uid), true);
      this.deviceEnabled = false;
      // Deleting the token comes before the request, so this step does not depend on reaching the
      // service.
      await this._d.gateway.disable();
      await this._revoke(scope, prefs);
    } catch {
      if (await this._current(scope)) this.message = saved ? T.stopSaved : T.stopUnsaved;
    }
    this._endQuietly();
  }

  // ---- permission round trip ----

  requestLaunchPermission(): Promise<void> {
    return this._serial(async () => {
      if (!this.available || !this.foreground) return;
      const prefs = this._d.preferences;
      if (this._disposed) return;
      if ((await prefs.getBool(Keys.launchPermission)) === true || (await prefs.getBool(Keys.permissionPrompted)) === true) return;
      if (await anyAccountPreference(prefs)) return;
      await setFlag(prefs, Keys.launchPermission, true);
      let permission = await this._d.gateway.permission(false);
      if (this._disposed || !this.foreground) return;
      // The first read does not prompt; the system question follows only when the permission has
      // never been asked for.
      if (permission === "notAsked") permission = await this._d.gateway.permission(true);
      this._permission = permission;
      if (this._disposed) return;
      // Kept for the first sign-in, where `requestInitialPermission` turns this consent into the
      // account's wish without a second question.
      await setFlag(prefs, Keys.launchConsent, permission === "granted");
      this.needsExplanation = permission !== "granted";
      this._notify();
    });
  }

  requestInitialPermission(): Promise<void> {
    return this._serial(async () => {
      if (!this.available || !this.foreground) return;
      const scope = await this._scope();
      if (scope === null || !(await this._current(scope))) return;
      const prefs = this._d.preferences;
      if ((await prefs.getBool(Keys.permissionPrompted)) === true || (await anyAccountPreference(prefs))) return;
      const permission = await this._d.gateway.permission(false);
      if (!(await this._current(scope))) return;
      // The system has already refused, so the refusal is recorded without asking again.
      if (permission === "denied") {
        await setFlag(prefs, Keys.permissionPrompted, true);
        if (!(await this._current(scope))) return;
        await setFlag(prefs, Keys.enabled(scope.uid), false);
        this._permission = permission;
        this.deviceEnabled = false;
        this.message = T.enableAsk;
        // The explanation is held back when the launch question was already put on this device.
        this.needsExplanation = (await prefs.getBool(Keys.launchPermission)) !== true;
        this._notify();
        return;
      }
      if (permission === "granted" && (await prefs.getBool(Keys.launchConsent)) === true) {
        await setFlag(prefs, Keys.permissionPrompted, true);
        await setFlag(prefs, Keys.enabled(scope.uid), true);
        // Passing the scope makes the pass stop if another account signed in meanwhile.
        if (await this._current(scope)) await this._synchronize(false, scope);
        return;
      }
      // Reached when the permission was never asked for, or was granted without a recorded launch
      // consent.
      await this._synchronize(true, scope);
    });
  }

  private _clearIntent(): void {
    this._intent.counter += 1;
    this._intent.watch = null;
    this._intent.scope = null;
    this._intent.backgrounded = false;
  }

  async openNotificationSettings(): Promise<void> {
    if (!this.available) return;
    const watch = this._watch();
    // Remembered before the await. If another trip or a session change clears the intent
    // meanwhile, this call still opens the settings but records no trip.
    const counter = this._intent.counter;
    const scope = await this._scope();
    let noted = this._intent.counter;
    if (!this._disposed && counter === this._intent.counter && watch.isCurrent()) {
      this._clearIntent();
      noted = this._intent.counter;
      this._intent.watch = watch;
      this._intent.scope = scope;
    }
    try {
      await this._d.gateway.openNotificationSettings();
    } catch (error) {
      // Clears only its own trip; a newer one has raised the counter and stays.
      if (this._intent.counter === noted) this._clearIntent();
      throw error;
    }
  }

  notificationSettingsBackgrounded(): void {
    if (this._intent.watch !== null) this._intent.backgrounded = true;
  }

  resumeFromNotificationSettings(): void {
    void this._serial(async () => {
      // Both marks are required, as a resume without a real trip to the background proves nothing
      // about the settings. The pass below runs either way.
      if (this._intent.watch !== null && this._intent.backgrounded) await this._applyReturn();
      await this._synchronize(false);
    });
  }

  private async _applyReturn(): Promise<void> {
    const watch = this._intent.watch!;
    const scope = this._intent.scope;
    // Cleared before any await, so one return is applied at most once. The counter read next then
    // reveals a newer trip.
    this._clearIntent();
    const counter = this._intent.counter;
    const holds = async (): Promise<boolean> => {
      if (this._disposed || this._intent.counter !== counter || !watch.isCurrent()) return false;
      // For a trip begun signed out, the condition is that still nobody is signed in.
      return scope !== null ? this._current(scope) : (await this._scope()) === null && watch.isCurrent();
    };
    if (!(await holds())) return;
    const permission = await this._d.gateway.permission(false);
    if (permission !== "granted" || !(await holds())) return;
    this._permission = permission;
    const prefs = this._d.preferences;
    if (!(await holds())) return;
    const key = scope !== null ? Keys.enabled(scope.uid) : Keys.launchConsent;
    // Kept for undoing the write: if the session or trip changes while it is being stored, the old
    // value goes back.
    const previous = await prefs.getBool(key);
    try {
      await prefs.setBool(key, true);
    } catch {
      return;
    }
    if (await holds()) return;
    // Null must be restored by removing the key. Writing false would leave a key behind, and for
    // an account's wish its presence alone counts as a decision.
    if (previous === null) await prefs.remove(key);
    else await prefs.setBool(key, previous);
  }

  consumePermissionExplanation(): void {
    this.needsExplanation = false;
  }
}

/**
 * Reduces any storage failure to one error code, so callers need not know the storage's own
 * errors.
 */
async function setFlag(prefs: Preferences, key: string, value: boolean): Promise<void> {
  try {
    await prefs.setBool(key, value);
  } catch {
    throw new StateError("push_preference_unavailable");
  }
}

async function setText(prefs: Preferences, key: string, value: string): Promise<void> {
  try {
    await prefs.setString(key, value);
  } catch {
    throw new StateError("push_preference_unavailable");
  }
}

async function anyAccountPreference(prefs: Preferences): Promise<boolean> {
  // Looks at key names, not values: a stored false from any account on this device counts as much
  // as true.
  return (await prefs.keys()).some((key) => key.startsWith(Keys.enabledPrefix));
}
