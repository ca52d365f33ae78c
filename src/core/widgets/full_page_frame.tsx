import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { CloseIcon } from "@core/widgets/kavel_icons";

const BODY_SX = { p: "20px", display: "flex", flexDirection: "column", gap: "14px", "& > *": { flexShrink: 0 } } as const;

export interface FullPageFrameProps {
  readonly title: string;
  readonly onClose: () => void;
  readonly testId: string;
  readonly children: ReactNode;
  /** Under the scrolling body, always in view (a page's main button). */
  readonly footer?: ReactNode;
  /** The body's width is held to a phone's column on wide screens. */
  readonly narrow?: boolean;
}

/**
 * A page shown over the calling one as a dialog of the whole screen: a bar with the close button
 * ("إغلاق") and the title, then the body that scrolls.
 */
export function FullPageFrame({ title, onClose, testId, children, footer, narrow = false }: FullPageFrameProps) {
  return (
    <Box data-testid={testId} sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", background: glassColors.navy, zIndex: 1 }}>
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, paddingInline: 0.5 }}>
          <IconButton aria-label="إغلاق" onClick={onClose} sx={{ width: 48, height: 48, color: glassColors.text }}>
            <CloseIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {narrow ? (
        <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
          <Box sx={{ maxWidth: 480, marginInline: "auto", ...BODY_SX }}>{children}</Box>
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, overflowY: "auto", ...BODY_SX }}>
          {children}
        </Box>
      )}
      {footer}
    </Box>
  );
}
