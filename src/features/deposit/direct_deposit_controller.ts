/*
 * Walks a screen through three steps, asset, network and address, and keeps the address of the
 * chosen pair fresh. A read passes from load through _open to the client, and _apply stores the
 * reply and arms the expiry and refresh timers. Changing the pair, going back, leaving the
 * foreground, losing the session or closing advances the load generation and cancels the timers,
 * so a late reply finds itself outdated and is dropped. Once sessionChanged is set, nothing here
 * resets it, and the screen can then do no more than step back.
 */
import { ScreenController } from "@core/controllers/screen_controller";
import { StateError } from "@core/errors";
import type { SessionPin, SessionWatch } from "@core/security/session_pin";
import type { LifecycleState } from "@platform/lifecycle";
import { DIRECT_DEPOSIT_NETWORKS, directAddressMatches, type DirectDepositState } from "./direct_deposit_models";
import type { DirectDepositClient } from "./direct_deposit_service";
import { DepositTexts as T } from "./deposit_texts";

/** Re-reads of the shown address: plain, while it is being prepared, and after a failure. */
export const DIRECT_REFRESH_MS = 20_000;
export const DIRECT_PREPARING_REFRESH_MS = 4_000;
export const DIRECT_FAILURE_REFRESH_MS = 15_000;
export const DIRECT_TOAST_MS = 4_000;

/**
 * Step 0 chooses the asset, 1 the network, and 2 shows the address; load refuses to run outside
 * step 2.
 */
export type DirectStep = 0 | 1 | 2;

export interface DirectDepositViewState {
  readonly step: DirectStep;
  readonly asset: string;
  /**
   * Starts as TRON and is not reset by a new asset, so before step 2 it may not belong to `asset`;
   * choose stores a matching one before the first read.
   */
  readonly network: string;
  /** The last accepted state of the chosen pair. */
  readonly loaded: DirectDepositState | null;
  /**
   * Also serves as the lock that keeps loads from overlapping. A voided load returns without
   * clearing it, so whoever advances the generation on a live screen must set it to false.
   */
  readonly loading: boolean;
  readonly copying: boolean;
  readonly foreground: boolean;
  /**
   * Set once the session has moved or a copy's session check failed. It blocks choosing, loading
   * and copying, while back still works and keeps the error text.
   */
  readonly sessionChanged: boolean;
  readonly errorText: string | null;
  /** The address a preparation of this visit produced. */
  readonly createdAddress: string | null;
  /**
   * Stays true from an accepted prepare until an address or an "unavailable" reply arrives,
   * surviving failed reads and the background. Meanwhile it selects the faster refresh and the
   * preparation error text.
   */
  readonly preparationRequested: boolean;
  /** When the shown address stops being usable (the clock of `now`). */
  readonly expiresAt: number | null;
}

export interface DirectDepositEffects {
  readonly session: SessionWatch;
  /** The client of the pin's session. */
  openClient(pin: SessionPin): DirectDepositClient;
  readonly lifecycle: { readonly current: LifecycleState; subscribe(listener: (state: LifecycleState) => void): () => void };
  writeClipboardText(text: string): Promise<void>;
  toast(message: string, kind: "success" | "error", durationMs: number): void;
  /** Leaves the page from its first step: a pop when something is under it, else the deposit methods. */
  leave(): void;
  /**
   * A clock in milliseconds. expiresAt is computed from it and compared with it, so both sides
   * must come from the same source.
   */
  readonly now?: () => number;
}

/** The first step and asset for the route's `asset` value: a supported code opens its networks. */
export function directStart(asset: string | null | undefined): { step: DirectStep; asset: string } {
  // The own-property test keeps inherited names such as "toString" from passing as assets. "BTC"
  // opens step 1 with BTC, while null or an unlisted code opens step 0 with USDT.
  return asset !== null && asset !== undefined && Object.hasOwn(DIRECT_DEPOSIT_NETWORKS, asset) ? { step: 1, asset } : { step: 0, asset: "USDT" };
}

/**
 * The crypto deposit address of one pair: read when the network is chosen, then every 20 s (4 s
 * while it is being prepared, 15 s after a failure), shown only while it is confirmed, unexpired
 * and in the foreground, and confirmed again before it is copied. Three counters order the
 * overlapping work: the load generation voids a running load, the address token a stale expiry
 * timer and the copy generation a voided copy.
 */
