import { QrSvg, useQrDrawing } from "@core/widgets/qr_code";

/** The code's side in logical pixels, its quiet margin inside that side included. */
export const ACCOUNT_QR_SIZE = 188;
export const ACCOUNT_QR_QUIET_ZONE = 10;

/** The account's QR code (error correction L): black square modules on white with a quiet margin, drawn when its library has loaded. */
export function AccountQrCode({ text, label }: { text: string; label: string }) {
  const drawn = useQrDrawing(text, "L");
  return (
    <div
      role="img"
      aria-label={label}
      data-testid="account-qr-code"
      data-qr-text={drawn === null ? undefined : text}
      style={{ width: ACCOUNT_QR_SIZE, height: ACCOUNT_QR_SIZE, backgroundColor: "#FFFFFF", padding: ACCOUNT_QR_QUIET_ZONE, boxSizing: "border-box" }}
    >
      {drawn !== null && <QrSvg drawing={drawn} size={ACCOUNT_QR_SIZE - 2 * ACCOUNT_QR_QUIET_ZONE} />}
    </div>
  );
}
