// The device-notifications switch over the running push controller.
import { useSyncExternalStore } from "react";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useProvider } from "@core/providers";
import { glassColors } from "@core/theme/app_theme";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { BellIcon } from "./push_icons";
import { pushControllerProvider } from "./push_providers";
import { PushTexts as T } from "./push_texts";

export function PushSettingsPanel() {
  const deferred = useProvider(pushControllerProvider);
  useSyncExternalStore(
    (listener) => deferred?.subscribe(listener) ?? (() => undefined),
    () => {
      const loaded = deferred?.controller ?? null;
      // Snapshots are compared by identity, so a new object each time would look like an endless
      // change; equal strings do not. Enabled, idle and without a message gives "true|false|",
      // which can't be confused with the empty string used before loading.
      return loaded === null ? "" : `${loaded.deviceEnabled}|${loaded.busy}|${loaded.message ?? ""}`;
    },
  );
  const controller = deferred?.controller ?? null;
  // the controller's chunk arrives with the app's start; until then there is no switch to show
  if (controller === null) return null;
  const available = controller.available;
  // A message from the controller takes the place of both standing texts.
  const subtitle = controller.message ?? (available ? T.switchSubtitle : T.switchUnavailable);
  // While a change is running the switch is disabled, so a second one can't be started from here.
  const enabled = available && !controller.busy;
  return (
    <SurfaceCard padding={0}>
      <label
        data-testid="push-settings-toggle"
        style={{ display: "flex", alignItems: "center", gap: 14, minHeight: 64, padding: "10px 16px", cursor: enabled ? "pointer" : "default" }}
      >
        <BellIcon aria-hidden sx={{ fontSize: 24, color: glassColors.accent, flexShrink: 0 }} />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <Typography variant="titleSmall" component="span" sx={{ fontWeight: 800 }}>
            {T.switchTitle}
          </Typography>
          <Typography variant="bodySmall" component="span" data-testid="push-settings-subtitle">
            {subtitle}
          </Typography>
        </span>
        <Switch
          checked={controller.deviceEnabled}
          disabled={!enabled}
          onChange={(_event, checked) => void (checked ? controller.enable() : controller.disable())}
          slotProps={{ input: { "aria-label": T.switchTitle } }}
        />
      </label>
    </SurfaceCard>
  );
}
