import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { displayPixelRatio, pagePictureUrl, releasePagePicture } from "./page_pictures";

/** The bytes of a picture as the network gave them (redirects are never followed). */
export interface NetworkImageReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/** A picture decoded for drawing: an object URL and its size in pixels. */
export interface DecodedImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Pictures from the service's web site. A web view's own `<img>` and `fetch` cannot set
 * "Referer", so the Android binding sends the request natively; the browser binding sends
 * what a browser may send (it leaves a forbidden header to the browser).
 */
export interface NetworkImages {
  /** A GET of `address` with `headers`; answers any status, rejects when nothing arrived. */
  fetch(address: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<NetworkImageReply>;
  /**
   * Decodes picture bytes at most `width` pixels wide (height in proportion; a narrower picture
   * keeps its size). Rejects when the bytes are not a picture. The URL stays valid until `release`.
   */
  decode(bytes: Uint8Array, type: string, width: number, signal?: AbortSignal): Promise<DecodedImage>;
  /** An object URL of picture bytes as they are (small pictures the web view decodes itself). */
  objectUrl(blob: Blob): string;
  /** Frees a URL of `decode` or `objectUrl`. */
  release(url: string): void;
  /** Device pixels per layout pixel of the display the pictures are drawn on. */
  pixelRatio(): number;
}

/** Request headers a browser sets itself and refuses from a page. */
const BROWSER_OWN_HEADERS = new Set(["referer", "origin", "cookie", "host", "user-agent"]);

function aborted(): Error {
  return new DOMException("The picture is no longer wanted.", "AbortError");
}

async function decodeInPage(bytes: Uint8Array, type: string, width: number, signal?: AbortSignal): Promise<DecodedImage> {
  const blob = new Blob([bytes.slice()], { type });
  const bitmap = await createImageBitmap(blob);
  try {
    if (signal?.aborted) throw aborted();
    const target = Math.max(1, Math.min(Math.round(width), bitmap.width));
    if (target === bitmap.width) {
      // Already the size it is drawn at: the decoded bytes serve as they are.
      return { url: URL.createObjectURL(blob), width: bitmap.width, height: bitmap.height };
    }
    const height = Math.max(1, Math.round((bitmap.height * target) / bitmap.width));
    const canvas = new OffscreenCanvas(target, height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("image_canvas_unavailable");
    context.imageSmoothingQuality = "low";
    context.drawImage(bitmap, 0, 0, target, height);
    const scaled = await canvas.convertToBlob({ type: "image/png" });
    if (signal?.aborted) throw aborted();
    return { url: URL.createObjectURL(scaled), width: target, height };
  } finally {
    bitmap.close();
  }
}

/** What both bindings share: pictures decoded, sized and addressed in the page; only the fetch differs. */
abstract class PageDecodedImages implements NetworkImages {
  abstract fetch(address: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<NetworkImageReply>;

  decode(bytes: Uint8Array, type: string, width: number, signal?: AbortSignal): Promise<DecodedImage> {
    return decodeInPage(bytes, type, width, signal);
  }

  objectUrl(blob: Blob): string {
    return pagePictureUrl(blob);
  }

  release(url: string): void {
    releasePagePicture(url);
  }

  pixelRatio(): number {
    return displayPixelRatio();
  }
}

class BrowserNetworkImages extends PageDecodedImages {
  async fetch(address: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<NetworkImageReply> {
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (!BROWSER_OWN_HEADERS.has(name.toLowerCase())) sent[name] = value;
    }
    const response = await fetch(address, { headers: sent, redirect: "manual", credentials: "omit", signal });
    // A redirect answers as an opaque reply of status 0: no picture.
    const bytes = response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : new Uint8Array();
    return { status: response.status, contentType: response.headers.get("Content-Type"), bytes };
  }
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerOf(headers: Readonly<Record<string, string>>, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return null;
}

const NATIVE_TIMEOUT_MS = 12_000;

class AndroidNetworkImages extends PageDecodedImages {
  async fetch(address: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<NetworkImageReply> {
    if (signal?.aborted) throw aborted();
    const response = await CapacitorHttp.request({
      url: address,
      method: "GET",
      headers: { ...headers },
      responseType: "blob",
      disableRedirects: true,
      connectTimeout: NATIVE_TIMEOUT_MS,
      readTimeout: NATIVE_TIMEOUT_MS,
    });
    if (signal?.aborted) throw aborted();
    const data: unknown = response.data;
    const bytes = response.status === 200 && typeof data === "string" ? base64Bytes(data) : new Uint8Array();
    return { status: response.status, contentType: headerOf(response.headers, "Content-Type"), bytes };
  }
}

/** The pictures binding of the running platform. */
export function createNetworkImages(): NetworkImages {
  return Capacitor.isNativePlatform() ? new AndroidNetworkImages() : new BrowserNetworkImages();
}

/** Pictures for tests: answers registered per address, decoded as they are. */
export class FakeNetworkImages implements NetworkImages {
  readonly requests: { address: string; headers: Readonly<Record<string, string>> }[] = [];
  readonly released: string[] = [];
  private readonly _replies = new Map<string, () => Promise<NetworkImageReply>>();
  private _next = 0;

  /** Answers `address` with a picture of `type` (an image by default) or with `reply`. */
  on(address: string, reply: Partial<NetworkImageReply> | (() => Promise<NetworkImageReply>) = {}): this {
    const answer =
      typeof reply === "function"
        ? reply
        : async () => ({ status: reply.status ?? 200, contentType: reply.contentType ?? "image/png", bytes: reply.bytes ?? Uint8Array.of(1) });
    this._replies.set(address, answer);
    return this;
  }

  async fetch(address: string, headers: Readonly<Record<string, string>>): Promise<NetworkImageReply> {
    this.requests.push({ address, headers });
    const answer = this._replies.get(address);
    if (answer === undefined) throw new Error("network_image_unreachable");
    return answer();
  }

  async decode(bytes: Uint8Array, _type: string, width: number): Promise<DecodedImage> {
    if (bytes.length === 0) throw new Error("not_an_image");
    this._next += 1;
    return { url: `blob:fake-image-${this._next}`, width, height: Math.max(1, Math.round(width / 4)) };
  }

  objectUrl(_blob: Blob): string {
    this._next += 1;
    return `blob:fake-image-${this._next}`;
  }

  release(url: string): void {
    this.released.push(url);
  }

  pixelRatio(): number {
    return 2;
  }
}
