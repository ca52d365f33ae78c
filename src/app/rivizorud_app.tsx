import Box from "@mui/material/Box";
import { ThemeRoot } from "../core/theme/theme_root";
/**
 * The root of a build that may reach the service: for now the themed, empty frame that the
 * routed application will fill.
 */
export function RivizOrudApp() {
  return (
    <ThemeRoot>
      <Box component="main" data-testid="app-frame" sx={{ minHeight: "100dvh" }} />
    </ThemeRoot>
  );
}
