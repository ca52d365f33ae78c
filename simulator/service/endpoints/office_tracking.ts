import type { HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import { SimFailure, type SimRequest, type SimService } from "@simulator/service/sim_service";
import { simOfficeTrackingEntry } from "@simulator/service/state/office_transfers";

export const OFFICE_TRACKING_PATH = "/v1/office-transfer-tracking.php";

// ---- A small PNG writer (stored deflate blocks, so it runs in the service worker too) ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function u32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value >>> 0, false);
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new TextEncoder().encode(type), data]);
  return concat([u32(data.length), typed, u32(crc32(typed))]);
}

/** A zlib stream of stored (uncompressed) blocks. */
function zlibStored(data: Uint8Array): Uint8Array {
  const blocks: Uint8Array[] = [Uint8Array.of(0x78, 0x01)];
  for (let offset = 0; offset < data.length || offset === 0; offset += 65535) {
    const part = data.subarray(offset, offset + 65535);
    const last = offset + 65535 >= data.length ? 1 : 0;
    blocks.push(Uint8Array.of(last, part.length & 0xff, part.length >> 8, ~part.length & 0xff, (~part.length >> 8) & 0xff), part);
    if (data.length === 0) break;
  }
  blocks.push(u32(adler32(data)));
  return concat(blocks);
}

export interface PngOptions {
  /** Adds the animation control chunk and a second frame. */
  readonly animated?: boolean;
  /** The colour of each pixel (a plain grey picture without it). */
  readonly paint?: (x: number, y: number) => readonly [number, number, number];
}

/** A real RGB PNG of the given size (a grey picture), still or animated with two frames. */
export function buildPng(width: number, height: number, options: PngOptions = {}): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = new Uint8Array(height * (1 + width * 3)).fill(0x80);
  for (let row = 0; row < height; row += 1) {
    const start = row * (1 + width * 3);
    rows[start] = 0;
    if (options.paint) for (let x = 0; x < width; x += 1) rows.set(options.paint(x, row), start + 1 + x * 3);
  }
  const pixels = zlibStored(rows);
  const frameControl = (sequence: number): Uint8Array => {
    const data = new Uint8Array(26);
    const frame = new DataView(data.buffer);
    frame.setUint32(0, sequence);
    frame.setUint32(4, width);
    frame.setUint32(8, height);
    frame.setUint16(20, 1);
    frame.setUint16(22, 10);
    return chunk("fcTL", data);
  };
  const parts = [Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10), chunk("IHDR", header)];
  if (options.animated) parts.push(chunk("acTL", concat([u32(2), u32(0)])), frameControl(0));
  parts.push(chunk("IDAT", pixels));
  if (options.animated) parts.push(frameControl(1), chunk("fdAT", concat([u32(2), pixels])));
  parts.push(chunk("IEND", new Uint8Array(0)));
  return concat(parts);
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** A light "paper" picture with dark lines, large enough to look at in the demo. */
export function receiptPicture(width: number, height: number, accent: readonly [number, number, number] = [238, 102, 32]): Uint8Array {
  return buildPng(width, height, {
    paint: (x, y) => {
      if (y < 10) return accent;
      const line = Math.floor((y - 30) / 26);
      const inLine = y >= 30 && (y - 30) % 26 < 9 && line < Math.floor((height - 40) / 26);
      const lineEnd = width - 24 - ((line * 37) % Math.max(1, Math.floor(width / 3)));
      if (inLine && x >= 24 && x < lineEnd) return [60, 68, 79];
      return [250, 248, 244];
    },
  });
}

/**
 * Fault switch: every office (and remittance) picture answered from now on is tampered with; the
 * switch's `body` names how: "digest" (other bytes than the digest announces), "header" (an
 * IHDR size that differs from the descriptor), "animated" (two frames), "type" (a JPEG type).
 * Arm it with `times: Infinity`: the tracking reply and the picture must see the same switch.
 */