export class DirectDepositController extends ScreenController<DirectDepositViewState> {
  private _client: DirectDepositClient | null = null;
  /**
   * Shared by callers that need the client at the same time, so that one pin and one client serve
   * them.
   */
  private _pendingOpen: Promise<DirectDepositClient> | null = null;
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private _loadGeneration = 0;
  private _addressToken = 0;
  private _copyGeneration = 0;
  /**
   * A no-op until opened subscribes, so closed can call it unconditionally.
   */
  private _stopLifecycle: () => void = () => undefined;
  private readonly _now: () => number;

  constructor(
    private readonly _effects: DirectDepositEffects,
    startAsset: string | null = null,
  ) {
    const start = directStart(startAsset);
    super(
      {
        step: start.step,
        asset: start.asset,
        network: "TRON",
        loaded: null,
        loading: false,
        copying: false,
        foreground: true,
        sessionChanged: false,
        errorText: null,
        createdAddress: null,
        preparationRequested: false,
        expiresAt: null,
      },
      _effects.session,
    );
    this._now = _effects.now ?? (() => Date.now());
  }

  protected override opened(): void {
    this._stopLifecycle = this._effects.lifecycle.subscribe((state) => this._lifecycleChanged(state));
  }

  protected override closed(): void {
    this._loadGeneration += 1;
    this._cancelTimers();
    this._stopLifecycle();
  }

  /** The address may be shown and copied: ready, offered, for the chosen pair and unexpired. */
  addressUsable(state: DirectDepositViewState = this.state): boolean {
    // The clock is read on each call, so the answer can turn false before the expiry timer has
    // fired. The comparison is strict: at exactly expiresAt the address is no longer usable.
    const loaded = state.loaded;
    return (
      loaded !== null &&
      loaded.state === "ready" &&
      loaded.selectedAvailable &&
      loaded.address !== null &&
      directAddressMatches(loaded.network, loaded.address) &&
      loaded.asset === state.asset &&
      loaded.network === state.network &&
      state.expiresAt !== null &&
      state.expiresAt > this._now()
    );
  }

  readonly selectAsset = (asset: string): void => {
    if (this.state.sessionChanged || !Object.hasOwn(DIRECT_DEPOSIT_NETWORKS, asset)) return;
    // Advancing the generation makes a reply still under way for the old pair fail its check.
    // Advancing the copy generation below likewise stops a copy that is waiting for its
    // confirmation.
    this._loadGeneration += 1;
    this._cancelTimers();
    this._clearAddress();
    this._copyGeneration += 1;
    this.set({ asset, step: 1, copying: false, loading: false, errorText: null });
  };

  readonly choose = (network: string): void => {
    if (this.state.sessionChanged || !(DIRECT_DEPOSIT_NETWORKS[this.state.asset] ?? []).includes(network)) return;
    this._loadGeneration += 1;
    this._cancelTimers();
    this._clearAddress();
    this._copyGeneration += 1;
    // Step 2 and a cleared loading flag must be in the state before load runs, because it returns
    // at once otherwise. This lets a new choice start its own read while a voided one is still
    // waiting.
    this.set({ network, step: 2, copying: false, loading: false });
    void this.load();
  };

  readonly back = (): void => {
    const step = this.state.step;
    if (step === 0) {
      this._effects.leave();
      return;
    }
    this._loadGeneration += 1;
    this._cancelTimers();
    this._clearAddress();
    this._copyGeneration += 1;
    // The step is 1 or 2 here, so the subtraction stays within DirectStep. The session error is
    // kept because it still applies on the earlier steps.
    this.set({
      step: (step - 1) as DirectStep,
      copying: false,
      loading: false,
      ...(this.state.sessionChanged ? {} : { errorText: null }),
    });
  };

  readonly prepare = (): Promise<boolean> => this.load(true);

  readonly refresh = (): void => void this.load();

