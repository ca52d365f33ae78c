import { appIsForeground } from "@core/config/app_is_foreground";
import { isStateError, StateError } from "@core/errors";
import { customerErrorMessage } from "@core/network/customer_messages";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { SessionPin, type SessionReader } from "@core/security/session_pin";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import {
  ACCOUNT_ID_PATTERN,
  BIOMETRIC_ENROLLMENT_INVALID,
  EMAIL_CODE_LIFETIME_MS,
  EMAIL_CODE_RESEND_AFTER_MS,
  ENROLLMENT_INVALID,
  intentDigest,
  readAuthorization,
  readDeviceChallenge,
  readEmailChallenge,
  readEnrollmentRequest,
  readStatusReply,
  requireRegistered,
} from "./authorization_protocol";
import { AuthorizationTexts as T } from "./authorization_texts";
import {
  BIOMETRIC_CANCELED,
  BIOMETRIC_KEY_INVALIDATED,
  channelFailureCode,
  isChannelMissing,
  NO_STRONG_BIOMETRIC_CODES,
  type DeviceKeyChannel,
} from "./biometric_channel";
import { noPendingEnrollments, type PendingEnrollmentPort, type PendingEnrollmentRecord } from "./pending_enrollment_port";

/** How long a strict-foreground signature waits for the app to come back after the prompt. */
const RESUME_WAIT_MS = 3_000;
const CAPTURE_TIMEOUT_MS = 4_000;
const EMAIL_CODE = /^[0-9]{8}$/;
const EXPIRED = "email_challenge_expired";
/** Failures after which a requested code stays usable. */
const KEEP_CODE_ENTRY: readonly string[] = [
  "email_code_incorrect",
  "email_code_invalid",
  EXPIRED,
  "email_cooldown",
  "email_rate_limited",
  "rate_limited",
];
const SESSION_CHANGED = "session_changed";
const ENROLLMENT_STORAGE_FAILED = "enrollment_storage_failed";

/** What the dialog is for, fixed when it is opened. */
export interface AuthorizationSettings {
  /** The session generation when the dialog was requested. */
  readonly generation: bigint;
  /** The operation's kind, or "" for an enrolment. */
  readonly kind: string;
  /** The operation's intent (a private copy), or the empty object. */
  readonly intent: JsonObject;
  /** The title, also the reason the biometric prompt shows: what is being authorized. */
  readonly reason: string;
  readonly enrollment?: boolean;
  readonly isCurrent?: () => boolean;
  readonly strictForeground?: boolean;
  readonly biometricOnly?: boolean;
  /** The sign-in proof of an enrolment right after sign-in; emptied once it has been sent. */
  readonly primaryProof?: Record<string, string> | null;
  readonly expectedAccessToken?: string | null;
  readonly expectedAccountId?: bigint | null;
}

/** Everything the dialog does to the outside world goes through here. */
export interface AuthorizationEffects {
  readonly store: SessionReader;
  readonly sessionChanges: { readonly revision: bigint; addListener(listener: () => void): () => void };
  readonly lifecycle: Lifecycle;
  readonly channel: DeviceKeyChannel;
  readonly pending?: PendingEnrollmentPort;
  /** One pinned POST of the protocol. */
  post(body: JsonObject, accessToken: string, isCurrent: () => boolean): Promise<JsonObject>;
  /** Wall-clock time, ms since the epoch. */
  now(): number;
}

/** What the view shows, rebuilt on every change. */
export interface AuthorizationState {
  readonly busy: boolean;
  readonly enrolling: boolean;
  readonly keyInvalidated: boolean;
  readonly emailMode: boolean;
  readonly codeEntry: boolean;
  readonly codeExpiresAt: number | null;
  readonly resendAt: number | null;
  readonly code: string;
  readonly error: string | null;
  readonly tick: number;
  readonly protected: boolean;
  readonly closed: boolean;
}

export type AuthorizationResult = string | true;

/**
 * The operation authorization dialog's behaviour: proves the customer's presence with the
 * device key (or an e-mail code when the phone has no strong biometric), registering the key
 * first when the service does not hold it, and answers the service's one-time authorization.
 * Every wait is followed by a check that the session, the account and the dialog are still the
 * ones it was opened for; a step that finds them moved changes nothing and closes the dialog.
 */
