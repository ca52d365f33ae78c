// The frame and the cards the deposit pages share.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { ChevronForwardIcon } from "@core/widgets/kavel_icons";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";

/** The bar position of the deposit item. */
export const DEPOSIT_BAR_INDEX = 2;

export interface DepositPageProps {
  title: string;
  /** A mark shown before the title. */
  leading?: ReactNode;
  subtitle?: string;
  testId: string;
  actions?: ReactNode;
  onBack?: () => void;
  backEnabled?: boolean;
  /** Runs before Back or the bar leaves the page (the draft's flush). */
  beforeLeave?: () => Promise<void>;
  /** Whether the bar may leave the page now; absent means always. */
  navAllowed?: () => boolean;
  children: ReactNode;
}

/** A deposit page: the app bar with Back, a scrolling body at most 480 px wide and the deposit bar item. */
export function DepositPage({ title, leading, subtitle, testId, actions, onBack, backEnabled, beforeLeave, navAllowed, children }: DepositPageProps) {
  return (
    <Box sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid={testId}>
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
          <KavelBackButton
            {...(onBack === undefined ? {} : { onBack })}
            {...(backEnabled === undefined ? {} : { enabled: backEnabled })}
            {...(beforeLeave === undefined ? {} : { beforeBack: beforeLeave })}
          />
          {leading}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ m: 0, fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
              {title}
            </Typography>
            {subtitle !== undefined && <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted }}>{subtitle}</Typography>}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 480, mx: "auto", p: "16px 20px 24px", display: "flex", flexDirection: "column", gap: "14px", "& > *": { flexShrink: 0 } }}>
          {children}
        </Box>
      </Box>
      <KavelSecondaryBottomNav
        index={DEPOSIT_BAR_INDEX}
        {...(navAllowed === undefined ? {} : { allowed: navAllowed })}
        {...(beforeLeave === undefined ? {} : { beforeNavigate: beforeLeave })}
      />
    </Box>
  );
}

export interface DepositChoiceProps {
  testId: string;
  logo: ReactNode;
  title: string;
  subtitle: string;
  tag?: ReactNode;
  disabled?: boolean;
  onTap: () => void;
}

/** A rounded card that is one tap target: the logo slot, the title over the subtitle, and a chevron. */
export function DepositChoice({ testId, logo, title, subtitle, tag, disabled = false, onTap }: DepositChoiceProps) {
  return (
    <ButtonBase
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        width: "100%",
        minHeight: 72,
        textAlign: "start",
        borderRadius: "22px",
        border: `1px solid ${glassColors.hairline}`,
        background: glassColors.fill,
        p: "14px 16px",
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <Box aria-hidden="true" sx={{ width: 44, display: "flex", justifyContent: "center", flexShrink: 0 }}>
        {logo}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: "block", fontSize: 17, fontWeight: 800, color: glassColors.text }}>
          {title}
        </Typography>
        <Typography component="span" sx={{ display: "block", fontSize: 12, color: glassColors.muted }}>
          {subtitle}
        </Typography>
        {tag}
      </Box>
      <ChevronForwardIcon aria-hidden="true" sx={{ color: glassColors.muted, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/** A step's heading on a deposit page: its title and the line under it. */
export function DepositHeading({ title, text }: { title: string; text: string }) {
  return (
    <Box>
      <Typography component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 800, color: glassColors.text }}>
        {title}
      </Typography>
      <Typography sx={{ m: 0, mt: 0.5, fontSize: 13, color: glassColors.muted, lineHeight: 1.7 }}>{text}</Typography>
    </Box>
  );
}
