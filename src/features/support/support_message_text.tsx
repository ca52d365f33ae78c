// A message body with its safe web links made tappable. A tap first shows where the link
// leads (its host) and opens it only outside the app, never in the app's own page.
import { useMemo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useModalHost } from "@core/navigation";
import { platformProvider, useContainer } from "@core/providers";
import { safeWebLinkHost } from "@core/security/safe_web_link";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { OpenOutsideIcon } from "./support_icons";
import { supportTextParts } from "./support_text_parts";
import { SupportTexts as T } from "./support_texts";

const LINK_SHEET_TITLE = "فتح رابط خارج التطبيق";
const LINK_SHEET_BODY = "سيفتح هذا الرابط في المتصفح خارج التطبيق. تأكد أنك تثق بالموقع قبل المتابعة:";
const LINK_OPEN = "فتح في المتصفح";
const LINK_CANCEL = "إلغاء";
const LINK_TOAST_MS = 4000;

function LinkSheet({ link, close }: { link: string; close: (open?: boolean) => void }) {
  const host = safeWebLinkHost(link) ?? "";
  return (
    <Box sx={{ p: "20px 20px 24px", display: "flex", flexDirection: "column", gap: 1.5 }} data-testid="support-link-sheet">
      <Typography component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
        {LINK_SHEET_TITLE}
      </Typography>
      <Typography sx={{ m: 0, fontSize: 14, color: glassColors.muted, lineHeight: 1.7 }}>{LINK_SHEET_BODY}</Typography>
      <Typography data-testid="support-link-host" dir="ltr" sx={{ m: 0, fontSize: 18, fontWeight: 800, color: glassColors.text, textAlign: "center", wordBreak: "break-all" }}>
        {host}
      </Typography>
      <Typography dir="ltr" sx={{ m: 0, fontSize: 12, color: glassColors.muted, textAlign: "center", wordBreak: "break-all", maxHeight: 72, overflow: "hidden" }}>
        {link}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
        <Button variant="contained" data-testid="support-link-open" startIcon={<OpenOutsideIcon />} onClick={() => close(true)} sx={{ flex: 1, minHeight: 48 }}>
          {LINK_OPEN}
        </Button>
        <Button variant="outlined" data-testid="support-link-cancel" onClick={() => close(false)} sx={{ flex: 1, minHeight: 48 }}>
          {LINK_CANCEL}
        </Button>
      </Box>
    </Box>
  );
}

/** Shows where a link leads, then hands exactly that text to the system; a refusal shows a toast. */
export function useSupportLinkOpener(): (link: string) => Promise<void> {
  const modals = useModalHost();
  const container = useContainer();
  return async (link) => {
    const go = await modals.showBottomSheet<boolean>((close) => <LinkSheet link={link} close={close} />, { label: LINK_SHEET_TITLE });
    if (go !== true) return;
    let opened: boolean;
    try {
      opened = await container.read(platformProvider).externalLinks.open(link);
    } catch {
      opened = false;
    }
    if (!opened) showKavelToast(T.linkFailed, { kind: "error", duration: LINK_TOAST_MS });
  };
}

// An inline link keeps the line's height; its tap area reaches 48 px around the text. The
// areas of links on neighbouring lines overlap, so the text itself sits above every area: a
// tap on a link's own text always opens that link.
const linkSx = {
  position: "relative",
  color: glassColors.accent,
  textDecoration: "underline",
  cursor: "pointer",
  background: "none",
  border: 0,
  p: 0,
  font: "inherit",
  wordBreak: "break-all",
  "&::after": { content: '""', position: "absolute", inset: "-14px -4px" },
} as const;

export function SupportMessageText({ text, onLink }: { text: string; onLink: (link: string) => void }) {
  const parts = useMemo(() => supportTextParts(text), [text]);
  return (
    <Typography component="div" dir="auto" sx={{ fontSize: 15, lineHeight: 1.7, color: glassColors.text, whiteSpace: "pre-wrap", overflowWrap: "anywhere", userSelect: "text" }}>
      {parts.map((part, index) =>
        part.link === null ? (
          <span key={index}>{part.text}</span>
        ) : (
          <bdi key={index}>
            <Box component="button" type="button" sx={linkSx} data-testid="support-link" data-link={part.link} onClick={() => onLink(part.link!)}>
              <Box component="span" sx={{ position: "relative", zIndex: 1 }}>
                {part.text}
              </Box>
            </Box>
          </bdi>
        ),
      )}
    </Typography>
  );
}

/** The message time as hours and minutes on the 24-hour clock, local time. */
export function supportMessageTime(date: Date): string {
  return ltrIsolate(`${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`);
}