export class AuthorizationController {
  /** The answer: the authorization (true for an enrolment), or undefined. */
  readonly result: Promise<AuthorizationResult | undefined>;
  private _answer!: (result: AuthorizationResult | undefined) => void;
  private readonly _listeners = new Set<() => void>();
  private _snapshot!: AuthorizationState;
  private readonly _pending: PendingEnrollmentPort;
  private readonly _digest: string | null;

  private _code = "";
  private _accessToken: string | null = null;
  private _accountId: string | null = null;
  private _publicKeyPem: string | null = null;
  private _keyFingerprint: string | null = null;
  private _challengeId: string | null = null;
  private _enrollmentNonce: string | null = null;
  private _error: string | null = null;
  private _busy = true;
  private _enrolling = false;
  private _keyInvalidated = false;
  private _emailMode = false;
  private _emailRequested = false;
  private _closed = false;
  private _captureCancelled = false;
  private _resendAt: number | null = null;
  private _codeExpiresAt: number | null = null;
  private _pendingRecord: PendingEnrollmentRecord | null = null;
  private _unsavedPending: PendingEnrollmentRecord | null = null;
  private _clock: ReturnType<typeof setInterval> | null = null;
  private _tick = 0;
  private _foreground = true;
  private _startScheduled = false;
  private _protected = false;
  private _resumed: (() => void)[] = [];
  private _mounted = false;
  private _topRoute: () => boolean = () => true;
  private _stops: (() => void)[] = [];
  private _onClose: ((result?: AuthorizationResult) => void) | null = null;
  private _finalAnswer: AuthorizationResult | undefined = undefined;

  constructor(
    readonly settings: AuthorizationSettings,
    private readonly _effects: AuthorizationEffects,
  ) {
    this.result = new Promise((resolve) => {
      this._answer = resolve;
    });
    this._pending = _effects.pending ?? noPendingEnrollments;
    this._digest = settings.enrollment ? null : intentDigest(settings.intent);
    this._emit();
  }

  // ---------------------------------------------------------------- view side