export const RECEIPT_IMAGE_TAMPER_FAULT = "receipt_image_tampered";
export type ReceiptImageTamper = "digest" | "header" | "animated" | "type";

/** The tamper the switch names for this request, if armed. */
export function receiptImageTamper(sim: SimService, request: SimRequest): ReceiptImageTamper | null {
  const armed = sim.faults.take(RECEIPT_IMAGE_TAMPER_FAULT, request);
  if (!armed) return null;
  const mode = armed.body ?? "digest";
  return mode === "header" || mode === "animated" || mode === "type" ? mode : "digest";
}

/** A picture as a tamper makes it: what the descriptor announces, and the bytes and type answered. */
export interface SimServedImage {
  readonly width: number;
  readonly height: number;
  /** The bytes whose digest and size the descriptor announces. */
  readonly announced: Uint8Array;
  /** The bytes the image answer sends. */
  readonly sent: Uint8Array;
  readonly contentType: string;
}

export function servedImage(width: number, height: number, draw: (width: number, height: number, animated: boolean) => Uint8Array, tamper: ReceiptImageTamper | null): SimServedImage {
  const good = draw(width, height, false);
  switch (tamper) {
    case "digest": {
      const other = good.slice();
      other[other.length - 13] = (other[other.length - 13]! + 1) & 0xff;
      return { width, height, announced: other, sent: good, contentType: "image/png" };
    }
    case "header": {
      const wider = draw(width + 1, height, false);
      return { width, height, announced: wider, sent: wider, contentType: "image/png" };
    }
    case "animated": {
      const animated = draw(width, height, true);
      return { width, height, announced: animated, sent: animated, contentType: "image/png" };
    }
    case "type":
      return { width, height, announced: good, sent: good, contentType: "image/jpeg" };
    default:
      return { width, height, announced: good, sent: good, contentType: "image/png" };
  }
}

/** What a reply announces of a served image: type, size, digest and dimensions. */
export async function imageDescriptor(image: SimServedImage): Promise<JsonObject> {
  return {
    mime: "image/png",
    byte_size: BigInt(image.announced.length),
    sha256: await sha256Hex(image.announced),
    width: BigInt(image.width),
    height: BigInt(image.height),
  };
}

/** The picture answer of a served image (checked against the digest the client sends). */
export async function imageResponse(image: SimServedImage, askedDigest: string | null): Promise<Response> {
  const digest = await sha256Hex(image.announced);
  if (askedDigest !== digest) throw new SimFailure(409, "receipt_image_changed");
  return new Response(image.sent as Uint8Array<ArrayBuffer>, {
    status: 200,
    headers: { "content-type": image.contentType, "content-length": String(image.sent.length), "x-content-sha256": digest },
  });
}

// ---- The tracked office transfers of the simulation ----

interface SimOfficeImage {
  /** What the descriptor announces. */
  readonly width: number;
  readonly height: number;
  /** A picture tampered with for good (else the tamper switch decides). */
  readonly tamper?: ReceiptImageTamper;
}

interface SimOfficeTransfer {
  readonly transferId: bigint;
  readonly paidTotal: string | null;
  readonly status: "unverified_payment" | "awaiting_admin_receipt" | "receipt_ready";
  readonly image?: SimOfficeImage;
}

/** Fixed references: a good receipt and each way a picture can be tampered with. */
export const SIM_OFFICE_REFERENCES = {
  ready: "OF-20261226-00000000A1",
  wrongDigest: "OF-20261226-00000000A2",
  wrongHeader: "OF-20261226-00000000A3",
  animated: "OF-20261226-00000000A4",
  awaiting: "OF-20261226-00000000A5",
  unverified: "OF-20261226-00000000A6",
} as const;

/** The size of the fixed transfers' pictures. */
export const SIM_OFFICE_IMAGE_SIZE = { width: 360, height: 240 } as const;

