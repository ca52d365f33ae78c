import type { ReactNode } from "react";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { classes, staticClass } from "@core/widgets/static_styles";

// The withdrawal pages' frame, the page bar's look of the toolkit in fixed classes: a first visit
// renders no styles for it.
const PAGE = staticClass({ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" });
const BAR = staticClass({
  display: "flex",
  flexDirection: "column",
  width: "100%",
  boxSizing: "border-box",
  flexShrink: 0,
  position: "static",
  backgroundColor: "transparent",
  backgroundImage: "none",
  boxShadow: "none",
  transition: "box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms",
  color: glassColors.text,
  fontFamily: appFontFamily,
  fontSize: 18,
  fontWeight: 800,
});
const TOOLBAR = staticClass({
  position: "relative",
  display: "flex",
  alignItems: "center",
  minHeight: 56,
  gap: 4,
  paddingInline: 4,
  "@media (orientation: landscape)": { minHeight: 48 },
  "@media (min-width: 600px)": { minHeight: 64 },
});
const TITLE = staticClass({ margin: 0, fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, lineHeight: 1.45, color: glassColors.text });
const TITLE_FILLS = staticClass({ flex: 1 });
const MAIN = staticClass({ flex: 1, overflowY: "auto", padding: 20, display: "flex", flexDirection: "column", gap: 14, "& > *": { flexShrink: 0 } });

export interface WithdrawFrameProps {
  readonly title: string;
  readonly testId: string;
  /** The bar's back button. */
  readonly back: ReactNode;
  /** What the bar shows after the title, which then takes the room between them. */
  readonly end?: ReactNode;
  /** The bottom bar under the page. */
  readonly bottom: ReactNode;
  readonly children: ReactNode;
}

/** A withdrawal page: the bar with the back and the title, the scrolling content, the bottom bar. */
export function WithdrawFrame({ title, testId, back, end, bottom, children }: WithdrawFrameProps) {
  return (
    <div className={PAGE} data-testid={testId}>
      <header className={BAR}>
        <div className={TOOLBAR}>
          {back}
          <h1 className={classes(TITLE, end !== undefined && TITLE_FILLS)}>{title}</h1>
          {end}
        </div>
      </header>
      <main className={MAIN}>{children}</main>
      {bottom}
    </div>
  );
}
