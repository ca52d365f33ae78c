import { useEffect, useState } from "react";

/** The dark modules of a QR code as one SVG path over a square of `modules` units. */
export interface QrDrawing {
  readonly text: string;
  readonly path: string;
  readonly modules: number;
}

async function qrDrawing(text: string, level: "L" | "M"): Promise<QrDrawing> {
  const { create } = await import("qrcode");
  const { modules } = create(text, { errorCorrectionLevel: level });
  let path = "";
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { text, path, modules: modules.size };
}

/** The QR code of `text` once its library has loaded; null until then, or while it is of another text. */
export function useQrDrawing(text: string, level: "L" | "M"): QrDrawing | null {
  const [drawn, setDrawn] = useState<QrDrawing | null>(null);
  useEffect(() => {
    let live = true;
    qrDrawing(text, level).then(
      (code) => {
        if (live) setDrawn(code);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [text, level]);
  return drawn !== null && drawn.text === text ? drawn : null;
}

/** Black square modules, crisp at `size` logical pixels. */
export function QrSvg({ drawing, size }: { drawing: QrDrawing; size: number }) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${drawing.modules} ${drawing.modules}`} shapeRendering="crispEdges" aria-hidden="true" style={{ display: "block" }}>
      <path d={drawing.path} fill="#000000" />
    </svg>
  );
}
