import type { HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import { SimFailure, type SimService } from "@simulator/service/sim_service";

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
}

/** A real RGB PNG of the given size (a grey picture), still or animated with two frames. */
export function buildPng(width: number, height: number, options: PngOptions = {}): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = new Uint8Array(height * (1 + width * 3)).fill(0x80);
  for (let row = 0; row < height; row += 1) rows[row * (1 + width * 3)] = 0;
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

// ---- The tracked office transfers of the simulation ----

interface SimOfficeImage {
  /** What the descriptor announces. */
  readonly width: number;
  readonly height: number;
  /** The bytes the image answer sends. */
  readonly bytes: () => Uint8Array;
  /** Announce the digest of other bytes than those sent. */
  readonly wrongDigest?: boolean;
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

const R = SIM_OFFICE_REFERENCES;
const SIM_OFFICE_TRANSFERS: ReadonlyMap<string, SimOfficeTransfer> = new Map<string, SimOfficeTransfer>([
  [R.ready, { transferId: 9101n, paidTotal: "150.00", status: "receipt_ready", image: { width: 24, height: 16, bytes: () => buildPng(24, 16) } }],
  [
    R.wrongDigest,
    { transferId: 9102n, paidTotal: "75.50", status: "receipt_ready", image: { width: 24, height: 16, bytes: () => buildPng(24, 16), wrongDigest: true } },
  ],
  [R.wrongHeader, { transferId: 9103n, paidTotal: "20.00", status: "receipt_ready", image: { width: 24, height: 16, bytes: () => buildPng(25, 16) } }],
  [
    R.animated,
    { transferId: 9104n, paidTotal: "42.00", status: "receipt_ready", image: { width: 24, height: 16, bytes: () => buildPng(24, 16, { animated: true }) } },
  ],
  [R.awaiting, { transferId: 9105n, paidTotal: "10.00", status: "awaiting_admin_receipt" }],
  [R.unverified, { transferId: 9106n, paidTotal: null, status: "unverified_payment" }],
]);

async function announcedDigest(image: SimOfficeImage): Promise<string> {
  const bytes = image.bytes();
  if (image.wrongDigest) bytes[bytes.length - 13] = (bytes[bytes.length - 13]! + 1) & 0xff;
  return sha256Hex(bytes);
}

async function trackingBody(reference: string, transfer: SimOfficeTransfer): Promise<JsonObject> {
  let receipt: JsonObject | null = null;
  if (transfer.image) {
    const image = transfer.image;
    receipt = {
      text: `Cash handed over (${reference}).`,
      mime: "image/png",
      byte_size: BigInt(image.bytes().length),
      sha256: await announcedDigest(image),
      width: BigInt(image.width),
      height: BigInt(image.height),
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

/** The tracking of the fixed office transfers: "action" detail (the reply) or image (the PNG). */
export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(OFFICE_TRACKING_PATH, async (request) => {
      sim.requireSession(request);
      const reference = request.query.get("ref") ?? "";
      const transfer = SIM_OFFICE_TRANSFERS.get(reference);
      const action = request.query.get("action");
      if (action !== "detail" && action !== "image") throw new SimFailure(400, "action_invalid");
      if (!transfer) throw new SimFailure(404, "office_transfer_not_found");
      if (action === "detail") return trackingBody(reference, transfer);
      const image = transfer.image;
      if (!image) throw new SimFailure(409, "office_receipt_not_ready");
      const digest = await announcedDigest(image);
      if (request.query.get("sha256") !== digest) throw new SimFailure(409, "office_receipt_changed");
      const bytes = image.bytes();
      return new Response(bytes as Uint8Array<ArrayBuffer>, {
        status: 200,
        headers: { "content-type": "image/png", "content-length": String(bytes.length), "x-content-sha256": digest },
      });
    }),
  ];
}
