/*
 * Scans QR codes in the page itself: a start obtains the camera stream and a detector together,
 * shows the stream in a video element and then analyses that video in a timed loop. The detector
 * is shared by all scanners here, while stream, video and timer belong to one scanner. A run
 * number ties each asynchronous step to its start, so work that finishes after a stop or a newer
 * start can tell that it is stale.
 */
import type { BarcodeFrameValues, BarcodeScanner, BarcodeScannerError, BarcodeScannerStart, BarcodeScanners } from "./barcode_scanner";

/** What the scanner needs of a detector: the native BarcodeDetector or the polyfill. */
interface Detector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue?: string | null }>>;
}

// Frames are analysed this often; one analysis at a time.
const FRAME_INTERVAL_MS = 160;

/**
 * Holds the promise rather than the detector, so starts that overlap share one load.
 */
let detectorLoad: Promise<Detector> | null = null;

/**
 * The native detector where the browser has one for QR codes; otherwise the polyfill, loaded
 * on first use, with its WebAssembly file served from this build (never from a CDN).
 */
function qrDetector(): Promise<Detector> {
  detectorLoad ??= (async (): Promise<Detector> => {
    const native = (globalThis as { BarcodeDetector?: { new (options: { formats: string[] }): Detector; getSupportedFormats?: () => Promise<string[]> } })
      .BarcodeDetector;
    if (native !== undefined) {
      // A missing `getSupportedFormats` and a rejected one both give an empty list, which leads to
      // the polyfill.
      const formats = (await native.getSupportedFormats?.().catch(() => [])) ?? [];
      if (formats.includes("qr_code")) return new native({ formats: ["qr_code"] });
    }
    const [{ BarcodeDetector, setZXingModuleOverrides }, { default: wasmUrl }] = await Promise.all([
      import("barcode-detector/ponyfill"),
      import("zxing-wasm/reader/zxing_reader.wasm?url"),
    ]);
    // Set before the detector is built, so that the reader looks up its WebAssembly file at the
    // address from this build.
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? new URL(wasmUrl, location.href).href : prefix + path),
    });
    return new BarcodeDetector({ formats: ["qr_code"] }) as unknown as Detector;
  })().catch((error: unknown) => {
    // Forgets the failed load, so the next start tries again.
    detectorLoad = null;
    throw error;
  });
  return detectorLoad;
}

function errorOf(error: unknown): BarcodeScannerError {
  const name = typeof error === "object" && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === "NotAllowedError" || name === "SecurityError" ? "permission_denied" : "unavailable";
}

class BrowserBarcodeScanner implements BarcodeScanner {
  initialised = false;
  error: BarcodeScannerError | null = null;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Raised by every stop and start. A first start goes from 0 to 1 through `stop` and then takes 2
   * as its own run.
   */
  private _run = 0;

  async start({ surface, onFrame }: BarcodeScannerStart): Promise<void> {
    await this.stop();
    const run = ++this._run;
    this.error = null;
    const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (media?.getUserMedia === undefined) {
      this.error = "unavailable";
      return;
    }
    let stream: MediaStream;
    let detector: Detector;
    try {
      [stream, detector] = await Promise.all([
        media.getUserMedia({ video: { facingMode: "environment" }, audio: false }),
        qrDetector(),
      ]);
    } catch (error) {
      this.error = errorOf(error);
      return;
    }
    // A stop or another start came while waiting. This stream was never stored, so `stop` could
    // not reach it and its tracks are ended here.
    if (run !== this._run) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("aria-hidden", "true");
    Object.assign(video.style, { position: "absolute", inset: "0", width: "100%", height: "100%", objectFit: "cover" });
    video.srcObject = stream;
    surface?.appendChild(video);
    // Stored before `play`, so that a `stop` from here on can release the stream and the element.
    this._stream = stream;
    this._video = video;
    try {
      await video.play();
    } catch (error) {
      await this.stop();
      this.error = errorOf(error);
      return;
    }
    this.initialised = true;
    const analyse = async () => {
      if (run !== this._run) return;
      // From 2 (HAVE_CURRENT_DATA) the video has a picture to analyse; below that the round is
      // skipped.
      if (video.readyState >= 2) {
        try {
          const found = await detector.detect(video);
          const values: BarcodeFrameValues = found.map((code) => (typeof code.rawValue === "string" ? code.rawValue : null));
          // Checked again because the camera may have been stopped during the detection.
          if (run === this._run && values.length > 0) onFrame(values);
        } catch {
          // a frame that cannot be read is skipped
        }
      }
      // Armed only after the analysis ends, so two never overlap: a detection of 40 ms puts the
      // starts about 200 ms apart.
      if (run === this._run) this._timer = setTimeout(() => void analyse(), FRAME_INTERVAL_MS);
    };
    void analyse();
  }

  async stop(): Promise<void> {
    // Makes an analysis or start still in flight stale; clearing the timer alone would not reach
    // those.
    this._run += 1;
    this.initialised = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    if (this._video !== null) {
      this._video.srcObject = null;
      this._video.remove();
    }
    this._video = null;
  }

  dispose(): Promise<void> {
    return this.stop();
  }
}

export function browserBarcodeScanners(): BarcodeScanners {
  return { create: () => new BrowserBarcodeScanner() };
}