  /** Reads the chosen pair (asking the service to prepare its address with `prepare`); true when a state was shown. */
  async load(prepare = false): Promise<boolean> {
    const s = this.state;
    // A call during a running load is dropped, not queued; the running one arms the next refresh
    // when it ends.
    if (!this.live || !s.foreground || s.sessionChanged || s.step !== 2 || s.loading) return false;
    // A preparation needs a prior read that found the pair offered but without an address, and a
    // second request is refused while the first is open.
    if (prepare && (s.preparationRequested || s.loaded === null || !s.loaded.selectedAvailable || s.loaded.state !== "absent")) return false;
    // The pending refresh is replaced: _apply or the failure branch arms the next one, whereas a
    // voided load arms none.
    this._cancelRefresh();
    const generation = ++this._loadGeneration;
    const { asset, network } = s;
    this.set({ loading: true, errorText: null, ...(prepare ? { preparationRequested: true, createdAddress: null } : {}) });
    // An address that can no longer be used disappears before the read starts, while one that is
    // still usable stays visible during it. The preparation flag set just above must survive this.
    if (!this.addressUsable() && this.state.loaded?.address != null) this._clearAddress(true);
    // Evaluated again after each await, since the pair, the foreground or the session may have
    // changed in between.
    const moved = () => !this.live || this._loadGeneration !== generation || !this.state.foreground || this.state.sessionChanged;
    try {
      const client = await this._open();
      if (moved()) return false;
      const next = await client.load(asset, network, prepare);
      if (moved()) return false;
      // The reply must match the pair captured at the start, and an address must come with a
      // ready, offered state and 1 to 3605 seconds of validity. That upper limit equals
      // MAX_VALIDITY in the models and has to change together with it.
      const fits =
        next.asset === asset &&
        next.network === network &&
        (next.address === null || (next.state === "ready" && next.selectedAvailable && next.validForSeconds >= 1 && next.validForSeconds <= 3605));
      // Thrown inside the try, so a mismatch is handled like a failed request: the address goes
      // and a retry is armed.
      if (!fits) throw new StateError("direct_selection_mismatch");
      this._apply(next);
      return true;
    } catch {
      // Leaving the foreground and losing the session both advance the generation, so these two
      // checks cover them as well.
      if (!this.live || this._loadGeneration !== generation) return false;
      this._clearAddress(true);
      this.set({ loading: false, errorText: this.state.preparationRequested ? T.preparingError : T.loadError });
      this._startRefresh(DIRECT_FAILURE_REFRESH_MS);
      return false;
    }
  }

  private _apply(next: DirectDepositState): void {
    this._cancelExpiry();
    this._addressToken += 1;
    const s = this.state;
    let createdAddress = s.createdAddress;
    let preparationRequested = s.preparationRequested;
    if (next.address === null) {
      // "Unavailable" ends a requested preparation. "Absent" does not: after prepare, such a reply
      // leaves the flag set and the next read follows in 4 s.
      if (next.state === "unavailable" || (next.state === "absent" && !s.preparationRequested)) {
        preparationRequested = false;
        createdAddress = null;
      }
    } else {
      // The first address after a request is remembered as created by it. Later refreshes keep
      // that mark while the address stays the same, and a different address drops it.
      if (s.preparationRequested) createdAddress = next.address;
      else if (createdAddress !== null && createdAddress !== next.address) createdAddress = null;
      preparationRequested = false;
    }
    // Validity counts from the moment the reply is applied: 300 seconds give now + 300,000 ms.
    const expiresAt = next.address === null ? null : this._now() + next.validForSeconds * 1000;
    this.set({ loaded: next, loading: false, expiresAt, createdAddress, preparationRequested });
    // Must follow the token increment above, because the timer captures the current token and
    // ignores its own firing if that has changed.
    if (next.address !== null) this._startExpiry(next.validForSeconds * 1000);
    this._startRefresh(next.state === "preparing" || preparationRequested ? DIRECT_PREPARING_REFRESH_MS : DIRECT_REFRESH_MS);
  }

  /** Copies the address only after the service confirmed it again and the session is unchanged. */
  readonly copy = async (): Promise<void> => {
    const s = this.state;
    if (s.loading || s.copying || s.sessionChanged || !this.addressUsable()) return;
    const copyGeneration = ++this._copyGeneration;
    const { asset, network } = s;
    const samePair = () => this.state.asset === asset && this.state.network === network;
    this.set({ copying: true });
    try {
      // This is a full load, so it also renews the expiry and voids nothing but itself; on failure
      // it has already set the error text.
      const confirmed = await this.load();
      if (!confirmed || !this.live || !samePair() || !this.addressUsable()) return;
      const address = this.state.loaded?.address ?? null;
      // Taken after the confirming load, so any later load or voiding during the guard call makes
      // the numbers differ and stops the copy.
      const loadGeneration = this._loadGeneration;
      await this._open().then((client) => client.guard());
      const still =
        this.live &&
        !this.state.sessionChanged &&
        this.state.foreground &&
        this.state.step === 2 &&
        this._copyGeneration === copyGeneration &&
        this._loadGeneration === loadGeneration &&
        this.addressUsable() &&
        address !== null &&
        this.state.loaded?.address === address &&
        samePair();
      if (!still) return;
      // The inner try keeps a clipboard failure away from the outer catch, which would treat it as
      // a lost session.
      try {
        await this._effects.writeClipboardText(address);
        if (this._copyGeneration === copyGeneration && this.current) this._effects.toast(T.copied, "success", DIRECT_TOAST_MS);
      } catch {
        if (this._copyGeneration === copyGeneration) this._effects.toast(T.copyFailed, "error", DIRECT_TOAST_MS);
      }
    } catch {
      // A rejection from _open or guard ends here and is taken as a session change, unless this
      // copy was already voided.
      if (this._copyGeneration === copyGeneration) this._sessionChanged();
    } finally {
      // A voided copy leaves the flag alone: whoever voided it has cleared it, and a newer copy
      // may have set it again.
      if (this.live && this._copyGeneration === copyGeneration) this.set({ copying: false });
    }
  };

