import { useEffect, useState } from "react";

/** The code's side in logical pixels, its quiet margin inside that side included. */
export const ACCOUNT_QR_SIZE = 188;
export const ACCOUNT_QR_QUIET_ZONE = 10;

/** The dark modules of a QR code of `text` (error correction L, version chosen by the library), as an SVG path. */
async function qrPath(text: string): Promise<{ path: string; modules: number }> {
  const { create } = await import("qrcode");
  const { modules } = create(text, { errorCorrectionLevel: "L" });
  let path = "";
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { path, modules: modules.size };
}

/** The account's QR code: black square modules on white with a quiet margin, drawn when its library has loaded. */
export function AccountQrCode({ text, label }: { text: string; label: string }) {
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
  const inner = ACCOUNT_QR_SIZE - 2 * ACCOUNT_QR_QUIET_ZONE;
  return (
    <div
      role="img"
      aria-label={label}
      data-testid="account-qr-code"
      data-qr-text={drawn?.text === text ? text : undefined}
      style={{ width: ACCOUNT_QR_SIZE, height: ACCOUNT_QR_SIZE, backgroundColor: "#FFFFFF", padding: ACCOUNT_QR_QUIET_ZONE, boxSizing: "border-box" }}
    >
      {drawn !== null && drawn.text === text && (
        <svg width={inner} height={inner} viewBox={`0 0 ${drawn.modules} ${drawn.modules}`} shapeRendering="crispEdges" aria-hidden="true" style={{ display: "block" }}>
          <path d={drawn.path} fill="#000000" />
        </svg>
      )}
    </div>
  );
}
