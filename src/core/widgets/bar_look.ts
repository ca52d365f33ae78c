import { useSyncExternalStore } from "react";
import { platformProvider, useProvider } from "@core/providers";
import { glassColors } from "@core/theme/app_theme";
import type { SystemBarsLook } from "@platform/system_bars";

/** The system bars around every page: a navy navigation bar, a transparent status bar, light icons. */
export const GLASS_SYSTEM_BARS: SystemBarsLook = Object.freeze({
  statusBarColor: "transparent",
  navigationBarColor: glassColors.navy,
  lightIcons: true,
});

/** The app's text scale now (the display's, clamped to 0.9–1.3). */
export function useTextScale(): number {
  const { textScale } = useProvider(platformProvider);
  return useSyncExternalStore(
    (onChange) => textScale.subscribe(onChange),
    () => textScale.current,
    () => textScale.current,
  );
}

/** The bar's inner height: 64 plus twice what an 11-point line grows by under the text scale. */
export function barItemMinHeight(scale: number): number {
  return 64 + 2 * (11 * scale - 11);
}

/** The whole bar with its outer padding (7 above, 8 below) and its 1-pixel border. */
export function barHeight(scale: number): number {
  return barItemMinHeight(scale) + 7 + 8 + 2;
}
