/*
 * Renders a static notice under an app bar, with the back button as its only control. The screen
 * takes no props, holds no state and starts no request, so every route that builds it shows the
 * same content. Its three texts are exported, so the tests can find the elements by the very
 * strings on display.
 */
import Box from "@mui/material/Box";
import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { KavelBackButton } from "@core/widgets/kavel_back_button";

/**
 * The unit test repeats these three texts literally, so a change of wording has to be made there
 * too.
 */
export const MERCHANT_UNAVAILABLE_TITLE = "حساب التاجر";
export const MERCHANT_UNAVAILABLE_HEADLINE = "لاحقًا";
export const MERCHANT_UNAVAILABLE_MESSAGE = "خدمات التاجر غير متاحة في التطبيق الشخصي حاليًا.";

/**
 * The strokes use currentColor, so the icon takes the colour its user sets. SvgIcon is sized by
 * its font size: at 48 the 24-unit box is drawn at double scale and a stroke of 1.8 becomes 3.6
 * px. The props come after viewBox and can therefore replace it.
 */
function BriefcaseIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        <rect x="3" y="7" width="18" height="13" rx="2.5" />
        <path d="M8.5 7V5.5A1.5 1.5 0 0 1 10 4h4a1.5 1.5 0 0 1 1.5 1.5V7" />
        <path d="M3 12.5h18" />
        <path d="M10.5 12.5v1.5h3v-1.5" />
      </g>
    </SvgIcon>
  );
}

/** The personal app offers no merchant services: a fixed page that leads only back. */
export function MerchantUnavailableScreen() {
  // The column is at least as tall as its parent, and main takes what the bar leaves, which
  // centres the card below the bar rather than on the whole screen. The side padding adds the
  // device's insets to 20 px, keeping the card clear of a notch in landscape. No handler is passed
  // to the back button, which does its own navigation.
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
          <KavelBackButton enabled />
          <Typography component="h1" sx={{ fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {MERCHANT_UNAVAILABLE_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          paddingTop: "env(safe-area-inset-top)",
          paddingBottom: "env(safe-area-inset-bottom)",
          paddingLeft: "calc(20px + env(safe-area-inset-left))",
          paddingRight: "calc(20px + env(safe-area-inset-right))",
        }}
      >
        <SurfaceCard padding={24} style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, textAlign: "center" }}>
          <BriefcaseIcon aria-hidden sx={{ fontSize: 48, color: glassColors.muted }} />
          <Typography component="h2" sx={{ fontFamily: appFontFamily, fontSize: 22, fontWeight: 700, lineHeight: 1.3, color: glassColors.text }}>
            {MERCHANT_UNAVAILABLE_HEADLINE}
          </Typography>
          <Typography component="p" sx={{ fontFamily: appFontFamily, fontSize: 14, lineHeight: 1.7, color: glassColors.text }}>
            {MERCHANT_UNAVAILABLE_MESSAGE}
          </Typography>
        </SurfaceCard>
      </Box>
    </Box>
  );
}