  get state(): AuthorizationState {
    return this._snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Starts the dialog: listeners, the clock and (unless strict-foreground) the first step. */
  open(): void {
    if (this._mounted || this._closed) return;
    this._mounted = true;
    const lifecycle = this._effects.lifecycle;
    this._foreground = appIsForeground(lifecycle);
    this._stops.push(lifecycle.subscribe((state) => this._lifecycleChanged(state)));
    this._stops.push(this._effects.sessionChanges.addListener(() => this._sessionChanged()));
    if (!this.settings.strictForeground) void this._start();
    this._scheduleClock();
  }

  /** Whether the dialog is the navigator's current route (the view keeps it up to date). */
  setTopRoute(isTop: () => boolean): void {
    this._topRoute = isTop;
  }

  /** Binds the modal's close; a dialog that closed before its view appeared closes it at once. */
  bindClose(close: (result?: AuthorizationResult) => void): void {
    this._onClose = close;
    if (this._closed) close(this._finalAnswer);
  }

  /** The dialog's clock (the wall clock unless a test gives its own). */
  now(): number {
    return this._effects.now();
  }

  /** The capture protection's report; a strict-foreground dialog starts on the first "active". */
  setProtected(active: boolean): void {
    if (this._protected === active) return;
    this._protected = active;
    this._emit();
    if (active && this.settings.strictForeground && !this._startScheduled) {
      this._startScheduled = true;
      setTimeout(() => {
        if (this._current() && this._activeRoute()) void this._start();
      }, 0);
    }
  }

  setCode(text: string): void {
    // digits only, at most 8
    const code = text.replace(/[^0-9]/g, "").slice(0, 8);
    if (code === this._code) return;
    this._code = code;
    this._emit();
  }

  /** The system back: closes only when nothing runs and no enrolment code can be typed. */
  back(): void {
    // refused while busy and while the capture recovery view stands in for the dialog
    if (this._busy || !this._protected) return;
    if (this.settings.enrollment && this._challengeId !== null) return;
    this._dismiss();
  }

  /** Releases everything; a prompt that may still be showing is dismissed. */
  dispose(): void {
    if (this.settings.primaryProof) emptyProof(this.settings.primaryProof);
    this._completeResumed();
    for (const stop of this._stops.splice(0)) stop();
    this._stopClock();
    void this._effects.channel.cancel();
    this._code = "";
    this._mounted = false;
    if (!this._closed) {
      this._closed = true;
      this._answer(undefined);
    }
    this._listeners.clear();
  }

  // ---------------------------------------------------------------- checks

  private _current(): boolean {
    return (
      this._mounted &&
      !this._closed &&
      !this._captureCancelled &&
      this.settings.generation === this._effects.sessionChanges.revision &&
      this.settings.isCurrent?.() !== false
    );
  }

  private _activeRoute(): boolean {
    if (!this.settings.strictForeground) return true;
    return this._foreground && this._protected && this._topRoute();
  }

  /** Fails with "session_changed" unless the dialog, the session and the account are still its own. */
  private async _guard(): Promise<void> {
    const live = () => this._current() && this._activeRoute();
    if (!live()) throw new StateError(SESSION_CHANGED);
    const pin = await SessionPin.capture(this._effects.store, { sessionChanges: this._effects.sessionChanges, isActive: live });
    const token = this._accessToken;
    if (token === null || token === "" || pin.accessToken !== token) throw new StateError(SESSION_CHANGED);
    if (pin.account === null || pin.account.id.toString() !== this._accountId) throw new StateError(SESSION_CHANGED);
    pin.throwIfMoved();
  }

  private async _server(body: JsonObject): Promise<JsonObject> {
    await this._guard();
    const reply = await this._effects.post(body, this._accessToken!, () => this._current());
    await this._guard();
    return reply;
  }

  private async _clearPending(record: PendingEnrollmentRecord | null): Promise<void> {
    if (record === null || this._accessToken === null) return;
    const cleared = await this._pending.clear(record.challengeId, this._accessToken, record.uid.toString());
    if (!cleared) throw new StateError(ENROLLMENT_STORAGE_FAILED);
  }

  private _dismiss(result?: AuthorizationResult): void {
    if (!this._mounted || this._closed) return;
    this._closed = true;
    this._stopClock();
    // A dialog that is not the current route is removed, and its caller gets nothing.
    const answer = result !== undefined && this._topRoute() ? result : undefined;
    this._finalAnswer = answer;
    this._emit();
    this._answer(answer);
    this._onClose?.(answer);
  }

  // ---------------------------------------------------------------- steps

  private async _start(): Promise<void> {
    const { settings } = this;
    try {
      const pin = await SessionPin.capture(this._effects.store, {
        sessionChanges: this._effects.sessionChanges,
        isActive: () => this._current(),
      });
      this._accessToken = pin.accessToken;
      this._accountId = pin.account?.id.toString() ?? null;
      if (settings.expectedAccessToken !== undefined && settings.expectedAccessToken !== null) {
        const expectedId = settings.expectedAccountId?.toString() ?? null;
        if (settings.expectedAccessToken !== this._accessToken || expectedId !== this._accountId) {
          throw new StateError(SESSION_CHANGED);
        }
      }
      await this._guard();
      if (!ACCOUNT_ID_PATTERN.test(this._accountId ?? "")) throw new StateError("account_invalid");
      if (settings.enrollment && !settings.primaryProof) {
        this._pendingRecord = await this._pending.read(this._accessToken!, this._accountId!);
        await this._guard();
      }
      const status = await this._effects.channel.status();
      await this._guard();
      if (status !== "available") return this._emailFallback();
      await this._prepareKey(false);
    } catch (error) {
      if (isChannelMissing(error)) return this._emailFallback();
      this._failure(error);
    }
  }

  private async _prepareKey(replace: boolean): Promise<void> {
    const { settings } = this;
    try {
      const key = await this._effects.channel.publicKey(this._accountId!, replace);
      await this._guard();
      this._publicKeyPem = key.publicKeyPem;
      this._keyFingerprint = key.keyFingerprint;
      const registered = readStatusReply(await this._server({ action: "status" }), key.keyFingerprint);
      if (registered) {
        if (settings.enrollment && settings.primaryProof) return this._dismiss(true);
        if (settings.enrollment) {
          await this._clearPending(await this._pending.read(this._accessToken!, this._accountId!));
          await this._guard();
          return this._dismiss(true);
        }
        return await this._sign();
      }
      if (settings.enrollment && settings.primaryProof) return await this._enrollPrimary();
      if (settings.biometricOnly) return this._biometricUnavailable(T.KEY_NOT_LINKED);
      let kept: PendingEnrollmentRecord | null = null;
      if (settings.enrollment) {
        const record = await this._pending.read(this._accessToken!, this._accountId!);
        await this._guard();
        if (record !== null && record.fingerprint === key.keyFingerprint && record.isCurrent(this._effects.now())) {
          kept = record;
        } else {
          await this._clearPending(record);
          await this._guard();
        }
      }
      if (!this._current()) return;
      this._enrolling = true;
      this._keyInvalidated = false;
      this._busy = false;
      this._emailMode = true;
      this._pendingRecord = kept;
      this._challengeId = kept?.challengeId ?? null;
      this._enrollmentNonce = kept?.enrollmentNonce ?? null;
      this._resendAt = kept?.resendAtMs ?? null;
      this._codeExpiresAt = kept ? kept.requestedAtMs + EMAIL_CODE_LIFETIME_MS : null;
      this._emailRequested = kept !== null;
      this._code = "";
      this._emit();
    } catch (error) {
      if (replace || channelFailureCode(error) !== BIOMETRIC_KEY_INVALIDATED) throw error;
      if (settings.enrollment && settings.primaryProof) return await this._prepareKey(true);
      if (settings.biometricOnly) return this._biometricUnavailable(T.KEY_INVALIDATED_RELINK);
      if (!this._current()) return;
      this._keyInvalidated = true;
      this._busy = false;
      this._emailMode = true;
      this._challengeId = null;
      this._enrollmentNonce = null;
      this._resendAt = null;
      this._code = "";
      this._emit();
    }
  }

  private async _sign(): Promise<void> {
    const { kind, intent } = this.settings;
    this._emailRequested = false;
    const reply = await this._server({ action: "challenge", kind, intent });
    const challenge = readDeviceChallenge(reply, this._keyFingerprint!, {
      accountId: this._accountId!,
      kind,
      intentDigest: this._digest,
    });
    await this._guard();
    const signature = await this._nativeSignature(challenge.payloadBase64);
    const verified = await this._server({
      action: "verify",
      kind,
      intent,
      challenge_id: challenge.challengeId,
      signature,
    });
    this._finish(verified);
  }

  private async _nativeSignature(payloadBase64: string): Promise<string> {
    await this._guard();
    const signature = await this._effects.channel.sign(this._accountId!, payloadBase64, this.settings.reason);
    if (this.settings.strictForeground && !this._foreground && this._current()) await this._waitResumed();
    await this._guard();
    return signature;
  }

  private async _enrollPrimary(): Promise<void> {
    const proof = this.settings.primaryProof!;
    const method = proof["method"] ?? null;
    let reply: JsonObject;
    try {
      reply = await this._server({ action: "enroll_primary_challenge", public_key_pem: this._publicKeyPem!, primary: { ...proof } });
    } finally {
      emptyProof(proof);
    }
    const challenge = readDeviceChallenge(reply, this._keyFingerprint!, {
      accountId: this._accountId!,
      kind: "",
      intentDigest: null,
      primaryMethod: method,
    });
    const signature = await this._nativeSignature(challenge.payloadBase64);
    const verified = await this._server({
      action: "enroll_primary_verify",
      public_key_pem: this._publicKeyPem!,
      challenge_id: challenge.challengeId,
      signature,
    });
    requireRegistered(verified, this._keyFingerprint!, BIOMETRIC_ENROLLMENT_INVALID);
    if (this._current() && this._activeRoute()) this._dismiss(true);
  }

  /** The send, resend and re-enable button. */
  async send(): Promise<void> {
    const { settings } = this;
    if (settings.biometricOnly || this._busy || !this._current() || !this._emailMode) return;
    if (this._resendAt !== null && this._resendAt > this._effects.now()) return;
    this._busy = true;
    this._error = null;
    this._emit();
    try {
      if (this._keyInvalidated) return await this._prepareKey(true);
      this._emailRequested = true;
      if (settings.enrollment && this._pendingRecord !== null) {
        await this._clearPending(this._pendingRecord);
        await this._guard();
        this._pendingRecord = null;
        this._challengeId = null;
        this._enrollmentNonce = null;
        this._codeExpiresAt = null;
        this._code = "";
      }
      const sentAt = this._effects.now();
      let challengeId: string;
      let nonce: string | null = null;
      if (this._enrolling) {
        const reply = await this._server({ action: "enroll_request", public_key_pem: this._publicKeyPem! });
        ({ challengeId, enrollmentNonce: nonce } = readEnrollmentRequest(reply, this._keyFingerprint!));
      } else {
        const reply = await this._server({ action: "email_request", kind: settings.kind, intent: settings.intent });
        challengeId = readEmailChallenge(reply);
      }
      if (sentAt + EMAIL_CODE_LIFETIME_MS <= this._effects.now()) {
        throw new MobileApiException(T.CODE_EXPIRED_SHORT, { code: EXPIRED });
      }
      let stored: PendingEnrollmentRecord | null = null;
      if (settings.enrollment && this._enrolling) stored = await this._storePending(challengeId, nonce!, sentAt);
      if (!this._current()) return;
      this._pendingRecord = stored;
      this._challengeId = challengeId;
      this._enrollmentNonce = nonce;
      this._codeExpiresAt = sentAt + EMAIL_CODE_LIFETIME_MS;
      this._resendAt = sentAt + EMAIL_CODE_RESEND_AFTER_MS;
      this._code = "";
      this._busy = false;
      this._emit();
    } catch (error) {
      this._failure(error);
    }
  }

  private async _storePending(challengeId: string, enrollmentNonce: string, requestedAtMs: number): Promise<PendingEnrollmentRecord> {
    const record = this._pending.create({
      uid: BigInt(this._accountId!),
      accessToken: this._accessToken!,
      fingerprint: this._keyFingerprint!,
      challengeId,
      enrollmentNonce,
      requestedAtMs,
    });
    let saved: boolean;
    try {
      saved = await this._pending.save(record, this._accessToken!, () => this._current());
    } catch {
      this._unsavedPending = record;
      try {
        await this._clearPending(record);
        this._unsavedPending = null;
      } catch {
        // kept in `_unsavedPending`: Cancel tries again
      }
      await this._guard();
      throw new StateError(ENROLLMENT_STORAGE_FAILED);
    }
    await this._guard();
    if (!saved) throw new StateError(ENROLLMENT_STORAGE_FAILED);
    return record;
  }

  /** The confirm button. */
  async verify(): Promise<void> {
    const { settings } = this;
    this._expireIfNeeded();
    if (this._busy || !this._current() || this._challengeId === null) return;
    const code = this._code;
    if (!EMAIL_CODE.test(code)) {
      this._error = T.CODE_FORMAT;
      this._emit();
      return;
    }
    this._busy = true;
    this._error = null;
    this._emit();
    try {
      const reply = this._enrolling
        ? await this._server({
            action: "enroll_verify",
            public_key_pem: this._publicKeyPem!,
            enrollment_nonce: this._enrollmentNonce!,
            challenge_id: this._challengeId,
            code,
          })
        : await this._server({ action: "email_verify", kind: settings.kind, intent: settings.intent, challenge_id: this._challengeId, code });
      this._code = "";
      if (!this._enrolling) return this._finish(reply);
      requireRegistered(reply, this._keyFingerprint!, ENROLLMENT_INVALID);
      if (settings.enrollment) {
        await this._clearPending(this._pendingRecord);
        await this._guard();
        return this._dismiss(true);
      }
      // registered now: the operation is signed with the key like any other
      this._enrolling = false;
      this._challengeId = null;
      this._emit();
      await this._sign();
    } catch (error) {
      this._failure(error);
    }
  }

  private _finish(reply: JsonObject): void {
    const authorization = readAuthorization(reply);
    if (this._current() && this._activeRoute()) this._dismiss(authorization);
    else this._dismiss();
  }

  /** The Cancel button. */
  async cancel(): Promise<void> {
    if (this._busy || !this._current()) return;
    this._busy = true;
    this._emit();
    try {
      await this._clearPending(this._pendingRecord);
      await this._clearPending(this._unsavedPending);
      if (this._current()) this._dismiss();
    } catch {
      if (!this._current()) return;
      this._busy = false;
      this._error = T.CANCEL_FAILED;
      this._emit();
    }
  }

  /** The close button of the capture-protection recovery view. */
  async cancelCapture(): Promise<void> {
    if (!this._mounted || this._closed || this._captureCancelled) return;
    this._captureCancelled = true;
    void this._effects.channel.cancel();
    const cleanUp = async () => {
      await this._clearPending(this._pendingRecord);
      await this._clearPending(this._unsavedPending);
      if (this.settings.enrollment && !this.settings.primaryProof && this._pendingRecord === null) {
        await this._clearStrayPending();
      }
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      cleanUp().catch(() => undefined),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, CAPTURE_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
    this._dismiss();
  }

  /** An enrolment closed before it read its record: removes the session's record, if any. */
  private async _clearStrayPending(): Promise<void> {
    const store = this._effects.store;
    const token = this._accessToken ?? (await store.readAccessToken());
    const account = await store.readAccountBinding();
    if (token === null || account === null) return;
    if (this.settings.generation !== this._effects.sessionChanges.revision) return;
    const accountId = account.id.toString();
    if (this._accountId !== null && accountId !== this._accountId) return;
    if ((await store.readAccessToken()) !== token) return;
    const record = await this._pending.read(token, accountId);
    if (record !== null) await this._pending.clear(record.challengeId, token, accountId);
  }

  // ---------------------------------------------------------------- outcomes

  private _failure(error: unknown): void {
    const code = error instanceof MobileApiException ? error.code : channelFailureCode(error);
    const fromChannel = channelFailureCode(error) !== null;
    if (this.settings.strictForeground && isStateError(error, SESSION_CHANGED)) return this._dismiss();
    if (!this._current() || !this._activeRoute()) return this._dismiss();
    if (fromChannel && code === BIOMETRIC_CANCELED) return this._dismiss();
    if (fromChannel && code !== null && NO_STRONG_BIOMETRIC_CODES.includes(code)) return this._emailFallback();
    const keep = this._emailRequested && code !== null && KEEP_CODE_ENTRY.includes(code);
    if (code === EXPIRED) {
      const record = this._pendingRecord;
      this._pendingRecord = null;
      this._clearPending(record).catch(() => undefined);
      this._codeExpiresAt = null;
      this._enrollmentNonce = null;
      this._resendAt = null;
      this._code = "";
    }
    this._busy = false;
    this._emailMode = keep;
    if ((!keep && this._pendingRecord === null) || code === EXPIRED) this._challengeId = null;
    this._error = failureMessage(error, code);
    this._emit();
  }

  private _emailFallback(): void {
    if (this.settings.biometricOnly) return this._biometricUnavailable(T.ENABLE_STRONG_BIOMETRIC_RETRY);
    if (!this._current()) return;
    const enrollment = this.settings.enrollment === true;
    this._busy = false;
    this._emailMode = !enrollment;
    this._enrolling = false;
    this._challengeId = null;
    this._enrollmentNonce = null;
    this._error = enrollment ? T.ENABLE_STRONG_BIOMETRIC_FIRST : null;
    this._emit();
  }

  private _biometricUnavailable(message: string): void {
    if (!this._current()) return;
    this._busy = false;
    this._emailMode = false;
    this._enrolling = false;
    this._keyInvalidated = false;
    this._challengeId = null;
    this._enrollmentNonce = null;
    this._error = message;
    this._emit();
  }

  private _expireIfNeeded(): void {
    if (this._busy || this._challengeId === null || this._codeExpiresAt === null) return;
    if (this._codeExpiresAt > this._effects.now()) return;
    const record = this._pendingRecord;
    this._pendingRecord = null;
    this._challengeId = null;
    this._enrollmentNonce = null;
    this._codeExpiresAt = null;
    this._resendAt = null;
    this._code = "";
    this._busy = record !== null;
    this._emailMode = record === null;
    this._error = T.CODE_EXPIRED;
    this._emit();
    if (record === null) return;
    this._clearPending(record).then(
      () => {
        if (!this._current()) return;
        this._busy = false;
        this._emailMode = true;
        this._emit();
      },
      () => {
        if (!this._current()) return;
        this._busy = false;
        this._emailMode = false;
        this._error = T.EXPIRED_CLEAR_FAILED;
        this._emit();
      },
    );
  }

  // ---------------------------------------------------------------- clock, lifecycle, session

  private _scheduleClock(): void {
    this._stopClock();
    if (!this._foreground || !this._current()) return;
    this._clock = setInterval(() => {
      if (!this._current()) return;
      this._expireIfNeeded();
      this._tick += 1;
      this._emit();
    }, 1000);
  }

  private _stopClock(): void {
    if (this._clock !== null) clearInterval(this._clock);
    this._clock = null;
  }

  private _lifecycleChanged(state: LifecycleState): void {
    this._foreground = state === "resumed";
    if (this._foreground) this._completeResumed();
    if (this.settings.strictForeground && (state === "hidden" || state === "paused" || state === "detached")) {
      void this._effects.channel.cancel();
      return this._dismiss();
    }
    this._scheduleClock();
    if (this._foreground && this._current()) {
      this._expireIfNeeded();
      this._tick += 1;
      this._emit();
    }
  }

  private _sessionChanged(): void {
    if (!this._mounted || this._current()) return;
    this._clearPending(this._pendingRecord).catch(() => undefined);
    this._clearPending(this._unsavedPending).catch(() => undefined);
    void this._effects.channel.cancel();
    this._dismiss();
  }

  private _waitResumed(): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._resumed = this._resumed.filter((waiter) => waiter !== done);
        reject(new StateError("biometric_resume_timeout"));
      }, RESUME_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this._resumed.push(done);
    });
  }

  private _completeResumed(): void {
    for (const waiter of this._resumed.splice(0)) waiter();
  }

  private _emit(): void {
    this._snapshot = Object.freeze({
      busy: this._busy,
      enrolling: this._enrolling,
      keyInvalidated: this._keyInvalidated,
      emailMode: this._emailMode,
      codeEntry: this._challengeId !== null,
      codeExpiresAt: this._codeExpiresAt,
      resendAt: this._resendAt,
      code: this._code,
      error: this._error,
      tick: this._tick,
      protected: this._protected,
      closed: this._closed,
    });
    for (const listener of [...this._listeners]) listener();
  }
}

