/*
 * Gives the card screens a common frame: a title bar with Back, a centred column for the children,
 * and the bottom navigation with the cards item selected. Callers supply the title, the test id
 * and the content.
 */
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";

/** The bar position of the cards item. */
const CARDS_BAR_INDEX = 3;

/** A full page of the cards: the app bar with Back, a scrolling body and the cards bar item. */
export function CardsPage({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  // The column fills the height and main takes what the two bars leave, so overflowY scrolls the
  // content alone while both bars stay in place. This needs a parent with a definite height.
  return (
    <div style={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid={testId}>
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, paddingInline: 0.5 }}>
          <KavelBackButton />
          <Typography component="h1" sx={{ flex: 1, minWidth: 0, m: 0, fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <main style={{ flex: 1, overflowY: "auto" }}>
        <div style={{ maxWidth: 480, margin: "0 auto", padding: "16px 20px 24px", display: "flex", flexDirection: "column", gap: 14 }}>{children}</div>
      </main>
      <KavelSecondaryBottomNav index={CARDS_BAR_INDEX} />
    </div>
  );
}
