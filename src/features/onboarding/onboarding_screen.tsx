/*
 * Shows the introduction's pages in a horizontal scroller with dots and one main button. The page
 * index is the shared state: the background, the dots, the button's label and each page's active
 * flag follow it. It is set from two sides: scroll events round the offset to the nearest page,
 * and a press asks nextAction what to do and lets scrollTo carry it out. While scrollTo's frames
 * run, further presses are ignored and snapping is off; both return when the change ends.
 * Skipping, or pressing on the last page, navigates to the account type.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import Button from "@mui/material/Button";
import { useNavigator } from "@core/navigation";
import { platformProvider, useProvider } from "@core/providers";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { KavelLogo, KavelPrimaryButton } from "@core/widgets/kavel_ui";
import { usePrefersReducedMotion } from "@core/widgets/widget_environment";
import { animationFrames } from "@platform/animation_frames";
import { afterPaint } from "@core/widgets/after_paint";
import { LoginPaths } from "@features/login/login_paths";
import { IntroMotion, pageBackground } from "./intro_scene";
import { OnboardingGlobalPayments } from "./onboarding_global_payments";
import { nextAction, sceneHeightFor } from "./onboarding_pager";
import { BENEFITS, ONBOARD_PAGES, OnboardingTexts, type BenefitIcon, type OnboardData } from "./onboarding_texts";
import {
  BoltGlyph,
  CalendarTickGlyph,
  CardGlyph,
  ForwardArrowGlyph,
  SealTickGlyph,
  TwoArrowsGlyph,
  WalletGlyph,
  type GlyphProps,
} from "./onboarding_icons";

const ACCENT = glassColors.secondaryAccent;
const MUTED = glassColors.muted;
const PAGE_COUNT = ONBOARD_PAGES.length;
/**
 * Length of a page change in milliseconds. Progress is taken from the clock, so slow frames make
 * the movement coarser, with no more than the last frame's delay added.
 */
const PAGE_CHANGE_MS = 300;

/** Numbers inside the Arabic texts read left to right whatever surrounds them. */
export function isolateNumbers(text: string): string {
  // Isolates each unbroken run of the digits 0 to 9 by itself: "12.5" would become two isolates
  // with the dot between them.
  return text.replace(/[0-9]+/g, (digits) => ltrIsolate(digits));
}

/** What a screen reader hears for the dots. */
export function pageLabel(index: number): string {
  // The index counts from 0 and the label from 1: index 1 is read as page 2. The total comes from
  // the suffix text, not from the length of the page list.
  return OnboardingTexts.pagePrefix + ltrIsolate(String(index + 1)) + isolateNumbers(OnboardingTexts.pageSuffix);
}

/**
 * Typed as a full record, so a new icon name without a glyph here fails the type check.
 */
const BENEFIT_GLYPHS: Record<BenefitIcon, (props: GlyphProps) => React.JSX.Element> = {
  wallet: WalletGlyph,
  card: CardGlyph,
  arrows: TwoArrowsGlyph,
  bolt: BoltGlyph,
  calendar: CalendarTickGlyph,
  seal: SealTickGlyph,
};

const font = { fontFamily: appFontFamily } as const;

/** The system text scale: with a size of 12 grown past 16 the tiles stack one per row. */
function useTextScale(): number {
  const { textScale } = useProvider(platformProvider);
  // Subscribing, rather than reading the value once, lets the tiles change their layout when the
  // scale changes while the page is open.
  return useSyncExternalStore(
    (onChange) => textScale.subscribe(onChange),
    () => textScale.current,
  );
}

