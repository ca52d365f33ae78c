// Off-screen drawing into a PNG: the engine's own canvas (the Android WebView and a browser
// alike), with its text shaping and bidirectional layout, behind a small interface that a
// test can fake.

/** A font file to make usable under `family` at one weight. */
export interface FontFaceSource {
  readonly family: string;
  /** Address of the font file (a bundled asset). */
  readonly url: string;
  readonly weight: number;
}

export interface DrawTextStyle {
  readonly family: string;
  readonly size: number;
  readonly weight: number;
  readonly direction: "rtl" | "ltr";
}

/** Width of a line and the font's ascent and descent at that size, in canvas units. */
export interface LineMetrics {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

export type Point = readonly [number, number];

/**
 * One off-screen canvas of `width` × `height` pixels. Coordinates are logical units scaled by
 * `setScale`; colours are CSS colour texts.
 */
export interface DrawingCanvas {
  readonly width: number;
  readonly height: number;
  setScale(scale: number): void;
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  fillRoundRect(x: number, y: number, width: number, height: number, radius: number, color: string): void;
  strokeRoundRect(x: number, y: number, width: number, height: number, radius: number, color: string, lineWidth: number): void;
  /** An open polyline with round caps and joins. */
  strokePolyline(points: readonly Point[], color: string, lineWidth: number): void;
  measureText(text: string, style: DrawTextStyle): LineMetrics;
  /** Draws one line; `x` is where the `align` edge goes, `baseline` the alphabetic baseline. */
  fillText(text: string, x: number, baseline: number, style: DrawTextStyle, align: "left" | "right" | "center", color: string): void;
  /** Draws another canvas scaled into the rectangle with high-quality filtering. */
  drawCanvas(source: DrawingCanvas, x: number, y: number, width: number, height: number): void;
  /** Every pixel as straight (not premultiplied) RGBA, row by row. */
  readPixels(): Uint8ClampedArray;
  writePixels(pixels: Uint8ClampedArray): void;
  encodePng(): Promise<Uint8Array>;
  /** Frees the pixels; the canvas is unusable afterwards. */
  release(): void;
}

export interface Drawing {
  /** Loads the face and makes it usable by every canvas; loading the same face again is free. */
  loadFont(face: FontFaceSource): Promise<void>;
  createCanvas(width: number, height: number): DrawingCanvas;
  /** Decodes the first frame of a bundled picture into a canvas of its own size. */
  loadImage(url: string): Promise<DrawingCanvas>;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

function cssFont(style: DrawTextStyle): string {
  return `${style.weight} ${style.size}px "${style.family}"`;
}

function roundRectPath(context: Context2D, x: number, y: number, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  context.beginPath();
  context.moveTo(x + r, y);
  context.arcTo(x + width, y, x + width, y + height, r);
  context.arcTo(x + width, y + height, x, y + height, r);
  context.arcTo(x, y + height, x, y, r);
  context.arcTo(x, y, x + width, y, r);
  context.closePath();
}

class EngineCanvas implements DrawingCanvas {
  private readonly _context: Context2D;

  constructor(readonly canvas: AnyCanvas) {
    const context = canvas.getContext("2d") as Context2D | null;
    if (context === null) throw new Error("drawing_unavailable");
    this._context = context;
  }

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  setScale(scale: number): void {
    this._context.setTransform(scale, 0, 0, scale, 0, 0);
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this._context.fillStyle = color;
    this._context.fillRect(x, y, width, height);
  }

  fillRoundRect(x: number, y: number, width: number, height: number, radius: number, color: string): void {
    roundRectPath(this._context, x, y, width, height, radius);
    this._context.fillStyle = color;
    this._context.fill();
  }

  strokeRoundRect(x: number, y: number, width: number, height: number, radius: number, color: string, lineWidth: number): void {
    roundRectPath(this._context, x, y, width, height, radius);
    this._context.strokeStyle = color;
    this._context.lineWidth = lineWidth;
    this._context.stroke();
  }

