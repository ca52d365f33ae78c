import { isForegroundState } from "@core/config/app_is_foreground";
import type { JsonValue } from "@core/network/json";
import { withinDeadline } from "@core/utils/deadline";
import { InstalledAppVersionReader, type InstalledAppVersion } from "@core/services/frame/installed_app_version";
import type { HostChannel } from "@platform/host_channel";
import type { Lifecycle } from "@platform/lifecycle";
import type { Preferences } from "@platform/preferences";
import type { ApkUpdateManifest } from "./apk_update_manifest";

type ManifestRules = typeof import("./apk_update_check");
let manifestRules: ManifestRules | null = null;

/** The manifest's reading, loaded once with the first check of a gated build (a chunk of its own). */
export async function loadManifestRules(): Promise<ManifestRules> {
  return (manifestRules ??= await import("./apk_update_check"));
}

/** Where the last verified manifest that demands an update is kept. */
export const APK_UPDATE_MANIFEST_KEY = "rivizorud_apk_update_manifest_v1";
export const APK_UPDATE_POLL_MS = 300_000;
/** Builds below this are never blocked and never fetch the manifest. */
export const FIRST_GATED_BUILD = 66;
const STORED_READ_DEADLINE_MS = 2000;
const MAX_STORED_TEXT = 1024;

export interface ApkUpdateGateOptions {
  readInstalledVersion: () => Promise<InstalledAppVersion | null>;
  /** The decoded manifest body, or null; the web site's by default. */
  readManifest?: () => Promise<JsonValue | null>;
  readStoredManifest: () => Promise<string | null>;
  /** null removes the stored entry. */
  writeStoredManifest: (text: string | null) => Promise<void>;
  enabled?: boolean;
}

/** What the gate shows at one moment; a new object on every change. */
export interface ApkUpdateGateState {
  readonly blocked: boolean;
  readonly checking: boolean;
  readonly initialCheckPending: boolean;
  readonly requiredManifest: ApkUpdateManifest | null;
}

export type ApkUpdateGateListener = (state: ApkUpdateGateState) => void;

/**
 * Keeps the customer out of the application while the web site publishes a build newer than
 * the installed one. Blocked from construction until the first check ends; afterwards exactly
 * while a verified newer manifest is known (from the web site, or restored from the
 * preferences). Fails open: an unknown installed version or an unreachable web site with
 * nothing stored lets the application through.
 */
export class ApkUpdateGate {
  readonly enabled: boolean;
  private readonly _options: ApkUpdateGateOptions;
  private readonly _readManifest: () => Promise<JsonValue | null>;
  private readonly _listeners = new Set<ApkUpdateGateListener>();
  private _initialCheckPending: boolean;
  private _checking = false;
  private _requiredManifest: ApkUpdateManifest | null = null;
  private _storedRead = false;
  private _disposed = false;
  private _inFlight: Promise<void> | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _state: ApkUpdateGateState;

  constructor(options: ApkUpdateGateOptions) {
    this._options = options;
    this.enabled = options.enabled ?? true;
    this._readManifest = options.readManifest ?? (async () => (await loadManifestRules()).readOfficialManifest());
    this._initialCheckPending = this.enabled;
    this._state = this._snapshot();
  }

  /**
   * The gate of the running application: the installed version asked of the host anew at each
   * check (a fresh reader, whose answer is never kept between checks), the web site's manifest,
   * and the preferences entry.
   */
  static forThisApp(platform: { hostChannel: HostChannel; preferences: Preferences }): ApkUpdateGate {
    const { hostChannel, preferences } = platform;
    return new ApkUpdateGate({
      readInstalledVersion: () => new InstalledAppVersionReader(hostChannel).read(),
      readStoredManifest: () => preferences.getString(APK_UPDATE_MANIFEST_KEY),
      writeStoredManifest: (text) =>
        text === null ? preferences.remove(APK_UPDATE_MANIFEST_KEY) : preferences.setString(APK_UPDATE_MANIFEST_KEY, text),
    });
  }

  get blocked(): boolean {
    return this._initialCheckPending || this._requiredManifest !== null;
  }

  get checking(): boolean {
    return this._checking;
  }

  get initialCheckPending(): boolean {
    return this._initialCheckPending;
  }

