/** Prefix of every method channel the Android host serves. */
export const HOST_CHANNEL_PREFIX = "zud.ezedizizo.vaz/";

export type HostArgs = Record<string, unknown>;

/** The host has no handler for the channel or method (the plugin or method is missing). */
export class HostChannelMissing extends Error {
  override readonly name = "HostChannelMissing";
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`no host handler for ${channel}#${method}`);
  }
}

/** The host answered the call with a platform error carrying its own code. */
export class HostPlatformError extends Error {
  override readonly name = "HostPlatformError";
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** A call the host makes into the application (for example "email_entry" on incoming_links). */
export type HostCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/**
 * The application's side of the host's method channels. A failing `invoke` rejects with
 * `HostChannelMissing`, `HostPlatformError`, or any other error for everything else.
 */
export interface HostChannel {
  invoke(channel: string, method: string, args?: HostArgs): Promise<unknown>;
  /** Installs the handler for calls from the host on one channel; returns the remover. */
  setHandler(channel: string, handler: HostCallHandler | null): () => void;
}

export function channelName(short: string): string {
  return HOST_CHANNEL_PREFIX + short;
}
