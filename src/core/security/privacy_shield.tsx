import { useCallback, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import { isForegroundState } from "@core/config/app_is_foreground";
import { useProvider } from "@core/providers";
import { KavelLogo } from "@core/widgets/kavel_ui";
import { privacyLifecycleProvider } from "./privacy_lifecycle";

/** The navy of the app's ground, fully opaque: nothing of the app shows through. */
export const PRIVACY_COVER_COLOR = "#171D25";

const STACK_STYLE: CSSProperties = { position: "relative", minHeight: "100%" };
const COVER_STYLE: CSSProperties = {
  position: "fixed",
  inset: 0,
  // above every page, modal and toast of the app tree
  zIndex: 2147483000,
  backgroundColor: PRIVACY_COVER_COLOR,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

export interface PrivacyShieldProps {
  /** The whole application. */
  children?: ReactNode;
}

/**
 * Lays an opaque cover with the logo over the whole application whenever it is not in the
 * foreground, so the system's picture of it in the task switcher shows no data. The app
 * stays mounted underneath.
 */
export function PrivacyShield({ children }: PrivacyShieldProps) {
  const lifecycle = useProvider(privacyLifecycleProvider);
  const subscribe = useCallback((onChange: () => void) => lifecycle.subscribe(onChange), [lifecycle]);
  // read from the lifecycle itself: an app started in the background is covered from its first frame
  const covered = useSyncExternalStore(subscribe, () => !isForegroundState(lifecycle.current));

  return (
    <div dir="ltr" style={STACK_STYLE} data-privacy-shield="">
      {children}
      {covered && (
        <div style={COVER_STYLE} data-testid="privacy-cover" aria-hidden="true">
          <KavelLogo height={90} lightLettering />
        </div>
      )}
    </div>
  );
}