  get requiredManifest(): ApkUpdateManifest | null {
    return this._requiredManifest;
  }

  /** The state as of the last change (stable between changes, for React's external stores). */
  get state(): ApkUpdateGateState {
    return this._state;
  }

  /** Told after every change; returns the remover. */
  subscribe(listener: ApkUpdateGateListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** In the foreground the manifest is checked at once and every 300 s; in the background never. */
  setForeground(foreground: boolean): void {
    if (!this.enabled || this._disposed) return;
    if (!foreground) {
      this._stopPolling();
      return;
    }
    if (this._pollTimer !== null) return;
    this._pollTimer = setInterval(() => void this.check(), APK_UPDATE_POLL_MS);
    void this.check();
  }

  /** Follows the platform lifecycle (unknown or resumed is the foreground); returns the remover. */
  followLifecycle(lifecycle: Lifecycle): () => void {
    const remove = lifecycle.subscribe((state) => this.setForeground(isForegroundState(state)));
    this.setForeground(isForegroundState(lifecycle.current));
    return remove;
  }

  /** Ends when the check ends; every caller during a check gets that same check. Never rejects. */
  check(): Promise<void> {
    if (!this.enabled || this._disposed) return Promise.resolve();
    if (this._inFlight) return this._inFlight;
    const run: Promise<void> = Promise.resolve()
      .then(() => this._check())
      .finally(() => {
        if (this._inFlight === run) this._inFlight = null;
      });
    this._inFlight = run;
    return run;
  }

  dispose(): void {
    this._disposed = true;
    this._stopPolling();
    this._listeners.clear();
  }

  private _stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private async _check(): Promise<void> {
    if (this._disposed) return;
    this._checking = true;
    this._notify();
    try {
      await this._steps();
    } catch {
      // A failed read, fetch or store ends the check; the requirement keeps its value.
    } finally {
      this._initialCheckPending = false;
      this._checking = false;
      this._notify();
    }
  }

  private async _steps(): Promise<void> {
    const installed = await this._options.readInstalledVersion();
    if (this._disposed || installed === null) return;
    if (installed.code < FIRST_GATED_BUILD) {
      this._requiredManifest = null;
      return;
    }
    const code = manifestRules ?? (await loadManifestRules());
    if (this._disposed) return;
    if (!this._storedRead) {
      const restored = await this._restoreVerified(code);
      if (this._disposed) return;
      this._requiredManifest ??= restored;
    }
    if (this._requiredManifest !== null && this._requiredManifest.target.versionCode <= installed.code) {
      this._requiredManifest = null;
      await this._remember(null);
      if (this._disposed) return;
    }
    // a restored requirement blocks from here on, before the fetch answers
    this._notify();
    const fetched = code.fetchedManifest(await this._readManifest());
    if (this._disposed || fetched === null) return;
    const required = fetched.target.versionCode <= installed.code ? null : fetched;
    this._requiredManifest = required;
    this._notify();
    await this._remember(required);
  }

  private async _restoreVerified(code: ManifestRules): Promise<ApkUpdateManifest | null> {
    let text: string | null;
    try {
      text = await withinDeadline(this._options.readStoredManifest(), STORED_READ_DEADLINE_MS, () => new Error("stored_manifest_timeout"));
    } catch {
      // a read that failed or took too long is tried again by the next check
      return null;
    }
    this._storedRead = true;
    if (text === null || text.length > MAX_STORED_TEXT) return null;
    return code.storedManifest(text);
  }

  private async _remember(manifest: ApkUpdateManifest | null): Promise<void> {
    try {
      await this._options.writeStoredManifest(manifest === null ? null : manifest.encode());
    } catch {
      // the stored copy only speeds up the next start's block; the web site stays the truth
    }
  }

  private _snapshot(): ApkUpdateGateState {
    return Object.freeze({
      blocked: this.blocked,
      checking: this._checking,
      initialCheckPending: this._initialCheckPending,
      requiredManifest: this._requiredManifest,
    });
  }

  private _notify(): void {
    if (this._disposed) return;
    this._state = this._snapshot();
    for (const listener of [...this._listeners]) {
      try {
        listener(this._state);
      } catch (error) {
        // one failing listener must not keep the others from hearing the change
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
