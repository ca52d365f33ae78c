import { useRef, useState, type ReactNode, type TouchEvent } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { glassColors } from "@core/theme/app_theme";
import { useMountedRef } from "@core/widgets/use_mounted_ref";

// How far a pull from the top must reach before it refreshes, and where the mark then stands.
const PULL_DISTANCE_PX = 72;
const DISPLACEMENT_PX = 40;

/** Whether the element and every scroller around it stand at their top. */
function atTop(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export interface PullToRefreshProps {
  /** Runs on a pull; the mark shows until it settles. Never rejects. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
}

/** A pull down from the top of the tab refreshes it, with the orange mark while it runs. */
export function PullToRefresh({ onRefresh, children, testId }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    start.current = atTop(event.currentTarget) ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const from = start.current;
    start.current = null;
    const to = event.changedTouches[0]?.clientY;
    if (from === null || to === undefined || to - from < PULL_DISTANCE_PX || busy) return;
    setBusy(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };

  return (
    <div data-testid={testId} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} style={{ position: "relative" }}>
      {busy && (
        <div
          role="progressbar"
          aria-label="جارٍ التحديث"
          style={{ position: "absolute", top: DISPLACEMENT_PX, left: 0, right: 0, display: "flex", justifyContent: "center", zIndex: 3 }}
        >
          <span style={{ padding: 8, borderRadius: 99, backgroundColor: glassColors.dialog, display: "inline-flex" }}>
            <CircularProgress size={22} thickness={5} sx={{ color: glassColors.accent }} aria-hidden />
          </span>
        </div>
      )}
      {children}
    </div>
  );
}
