// The demo's camera: the page asks for the camera as usual, and gets a picture of account QR
// codes (by default another demo customer's) drawn on a canvas, so the real scanner (stream,
// video, detector) reads codes in a browser without a camera.
import { toCanvas } from "qrcode";
import { demoAccounts } from "@simulator/demo/demo_accounts";
import { accountNumber } from "@simulator/service/state/wallet_state";

const WIDTH = 480;
const HEIGHT = 720;
const CODE_SIZE = 200;

export interface SimCamera {
  /** Shows these codes side by side (nothing: an empty picture). */
  show(texts: readonly string[]): Promise<void>;
  /** How many times the page asked for the camera. */
  readonly opened: number;
  /** The next camera requests are refused as a denied permission. */
  refuse(on: boolean): void;
}

declare global {
  interface Window {
    /** The demo's simulated camera, for journeys. */
    __rivizorudCamera?: SimCamera;
  }
}

/** Replaces the browser's camera with the simulated picture; answers the camera's switches. */
export function installSimCamera(): SimCamera {
  const canvas = document.createElement("canvas");
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext("2d")!;
  let codes: HTMLCanvasElement[] = [];
  let tick = 0;
  let opened = 0;
  let refused = false;

  const paint = () => {
    tick += 1;
    context.fillStyle = "#D9DEE4";
    context.fillRect(0, 0, WIDTH, HEIGHT);
    const gap = 20;
    const total = codes.length * CODE_SIZE + Math.max(0, codes.length - 1) * gap;
    codes.forEach((code, index) => {
      context.drawImage(code, (WIDTH - total) / 2 + index * (CODE_SIZE + gap), (HEIGHT - CODE_SIZE) / 2, CODE_SIZE, CODE_SIZE);
    });
    // a moving mark keeps the stream delivering frames
    context.fillStyle = tick % 2 === 0 ? "#D9DEE4" : "#D8DDE3";
    context.fillRect(0, 0, 2, 2);
  };
  setInterval(paint, 100);

  const camera: SimCamera = {
    async show(texts) {
      codes = await Promise.all(
        texts.map(async (text) => {
          const code = document.createElement("canvas");
          await toCanvas(code, text, { errorCorrectionLevel: "L", margin: 4, width: CODE_SIZE });
          return code;
        }),
      );
      paint();
    },
    get opened() {
      return opened;
    },
    refuse(on) {
      refused = on;
    },
  };

  const media = navigator.mediaDevices ?? ({} as MediaDevices);
  if (navigator.mediaDevices === undefined) Object.defineProperty(navigator, "mediaDevices", { value: media, configurable: true });
  media.getUserMedia = async () => {
    opened += 1;
    if (refused) throw new DOMException("camera refused", "NotAllowedError");
    return canvas.captureStream(10);
  };

  const other = demoAccounts[1];
  void camera.show(other === undefined ? [] : [accountNumber(other.id)]);
  window.__rivizorudCamera = camera;
  return camera;
}
