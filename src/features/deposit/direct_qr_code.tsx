import { QrSvg, useQrDrawing } from "@core/widgets/qr_code";

export const DIRECT_QR_SIZE = 144;
export const DIRECT_QR_MARGIN = 10;

/** The address as a QR code (error correction M): 144 px on white with a 10 px margin, drawn once its library has loaded. */
export function DirectQrCode({ text, label }: { text: string; label: string }) {
  const drawn = useQrDrawing(text, "M");
  const side = DIRECT_QR_SIZE + 2 * DIRECT_QR_MARGIN;
  return (
    <div
      data-testid="direct-qr-frame"
      style={{ width: side, height: side, padding: DIRECT_QR_MARGIN, boxSizing: "border-box", backgroundColor: "#FFFFFF", borderRadius: 14 }}
    >
      <div role="img" aria-label={label} data-testid="direct-qr" data-qr-text={drawn === null ? undefined : text} style={{ width: DIRECT_QR_SIZE, height: DIRECT_QR_SIZE }}>
        {drawn !== null && <QrSvg drawing={drawn} size={DIRECT_QR_SIZE} />}
      </div>
    </div>
  );
}
