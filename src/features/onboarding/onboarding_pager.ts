// The introduction's pager rules, apart from the view so they can be tested alone.

export type NextAction =
  | { readonly kind: "none" }
  | { readonly kind: "finish" }
  | { readonly kind: "jump"; readonly to: number }
  | { readonly kind: "animate"; readonly to: number };

export interface PagerState {
  readonly index: number;
  readonly animating: boolean;
  readonly reducedMotion: boolean;
  readonly pageCount: number;
}

/** What the main button does: nothing mid-change, finish on the last page, else one page on. */
export function nextAction({ index, animating, reducedMotion, pageCount }: PagerState): NextAction {
  if (animating) return { kind: "none" };
  if (index >= pageCount - 1) return { kind: "finish" };
  return reducedMotion ? { kind: "jump", to: index + 1 } : { kind: "animate", to: index + 1 };
}

/** The scene's band: 61 % of the page's height, from 185 to 340. */
export function sceneHeightFor(pageHeight: number): number {
  return Math.min(340, Math.max(185, pageHeight * 0.61));
}
