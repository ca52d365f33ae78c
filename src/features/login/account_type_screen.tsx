/*
 * Shows the page where a visitor chooses between signing in and creating a personal account. It
 * holds no state of its own: each button maps to one fixed path through the navigator.
 * `PortalCard` only lays out the texts and buttons, and the screen supplies the wording and the
 * destinations.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useNavigator } from "@core/navigation";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { KavelGlassGlyph } from "@core/widgets/kavel_glass_glyph";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { KavelLogo, SurfaceCard } from "@core/widgets/kavel_ui";
import { BackArrowIcon } from "@core/widgets/sign_in_icons";
import { LoginPaths, SignInAreaPaths } from "./login_paths";
import { LoginTexts } from "./login_texts";

const T = LoginTexts;

/**
 * The card knows nothing of navigation. The callbacks return void, so the caller deals with any
 * promise, here by discarding the one from `navigator.go`.
 */
interface PortalCardProps {
  title: string;
  subtitle: string;
  primaryLabel: string;
  secondaryLabel: string;
  onPrimary: () => void;
  onSecondary: () => void;
}

/**
 * The primary action is the filled, full-width button and the secondary one a plain button below
 * it. The title is an `h2` because the page already has its `h1`.
 */
function PortalCard({ title, subtitle, primaryLabel, secondaryLabel, onPrimary, onSecondary }: PortalCardProps) {
  return (
    <SurfaceCard style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: "12px", bgcolor: glassColors.selectedWarm, display: "grid", placeItems: "center", flexShrink: 0 }}>
          <KavelGlassGlyph kind="profile" size={24} color={glassColors.accent} />
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: glassColors.text }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: glassColors.muted }}>{subtitle}</Typography>
        </Box>
      </Box>
      <Button variant="contained" fullWidth onClick={onPrimary} sx={{ minHeight: 48 }}>
        {primaryLabel}
      </Button>
      <Button onClick={onSecondary}>{secondaryLabel}</Button>
    </SurfaceCard>
  );
}

/** The one account type of the application, with the ways in. */
export function AccountTypeScreen() {
  const navigator = useNavigator();
  // The back arrow goes to the onboarding path by name, so it leads there however the page was
  // reached. Its label is given twice, as tooltip and as `aria-label`, since the button contains
  // only an icon. The outer box scrolls as a whole, so both ways in remain reachable on a small
  // screen.
  return (
    <Box sx={{ height: "100%", overflowY: "auto", px: 2.5, py: 3 }}>
      <Box sx={{ maxWidth: 420, mx: "auto", display: "flex", flexDirection: "column", gap: 2.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <KavelTooltip title={T.backToStart}>
            <IconButton aria-label={T.backToStart} onClick={() => void navigator.go(SignInAreaPaths.onboarding)} sx={{ width: 48, height: 48 }}>
              <BackArrowIcon />
            </IconButton>
          </KavelTooltip>
          <KavelLogo height={48} lightLettering />
        </Box>
        <Box>
          <Typography component="h1" sx={{ fontFamily: appFontFamily, fontSize: 26, fontWeight: 800, color: glassColors.text }}>
            {T.accountTypeTitle}
          </Typography>
          <Typography sx={{ fontSize: 14, color: glassColors.muted, mt: 0.5 }}>{T.accountTypeLine}</Typography>
        </Box>
        <PortalCard
          title={T.personalAccount}
          subtitle={T.personalAccountSubtitle}
          primaryLabel={T.signIn}
          secondaryLabel={T.createPersonalAccount}
          onPrimary={() => void navigator.go(LoginPaths.login)}
          onSecondary={() => void navigator.go(SignInAreaPaths.register)}
        />
        <Typography sx={{ fontSize: 13, color: glassColors.muted, textAlign: "center" }}>{T.accountTypeNote}</Typography>
      </Box>
    </Box>
  );
}
