import Box from "@mui/material/Box";
import { ThemeRoot } from "@core/theme/theme_root";
import { useProvider } from "@core/providers";
import { KavelToastHost } from "@core/widgets/kavel_toast";
import { KavelWidgetEnvironmentProvider } from "@core/widgets/widget_environment";
import { platformProvider } from "./providers";

/**
 * The root of a build that may reach the service: for now the themed frame, with the toast
 * slot and the platform environment of the kit, that the routed application will fill.
 */
export function RivizOrudApp() {
  const platform = useProvider(platformProvider);
  return (
    <ThemeRoot>
      <KavelWidgetEnvironmentProvider value={platform}>
        <Box component="main" data-testid="app-frame" sx={{ minHeight: "100dvh" }} />
        <KavelToastHost />
      </KavelWidgetEnvironmentProvider>
    </ThemeRoot>
  );
}