  strokePolyline(points: readonly Point[], color: string, lineWidth: number): void {
    const context = this._context;
    context.beginPath();
    points.forEach(([x, y], index) => (index === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
    context.strokeStyle = color;
    context.lineWidth = lineWidth;
    context.lineCap = "round";
    context.lineJoin = "round";
    context.stroke();
  }

  private _textStyle(style: DrawTextStyle): void {
    this._context.font = cssFont(style);
    this._context.direction = style.direction;
    this._context.textBaseline = "alphabetic";
  }

  measureText(text: string, style: DrawTextStyle): LineMetrics {
    this._textStyle(style);
    const metrics = this._context.measureText(text);
    return { width: metrics.width, ascent: metrics.fontBoundingBoxAscent, descent: metrics.fontBoundingBoxDescent };
  }

  fillText(text: string, x: number, baseline: number, style: DrawTextStyle, align: "left" | "right" | "center", color: string): void {
    this._textStyle(style);
    this._context.textAlign = align;
    this._context.fillStyle = color;
    this._context.fillText(text, x, baseline);
  }

  drawCanvas(source: DrawingCanvas, x: number, y: number, width: number, height: number): void {
    if (!(source instanceof EngineCanvas)) throw new Error("foreign_canvas");
    this._context.imageSmoothingEnabled = true;
    this._context.imageSmoothingQuality = "high";
    this._context.drawImage(source.canvas, x, y, width, height);
  }

  readPixels(): Uint8ClampedArray {
    return this._context.getImageData(0, 0, this.width, this.height).data;
  }

  writePixels(pixels: Uint8ClampedArray): void {
    const image = this._context.createImageData(this.width, this.height);
    image.data.set(pixels);
    this._context.putImageData(image, 0, 0);
  }

  async encodePng(): Promise<Uint8Array> {
    const canvas = this.canvas;
    const blob =
      "convertToBlob" in canvas
        ? await canvas.convertToBlob({ type: "image/png" })
        : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (blob === null || blob.type !== "image/png") throw new Error("png_encoding_failed");
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(): void {
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}

/**
 * The engine's canvas. A canvas element is preferred over an OffscreenCanvas because it draws
 * with the document's fonts everywhere the WebView runs.
 */
export class EngineDrawing implements Drawing {
  private readonly _fonts = new Map<string, Promise<void>>();

  loadFont(face: FontFaceSource): Promise<void> {
    const key = `${face.family}|${face.weight}|${face.url}`;
    let loading = this._fonts.get(key);
    if (loading === undefined) {
      loading = (async () => {
        const fontFace = new FontFace(face.family, `url(${JSON.stringify(face.url)})`, { weight: String(face.weight) });
        await fontFace.load();
        if (typeof document !== "undefined") {
          document.fonts.add(fontFace);
          await document.fonts.load(`${face.weight} 16px "${face.family}"`);
        } else {
          (self as unknown as { fonts: FontFaceSet }).fonts.add(fontFace);
        }
      })();
      // a failed load may be retried later
      loading.catch(() => this._fonts.delete(key));
      this._fonts.set(key, loading);
    }
    return loading;
  }

  async loadImage(url: string): Promise<DrawingCanvas> {
    const response = await fetch(url);
    if (!response.ok) throw new Error("image_unavailable");
    const bitmap = await createImageBitmap(await response.blob());
    try {
      const canvas = this.createCanvas(bitmap.width, bitmap.height) as EngineCanvas;
      const context = canvas.canvas.getContext("2d") as Context2D;
      context.drawImage(bitmap, 0, 0);
      return canvas;
    } finally {
      bitmap.close();
    }
  }

  createCanvas(width: number, height: number): DrawingCanvas {
    if (typeof document !== "undefined") {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      return new EngineCanvas(canvas);
    }
    return new EngineCanvas(new OffscreenCanvas(width, height));
  }
}

export function createDrawing(): Drawing {
  return new EngineDrawing();
}

/**
 * A drawing for tests: text is 0.5 of its size wide per grapheme, ascent 0.8 and descent 0.2
 * of the size; every call is recorded; the PNG holds a valid signature and a header of the
 * canvas's size (no image data).
 */
export class FakeDrawing implements Drawing {
  readonly fontsLoaded: FontFaceSource[] = [];
  readonly canvases: FakeCanvas[] = [];
  /** Set to make the next encodings fail. */
  failEncoding = false;
  fontFailure: Error | null = null;
  /** Pixel size of every loaded picture; null makes loading fail. */
  imageSize: { width: number; height: number } | null = { width: 660, height: 275 };
  readonly imagesLoaded: string[] = [];

  async loadFont(face: FontFaceSource): Promise<void> {
    if (this.fontFailure) throw this.fontFailure;
    this.fontsLoaded.push(face);
  }

  async loadImage(url: string): Promise<DrawingCanvas> {
    if (this.imageSize === null) throw new Error("image_unavailable");
    this.imagesLoaded.push(url);
    const canvas = this.createCanvas(this.imageSize.width, this.imageSize.height) as FakeCanvas;
    canvas.calls.push(`image ${url}`);
    return canvas;
  }

  createCanvas(width: number, height: number): DrawingCanvas {
    const canvas = new FakeCanvas(width, height, this);
    this.canvases.push(canvas);
    return canvas;
  }
}

export class FakeCanvas implements DrawingCanvas {
  readonly calls: string[] = [];
  released = false;
  private _pixels: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly _owner: FakeDrawing,
  ) {
    this._pixels = new Uint8ClampedArray(width * height * 4);
  }

  setScale(scale: number): void {
    this.calls.push(`scale ${scale}`);
  }
  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.calls.push(`fillRect ${x} ${y} ${width} ${height} ${color}`);
  }
  fillRoundRect(x: number, y: number, width: number, height: number, radius: number, color: string): void {
    this.calls.push(`fillRoundRect ${x} ${y} ${width} ${height} ${radius} ${color}`);
  }
  strokeRoundRect(x: number, y: number, width: number, height: number, radius: number, color: string, lineWidth: number): void {
    this.calls.push(`strokeRoundRect ${x} ${y} ${width} ${height} ${radius} ${color} ${lineWidth}`);
  }
  strokePolyline(points: readonly Point[], color: string, lineWidth: number): void {
    this.calls.push(`strokePolyline ${points.length} ${color} ${lineWidth}`);
  }
  measureText(text: string, style: DrawTextStyle): LineMetrics {
    const graphemes = [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].length;
    return { width: graphemes * style.size * 0.5, ascent: style.size * 0.8, descent: style.size * 0.2 };
  }
  fillText(text: string, x: number, baseline: number, style: DrawTextStyle, align: string, color: string): void {
    this.calls.push(`fillText ${JSON.stringify(text)} ${x} ${baseline} ${style.size} ${style.weight} ${style.direction} ${align} ${color}`);
  }
  drawCanvas(_source: DrawingCanvas, x: number, y: number, width: number, height: number): void {
    this.calls.push(`drawCanvas ${x} ${y} ${width} ${height}`);
  }
  readPixels(): Uint8ClampedArray {
    return new Uint8ClampedArray(this._pixels);
  }
  writePixels(pixels: Uint8ClampedArray): void {
    this.calls.push("writePixels");
    this._pixels = new Uint8ClampedArray(pixels);
  }
  async encodePng(): Promise<Uint8Array> {
    if (this._owner.failEncoding) throw new Error("png_encoding_failed");
    const bytes = new Uint8Array(33);
    bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
    const view = new DataView(bytes.buffer);
    view.setUint32(16, this.width);
    view.setUint32(20, this.height);
    return bytes;
  }
  release(): void {
    this.released = true;
  }
}
