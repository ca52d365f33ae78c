import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ThemeRoot } from "@core/theme/theme_root";

/** The only text of a build whose compiled-in API address is not the official one. */
export const CONNECTION_SETUP_MESSAGE = "هذه النسخة تحتاج تفعيل الاتصال من الإدارة. يرجى طلب النسخة المفعّلة من RIVIZORUD.";

/**
 * The bare root of a build that may not reach the service: no router, no providers, no control.
 * The application stays here for the whole run.
 */
export function ConnectionSetupScreen() {
  return (
    <ThemeRoot>
      <Box
        component="main"
        sx={{
          minHeight: "100dvh",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pt: "env(safe-area-inset-top)",
          pb: "env(safe-area-inset-bottom)",
          // Insets are physical; in this right-to-left page the inline start is the right edge.
          paddingInlineStart: "env(safe-area-inset-right)",
          paddingInlineEnd: "env(safe-area-inset-left)",
        }}
      >
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, p: "24px", textAlign: "center" }}>
          {CONNECTION_SETUP_MESSAGE}
        </Typography>
      </Box>
    </ThemeRoot>
  );
}
