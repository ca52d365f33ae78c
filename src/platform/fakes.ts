import type { Platform } from "./platform";
import { FakeBackButton } from "./back_button";
import { FakeClipboard } from "./clipboard";
import { FakeExternalLinks } from "./external_links";
export { FakeExternalLinks } from "./external_links";
import { FakeReducedMotion } from "./reduced_motion";
import { FakeSystemBars, FakeTextScale } from "./system_bars";
export { FakeSystemBars, FakeTextScale } from "./system_bars";
import { MemoryAnalytics } from "./analytics";
import { FakeGoogleIdentity } from "./google_identity";
export { FakeGoogleIdentity } from "./google_identity";
import { FakeNetworkImages } from "./network_images";
export { FakeNetworkImages } from "./network_images";
import { FakeDrawing } from "./drawing";
export { FakeDrawing, FakeCanvas } from "./drawing";
import { FakePrinter } from "./printer";
export { FakePrinter } from "./printer";
import { FakeFileTransfer } from "./files";
export { FakeFileTransfer } from "./files";
import { FakeImageCodec } from "./image_codec";
export { FakeImageCodec } from "./image_codec";
export { FakeBackButton } from "./back_button";
import { FakeBarcodeScanners } from "./barcode_scanner";
export { FakeBarcodeScanners, FakeCamera } from "./barcode_scanner";
import {
  HostChannelMissing,
  HostPlatformError,
  channelName,
  HOST_CHANNEL_PREFIX,
  type HostArgs,
  type HostCallHandler,
  type HostChannel,
} from "./host_channel";
import { LifecycleTracker, type LifecycleState } from "./lifecycle";
import type { Preferences } from "./preferences";
import { checkSecureKey, type SecureStorage } from "./secure_storage";

/** Test doubles of the platform interfaces. */

function fullChannel(channel: string): string {
  return channel.startsWith(HOST_CHANNEL_PREFIX) ? channel : channelName(channel);
}

// ---------------------------------------------------------------- host channel

export type FakeHostMethod = (args: HostArgs | undefined) => unknown;

export interface HostCallRecord {
  channel: string;
  method: string;
  args: HostArgs | undefined;
}

/** How many host calls a fake keeps unless told otherwise: far more than any one test makes. */
const DEFAULT_CALL_LIMIT = 1_000;

/** Appends `item` and drops the oldest entries beyond `limit`. */
export function keepLatest<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}

/**
 * A host with handlers registered per channel and method. Channels may be given short
 * ("links") or in full. Unregistered methods answer `HostChannelMissing`.
 */
export class FakeHostChannel implements HostChannel {
  /** The latest calls, oldest first; at most `callLimit` are kept, so a long-running demo stays small. */
  readonly calls: HostCallRecord[] = [];
  private readonly _methods = new Map<string, FakeHostMethod>();
  private readonly _appHandlers = new Map<string, HostCallHandler>();
  private readonly _callLimit: number;

  constructor(options: { callLimit?: number } = {}) {
    this._callLimit = options.callLimit ?? DEFAULT_CALL_LIMIT;
  }

  /** Answers `method` on `channel` with `answer(args)` (a function) or the value itself. */
  on(channel: string, method: string, answer: unknown): this {
    const handler: FakeHostMethod = typeof answer === "function" ? (answer as FakeHostMethod) : () => answer;
    this._methods.set(`${fullChannel(channel)}#${method}`, handler);
    return this;
  }

  /** The host has no handler for the method (or, without a method, for the whole channel). */
  missing(channel: string, method?: string): this {
    const full = fullChannel(channel);
    for (const key of [...this._methods.keys()]) {
      if (method === undefined ? key.startsWith(`${full}#`) : key === `${full}#${method}`) this._methods.delete(key);
    }
    return this;
  }

  /** The method fails with a platform error carrying `code`. */
  platformError(channel: string, method: string, code: string, message?: string): this {
    return this.on(channel, method, () => {
      throw new HostPlatformError(code, message);
    });
  }

