import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import {
  HostChannelMissing,
  HostPlatformError,
  type HostArgs,
  type HostCallHandler,
  type HostChannel,
} from "./host_channel";

/** Name of the application's own Capacitor plugin that carries every host channel. */
export const HOST_PLUGIN_NAME = "RivizorudHost";
/** Event the plugin fires when the host calls into the application. */
export const HOST_CALL_EVENT = "hostCall";

/** A call from the host; `callId` is set when the host waits for an answer. */
export interface HostPluginCall {
  callId?: string;
  channel: string;
  method: string;
  args?: unknown;
}

/** The answer the application sends back for a host call that carried a `callId`. */
export type HostPluginReply =
  | { callId: string; value: unknown }
  | { callId: string; error: { code: string; message: string } }
  | { callId: string; notImplemented: true };

/**
 * Native contract of the plugin. `invoke` resolves `{ value }` (Capacitor results are
 * objects), rejects with the code "UNIMPLEMENTED" when the host has no handler for the
 * channel or method, and with the handler's own error code for a platform error (its
 * details, if any, under `data.details`).
 */
export interface RivizorudHostPlugin {
  invoke(options: { channel: string; method: string; args?: HostArgs }): Promise<{ value?: unknown } | undefined>;
  respond?(reply: HostPluginReply): Promise<void>;
  addListener(eventName: typeof HOST_CALL_EVENT, listener: (call: HostPluginCall) => void): Promise<PluginListenerHandle>;
}

let defaultPlugin: RivizorudHostPlugin | null = null;

function hostPlugin(): RivizorudHostPlugin {
  defaultPlugin ??= registerPlugin<RivizorudHostPlugin>(HOST_PLUGIN_NAME);
  return defaultPlugin;
}

/**
 * Sorts a rejection of the plugin into the three outcomes the callers tell apart: no
 * handler on the host, a platform error with its code, anything else (passed on as is).
 */
export function mapHostFailure(error: unknown, channel: string, method: string): unknown {
  if (error instanceof HostChannelMissing || error instanceof HostPlatformError) return error;
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === "UNIMPLEMENTED") return new HostChannelMissing(channel, method);
  if (typeof code === "string" && code !== "") {
    const message = (error as { message?: unknown }).message;
    const data = (error as { data?: unknown }).data;
    const details = typeof data === "object" && data !== null ? (data as { details?: unknown }).details : undefined;
    return new HostPlatformError(code, typeof message === "string" && message !== "" ? message : code, details);
  }
  return error;
}

/** Host channels over the application's own Capacitor plugin on Android. */
export class AndroidHostChannel implements HostChannel {
  private readonly _plugin: () => RivizorudHostPlugin;
  private readonly _handlers = new Map<string, HostCallHandler>();
  private _listening: Promise<PluginListenerHandle | null> | null = null;

  constructor(plugin?: RivizorudHostPlugin) {
    this._plugin = plugin ? () => plugin : hostPlugin;
  }

  async invoke(channel: string, method: string, args?: HostArgs): Promise<unknown> {
    try {
      const result = await this._plugin().invoke(args === undefined ? { channel, method } : { channel, method, args });
      return result?.value ?? null;
    } catch (error) {
      throw mapHostFailure(error, channel, method);
    }
  }

  setHandler(channel: string, handler: HostCallHandler | null): () => void {
    if (handler === null) {
      this._handlers.delete(channel);
      return () => {};
    }
    this._handlers.set(channel, handler);
    this._listen();
    return () => {
      if (this._handlers.get(channel) === handler) this._handlers.delete(channel);
    };
  }

  /** Subscribes once; without the plugin no host calls can arrive, so a failure is dropped. */
  private _listen(): void {
    if (this._listening) return;
    try {
      this._listening = this._plugin()
        .addListener(HOST_CALL_EVENT, (call) => void this._receive(call))
        .catch(() => null);
    } catch {
      this._listening = Promise.resolve(null);
    }
  }

  private async _receive(call: HostPluginCall): Promise<void> {
    const handler = typeof call?.channel === "string" ? this._handlers.get(call.channel) : undefined;
    const callId = typeof call?.callId === "string" ? call.callId : null;
    let reply: HostPluginReply | null = null;
    if (!handler) {
      if (callId !== null) reply = { callId, notImplemented: true };
    } else {
      try {
        const value = await handler(call.method, call.args ?? null);
        if (callId !== null) reply = { callId, value: value ?? null };
      } catch (error) {
        if (error instanceof HostPlatformError) {
          if (callId !== null) reply = { callId, error: { code: error.code, message: error.message } };
        } else {
          if (callId !== null) reply = { callId, error: { code: "error", message: "handler failed" } };
          // a failing handler is a fault of the application: let it surface
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
    if (reply === null) return;
    try {
      await this._plugin().respond?.(reply);
    } catch {
      // the host stopped waiting; nothing to undo on this side
    }
  }
}