  protected override sessionMoved(): void {
    this._sessionChanged();
  }

  private _sessionChanged(): void {
    this._loadGeneration += 1;
    this._cancelTimers();
    // Dropping the client and the pending promise makes an _open that is still waiting throw
    // instead of storing a client of the old session.
    this._client = null;
    this._pendingOpen = null;
    this._clearAddress();
    this._copyGeneration += 1;
    this.set({ copying: false, loading: false, sessionChanged: true, errorText: T.sessionError });
  }

  private _lifecycleChanged(state: LifecycleState): void {
    if (state !== "resumed") {
      // A further event away from "resumed" has nothing to void when the address is already gone.
      if (!this.state.foreground && this.state.loaded === null) return;
      this._loadGeneration += 1;
      this._cancelTimers();
      // The preparation flag is kept, so the read after resuming continues at the faster pace if
      // no address has arrived.
      this._clearAddress(true);
      this._copyGeneration += 1;
      this.set({ foreground: false, copying: false, loading: false });
      return;
    }
    if (this.state.foreground) return;
    // Must precede load, which refuses to run while foreground is false.
    this.set({ foreground: true });
    if (!this.state.sessionChanged && this.state.step === 2) void this.load();
  }

  private async _open(): Promise<DirectDepositClient> {
    if (this._client !== null) return this._client;
    let pending = this._pendingOpen;
    if (pending === null) {
      pending = this.pin().then((pin) => this._effects.openClient(pin));
      this._pendingOpen = pending;
    }
    try {
      const client = await pending;
      if (!this.live || this.state.sessionChanged || this._pendingOpen !== pending) throw new StateError("session_changed");
      // The settled promise stays in _pendingOpen, because a second caller waiting on it still
      // compares against it and would throw if it were cleared here.
      this._client = client;
      return client;
    } catch (error) {
      // Lets the next call try again after a failure, without erasing a newer attempt that has
      // taken its place.
      if (this._pendingOpen === pending) this._pendingOpen = null;
      throw error;
    }
  }

  private _clearAddress(keepPreparation = false): void {
    this._cancelExpiry();
    this._addressToken += 1;
    // After closing, the timer and token are still dealt with but the state is left untouched.
    if (!this.live) return;
    this.set({ expiresAt: null, loaded: null, createdAddress: null, ...(keepPreparation ? {} : { preparationRequested: false }) });
  }

  /**
   * Removes the address when its validity ends and reads again, unless a running load will bring
   * the next state anyway. Validity is at most 3605 s, or 3,605,000 ms, well within the range of
   * setTimeout.
   */
  private _startExpiry(ms: number): void {
    const token = this._addressToken;
    this._expiryTimer = setTimeout(() => {
      this._expiryTimer = null;
      if (!this.live || token !== this._addressToken) return;
      this._clearAddress();
      if (!this.state.loading) void this.load();
    }, ms);
  }

  /**
   * Replaces any waiting refresh, so at most one is pending. The timer does not repeat; the load
   * it starts arms the next.
   */
  private _startRefresh(ms: number): void {
    this._cancelRefresh();
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      void this.load();
    }, ms);
  }

  private _cancelRefresh(): void {
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
  }

  private _cancelExpiry(): void {
    if (this._expiryTimer !== null) clearTimeout(this._expiryTimer);
    this._expiryTimer = null;
  }

  private _cancelTimers(): void {
    this._cancelRefresh();
    this._cancelExpiry();
  }
}
