/*
 * Draws the home tab's top bar. The unread number goes through `notificationBadge`, which gives
 * both the short text on the icon and the full wording for the tooltip and the accessible name.
 * Taps on the two buttons only pass a path to `onPush`.
 */
import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { KavelGlassGlyph } from "@core/widgets/kavel_glass_glyph";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { KavelLogo } from "@core/widgets/kavel_ui";
import { ProfilePaths } from "@features/profile/profile_paths";
import { HomeTexts, notificationBadge } from "./home_figures";
import { iconButtonSx, ORANGE } from "./home_palette";
import { HomeDestinations } from "./home_paths";

/** The top bar: the profile, the logo, and the notifications with their unread count. */
export function HomeHeader({ unread, onPush }: { unread: number; onPush: (path: string) => void }) {
  // Worked out once so the picture and the spoken name come from the same number. With 120 unread
  // the badge shows "99+" while the tooltip still says 120; with 0 or a number that is not finite
  // the text is null and the tooltip is the plain title.
  const badge = notificationBadge(unread);
  // Both buttons are 48px wide, so `space-between` leaves the logo in the middle; widening one of
  // them would shift it. A null badge text clears the content and also sets `invisible`, so no
  // empty dot is left on the icon.
  return (
    <header style={{ height: 76, display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
      <KavelTooltip title={HomeTexts.profile}>
        <IconButton data-testid="home-profile" onClick={() => onPush(ProfilePaths.profile)} sx={iconButtonSx}>
          <KavelGlassGlyph kind="profile" size={24} color={glassColors.text} />
        </IconButton>
      </KavelTooltip>
      <KavelLogo height={34} lightLettering />
      <KavelTooltip title={badge.tooltip}>
        <IconButton aria-label={badge.tooltip} onClick={() => onPush(HomeDestinations.notifications)} sx={iconButtonSx}>
          <Badge
            data-testid="home-notification-badge"
            // "99+" reads left to right inside the right-to-left page.
            // The control's name says the count; the badge is only its picture.
            badgeContent={
              badge.text === null ? undefined : (
                <bdi dir="ltr">{badge.text}</bdi>
              )
            }
            invisible={badge.text === null}
            slotProps={{ badge: { "aria-hidden": true } as object }}
            overlap="circular"
            sx={{ "& .MuiBadge-badge": { backgroundColor: ORANGE, color: glassColors.navy, fontFamily: appFontFamily, fontWeight: 700, fontSize: 10 } }}
          >
            <KavelGlassGlyph kind="notification" size={24} color={glassColors.text} />
          </Badge>
        </IconButton>
      </KavelTooltip>
    </header>
  );
}
