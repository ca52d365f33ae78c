// Dev builds only: a sample office receipt with its card, its picture in both looks, and the
// save, share and print actions the receipt screens offer.
import { useEffect, useMemo, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useContainer } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { OfficeReceiptCard } from "@core/transaction_kit/office_receipt_card";
import { buildOfficeReceiptPng, officeReceiptExportContext, printOfficeReceipt, saveOfficeReceiptPng, shareOfficeReceiptPng } from "./office_receipt_export";
import { OfficeReceiptExportException, OfficeTransferReceipt } from "@core/transaction_kit/office_transfer_receipt";
import type { ReceiptTheme } from "./receipt_theme";

/** A reply of the office transfer send as the service gives it. */
const SAMPLE_REPLY = {
  ok: true,
  transfer: {
    reference: "OF-20250301-ABCDEF1234",
    status: "sent",
    funding_source: "personal",
    created_at: "2025-03-01T10:05:00Z",
    recipient_name: "سارة عبد الرحمن محمد",
    recipient_phone: "+249912345678",
    mode: "office",
    office: "مكتب الخرطوم بحري — شارع المعونة",
    receive_currency: "SDG",
    amount: "1250.75",
    fee: "12.5",
    total: "1263.25",
  },
};

/**
 * Adding a name here makes the compiler ask for its text in DONE, but the button list and the
 * nested choice in `run` have to be extended by hand: there, a name that is neither save nor share
 * falls through to print.
 */
type Action = "save" | "share" | "print";

const DONE: Record<Action, string> = {
  save: "تم حفظ صورة الإيصال.",
  share: "فُتحت خيارات مشاركة الإيصال.",
  print: "أُرسل الإيصال إلى الطباعة.",
};

/**
 * The chosen look drives the rest: the effect draws a picture for it, the bytes feed both the
 * preview and the buttons, and `run` hands them to save or share. Drawing and actions each take a
 * fresh context whose test covers this mounted screen and its session.
 */
export function OfficeReceiptDemoScreen() {
  const container = useContainer();
  // Built once, because the drawing effect depends on this object's identity; a new receipt on
  // each render would start a new drawing each time.
  const receipt = useMemo(() => OfficeTransferReceipt.fromSendResponse(SAMPLE_REPLY), []);
  const [theme, setTheme] = useState<ReceiptTheme>("dark");
  // The look is stored with the bytes so that a picture drawn for the other look can be
  // recognised.
  const [picture, setPicture] = useState<{ theme: ReceiptTheme; bytes: Uint8Array } | null>(null);
  // Right after a switch from dark to paper the stored picture still says "dark", so this is null:
  // the preview goes away and the buttons stay disabled until the paper bytes arrive.
  const png = picture?.theme === theme ? picture.bytes : null;
  const [busy, setBusy] = useState<Action | null>(null);
  const mounted = useMountedRef();
  // The lazy initialiser makes one watch per mounted screen, so a re-render cannot replace it with
  // one that began later.
  const [session] = useState(() => new SessionWatch(container.read(sessionSourceProvider)));

  // built when an operation starts, never during render
  const exportContext = () =>
    officeReceiptExportContext(container.read.bind(container), () => mounted.current && session.isCurrent());

  useEffect(() => {
    // Belongs to this run of the effect alone. Switching looks or leaving does not stop the
    // drawing at once, but its late picture or error is then ignored.
    let live = true;
    buildOfficeReceiptPng(exportContext(), receipt, theme).then(
      (bytes) => live && setPicture({ theme, bytes }),
      (error: unknown) => live && showKavelToast(error instanceof OfficeReceiptExportException ? error.message : "تعذر تجهيز صورة الإيصال.", { kind: "error" }),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one picture per look
  }, [receipt, theme]);

  const preview = useMemo(() => (png === null ? null : URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }))), [png]);
  // The cleanup closes over the URL of its own render, so the old one is released when a new
  // preview replaces it or the screen goes away; otherwise the browser would keep the blob in
  // memory.
  useEffect(() => () => (preview === null ? undefined : URL.revokeObjectURL(preview)), [preview]);

  const run = async (action: Action) => {
    // One operation at a time, and none before the picture is ready. Print waits too, though it
    // does not use these bytes.
    if (busy !== null || png === null) return;
    setBusy(action);
    const context = exportContext();
    try {
      // Print gets the receipt instead of the bytes, because it draws its own paper picture; the
      // output is therefore the paper look even while the toggle shows dark.
      const done =
        action === "save"
          ? await saveOfficeReceiptPng(context, png, receipt.filename)
          : action === "share"
            ? await shareOfficeReceiptPng(context, png, receipt.filename)
            : await printOfficeReceipt(context, receipt);
      // A false answer, such as a cancelled save dialog, is no error and shows no toast.
      if (done && mounted.current) showKavelToast(DONE[action], { kind: "success" });
    } catch (error) {
      // Export exceptions carry a text meant for the user; other errors get the general one. A
      // screen that has been left shows neither.
      if (mounted.current) {
        showKavelToast(error instanceof OfficeReceiptExportException ? error.message : "تعذر إكمال العملية على الإيصال.", { kind: "error" });
      }
    } finally {
      // Runs after success, cancellation and failure alike, so the buttons cannot stay locked.
      if (mounted.current) setBusy(null);
    }
  };

  return (
    <Box sx={{ p: "16px", pb: "32px", display: "flex", flexDirection: "column", gap: 2 }} data-testid="office-receipt-demo">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <KavelBackButton />
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 900 }}>
          إيصال الحوالة المكتبية
        </Typography>
      </Box>
      <OfficeReceiptCard receipt={receipt} />
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={theme}
        onChange={(_, value: ReceiptTheme | null) => value !== null && setTheme(value)}
        aria-label="مظهر صورة الإيصال"
      >
        <ToggleButton value="dark" sx={{ minHeight: 48 }}>
          داكن
        </ToggleButton>
        <ToggleButton value="paper" sx={{ minHeight: 48 }}>
          ورقي
        </ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ borderRadius: "16px", overflow: "hidden", border: "1px solid rgba(255, 255, 255, 0.212)", minHeight: 120 }}>
        {preview !== null && (
          <img
            src={preview}
            alt={"صورة إيصال الحوالة " + receipt.reference}
            data-testid="office-receipt-preview"
            data-theme={theme}
            style={{ display: "block", width: "100%", height: "auto" }}
          />
        )}
      </Box>
      <Box sx={{ display: "grid", gap: 1 }}>
        {(["save", "share", "print"] as const).map((action) => (
          <Button
            key={action}
            variant="outlined"
            disabled={png === null || busy !== null}
            onClick={() => void run(action)}
            sx={{ minHeight: 48 }}
            data-testid={`office-receipt-${action}`}
          >
            {action === "save" ? "حفظ الصورة" : action === "share" ? "مشاركة الصورة" : "طباعة الإيصال"}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
