// The platform's push service. On Android the messaging plugin gives tokens, permissions and
// messages; what the plugin lacks (the project id, automatic initialisation, the launch message)
// comes from the host's "push" channel. In a browser only the host channel speaks (the demo's
// simulated host); a page without one has no push service.
import type { FirebaseMessagingPlugin } from "@capacitor-firebase/messaging";
import { registerPlugin } from "@capacitor/core";
import { channelName, HostChannelMissing, type HostChannel } from "./host_channel";

export type PushServicePermission = "granted" | "denied" | "prompt";
export type PushData = Record<string, unknown>;

export interface PushMessaging {
  /** The project id of the host's push instance, or null when the service cannot start. */
  projectId(): Promise<string | null>;
  setAutoInit(enabled: boolean): Promise<void>;
  token(): Promise<string | null>;
  deleteToken(): Promise<void>;
  permission(request: boolean): Promise<PushServicePermission>;
  /** The data of the push whose notification launched the app, or null. */
  initialMessage(): Promise<PushData | null>;
  onToken(listener: (token: string) => void): () => void;
  onMessage(listener: (data: PushData) => void): () => void;
  onOpened(listener: (data: PushData) => void): () => void;
}

const PUSH_CHANNEL = channelName("push");

function dataOf(value: unknown): PushData | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as PushData) : null;
}

/** Listeners of the host's calls on the push channel, one handler for the channel. */
class HostPushEvents {
  private readonly _listeners = { token: new Set<(value: unknown) => void>(), message: new Set<(value: unknown) => void>(), opened: new Set<(value: unknown) => void>() };
  private _remove: (() => void) | null = null;

  constructor(private readonly _host: HostChannel) {}

  on(kind: "token" | "message" | "opened", listener: (value: unknown) => void): () => void {
    this._listeners[kind].add(listener);
    this._remove ??= this._host.setHandler(PUSH_CHANNEL, (method, args) => {
      if (method === "token" || method === "message" || method === "opened") for (const l of [...this._listeners[method]]) l(args);
      return null;
    });
    return () => {
      this._listeners[kind].delete(listener);
      if (Object.values(this._listeners).every((set) => set.size === 0)) {
        this._remove?.();
        this._remove = null;
      }
    };
  }
}

async function hostCall(host: HostChannel, method: string, args?: Record<string, unknown>): Promise<unknown> {
  try {
    return await host.invoke(PUSH_CHANNEL, method, args);
  } catch (error) {
    if (error instanceof HostChannelMissing) return null;
    throw error;
  }
}

/** The browser binding: the host channel alone. */
export class HostPushMessaging implements PushMessaging {
  private readonly _events: HostPushEvents;

  constructor(private readonly _host: HostChannel) {
    this._events = new HostPushEvents(_host);
  }

  async projectId(): Promise<string | null> {
    const id = await hostCall(this._host, "projectId");
    return typeof id === "string" ? id : null;
  }

  async setAutoInit(enabled: boolean): Promise<void> {
    await hostCall(this._host, "setAutoInit", { enabled });
  }

  async token(): Promise<string | null> {
    const token = await hostCall(this._host, "token");
    return typeof token === "string" && token !== "" ? token : null;
  }

  async deleteToken(): Promise<void> {
    await hostCall(this._host, "deleteToken");
  }

  async permission(request: boolean): Promise<PushServicePermission> {
    const answer = await hostCall(this._host, "permission", { request });
    return answer === "granted" || answer === "denied" ? answer : answer === "prompt" ? "prompt" : "denied";
  }

  async initialMessage(): Promise<PushData | null> {
    return dataOf(await hostCall(this._host, "initialMessage"));
  }

  onToken(listener: (token: string) => void): () => void {
    return this._events.on("token", (value) => typeof value === "string" && listener(value));
  }

  onMessage(listener: (data: PushData) => void): () => void {
    return this._events.on("message", (value) => {
      const data = dataOf(value);
      if (data) listener(data);
    });
  }

  onOpened(listener: (data: PushData) => void): () => void {
    return this._events.on("opened", (value) => {
      const data = dataOf(value);
      if (data) listener(data);
    });
  }
}

function permissionOf(receive: string): PushServicePermission {
  if (receive === "granted") return "granted";
  if (receive === "denied") return "denied";
  return "prompt";
}

/**
 * Android: the messaging plugin, with the host channel for what the plugin does not offer. The
 * plugin is registered by name rather than through the package's entry, whose web fallback
 * pulls in the push service's browser SDK: the app has no push in a plain browser.
 */
export class AndroidPushMessaging extends HostPushMessaging {
  private readonly _native: FirebaseMessagingPlugin;

  constructor(host: HostChannel, plugin?: FirebaseMessagingPlugin) {
    super(host);
    this._native = plugin ?? registerPlugin<FirebaseMessagingPlugin>("FirebaseMessaging");
  }

  override async token(): Promise<string | null> {
    const { token } = await this._native.getToken();
    return typeof token === "string" && token !== "" ? token : null;
  }

  override deleteToken(): Promise<void> {
    return this._native.deleteToken();
  }

  override async permission(request: boolean): Promise<PushServicePermission> {
    const status = request ? await this._native.requestPermissions() : await this._native.checkPermissions();
    return permissionOf(status.receive);
  }

  override onToken(listener: (token: string) => void): () => void {
    return pluginListener(this._native.addListener("tokenReceived", (event) => listener(event.token)));
  }

  override onMessage(listener: (data: PushData) => void): () => void {
    return pluginListener(
      this._native.addListener("notificationReceived", (event) => {
        const data = dataOf(event.notification.data);
        if (data) listener(data);
      }),
    );
  }

  override onOpened(listener: (data: PushData) => void): () => void {
    return pluginListener(
      this._native.addListener("notificationActionPerformed", (event) => {
        const data = dataOf(event.notification.data);
        if (data) listener(data);
      }),
    );
  }
}

function pluginListener(handle: Promise<{ remove(): Promise<void> }>): () => void {
  let removed = false;
  void handle.then((h) => (removed ? h.remove() : undefined)).catch(() => undefined);
  return () => {
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
