import { useContext } from "react";
import { NavigationScopeContext } from "@core/navigation/navigation_context";
import { glassColors } from "@core/theme/app_theme";
import { outlineIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { PlainIconButton } from "./plain_controls";
import { staticClass } from "./static_styles";
import { ShellPaths } from "@features/shell/shell_paths";
import { usePageLeave } from "./use_page_leave";

export const BACK_BUTTON_LABEL = "رجوع";

/** A rounded arrow pointing back, which in a right-to-left page is to the right. */
const BackArrowIcon = outlineIcon("BackArrowIcon", <path d="M5 12h13.2M12.6 5.6 19 12l-6.4 6.4" />, 2.2);
const BACK_BUTTON = staticClass({ color: glassColors.text }, { overMui: true });

export interface KavelBackButtonProps {
  /** Runs before going back (the page's draft flush). */
  beforeBack?: () => Promise<void>;
  /** Replaces the default back (pop, or the home path when nothing is under the page). */
  onBack?: () => void;
  enabled?: boolean;
}

/** The back of pages outside the shell: saves the page's draft first, then goes back. */
export function KavelBackButton({ beforeBack, onBack, enabled = true }: KavelBackButtonProps) {
  const navigator = useContext(NavigationScopeContext)?.navigator ?? null;
  const { busy, leave } = usePageLeave(() => enabled, navigator);
  const back = () => {
    leave(beforeBack, () => {
      if (onBack) onBack();
      else if (navigator?.canPop()) navigator.pop();
      else if (navigator) void navigator.go(ShellPaths.home);
    });
  };
  const reacts = enabled && !busy;
  return (
    <KavelTooltip title={BACK_BUTTON_LABEL}>
      <PlainIconButton
        aria-label={BACK_BUTTON_LABEL}
        aria-disabled={reacts ? undefined : true}
        onClick={() => {
          if (reacts) back();
        }}
        className={BACK_BUTTON}
      >
        <BackArrowIcon />
      </PlainIconButton>
    </KavelTooltip>
  );
}
