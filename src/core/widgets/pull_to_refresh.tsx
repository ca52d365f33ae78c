import { useState, type ReactNode } from "react";
import { usePullToRefresh } from "@core/widgets/use_pull_to_refresh";
import CircularProgress from "@mui/material/CircularProgress";
import { glassColors } from "@core/theme/app_theme";
import { useMountedRef } from "@core/widgets/use_mounted_ref";

// Where the mark stands while a refresh runs.
const DISPLACEMENT_PX = 40;

export interface PullToRefreshProps {
  /** Runs on a pull; the mark shows until it settles. Never rejects. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
}

/** A pull down from the top of the tab refreshes it, with the orange mark while it runs. */
export function PullToRefresh({ onRefresh, children, testId }: PullToRefreshProps) {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const pull = usePullToRefresh(() => {
    if (busy) return;
    setBusy(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  });

  return (
    <div data-testid={testId} {...pull} style={{ position: "relative" }}>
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