/** Deletes every entry of a sign-in proof, so its secret does not outlive its one request. */
export function emptyProof(proof: Record<string, string>): void {
  for (const key of Object.keys(proof)) delete proof[key];
}

/** The one text a failure shows. An unreadable secure store gets the generic text here. */
export function failureMessage(error: unknown, code: string | null): string {
  switch (code) {
    case "email_code_incorrect":
    case "email_code_invalid":
      return T.CODE_INCORRECT;
    case EXPIRED:
      return T.CODE_EXPIRED;
    case "email_cooldown":
    case "email_rate_limited":
    case "rate_limited":
      return T.WAIT_BEFORE_RETRY;
    case "biometric_locked_out":
      return T.BIOMETRIC_LOCKED;
    case "sms_quote_expired":
    case "quote_expired":
      return T.QUOTE_EXPIRED;
    case "sms_product_unavailable":
      return T.SMS_PRODUCT_UNAVAILABLE;
    case "sms_insufficient_balance":
    case "insufficient_balance":
      return T.INSUFFICIENT_BALANCE;
  }
  if (isStateError(error, ENROLLMENT_STORAGE_FAILED)) return T.ENROLLMENT_STORAGE_FAILED;
  if (error instanceof MobileApiException) return customerErrorMessage(error);
  // An unreadable secure store included (unlike `customerErrorMessage`): nothing was charged,
  // and closing and trying again is the advice that fits this dialog.
  return T.GENERIC_FAILURE;
}
