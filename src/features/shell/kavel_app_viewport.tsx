import { useEffect, type ReactNode } from "react";
import { platformProvider, useProvider } from "@core/providers";
import { glassColors } from "@core/theme/app_theme";
import { KavelGlassBackground } from "@core/widgets/kavel_glass_background";
import { GLASS_SYSTEM_BARS } from "@core/widgets/bar_look";

/**
 * The outermost frame of every page: the text scale kept within 0.9–1.3, the glass system
 * bars, a navy fill (it shows under the edge-to-edge navigation bar), the bottom safe area,
 * right-to-left text and the glass background behind the page.
 */
export function KavelAppViewport({ children }: { children?: ReactNode }) {
  const platform = useProvider(platformProvider);
  useEffect(() => {
    const { lifecycle, textScale, systemBars } = platform;
    const apply = () => {
      void textScale.refresh();
      void systemBars.apply(GLASS_SYSTEM_BARS);
    };
    apply();
    // The customer may change the display's scale while the app is away.
    return lifecycle.subscribe((state) => {
      if (state === "resumed") apply();
    });
  }, [platform]);
  return (
    <div
      dir="rtl"
      data-testid="kavel-app-viewport"
      style={{
        position: "relative",
        height: "100dvh",
        boxSizing: "border-box",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        backgroundColor: glassColors.navy,
        overflow: "hidden",
      }}
    >
      <div style={{ position: "relative", height: "100%" }}>
        <KavelGlassBackground>
          <div style={{ position: "absolute", inset: 0 }}>{children}</div>
        </KavelGlassBackground>
      </div>
    </div>
  );
}
