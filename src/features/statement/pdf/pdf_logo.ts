import { PDFDocument, PngEmbedder, type PDFRef } from "pdf-lib";
import { sameBytes } from "./pdf_font";

/** The logo's pixels as a PDF image wants them: colour and alpha planes, each compressed once. */
interface PreparedLogo {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly bitsPerComponent: number;
  readonly colour: Uint8Array;
  readonly alpha: Uint8Array | null;
}

// The logo is the same file in every statement: it is decoded and compressed once per thread.
let prepared: Promise<PreparedLogo> | null = null;

async function prepare(bytes: Uint8Array): Promise<PreparedLogo> {
  const { image: png } = (await PngEmbedder.for(bytes)) as unknown as {
    image: { width: number; height: number; bitsPerComponent: number; rgbChannel: Uint8Array; alphaChannel?: Uint8Array };
  };
  // the compression of a scratch document: the same as the document's own streams
  const scratch = (await PDFDocument.create()).context;
  const compressed = (plane: Uint8Array) => scratch.flateStream(plane).getContents();
  return {
    bytes: bytes.slice(),
    width: png.width,
    height: png.height,
    bitsPerComponent: png.bitsPerComponent,
    colour: compressed(png.rgbChannel),
    alpha: png.alphaChannel === undefined ? null : compressed(png.alphaChannel),
  };
}

async function preparedLogo(bytes: Uint8Array): Promise<PreparedLogo> {
  const known = prepared === null ? null : await prepared.catch(() => null);
  if (known !== null && sameBytes(known.bytes, bytes)) return known;
  const making = prepare(bytes);
  prepared = making;
  return making;
}

/**
 * Embeds a PNG as an image with its alpha as a soft mask, as the PDF library embeds one, from
 * planes decoded and compressed once for every document of this thread.
 */
export async function embedLogo(document: PDFDocument, bytes: Uint8Array): Promise<{ ref: PDFRef; width: number; height: number }> {
  const logo = await preparedLogo(bytes);
  const context = document.context;
  const size = { Width: logo.width, Height: logo.height, BitsPerComponent: logo.bitsPerComponent };
  const mask =
    logo.alpha === null
      ? undefined
      : context.register(context.stream(logo.alpha, { Type: "XObject", Subtype: "Image", ...size, ColorSpace: "DeviceGray", Decode: [0, 1], Filter: "FlateDecode" }));
  const ref = context.register(
    context.stream(logo.colour, { Type: "XObject", Subtype: "Image", ...size, ColorSpace: "DeviceRGB", ...(mask === undefined ? {} : { SMask: mask }), Filter: "FlateDecode" }),
  );
  return { ref, width: logo.width, height: logo.height };
}
