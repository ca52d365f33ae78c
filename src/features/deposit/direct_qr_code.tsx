import { useEffect, useState } from "react";

export const DIRECT_QR_SIZE = 144;
export const DIRECT_QR_MARGIN = 10;

async function qrPath(text: string): Promise<{ path: string; modules: number }> {
  const { create } = await import("qrcode");
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  let path = "";
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { path, modules: modules.size };
}

/** The address as a QR code: 144 px on white with a 10 px margin, drawn once its library has loaded. */
export function DirectQrCode({ text, label }: { text: string; label: string }) {
  const [drawn, setDrawn] = useState<{ text: string; path: string; modules: number } | null>(null);
  useEffect(() => {
    let live = true;
    qrPath(text).then(
      (code) => {
        if (live) setDrawn({ text, ...code });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [text]);
  const side = DIRECT_QR_SIZE + 2 * DIRECT_QR_MARGIN;
  return (
    <div
      data-testid="direct-qr-frame"
      style={{ width: side, height: side, padding: DIRECT_QR_MARGIN, boxSizing: "border-box", backgroundColor: "#FFFFFF", borderRadius: 14 }}
    >
      <div role="img" aria-label={label} data-testid="direct-qr" data-qr-text={drawn?.text === text ? text : undefined} style={{ width: DIRECT_QR_SIZE, height: DIRECT_QR_SIZE }}>
        {drawn !== null && drawn.text === text && (
          <svg width={DIRECT_QR_SIZE} height={DIRECT_QR_SIZE} viewBox={`0 0 ${drawn.modules} ${drawn.modules}`} shapeRendering="crispEdges" aria-hidden="true" style={{ display: "block" }}>
            <path d={drawn.path} fill="#000000" />
          </svg>
        )}
      </div>
    </div>
  );
}