function BenefitTiles({ kind }: { kind: 0 | 1 }) {
  // A scale of 1.3 gives 15.6 and keeps three tiles in a row; 1.4 gives 16.8 and stacks them. In a
  // row, the 16 pixels taken off the width are the two gaps of 8.
  const stacked = 12 * useTextScale() > 16;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8, justifyContent: "center" }}>
      {BENEFITS[kind]!.map((tile) => {
        const Glyph = BENEFIT_GLYPHS[tile.icon];
        return (
          <div
            key={tile.title}
            style={{
              width: stacked ? "100%" : "calc((100% - 16px) / 3)",
              boxSizing: "border-box",
              padding: "12px 6px",
              borderRadius: 17,
              background: "rgba(255, 255, 255, 0.071)",
              border: "1px solid rgba(255, 255, 255, 0.212)",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              textAlign: "center",
            }}
          >
            <Glyph size={21} color={ACCENT} />
            <div style={{ height: 7 }} />
            <div style={{ ...font, fontSize: 11, fontWeight: 800, color: glassColors.text }}>{isolateNumbers(tile.title)}</div>
            <div style={{ height: 3 }} />
            <div style={{ ...font, fontSize: 10, color: MUTED }}>{tile.subtitle}</div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * An index change renders the whole screen again, but memo skips the pages whose active flag stays
 * the same: going from the first page to the second leaves the third alone. This relies on data
 * being the same object each time, as the entries of the page list are.
 */
const OnboardPage = memo(function OnboardPage({ data, active }: { data: OnboardData; active: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // Zero until the first measurement, for which sceneHeightFor still gives its minimum of 185.
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // As in the scene: the observer's first report comes after layout, before paint.
    if (typeof ResizeObserver === "undefined") {
      // Without an observer the height is measured once and does not follow later changes of the
      // window.
      setHeight(element.getBoundingClientRect().height);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setHeight(entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Goes to the scene and, with 8 added, to the spacer at the top of the text layer, so both must
  // use this one value. A page 500 high gives a scene of 305 and a spacer of 313. The third page
  // has neither: its payments block scrolls along with the text.
  const sceneHeight = sceneHeightFor(height);
  const kind = data.kind;
  return (
    <div
      ref={box}
      data-testid={`onboarding-page-${kind}`}
      aria-hidden={active ? undefined : true}
      style={{ position: "relative", flex: "0 0 100%", width: "100%", height: "100%", scrollSnapAlign: "start", overflow: "hidden" }}
    >
      {kind !== 2 && <IntroMotion kind={kind} active={active} sceneHeight={sceneHeight} />}
      <div style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", padding: "12px 24px" }}>
          {kind === 2 ? (
            <>
              <OnboardingGlobalPayments active={active} />
              <div style={{ height: 18 }} />
            </>
          ) : (
            <div style={{ height: sceneHeight + 8, flexShrink: 0 }} />
          )}
          {kind === 0 && (
            <>
              <div style={{ ...font, color: ACCENT, fontSize: 12, fontWeight: 700, textAlign: "center" }}>{OnboardingTexts.kicker}</div>
              <div style={{ height: 7 }} />
            </>
          )}
          <h2 style={{ ...font, margin: 0, fontSize: 23, lineHeight: 1.4, fontWeight: 900, textAlign: "center", color: glassColors.text }}>
            {data.title}
          </h2>
          <div style={{ height: 8 }} />
          <p style={{ ...font, margin: 0, fontSize: 14, color: MUTED, lineHeight: 1.65, textAlign: "center" }}>{isolateNumbers(data.body)}</p>
          {kind !== 2 && (
            <>
              <div style={{ height: 18 }} />
              <BenefitTiles kind={kind} />
            </>
          )}
          <div style={{ height: 14 }} />
          <div style={{ ...font, color: ACCENT, fontSize: 11, fontWeight: 800, textAlign: "center" }}>{data.tagline}</div>
        </div>
      </div>
    </div>
  );
});

/**
 * The row is one image with one label, and the single dots are hidden from screen readers. One dot
 * is 28 wide and the others 7, so with three pages and their margins the row measures 60 whichever
 * page is current.
 */
function PageDots({ index, reducedMotion }: { index: number; reducedMotion: boolean }) {
  return (
    <div role="img" aria-label={pageLabel(index)} data-testid="onboarding-dots" style={{ display: "flex", justifyContent: "center" }}>
      {ONBOARD_PAGES.map((page, i) => (
        <span
          key={page.kind}
          aria-hidden="true"
          style={{
            height: 7,
            width: i === index ? 28 : 7,
            margin: "0 3px",
            borderRadius: 999,
            background: i === index ? "#FF6500" : "#465362",
            transition: reducedMotion ? "none" : "width 180ms, background-color 180ms",
          }}
        />
      ))}
    </div>
  );
}

/**
 * Fast at first, then slowing: halfway through the time, 0.5 gives 0.875 of the distance. It
 * returns exactly 0 at 0 and 1 at 1.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The introduction: three swipeable pages over a dark background, ending at the account type choice. */
export function OnboardingScreen() {
  const navigator = useNavigator();
  const reducedMotion = usePrefersReducedMotion();
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  // A ref, not state: a second press can come before the next render and must already see the new
  // value.
  const animating = useRef(false);
  const frame = useRef<number | null>(null);

  // Cancels a pending frame when the screen goes away in the middle of a change, so no step runs
  // for a removed pager.
  useEffect(
    () => () => {
      if (frame.current !== null) animationFrames.cancel(frame.current);
    },
    [],
  );

  // Only the first page is built for the first frame; the pages a swipe reaches come right after.
  const [othersBuilt, setOthersBuilt] = useState(false);
  // A page that paints nothing (opened in the background) builds them all the same.
  useEffect(() => afterPaint(() => setOthersBuilt(true)), []);

  // Also runs for the offsets scrollTo writes, so the dots switch about halfway through a button's
  // page change: at width 390, an offset of -200 gives 0.51 and rounds to page 1.
  const onScroll = useCallback(() => {
    const element = pager.current;
    // A pager without width would make the division give NaN, which the clamp below would let
    // through as the index.
    if (!element || element.clientWidth === 0) return;
    // A right-to-left scroller counts its offset negative from the first page.
    const page = Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
    setIndex(Math.max(0, Math.min(PAGE_COUNT - 1, page)));
  }, []);

  // Moves the pager to a page counted from 0, either at once or over several frames. It does not
  // check the range; nextAction keeps the page it asks for within the list.
  const scrollTo = (page: number) => {
    const element = pager.current;
    if (!element) return;
    // Negative because the pager runs right to left: at width 390, page 2 lies at -780.
    const target = -page * element.clientWidth;
    // The real offset, not that of the current index, so a press in the middle of a swipe
    // continues from where the pager stands.
    const start = element.scrollLeft;
    // Without frames no step would ever run and the button would stay locked, so the jump also
    // serves as the fallback.
    if (reducedMotion || !animationFrames.available) {
      element.scrollLeft = target;
      setIndex(page);
      return;
    }
    animating.current = true;
    // Mandatory snapping would pull the offsets between two pages back to a whole page, so it
    // stays off until finish.
    element.style.scrollSnapType = "none";
    const began = performance.now();
    // The one way out of an animated change, reached by the last step and by a failed one. It must
    // clear the flag, or the main button would ignore presses from then on.
    const finish = () => {
      frame.current = null;
      animating.current = false;
      element.style.scrollSnapType = "x mandatory";
      setIndex(page);
    };
    const step = (now: number) => {
      try {
        // Capped at 1 so a late frame lands exactly on the target. From 0 to -390, 150 ms gives
        // 0.5, eased to 0.875, an offset of -341.25.
        const t = Math.min(1, (now - began) / PAGE_CHANGE_MS);
        element.scrollLeft = start + (target - start) * easeOutCubic(t);
        if (t < 1) frame.current = animationFrames.request(step);
        else finish();
      } catch {
        finish();
      }
    };
    frame.current = animationFrames.request(step);
  };

  // Takes the index from the latest render but the animating flag from the ref, so quick presses
  // are judged by the present state. An action of kind "none" falls through both branches.
  const next = () => {
    const action = nextAction({ index, animating: animating.current, reducedMotion, pageCount: PAGE_COUNT });
    if (action.kind === "finish") void navigator.go(LoginPaths.accountType);
    else if (action.kind === "jump" || action.kind === "animate") scrollTo(action.to);
  };

  // Pages not yet built are stood in for by empty boxes of full width. They keep the scroller's
  // range and snap points in place, so offsets map to the same pages before and after building.
  return (
    <div
      data-testid="onboarding-screen"
      style={{ position: "relative", height: "100%", minHeight: "100%", background: "#171D25", overflow: "hidden" }}
    >
      <div aria-hidden="true" style={{ position: "absolute", inset: 0, background: pageBackground(index) }} />
      <div
        style={{
          position: "relative",
          height: "100%",
          maxWidth: 560,
          margin: "0 auto",
          display: "flex",
          flexDirection: "column",
          paddingTop: "env(safe-area-inset-top)",
          paddingBottom: "env(safe-area-inset-bottom)",
          boxSizing: "border-box",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", padding: "8px 20px 0" }}>
          <KavelLogo height={40} lightLettering />
          <div style={{ flex: 1 }} />
          <Button variant="text" onClick={() => void navigator.go(LoginPaths.accountType)} sx={{ color: MUTED }}>
            {OnboardingTexts.skip}
          </Button>
        </div>
        <div
          ref={pager}
          dir="rtl"
          onScroll={onScroll}
          data-testid="onboarding-pager"
          // the arrow keys scroll a focused pager from page to page
          tabIndex={0}
          role="region"
          aria-label={OnboardingTexts.pager}
          style={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            overflowX: "auto",
            overflowY: "hidden",
            scrollSnapType: "x mandatory",
            scrollbarWidth: "none",
            overscrollBehaviorX: "contain",
          }}
        >
          {ONBOARD_PAGES.map((data, i) =>
            othersBuilt || i === index ? (
              <OnboardPage key={data.kind} data={data} active={i === index} />
            ) : (
              <div key={data.kind} aria-hidden="true" style={{ flex: "0 0 100%", width: "100%", height: "100%", scrollSnapAlign: "start" }} />
            ),
          )}
        </div>
        <div style={{ padding: "10px 20px 12px" }}>
          <PageDots index={index} reducedMotion={reducedMotion} />
          <div style={{ height: 14 }} />
          <KavelPrimaryButton
            label={index === PAGE_COUNT - 1 ? OnboardingTexts.start : OnboardingTexts.next}
            onClick={next}
            icon={<ForwardArrowGlyph size={20} color="currentColor" />}
          />
        </div>
      </div>
    </div>
  );
}
