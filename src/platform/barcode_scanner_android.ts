/*
 * Drives a camera that lives in the host, with calls going out and frames coming back over one
 * channel. A start installs the frame handler and then invokes the host, whose answer or error
 * becomes `initialised` and `error`. Stopping or disposing removes the handler before the host is
 * told.
 */
import { HostChannelMissing, HostPlatformError, channelName, type HostChannel } from "./host_channel";
import type { BarcodeFrameValues, BarcodeScanner, BarcodeScannerError, BarcodeScannerStart, BarcodeScanners } from "./barcode_scanner";

export const BARCODE_SCANNER_CHANNEL = channelName("barcode_scanner");

/**
 * Returns null when the arguments carry no array, and otherwise keeps the array's length, with
 * null for each value that is not a string.
 */
function frameValues(args: unknown): BarcodeFrameValues | null {
  const values = typeof args === "object" && args !== null ? (args as { values?: unknown }).values : undefined;
  if (!Array.isArray(values)) return null;
  return values.map((value) => (typeof value === "string" ? value : null));
}

/**
 * The host's camera behind the WebView. "start" with the preview's area in CSS pixels answers
 * {initialised, error}; "stop" and "dispose" answer nothing; while the camera runs, the host
 * calls "frame" with {values: [...]} on the same channel for every frame with a code.
 */
class HostBarcodeScanner implements BarcodeScanner {
  initialised = false;
  error: BarcodeScannerError | null = null;
  private _removeHandler: (() => void) | null = null;

  constructor(private readonly _host: HostChannel) {}

  async start({ surface, onFrame }: BarcodeScannerStart): Promise<void> {
    // A repeated start drops the earlier handler first, so frames go to the newest `onFrame`.
    this._removeHandler?.();
    // Installed before "start" is invoked, so a frame sent before the answer arrives still finds
    // its handler.
    this._removeHandler = this._host.setHandler(BARCODE_SCANNER_CHANNEL, (method, args) => {
      if (method !== "frame") return null;
      const values = frameValues(args);
      if (values !== null && values.length > 0) onFrame(values);
      return null;
    });
    const box = surface?.getBoundingClientRect();
    const area = box ? { x: box.left, y: box.top, width: box.width, height: box.height } : null;
    try {
      const answer = (await this._host.invoke(BARCODE_SCANNER_CHANNEL, "start", { formats: ["qr_code"], area })) as {
        initialised?: unknown;
        error?: unknown;
      } | null;
      // Only a literal true counts; a null answer or another type leaves the scanner not running.
      this.initialised = answer?.initialised === true;
      // A missing or null error gives null, "permission_denied" is kept, and anything else, such
      // as "camera_in_use", becomes "unavailable".
      this.error = answer?.error === "permission_denied" ? "permission_denied" : answer?.error == null ? null : "unavailable";
    } catch (error) {
      this.initialised = false;
      // Tested before the general case, which would otherwise turn a refused permission into
      // "unavailable". Other errors are rethrown, so the start rejects.
      if (error instanceof HostPlatformError && error.code === "permission_denied") this.error = "permission_denied";
      else if (error instanceof HostChannelMissing || error instanceof HostPlatformError) this.error = "unavailable";
      else throw error;
    }
  }

  async stop(): Promise<void> {
    this.initialised = false;
    // Taken off before the host is asked, so no frame is delivered while the stop is still
    // pending.
    this._removeHandler?.();
    this._removeHandler = null;
    await this._host.invoke(BARCODE_SCANNER_CHANNEL, "stop");
  }

  async dispose(): Promise<void> {
    this.initialised = false;
    this._removeHandler?.();
    this._removeHandler = null;
    await this._host.invoke(BARCODE_SCANNER_CHANNEL, "dispose");
  }
}

export function hostBarcodeScanners(host: HostChannel): BarcodeScanners {
  return { create: () => new HostBarcodeScanner(host) };
}
