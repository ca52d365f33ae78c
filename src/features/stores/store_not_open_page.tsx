/*
 * Renders a static full-screen notice and opens it through the modal host the caller passes in.
 * The caller supplies the title and message, the button label comes from the shared store texts,
 * and no state is kept between openings.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ModalHost } from "@core/navigation";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { StoreTexts as T } from "./store_texts";

/** A store page that has not opened yet: its title, one line, and the way back. */
export function StoreNotOpenPage({ title, message, close }: { title: string; message: string; close: () => void }) {
  // The inner box is at least one dynamic viewport high, so short content stays centred and a long
  // message grows the page.
  return (
    <Box sx={{ bgcolor: glassColors.navy }}>
      <Box
        data-testid="store-not-open"
        sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3 }}
      >
        <Typography component="h1" sx={{ fontFamily: appFontFamily, fontSize: 22, fontWeight: 800, color: glassColors.text }}>
          {title}
        </Typography>
        <Typography sx={{ fontFamily: appFontFamily, color: glassColors.muted, textAlign: "center" }}>{message}</Typography>
        <Button variant="outlined" onClick={close} sx={{ minHeight: 48, minWidth: 160 }}>
          {T.close}
        </Button>
      </Box>
    </Box>
  );
}

/** Shows a not-open page over the whole screen; completes when it closes. */
export async function showStoreNotOpen(modals: Pick<ModalHost, "showDialog">, title: string, message: string): Promise<void> {
  // The arrow around `close` drops the click event the button passes, so it can't become the
  // dialog's result.
  await modals.showDialog<void>((close) => <StoreNotOpenPage title={title} message={message} close={() => close()} />, {
    fullScreen: true,
    label: title,
  });
}
