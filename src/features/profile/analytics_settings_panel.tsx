/*
 * Draws one row whose switch turns usage statistics on or off through a shared consent controller.
 * The panel keeps no state of its own: it subscribes to the controller, renders again when the
 * snapshot text changes, and reads active, applying and error straight from it. A flip calls
 * setEnabled, and the switch moves once controller.active changes; while applying is true it takes
 * no input.
 */
import { useSyncExternalStore } from "react";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useProvider } from "@core/providers";
import { analyticsConsentProvider } from "@core/services/frame/analytics_providers";
import { glassColors } from "@core/theme/app_theme";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { ChartIcon } from "./profile_icons";
import { ProfileTexts } from "./profile_texts";

/** The optional usage statistics switch over the app's one consent controller. */
export function AnalyticsSettingsPanel() {
  const controller = useProvider(analyticsConsentProvider);
  // The key changes with what the switch shows, so every notification that matters re-renders
  // the panel; the values themselves are read from the controller below.
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => `${controller.active}|${controller.applying}|${controller.error ?? ""}`,
  );
  // Null means there is no error, and then the subtitle is shown.
  const error = controller.error;
  // The label wraps the whole row, so a tap on the text flips the switch too. An error takes the
  // subtitle's place with the alert role, so screen readers announce it.
  return (
    <SurfaceCard padding={0}>
      <label
        data-testid="analytics-consent-toggle"
        style={{ display: "flex", alignItems: "center", gap: 14, minHeight: 64, padding: "10px 16px", cursor: controller.applying ? "default" : "pointer" }}
      >
        <ChartIcon aria-hidden sx={{ fontSize: 24, color: glassColors.accent, flexShrink: 0 }} />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <Typography variant="titleSmall" component="span">
            {ProfileTexts.analyticsTitle}
          </Typography>
          <Typography variant="bodySmall" component="span" role={error === null ? undefined : "alert"} sx={error === null ? undefined : { color: glassColors.error }}>
            {error ?? ProfileTexts.analyticsSubtitle}
          </Typography>
        </span>
        <Switch
          checked={controller.active}
          disabled={controller.applying}
          onChange={(_event, checked) => void controller.setEnabled(checked)}
          slotProps={{ input: { "aria-label": ProfileTexts.analyticsTitle } }}
        />
      </label>
    </SurfaceCard>
  );
}
