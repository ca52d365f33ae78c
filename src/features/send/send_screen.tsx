/*
 * Shows the hub where the customer picks between a transfer to another customer, an office
 * transfer and the search in recent transfers. Each option pushes a route taken from `SendPaths`;
 * the screen loads no data and keeps no state. The two ways to send share one card component that
 * gets its texts, icon and handler as props, so another way needs one more element and no new
 * layout. The bar on top and the navigation below stay in place while the middle part scrolls.
 */
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useNavigator } from "@core/navigation";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { SectionTitle, SurfaceCard } from "@core/widgets/kavel_ui";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import { TransactionHero, TransactionNotice } from "@core/transaction_kit";
import { ChevronForwardIcon, SearchIcon, StorefrontIcon, TransferIcon, VerifiedUserIcon } from "./send_icons";
import { SendPaths } from "./send_paths";
import { SendTexts as T } from "./send_texts";

interface ChoiceProps {
  /**
   * Decoration only: the card hides it from assistive technology, so the title has to carry the
   * meaning alone.
   */
  icon: ReactNode;
  title: string;
  description: string;
  tag: string;
  /**
   * Called for a tap anywhere on the card. Nothing awaits it, which is why the handlers below drop
   * the promise of `push` with `void`.
   */
  onTap: () => void;
  /**
   * Set on the button and not on the card around it, so a test can click what it finds.
   */
  testId: string;
}

/** One way to send: the whole glass card reacts to a tap. */
function Choice({ icon, title, description, tag, onTap, testId }: ChoiceProps) {
  // The card gets no padding of its own; the 14px sit inside the button, so the press area reaches
  // the card's edges. The content is made of spans because a button may hold phrasing content
  // only. `minWidth: 0` lets long texts wrap instead of pushing the chevron out.
  return (
    <SurfaceCard padding={0}>
      <ButtonBase
        onClick={onTap}
        data-testid={testId}
        sx={{ width: "100%", p: "14px", borderRadius: "18px", display: "flex", alignItems: "center", gap: "12px", textAlign: "start", justifyContent: "flex-start" }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: 14,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: "rgba(255, 101, 0, 0.16)",
            color: glassColors.accent,
            fontSize: 24,
          }}
        >
          {icon}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <Typography component="span" sx={{ fontSize: 15, fontWeight: 800, color: glassColors.text, lineHeight: 1.45 }}>
            {title}
          </Typography>
          <Typography component="span" sx={{ fontSize: 12, color: glassColors.muted, lineHeight: 1.55 }}>
            {description}
          </Typography>
          <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color: glassColors.accent, lineHeight: 1.5 }}>
            {tag}
          </Typography>
        </span>
        <ChevronForwardIcon aria-hidden="true" sx={{ fontSize: 20, color: glassColors.muted, flexShrink: 0 }} />
      </ButtonBase>
    </SurfaceCard>
  );
}

/** The send hub: how the customer wants to send money. */
export function SendScreen() {
  const navigator = useNavigator();
  // `flexShrink: 0` on the children of `main` keeps the cards at their full height, so that a
  // short window scrolls; otherwise the column could squeeze them first.
  return (
    <Box sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid="send-screen">
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, paddingInline: 0.5 }}>
          <KavelBackButton />
          <Typography component="h1" sx={{ flex: 1, fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {T.hubTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: "auto", p: "20px", display: "flex", flexDirection: "column", gap: "14px", "& > *": { flexShrink: 0 } }}>
        <TransactionHero title={T.hubHeroTitle} subtitle={T.hubHeroSubtitle} icon={<TransferIcon />} unit="USD" />
        <SectionTitle title={T.hubSection} />
        <Choice
          testId="send-choice-internal"
          icon={<TransferIcon />}
          title={T.internalTitle}
          description={T.internalDescription}
          tag={T.internalTag}
          onTap={() => void navigator.push(SendPaths.user)}
        />
        <Choice
          testId="send-choice-office"
          icon={<StorefrontIcon />}
          title={T.officeTitle}
          description={T.officeDescription}
          tag={T.officeTag}
          onTap={() => void navigator.push(SendPaths.office)}
        />
        <Button variant="outlined" startIcon={<SearchIcon />} onClick={() => void navigator.push(SendPaths.transferSearch)} sx={{ minHeight: 48 }}>
          {T.searchButton}
        </Button>
        <TransactionNotice title={T.hubNoticeTitle} message={T.hubNoticeMessage} icon={<VerifiedUserIcon />} />
      </Box>
      <KavelSecondaryBottomNav index={-1} />
    </Box>
  );
}
