/*
 * Runs the dialog as a chain of guarded asynchronous steps over one shared set of working values.
 * _start() pins the session, _prepareKey() fetches the device key and asks the service about it,
 * and the run then goes on to signing, to registering the key, or to a state in which send() and
 * verify() carry on when their buttons are pressed. Errors thrown in a step end in _failure(),
 * which either closes the dialog or leaves it idle with a message. The view reads frozen snapshots
 * that _emit() replaces. The owner calls open() once and dispose() at the end; a closed controller
 * cannot be opened again.
 */
import { appIsForeground } from "@core/config/app_is_foreground";
import { isStateError, StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { SessionPin } from "@core/security/session_pin";
import type { LifecycleState } from "@platform/lifecycle";
import {
  ACCOUNT_ID_PATTERN,
  BIOMETRIC_ENROLLMENT_INVALID,
  EMAIL_CODE_LIFETIME_MS,
  ENROLLMENT_INVALID,
  intentDigest,
  readAuthorization,
  readDeviceChallenge,
  readEmailChallenge,
  readEnrollmentRequest,
  readStatusReply,
  requireRegistered,
} from "./authorization_protocol";
import {
  CAPTURE_TIMEOUT_MS,
  EMAIL_CODE,
  emptyProof,
  EXPIRED,
  failureMessage,
  KEEP_CODE_ENTRY,
  RESUME_WAIT_MS,
  SESSION_CHANGED,
  type AuthorizationEffects,
  type AuthorizationResult,
  type AuthorizationSettings,
  type AuthorizationState,
} from "./authorization_model";
import { AuthorizationTexts as T } from "./authorization_texts";
import {
  BIOMETRIC_CANCELED,
  BIOMETRIC_KEY_INVALIDATED,
  channelFailureCode,
  isChannelMissing,
  NO_STRONG_BIOMETRIC_CODES,
} from "./biometric_channel";
import { AuthorizationFields } from "./authorization_fields";
import { ResumeWaiters } from "./authorization_resume";
import { EnrollmentRecords } from "./enrollment_records";
import { noPendingEnrollments, type PendingEnrollmentRecord } from "./pending_enrollment_port";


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
  /**
   * Assigned inside the Promise executor, which runs synchronously in the constructor, so it is
   * set before any method can be called.
   */
  private _answer!: (result: AuthorizationResult | undefined) => void;
  private readonly _listeners = new Set<() => void>();
  private _snapshot!: AuthorizationState;
  private readonly _records: EnrollmentRecords;
  private readonly _digest: string | null;
  private readonly _f = new AuthorizationFields();

  /**
   * Goes from false to true once and stays there. _current() reads it, so a step still waiting
   * when the dialog closes fails its next check instead of changing the fields.
   */
  private _closed = false;
  private _captureCancelled = false;
  private _clock: ReturnType<typeof setInterval> | null = null;
  private _foreground = true;
  private _startScheduled = false;
  private readonly _resumed = new ResumeWaiters();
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
    this._records = new EnrollmentRecords(_effects.pending ?? noPendingEnrollments);
    // Stays null for an enrolment, which has no intent to compare. _sign() is the one reader, and
    // it is reached only when settings.enrollment is not set.
    this._digest = settings.enrollment ? null : intentDigest(settings.intent);
    // Builds the first snapshot, so that `state` already has a value for a view that reads it
    // before open().
    this._emit();
  }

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
    // A strict-foreground dialog skips this because _activeRoute() would fail while the capture
    // protection is not yet reported active; setProtected() starts it instead.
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
    if (this._f.protected === active) return;
    this._f.protected = active;
    this._emit();
    if (active && this.settings.strictForeground && !this._startScheduled) {
      // Not reset afterwards, so protection that drops and comes back does not run _start() a
      // second time over fields already in use.
      this._startScheduled = true;
      setTimeout(() => {
        if (this._current() && this._activeRoute()) void this._start();
      }, 0);
    }
  }

  setCode(text: string): void {
    // digits only, at most 8
    const code = text.replace(/[^0-9]/g, "").slice(0, 8);
    if (code === this._f.code) return;
    this._f.code = code;
    this._emit();
  }

  /** The system back: closes only when nothing runs and no enrolment code can be typed. */
  back(): void {
    // refused while busy and while the capture recovery view stands in for the dialog
    if (this._f.busy || !this._f.protected) return;
    if (this.settings.enrollment && this._f.challengeId !== null) return;
    this._dismiss();
  }

  /** Releases everything; a prompt that may still be showing is dismissed. */
  dispose(): void {
    if (this.settings.primaryProof) emptyProof(this.settings.primaryProof);
    // Wakes a signature step waiting for the app to resume. Its code continues after this method
    // has returned, finds _mounted false and stops in _guard().
    this._resumed.release();
    // splice(0) empties the list while returning its entries, so a second dispose() does not
    // unsubscribe twice.
    for (const stop of this._stops.splice(0)) stop();
    this._stopClock();
    void this._effects.channel.cancel();
    this._f.code = "";
    this._mounted = false;
    if (!this._closed) {
      this._closed = true;
      this._answer(undefined);
    }
    this._listeners.clear();
  }

  /**
   * Synchronous half of the checks: it compares the session revision the dialog was opened with to
   * the present one, but does not look at the stored token or account, which _guard() does. A
   * missing isCurrent yields undefined and counts as current; only an explicit false stops the
   * dialog.
   */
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
    return this._foreground && this._f.protected && this._topRoute();
  }

  /** Fails with "session_changed" unless the dialog, the session and the account are still its own. */
  private async _guard(): Promise<void> {
    const live = () => this._current() && this._activeRoute();
    if (!live()) throw new StateError(SESSION_CHANGED);
    // The stored session is read again each time and compared with the values _start() put in the
    // fields, so _guard() may run only after those are set; before that the null token makes it
    // fail. The same liveness test is handed to the pin, and throwIfMoved() comes last because the
    // capture itself is a wait during which things can change.
    const pin = await SessionPin.capture(this._effects.store, { sessionChanges: this._effects.sessionChanges, isActive: live });
    const token = this._f.accessToken;
    if (token === null || token === "" || pin.accessToken !== token) throw new StateError(SESSION_CHANGED);
    if (pin.account === null || pin.account.id.toString() !== this._f.accountId) throw new StateError(SESSION_CHANGED);
    pin.throwIfMoved();
  }

  /**
   * The guard runs before the request so that nothing is sent for a session that has moved, and
   * again after it so that a reply arriving late is not acted on. Callers can therefore use the
   * returned reply without a check of their own until their next await.
   */
  private async _server(body: JsonObject): Promise<JsonObject> {
    await this._guard();
    const reply = await this._effects.post(body, this._f.accessToken!, () => this._current());
    await this._guard();
    return reply;
  }

  private _clearPending(record: PendingEnrollmentRecord | null): Promise<void> {
    return this._records.clear(record, this._f.accessToken);
  }

  private _dismiss(result?: AuthorizationResult): void {
    if (!this._mounted || this._closed) return;
    // Set before _emit(), so the snapshot the listeners get says closed, and a listener that calls
    // back into _dismiss() returns at the first line. The answer is settled once for the same
    // reason.
    this._closed = true;
    this._stopClock();
    // A dialog that is not the current route is removed, and its caller gets nothing.
    const answer = result !== undefined && this._topRoute() ? result : undefined;
    // Kept for bindClose(): when the dialog closes before the view has bound its close function,
    // _onClose is still null here and the answer is delivered at binding.
    this._finalAnswer = answer;
    this._emit();
    this._answer(answer);
    this._onClose?.(answer);
  }

  private async _start(): Promise<void> {
    const { settings } = this;
    try {
      const pin = await SessionPin.capture(this._effects.store, {
        sessionChanges: this._effects.sessionChanges,
        isActive: () => this._current(),
      });
      // These two fields are the reference every later _guard() compares with, so they have to be
      // filled before the first one runs.
      this._f.accessToken = pin.accessToken;
      this._f.accountId = pin.account?.id.toString() ?? null;
      // The caller may name the session it expects. With a token given, the account must match as
      // well: an omitted expectedAccountId becomes null and then matches only a session without an
      // account.
      if (settings.expectedAccessToken !== undefined && settings.expectedAccessToken !== null) {
        const expectedId = settings.expectedAccountId?.toString() ?? null;
        if (settings.expectedAccessToken !== this._f.accessToken || expectedId !== this._f.accountId) {
          throw new StateError(SESSION_CHANGED);
        }
      }
      await this._guard();
      if (!ACCOUNT_ID_PATTERN.test(this._f.accountId ?? "")) throw new StateError("account_invalid");
      if (settings.enrollment && !settings.primaryProof) {
        // Held in the fields from here on, so that cancel() can still clear the record when the
        // run ends in _emailFallback() and _prepareKey() does not get to read it again.
        this._f.pendingRecord = await this._records.read(this._f.accessToken!, this._f.accountId!);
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

  /**
   * Decides what to do from the key's registration. A registered key ends an enrolment with true
   * or goes on to _sign(); an unregistered one goes to _enrollPrimary(), to a message when only
   * biometrics are allowed, or to the e-mail code. `replace` is passed to the channel and also
   * marks the second attempt, which does not handle an invalidated key again.
   */
  private async _prepareKey(replace: boolean): Promise<void> {
    const { settings } = this;
    try {
      const key = await this._effects.channel.publicKey(this._f.accountId!, replace);
      await this._guard();
      this._f.publicKeyPem = key.publicKeyPem;
      this._f.keyFingerprint = key.keyFingerprint;
      const registered = readStatusReply(await this._server({ action: "status" }), key.keyFingerprint);
      if (registered) {
        if (settings.enrollment && settings.primaryProof) return this._dismiss(true);
        if (settings.enrollment) {
          // The key is registered already, so a record of an unfinished enrolment has nothing left
          // to confirm and is cleared before the dialog answers true.
          await this._clearPending(await this._records.read(this._f.accessToken!, this._f.accountId!));
          await this._guard();
          return this._dismiss(true);
        }
        // The await matters: without it a rejection from _sign() would bypass the catch below, and
        // a key found invalidated only while signing would not reach keyLost().
        return await this._sign();
      }
      if (settings.enrollment && settings.primaryProof) return await this._enrollPrimary();
      if (settings.biometricOnly) return this._biometricUnavailable(T.KEY_NOT_LINKED);
      let kept: PendingEnrollmentRecord | null = null;
      if (settings.enrollment) {
        const record = await this._records.read(this._f.accessToken!, this._f.accountId!);
        await this._guard();
        // A kept record is usable only for the key now on the phone and while it is current.
        // Otherwise it is cleared, `kept` stays null and the customer has to ask for a new code;
        // with a kept one the code entry opens at once.
        if (record !== null && record.fingerprint === key.keyFingerprint && record.isCurrent(this._effects.now())) {
          kept = record;
        } else {
          await this._clearPending(record);
          await this._guard();
        }
      }
      if (!this._current()) return;
      this._f.enrolment(kept);
      this._emit();
    } catch (error) {
      // With `replace` true the error goes to the caller, which limits the call below to one level
      // of recursion. Errors other than an invalidated key also go up, to be handled by
      // _failure().
      if (replace || channelFailureCode(error) !== BIOMETRIC_KEY_INVALIDATED) throw error;
      if (settings.enrollment && settings.primaryProof) return await this._prepareKey(true);
      if (settings.biometricOnly) return this._biometricUnavailable(T.KEY_INVALIDATED_RELINK);
      if (!this._current()) return;
      this._f.keyLost();
      this._emit();
    }
  }

  private async _sign(): Promise<void> {
    const { kind, intent } = this.settings;
    // Marks that the run is no longer in the e-mail path, so a failure from here on does not keep
    // the e-mail mode open in _failure().
    this._f.emailRequested = false;
    const reply = await this._server({ action: "challenge", kind, intent });
    // The challenge is read against the fingerprint, account, kind and intent digest before its
    // payload reaches the key, so a reply that does not fit throws and nothing is signed.
    const challenge = readDeviceChallenge(reply, this._f.keyFingerprint!, {
      accountId: this._f.accountId!,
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
    const signature = await this._effects.channel.sign(this._f.accountId!, payloadBase64, this.settings.reason);
    // The app can still be out of the foreground when the signature arrives, and _guard() would
    // then fail for a strict dialog through _activeRoute(). So it first waits for "resumed", for
    // at most RESUME_WAIT_MS. A dialog that is already closed skips the wait and fails in the
    // guard.
    if (this.settings.strictForeground && !this._foreground && this._current()) await this._resumed.wait(RESUME_WAIT_MS, "biometric_resume_timeout");
    await this._guard();
    return signature;
  }

  private async _enrollPrimary(): Promise<void> {
    const proof = this.settings.primaryProof!;
    // Read first, because the proof is emptied as soon as the request ends, while the method is
    // still needed to check the challenge.
    const method = proof["method"] ?? null;
    let reply: JsonObject;
    try {
      reply = await this._server({ action: "enroll_primary_challenge", public_key_pem: this._f.publicKeyPem!, primary: { ...proof } });
    } finally {
      // Runs on success and on failure alike, so the proof does not outlive the single request it
      // is meant for. The request body holds its own shallow copy.
      emptyProof(proof);
    }
    const challenge = readDeviceChallenge(reply, this._f.keyFingerprint!, {
      accountId: this._f.accountId!,
      kind: "",
      intentDigest: null,
      primaryMethod: method,
    });
    const signature = await this._nativeSignature(challenge.payloadBase64);
    const verified = await this._server({
      action: "enroll_primary_verify",
      public_key_pem: this._f.publicKeyPem!,
      challenge_id: challenge.challengeId,
      signature,
    });
    requireRegistered(verified, this._f.keyFingerprint!, BIOMETRIC_ENROLLMENT_INVALID);
    if (this._current() && this._activeRoute()) this._dismiss(true);
  }

  /** The send, resend and re-enable button. */
  async send(): Promise<void> {
    const { settings } = this;
    if (settings.biometricOnly || this._f.busy || !this._current() || !this._f.emailMode) return;
    // A resend is refused until resendAt is reached; at exactly that time it is allowed. The
    // view's button state is not relied on.
    if (this._f.resendAt !== null && this._f.resendAt > this._effects.now()) return;
    // Set before the first await, so a second press while the request runs is turned away by the
    // check above.
    this._f.busy = true;
    this._f.error = null;
    this._emit();
    try {
      // Here the button means "link a new key". _prepareKey(true) ends this press, normally in the
      // enrolment state, and the code itself is asked for with the next one.
      if (this._f.keyInvalidated) return await this._prepareKey(true);
      this._f.emailRequested = true;
      if (settings.enrollment && this._f.pendingRecord !== null) {
        // The old record is cleared before a new code is requested. If clearing fails, no request
        // goes out and the record stays in the fields, where cancel() can try again.
        await this._clearPending(this._f.pendingRecord);
        await this._guard();
        this._f.dropCode();
      }
      // Taken before the request, so the lifetime counts from the asking and not from the reply. A
      // slow reply shortens the time left, and the check below treats a code that has used up its
      // whole lifetime on the way as expired.
      const sentAt = this._effects.now();
      let challengeId: string;
      let nonce: string | null = null;
      if (this._f.enrolling) {
        const reply = await this._server({ action: "enroll_request", public_key_pem: this._f.publicKeyPem! });
        ({ challengeId, enrollmentNonce: nonce } = readEnrollmentRequest(reply, this._f.keyFingerprint!));
      } else {
        const reply = await this._server({ action: "email_request", kind: settings.kind, intent: settings.intent });
        challengeId = readEmailChallenge(reply);
      }
      if (sentAt + EMAIL_CODE_LIFETIME_MS <= this._effects.now()) {
        throw new MobileApiException(T.CODE_EXPIRED_SHORT, { code: EXPIRED });
      }
      let stored: PendingEnrollmentRecord | null = null;
      // Only an enrolment dialog keeps a record that a later dialog can continue. A key registered
      // on the way to an operation leaves `stored` null, and its challenge lives in the fields
      // alone.
      if (settings.enrollment && this._f.enrolling) stored = await this._records.store(
          {
            uid: BigInt(this._f.accountId!),
            accessToken: this._f.accessToken!,
            fingerprint: this._f.keyFingerprint!,
            challengeId,
            enrollmentNonce: nonce!,
            requestedAtMs: sentAt,
          },
          () => this._current(),
          () => this._guard(),
        );
      if (!this._current()) return;
      this._f.codeSent(stored, challengeId, nonce, sentAt);
      this._emit();
    } catch (error) {
      this._failure(error);
    }
  }

  /** The confirm button. */
  async verify(): Promise<void> {
    const { settings } = this;
    // Comes before the checks because the clock ticks once a second and may not have noticed the
    // expiry yet. When the code has run out this clears challengeId, and the next line returns.
    this._expireIfNeeded();
    if (this._f.busy || !this._current() || this._f.challengeId === null) return;
    const code = this._f.code;
    if (!EMAIL_CODE.test(code)) {
      this._f.error = T.CODE_FORMAT;
      this._emit();
      return;
    }
    this._f.busy = true;
    this._f.error = null;
    this._emit();
    try {
      const reply = this._f.enrolling
        ? await this._server({
            action: "enroll_verify",
            public_key_pem: this._f.publicKeyPem!,
            enrollment_nonce: this._f.enrollmentNonce!,
            challenge_id: this._f.challengeId,
            code,
          })
        : await this._server({ action: "email_verify", kind: settings.kind, intent: settings.intent, challenge_id: this._f.challengeId, code });
      // Reached only when the service has answered. After a failed request the typed code stays,
      // unless _failure() finds the code expired.
      this._f.code = "";
      if (!this._f.enrolling) return this._finish(reply);
      requireRegistered(reply, this._f.keyFingerprint!, ENROLLMENT_INVALID);
      if (settings.enrollment) {
        await this._clearPending(this._f.pendingRecord);
        await this._guard();
        return this._dismiss(true);
      }
      // registered now: the operation is signed with the key like any other
      this._f.enrolling = false;
      this._f.challengeId = null;
      this._emit();
      await this._sign();
    } catch (error) {
      this._failure(error);
    }
  }

  private _finish(reply: JsonObject): void {
    // Read before any closing: a malformed reply throws here and is shown by the calling step's
    // error handling instead of closing the dialog.
    const authorization = readAuthorization(reply);
    if (this._current() && this._activeRoute()) this._dismiss(authorization);
    else this._dismiss();
  }

  /** The Cancel button. */
  async cancel(): Promise<void> {
    if (this._f.busy || !this._current()) return;
    this._f.busy = true;
    this._emit();
    try {
      await this._clearPending(this._f.pendingRecord);
      // Both records are cleared one after the other, and the dialog closes only when both
      // succeed. Otherwise it stays open with a message and can be cancelled again.
      await this._clearPending(this._records.unsaved);
      if (this._current()) this._dismiss();
    } catch {
      if (!this._current()) return;
      this._f.busy = false;
      this._f.error = T.CANCEL_FAILED;
      this._emit();
    }
  }

  /** The close button of the capture-protection recovery view. */
  async cancelCapture(): Promise<void> {
    if (!this._mounted || this._closed || this._captureCancelled) return;
    // Makes _current() false at once, so running steps stop at their next check. _dismiss() does
    // not look at this flag, which is why the dialog can still be closed below.
    this._captureCancelled = true;
    void this._effects.channel.cancel();
    const cleanUp = async () => {
      await this._clearPending(this._f.pendingRecord);
      await this._clearPending(this._records.unsaved);
      if (this.settings.enrollment && !this.settings.primaryProof && this._f.pendingRecord === null) {
        await this._records.clearStray(this._effects.store, {
          generation: this.settings.generation,
          revision: () => this._effects.sessionChanges.revision,
          accessToken: this._f.accessToken,
          accountId: this._f.accountId,
        });
      }
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Closing waits for the clean-up, but no longer than CAPTURE_TIMEOUT_MS. A failed clean-up is
    // swallowed, and one that is too slow goes on in the background after the dialog has closed.
    await Promise.race([
      cleanUp().catch(() => undefined),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, CAPTURE_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
    this._dismiss();
  }

  /**
   * The order of the tests counts: closing reasons come first, then the missing strong biometric,
   * and only what remains becomes a message. Cancelling the biometric prompt closes without a
   * message, but only when the code came from the channel.
   */
  private _failure(error: unknown): void {
    const code = error instanceof MobileApiException ? error.code : channelFailureCode(error);
    const fromChannel = channelFailureCode(error) !== null;
    if (this.settings.strictForeground && isStateError(error, SESSION_CHANGED)) return this._dismiss();
    if (!this._current() || !this._activeRoute()) return this._dismiss();
    if (fromChannel && code === BIOMETRIC_CANCELED) return this._dismiss();
    if (fromChannel && code !== null && NO_STRONG_BIOMETRIC_CODES.includes(code)) return this._emailFallback();
    const keep = this._f.emailRequested && code !== null && KEEP_CODE_ENTRY.includes(code);
    if (code === EXPIRED) {
      // Called before codeExpired(), which sets pendingRecord to null and would leave nothing to
      // clear.
      this._clearPending(this._f.pendingRecord).catch(() => undefined);
      this._f.codeExpired();
    }
    this._f.busy = false;
    this._f.emailMode = keep;
    // With a pending record the challenge survives other failures: emailMode may turn false, yet
    // codeEntry stays true and verify() still accepts a code. Without a record it survives only
    // when `keep` is true.
    if ((!keep && this._f.pendingRecord === null) || code === EXPIRED) this._f.challengeId = null;
    this._f.error = failureMessage(error, code);
    this._emit();
  }

  private _emailFallback(): void {
    if (this.settings.biometricOnly) return this._biometricUnavailable(T.ENABLE_STRONG_BIOMETRIC_RETRY);
    if (!this._current()) return;
    const enrollment = this.settings.enrollment === true;
    // An operation goes on with an e-mail code. An enrolment gets emailMode false and a message,
    // because a code cannot replace the key it is meant to register; send() then does nothing.
    this._f.emailFallback(enrollment, enrollment ? T.ENABLE_STRONG_BIOMETRIC_FIRST : null);
    this._emit();
  }

  private _biometricUnavailable(message: string): void {
    if (!this._current()) return;
    this._f.unavailable(message);
    this._emit();
  }

  private _expireIfNeeded(): void {
    if (this._f.busy || this._f.challengeId === null || this._f.codeExpiresAt === null) return;
    if (this._f.codeExpiresAt > this._effects.now()) return;
    // Taken before codeExpired() drops it from the fields. With a record the dialog stays busy
    // until the clearing ends, and a new code is offered only if it succeeded; without one it is
    // offered at once.
    const record = this._f.pendingRecord;
    this._f.codeExpired();
    this._f.busy = record !== null;
    this._f.emailMode = record === null;
    this._f.error = T.CODE_EXPIRED;
    this._emit();
    if (record === null) return;
    this._clearPending(record).then(
      () => {
        if (!this._current()) return;
        this._f.busy = false;
        this._f.emailMode = true;
        this._emit();
      },
      () => {
        if (!this._current()) return;
        this._f.busy = false;
        this._f.emailMode = false;
        this._f.error = T.EXPIRED_CLEAR_FAILED;
        this._emit();
      },
    );
  }

  private _scheduleClock(): void {
    // Stops the earlier interval first, so repeated lifecycle events do not leave two clocks
    // running.
    this._stopClock();
    if (!this._foreground || !this._current()) return;
    this._clock = setInterval(() => {
      if (this._current()) this._tickNow();
    }, 1000);
  }

  private _tickNow(): void {
    this._expireIfNeeded();
    this._f.tick += 1;
    this._emit();
  }

  private _stopClock(): void {
    if (this._clock !== null) clearInterval(this._clock);
    this._clock = null;
  }

  private _lifecycleChanged(state: LifecycleState): void {
    this._foreground = state === "resumed";
    // Wakes _nativeSignature() after _foreground has been set to true, so that its next guard
    // passes.
    if (this._foreground) this._resumed.release();
    // "inactive" is not in this list, so a strict dialog outlives a brief loss of focus, but not
    // being hidden, paused or detached.
    if (this.settings.strictForeground && (state === "hidden" || state === "paused" || state === "detached")) {
      void this._effects.channel.cancel();
      return this._dismiss();
    }
    this._scheduleClock();
    // The clock does not run in the background, so an immediate tick catches a code that expired
    // meanwhile instead of showing it for up to another second.
    if (this._foreground && this._current()) this._tickNow();
  }

  private _sessionChanged(): void {
    // A session event that leaves the dialog current is ignored. Otherwise the clearing is started
    // without waiting, with the token the dialog was opened with, and its failure does not hold up
    // the close.
    if (!this._mounted || this._current()) return;
    this._clearPending(this._f.pendingRecord).catch(() => undefined);
    this._clearPending(this._records.unsaved).catch(() => undefined);
    void this._effects.channel.cancel();
    this._dismiss();
  }

  private _emit(): void {
    this._snapshot = this._f.snapshot(this._closed);
    // Loops over a copy, so a listener may unsubscribe itself or others during the call without
    // disturbing the round.
    for (const listener of [...this._listeners]) listener();
  }
}