  callsOf(channel: string, method?: string): HostCallRecord[] {
    const full = fullChannel(channel);
    return this.calls.filter((call) => call.channel === full && (method === undefined || call.method === method));
  }

  async invoke(channel: string, method: string, args?: HostArgs): Promise<unknown> {
    keepLatest(this.calls, { channel, method, args }, this._callLimit);
    const handler = this._methods.get(`${channel}#${method}`);
    if (!handler) throw new HostChannelMissing(channel, method);
    const answer = await handler(args);
    return answer === undefined ? null : answer;
  }

  setHandler(channel: string, handler: HostCallHandler | null): () => void {
    if (handler === null) {
      this._appHandlers.delete(channel);
      return () => {};
    }
    this._appHandlers.set(channel, handler);
    return () => {
      if (this._appHandlers.get(channel) === handler) this._appHandlers.delete(channel);
    };
  }

  hasHandler(channel: string): boolean {
    return this._appHandlers.has(fullChannel(channel));
  }

  /** The host calls into the application; rejects `HostChannelMissing` when nothing listens. */
  async deliver(channel: string, method: string, args?: unknown): Promise<unknown> {
    const full = fullChannel(channel);
    const handler = this._appHandlers.get(full);
    if (!handler) throw new HostChannelMissing(full, method);
    return handler(method, args ?? null);
  }
}

// ---------------------------------------------------------------- failure switches

interface FailureRule {
  key: string | undefined;
  remaining: number;
  error: () => unknown;
}

export interface FailureOptions {
  /** Only calls for this key fail. */
  key?: string;
  /** How many calls fail; unset: every call until `heal`. */
  times?: number;
  /** What the call rejects with; a fresh `Error` by default. */
  error?: unknown;
}

class FailureSwitches<Op extends string> {
  private readonly _rules = new Map<Op, FailureRule[]>();

  add(op: Op, options: FailureOptions): void {
    const times = options.times ?? Number.POSITIVE_INFINITY;
    if (!(times > 0)) throw new RangeError("times must be positive");
    const error = () => options.error ?? new Error(`simulated ${op} failure`);
    const rules = this._rules.get(op) ?? [];
    rules.push({ key: options.key, remaining: times, error });
    this._rules.set(op, rules);
  }

  heal(op?: Op): void {
    if (op === undefined) this._rules.clear();
    else this._rules.delete(op);
  }

  /** Throws when a rule for this call is armed, using up one of its failures. */
  check(op: Op, key: string): void {
    const rules = this._rules.get(op);
    const rule = rules?.find((candidate) => candidate.key === undefined || candidate.key === key);
    if (!rule || !rules) return;
    rule.remaining -= 1;
    if (rule.remaining <= 0) rules.splice(rules.indexOf(rule), 1);
    throw rule.error();
  }
}

// ---------------------------------------------------------------- secure storage

export type SecureStorageOp = "read" | "write" | "delete";

export interface SecureStorageRecord {
  op: SecureStorageOp;
  key: string;
  /** The written value (writes only). */
  value?: string;
  failed: boolean;
}

/**
 * Secure storage in memory. `fail` makes reads, writes or deletes reject (for one key,
 * a number of times, or until healed), so roll-back paths can be driven; a failed call
 * changes nothing. `log` lists every call in order.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly log: SecureStorageRecord[] = [];
  /**
   * Told of every call that went through, after it took effect and before it answers: a test
   * stands in here for another execution context acting between two steps of an operation.
   */
  onAccess: ((call: SecureStorageRecord) => void) | null = null;
  private readonly _values = new Map<string, string>();
  private readonly _failures = new FailureSwitches<SecureStorageOp>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value);
  }

  fail(op: SecureStorageOp, options: FailureOptions = {}): this {
    this._failures.add(op, options);
    return this;
  }

  heal(op?: SecureStorageOp): this {
    this._failures.heal(op);
    return this;
  }

  /** The stored values, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this._values);
  }

  /** Reads a value without going through the failure switches or the log. */
  peek(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  async read(key: string): Promise<string | null> {
    const call = this._enter("read", key);
    const value = this._values.get(key) ?? null;
    this.onAccess?.(call);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    const call = this._enter("write", key, value);
    this._values.set(key, value);
    this.onAccess?.(call);
  }

  async delete(key: string): Promise<void> {
    const call = this._enter("delete", key);
    this._values.delete(key);
    this.onAccess?.(call);
  }

  private _enter(op: SecureStorageOp, key: string, value?: string): SecureStorageRecord {
    checkSecureKey(key);
    const record: SecureStorageRecord = value === undefined ? { op, key, failed: false } : { op, key, value, failed: false };
    this.log.push(record);
    try {
      this._failures.check(op, key);
    } catch (error) {
      record.failed = true;
      throw error;
    }
    return record;
  }
}

