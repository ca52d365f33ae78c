import Box from "@mui/material/Box";
import { ThemeRoot } from "../core/theme/theme_root";
import type { Platform } from "../platform/platform";

export interface RivizOrudAppProps {
  readonly platform: Platform;
}

/**
 * The root of a build that may reach the service: for now the themed, empty frame that the
 * routed application will fill.
 */
export function RivizOrudApp(_props: RivizOrudAppProps) {
  return (
    <ThemeRoot>
      <Box component="main" data-testid="app-frame" sx={{ minHeight: "100dvh" }} />
    </ThemeRoot>
  );
}
