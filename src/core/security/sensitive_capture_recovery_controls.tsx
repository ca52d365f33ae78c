import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";

/** What a scope hands its stand-in view while protection is wanted and not confirmed. */
export interface SensitiveCaptureRecovery {
  /** True while an attempt is under way, false after a failure. */
  pending: boolean;
  /** Starts a new attempt (only meaningful after a failure). */
  retry: () => void;
}

export const SENSITIVE_CAPTURE_PENDING_TEXT = "جارٍ تجهيز حماية العرض…";
export const SENSITIVE_CAPTURE_FAILED_TEXT = "تعذر تفعيل حماية العرض. تبقى البيانات مخفية؛ أعد المحاولة أو أغلق العرض.";
export const SENSITIVE_CAPTURE_RETRY_LABEL = "إعادة المحاولة";
/** The two close labels the users of a scope pass. */
export const SENSITIVE_CAPTURE_CLOSE_LABEL = "إغلاق";
export const SENSITIVE_CAPTURE_CANCEL_LABEL = "إلغاء";

export interface SensitiveCaptureRecoveryControlsProps {
  recovery: SensitiveCaptureRecovery;
  onClose: () => void;
  closeLabel: string;
}

/** The standard pending and failed view a scope shows instead of its hidden content. */
export function SensitiveCaptureRecoveryControls({ recovery, onClose, closeLabel }: SensitiveCaptureRecoveryControlsProps) {
  const { pending } = recovery;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid={pending ? "capture-pending" : "capture-failed"}
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <Typography variant="bodyMedium" sx={{ textAlign: "center", m: 0 }}>
        {pending ? SENSITIVE_CAPTURE_PENDING_TEXT : SENSITIVE_CAPTURE_FAILED_TEXT}
      </Typography>
      {pending && (
        <div style={{ padding: 12, alignSelf: "stretch" }}>
          <LinearProgress aria-label={SENSITIVE_CAPTURE_PENDING_TEXT} />
        </div>
      )}
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center" }}>
        {!pending && (
          <Button variant="text" data-testid="capture-retry" onClick={() => recovery.retry()}>
            {SENSITIVE_CAPTURE_RETRY_LABEL}
          </Button>
        )}
        <Button variant="text" data-testid="capture-close" onClick={onClose}>
          {closeLabel}
        </Button>
      </div>
    </div>
  );
}
