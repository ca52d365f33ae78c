import { useContext, useEffect, useRef, useState, useSyncExternalStore } from "react";
import IconButton from "@mui/material/IconButton";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import { useRouteHandle } from "@core/navigation";
import { NavigationScopeContext } from "@core/navigation/navigation_context";
import { useContainer } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { glassColors } from "@core/theme/app_theme";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import { PageLeave } from "./page_leave";
import { ShellPaths } from "./shell_paths";

export const BACK_BUTTON_LABEL = "رجوع";

/** A rounded arrow pointing back, which in a right-to-left page is to the right. */
function BackArrowIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M5 12h13.2M12.6 5.6 19 12l-6.4 6.4" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </SvgIcon>
  );
}

export interface KavelBackButtonProps {
  /** Runs before going back (the page's draft flush). */
  beforeBack?: () => Promise<void>;
  /** Replaces the default back (pop, or the home path when nothing is under the page). */
  onBack?: () => void;
  enabled?: boolean;
}

function report(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** The back of pages outside the shell: saves the page's draft first, then goes back. */
export function KavelBackButton({ beforeBack, onBack, enabled = true }: KavelBackButtonProps) {
  const container = useContainer();
  const navigator = useContext(NavigationScopeContext)?.navigator ?? null;
  const route = useRouteHandle();
  const mounted = useMountedRef();
  const [leave] = useState(() => new PageLeave());
  const busy = useSyncExternalStore(leave.subscribe, () => leave.busy);
  // The re-check after the draft flush asks the enabled flag of that moment.
  const enabledNow = useRef(enabled);
  useEffect(() => {
    enabledNow.current = enabled;
  });
  const back = () => {
    const context = {
      isMounted: () => mounted.current,
      isAllowed: () => enabledNow.current,
      generation: () => container.read(sessionChangesProvider).revision,
      route,
      navigator,
    };
    leave
      .run(context, beforeBack, () => {
        if (onBack) onBack();
        else if (navigator?.canPop()) navigator.pop();
        else if (navigator) void navigator.go(ShellPaths.home);
      })
      .catch(report);
  };
  const reacts = enabled && !busy;
  return (
    <KavelTooltip title={BACK_BUTTON_LABEL}>
      <IconButton
        aria-label={BACK_BUTTON_LABEL}
        aria-disabled={reacts ? undefined : true}
        onClick={() => {
          if (reacts) back();
        }}
        sx={{ color: glassColors.text }}
      >
        <BackArrowIcon />
      </IconButton>
    </KavelTooltip>
  );
}
