import { FakeHostChannel, keepLatest } from "@platform/fakes";
import { HostPlatformError, type HostArgs } from "@platform/host_channel";
import { randomHex } from "@platform/random_bytes";
import { SimOperationBiometrics } from "./operation_biometrics";
import { SimSensitiveCapture } from "./sensitive_capture";
import { SimGoogleIdentity } from "./google_identity";
import { SimPushService } from "./sim_push";

/** The device identifier form the host answers for its anchor. */
const ANCHOR_PATTERN = /^kc-[a-f0-9]{48}$/;

/** Where the simulated device keeps its anchor (the page's local storage in the browser). */
export const SIM_ANCHOR_KEY = "rivizorud.sim.device_anchor";

export interface SimHostStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface SimHostVersion {
  name: string;
  code: number;
}

/** The installed build the simulated device reports. */
export const SIM_DEFAULT_VERSION: SimHostVersion = { name: "1.6.0", code: 160 };

export interface SimHostOptions {
  /** Keeps the anchor across page loads; an in-memory store by default. */
  storage?: SimHostStorage;
  /** A fixed anchor for this device (tests); otherwise one is made once and kept. */
  anchor?: string;
  /** The installed build; null answers nothing, as a host that cannot tell. */
  version?: SimHostVersion | null;
  /** Called for every address the app asks the host to open. */
  onOpen?: (url: string, method: SimOpenedLink["method"]) => void;
  /** Demo switch of "sensitive_capture": false makes protection fail (see `SimSensitiveCapture`); on by default. */
  captureProtection?: boolean;
}

export interface SimOpenedLink {
  method: "openExternal" | "openSupportLink" | "openZiredAvorLink" | "openGlobalInvoice" | "shareGlobalInvoiceWhatsApp";
  url: string;
}

function memoryStorage(): SimHostStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

function urlArgument(args: HostArgs | undefined): string {
  const url = args?.["url"];
  if (typeof url !== "string" || url === "") throw new HostPlatformError("invalid_arguments", "url must be a text");
  return url;
}

/** The demo runs for as long as its tab stays open: each record keeps only its latest entries. */
export const SIM_HOST_RECORD_LIMIT = 200;

/**
 * The simulated Android host: the channels the app calls, answered as the device would,
 * with a record of what was asked. Everything `FakeHostChannel` offers works here too:
 * `on` replaces a method, `missing` removes it, `platformError` makes it fail, `deliver`
 * makes the host call into the app (`deliver("incoming_links", "email_entry", link)`).
 */
export class SimHost extends FakeHostChannel {
  /** Addresses the app asked the host to open, in order. */
  readonly opened: SimOpenedLink[] = [];
  /** How often the app asked the host to open Binance Pay for a payment. */
  binancePayOpenings = 0;
  /** Feedback kinds the app asked the host to play, in order. */
  readonly played: string[] = [];
  /** The device keys and biometric prompt of `operation_biometrics`. */
  readonly biometrics = new SimOperationBiometrics();
  /** Capture protection ("sensitive_capture"); refuses unless its demo switch is on. */
  readonly capture: SimSensitiveCapture;
  /** The Google Sign-In service and its account chooser ("google_identity"). */
  readonly google = new SimGoogleIdentity();
  /** The push service and the local notifications ("push", "local_notifications", "notification_settings"). */
  readonly push = new SimPushService();
  version: SimHostVersion | null;
  private readonly _storage: SimHostStorage;
  private readonly _fixedAnchor: string | undefined;
  private _initialLink: string | null = null;

  constructor(options: SimHostOptions = {}) {
    super({ callLimit: SIM_HOST_RECORD_LIMIT });
    this._storage = options.storage ?? memoryStorage();
    this._fixedAnchor = options.anchor;
    this.version = options.version === undefined ? { ...SIM_DEFAULT_VERSION } : options.version;
    const onOpen = options.onOpen;

    this.on("package_info", "version", () => (this.version ? { name: this.version.name, code: this.version.code } : null));
    this.on("device_identity", "anchor", () => this.anchor());
    this.on("links", "openExternal", (args: HostArgs | undefined) => {
      const url = urlArgument(args);
      keepLatest(this.opened, { method: "openExternal", url }, SIM_HOST_RECORD_LIMIT);
      onOpen?.(url, "openExternal");
      return null;
    });
    this.on("links", "openSupportLink", (args: HostArgs | undefined) => {
      const url = urlArgument(args);
      keepLatest(this.opened, { method: "openSupportLink", url }, SIM_HOST_RECORD_LIMIT);
      onOpen?.(url, "openSupportLink");
      return true;
    });
    // the payment page of a global invoice, opened for a preview or shared to WhatsApp
    for (const method of ["openGlobalInvoice", "shareGlobalInvoiceWhatsApp"] as const) {
      this.on("links", method, (args: HostArgs | undefined) => {
        const url = urlArgument(args);
        keepLatest(this.opened, { method, url }, SIM_HOST_RECORD_LIMIT);
        onOpen?.(url, method);
        return true;
      });
    }
    // the phone would show Binance Pay; the demo pays through its own switch instead
    this.on("links", "openBinancePay", () => {
      this.binancePayOpenings += 1;
      return true;
    });
    this.on("links", "openZiredAvorLink", (args: HostArgs | undefined) => {
      const url = urlArgument(args);
      keepLatest(this.opened, { method: "openZiredAvorLink", url }, SIM_HOST_RECORD_LIMIT);
      onOpen?.(url, "openZiredAvorLink");
      return true;
    });
    this.on("feedback", "play", (args: HostArgs | undefined) => {
      const kind = args?.["kind"];
      if (typeof kind !== "string") throw new HostPlatformError("invalid_arguments", "kind must be a text");
      keepLatest(this.played, kind, SIM_HOST_RECORD_LIMIT);
      return null;
    });
    this.biometrics.install(this);
    this.capture = new SimSensitiveCapture(this._storage, options.captureProtection);
    this.capture.install(this);
    this.google.install(this);
    this.push.install(this);
    this.on("incoming_links", "takeInitialLink", () => {
      const link = this._initialLink;
      this._initialLink = null;
      return link;
    });
  }

  /** This device's anchor: made once from secure random bytes and kept in the storage. */
  anchor(): string {
    if (this._fixedAnchor !== undefined) return this._fixedAnchor;
    const stored = this._storage.getItem(SIM_ANCHOR_KEY);
    if (stored !== null && ANCHOR_PATTERN.test(stored)) return stored;
    const anchor = `kc-${randomHex(24)}`;
    this._storage.setItem(SIM_ANCHOR_KEY, anchor);
    return anchor;
  }

  /**
   * The build "package_info" reports from now on (the version name stays unless given); the
   * update gate never blocks a build below 66, so a low build shows that rule.
   */
  setInstalledBuild(code: number, name: string = this.version?.name ?? SIM_DEFAULT_VERSION.name): void {
    this.version = { name, code };
  }

  /** The link the app was "launched" with; the next "takeInitialLink" answers it once. */
  setInitialLink(link: string | null): void {
    this._initialLink = link;
  }
}