const R = SIM_OFFICE_REFERENCES;
const { width: W, height: H } = SIM_OFFICE_IMAGE_SIZE;
const SIM_OFFICE_TRANSFERS: ReadonlyMap<string, SimOfficeTransfer> = new Map<string, SimOfficeTransfer>([
  [R.ready, { transferId: 9101n, paidTotal: "150.00", status: "receipt_ready", image: { width: W, height: H } }],
  [R.wrongDigest, { transferId: 9102n, paidTotal: "75.50", status: "receipt_ready", image: { width: W, height: H, tamper: "digest" } }],
  [R.wrongHeader, { transferId: 9103n, paidTotal: "20.00", status: "receipt_ready", image: { width: W, height: H, tamper: "header" } }],
  [R.animated, { transferId: 9104n, paidTotal: "42.00", status: "receipt_ready", image: { width: W, height: H, tamper: "animated" } }],
  [R.awaiting, { transferId: 9105n, paidTotal: "10.00", status: "awaiting_admin_receipt" }],
  [R.unverified, { transferId: 9106n, paidTotal: null, status: "unverified_payment" }],
]);

/** The picture of a tracked transfer as this request sees it. */
function servedOfficeImage(sim: SimService, request: SimRequest, image: SimOfficeImage): SimServedImage {
  return servedImage(image.width, image.height, receiptDrawing(), image.tamper ?? receiptImageTamper(sim, request));
}

/** How a receipt picture is drawn for `servedImage`: the paper picture, or two grey frames when animated. */
export function receiptDrawing(accent?: readonly [number, number, number]) {
  return (width: number, height: number, animated: boolean): Uint8Array =>
    animated ? buildPng(width, height, { animated: true }) : receiptPicture(width, height, accent);
}

/** The transfer a reference names: a fixed one, or one sent to this service by the account. */
function trackedTransfer(sim: SimService, accountId: bigint, reference: string): SimOfficeTransfer | null {
  const fixed = SIM_OFFICE_TRANSFERS.get(reference);
  if (fixed) return fixed;
  const sent = simOfficeTrackingEntry(sim, reference);
  if (!sent || sent.accountId !== accountId) return null;
  return {
    transferId: sent.transferId,
    paidTotal: sent.paymentVerified ? sent.paidTotal : null,
    status: sent.paymentVerified ? "awaiting_admin_receipt" : "unverified_payment",
  };
}

async function trackingBody(reference: string, transfer: SimOfficeTransfer, image: SimServedImage | null): Promise<JsonObject> {
  let receipt: JsonObject | null = null;
  if (image) {
    receipt = {
      text: "سُلّمت الحوالة نقدًا للمستفيد في المكتب، ووُقّع الإيصال.",
      ...(await imageDescriptor(image)),
      uploaded_at: "2026-12-26T10:15:00Z",
    };
  }
  return {
    ok: true,
    office_tracking: {
      version: 1n,
      reference,
      transfer_id: transfer.transferId,
      payment_verified: transfer.status !== "unverified_payment",
      status: transfer.status,
      paid_total: transfer.paidTotal,
      receipt,
    },
  };
}

/**
 * The tracking of office transfers (the fixed ones and those sent here): "action" detail (the
 * reply) or image (the PNG).
 */
export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(OFFICE_TRACKING_PATH, async (request) => {
      const account = sim.requireSession(request);
      const reference = request.query.get("ref") ?? "";
      const action = request.query.get("action");
      if (action !== "detail" && action !== "image") throw new SimFailure(400, "action_invalid");
      const transfer = trackedTransfer(sim, account.id, reference);
      if (!transfer) throw new SimFailure(404, "office_transfer_not_found");
      const image = transfer.image ? servedOfficeImage(sim, request, transfer.image) : null;
      if (action === "detail") return trackingBody(reference, transfer, image);
      if (!image) throw new SimFailure(409, "office_receipt_not_ready");
      return imageResponse(image, request.query.get("sha256"));
    }),
  ];
}
