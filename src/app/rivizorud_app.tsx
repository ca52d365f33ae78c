import Box from "@mui/material/Box";
import { ThemeRoot } from "@core/theme/theme_root";
import { KavelToastHost } from "@core/widgets/kavel_toast";

/**
 * The root of a build that may reach the service: for now the themed frame with the toast
 * slot, which the routed application will fill.
 */
export function RivizOrudApp() {
  return (
    <ThemeRoot>
      <Box component="main" data-testid="app-frame" sx={{ minHeight: "100dvh" }} />
      <KavelToastHost />
    </ThemeRoot>
  );
}
