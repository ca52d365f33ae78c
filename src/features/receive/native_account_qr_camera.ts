import { StateError } from "@core/errors";
import type { BarcodeFrameValues, BarcodeScanner } from "@platform/barcode_scanner";

/** The scanner page's camera over the platform's QR scanner. */
export class NativeAccountQrCamera {
  constructor(private readonly _scanner: BarcodeScanner) {}

  /** Starts the camera into `surface`; a camera left without a picture fails with "camera_unavailable". */
  async start(surface: HTMLElement | null, onFrame: (values: BarcodeFrameValues) => void): Promise<void> {
    await this._scanner.start({ surface, onFrame });
    if (!this._scanner.initialised || this._scanner.error !== null) throw new StateError("camera_unavailable");
  }

  stop(): Promise<void> {
    return this._scanner.stop();
  }

  dispose(): Promise<void> {
    return this._scanner.dispose();
  }

  /** Initialised, and not refused by the camera permission. */
  get hasPermission(): boolean {
    return this._scanner.initialised && this._scanner.error !== "permission_denied";
  }
}