// ---------------------------------------------------------------- preferences

export type PreferencesOp = "read" | "write" | "remove";

type PreferenceValue = string | boolean | readonly string[];

/** Preferences in memory, typed: a flag does not read back as a text and the other way round. */
export class MemoryPreferences implements Preferences {
  private readonly _values = new Map<string, PreferenceValue>();
  private readonly _failures = new FailureSwitches<PreferencesOp>();

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value);
  }

  fail(op: PreferencesOp, options: FailureOptions = {}): this {
    this._failures.add(op, options);
    return this;
  }

  heal(op?: PreferencesOp): this {
    this._failures.heal(op);
    return this;
  }

  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this._values);
  }

  async keys(): Promise<string[]> {
    return [...this._values.keys()];
  }

  async getString(key: string): Promise<string | null> {
    const value = this._read(key);
    return typeof value === "string" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this._read(key);
    return typeof value === "boolean" ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._write(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this._read(key);
    return Array.isArray(value) ? [...(value as readonly string[])] : null;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this._write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this._failures.check("remove", key);
    this._values.delete(key);
  }

  private _read(key: string): PreferenceValue | undefined {
    this._failures.check("read", key);
    return this._values.get(key);
  }

  private _write(key: string, value: PreferenceValue): void {
    this._failures.check("write", key);
    this._values.set(key, value);
  }
}

// ---------------------------------------------------------------- lifecycle

/** A lifecycle that tests drive: `emit` sets the state and tells the listeners, nothing in between. */
export class FakeLifecycle extends LifecycleTracker {
  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(state: LifecycleState): void {
    this._report(state);
  }

  /** Moves as a platform binding would, emitting each state on the way. */
  walkTo(state: LifecycleState): void {
    this.moveTo(state);
  }
}

/** A whole platform of fakes; pass what a test wants to hold on to. */
export function fakePlatform(parts: Partial<Platform> = {}): Platform {
  return {
    kind: "browser",
    hostChannel: parts.hostChannel ?? new FakeHostChannel(),
    secureStorage: parts.secureStorage ?? new MemorySecureStorage(),
    preferences: parts.preferences ?? new MemoryPreferences(),
    lifecycle: parts.lifecycle ?? new FakeLifecycle(),
    backButton: parts.backButton ?? new FakeBackButton(),
    clipboard: parts.clipboard ?? new FakeClipboard(),
    reducedMotion: parts.reducedMotion ?? new FakeReducedMotion(),
    effects: parts.effects ?? { selectionClick: async () => {}, systemClickSound: async () => {} },
    systemBars: parts.systemBars ?? new FakeSystemBars(),
    textScale: parts.textScale ?? new FakeTextScale(),
    externalLinks: parts.externalLinks ?? new FakeExternalLinks(),
    analytics: parts.analytics ?? new MemoryAnalytics(),
    googleIdentity: parts.googleIdentity ?? new FakeGoogleIdentity(),
    barcodeScanner: parts.barcodeScanner ?? new FakeBarcodeScanners(),
    networkImages: parts.networkImages ?? new FakeNetworkImages(),
    drawing: parts.drawing ?? new FakeDrawing(),
    printer: parts.printer ?? new FakePrinter(),
    files: parts.files ?? new FakeFileTransfer(),
    imageCodec: parts.imageCodec ?? new FakeImageCodec(),
  };
}
