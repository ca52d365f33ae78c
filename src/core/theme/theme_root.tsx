import "@fontsource/ibm-plex-sans-arabic/400.css";
import "@fontsource/ibm-plex-sans-arabic/500.css";
import "@fontsource/ibm-plex-sans-arabic/600.css";
import "@fontsource/ibm-plex-sans-arabic/700.css";
import { useMemo, useRef, type ReactNode } from "react";
import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import type { Theme } from "@mui/material/styles";
import createTheme from "@mui/material/styles/createThemeNoVars";
import ThemeProviderNoVars from "@mui/material/styles/ThemeProviderNoVars";
import { AppTheme } from "./app_theme";
import { rtlStylePass } from "./rtl_style_pass";

let rtlCache: EmotionCache | null = null;

/**
 * The one style cache of the app: every rule is mirrored for right-to-left (rules with nothing
 * to mirror pass straight through, see `rtlStylePass`). No vendor
 * prefixer: the app runs in an evergreen Chromium WebView, and the stylis prefixer of the top
 * level package does not fit the older stylis bundled inside Emotion.
 */
export function appRtlCache(): EmotionCache {
  rtlCache ??= createCache({ key: "kavel-rtl", stylisPlugins: [rtlStylePass] });
  return rtlCache;
}

export interface ThemeRootProps {
  children?: ReactNode;
  /** Defaults to `AppTheme.glass()`. */
  theme?: Theme;
}

/**
 * Arabic, right-to-left, glass-themed root. Popovers, menus and tooltips that MUI would portal
 * to the document body are portalled into this root instead, so they keep the direction and
 * language and are hidden together with the app tree.
 */
export function ThemeRoot({ children, theme }: ThemeRootProps) {
  const portalHost = useRef<HTMLDivElement>(null);
  const resolved = useMemo(() => {
    // MUI calls this when a portal mounts, in a layout effect: the slot below precedes the
    // children, so its ref is already set even for a portal open on the very first commit.
    // A container given as an element instead would be missing on that first commit.
    const container = () => portalHost.current;
    // eslint-disable-next-line react-hooks/refs -- the ref is read by MUI after commit, never during render
    const merged = createTheme(theme ?? AppTheme.glass(), {
      components: {
        MuiPopper: { defaultProps: { container } },
        MuiPopover: { defaultProps: { container } },
        MuiModal: { defaultProps: { container } },
      },
    });
    // A theme without CSS variables says so, as the public provider would, so that no outer
    // theme's variables are inherited.
    return { ...merged, vars: null } as unknown as Theme;
  }, [theme]);
  return (
    <CacheProvider value={appRtlCache()}>
      <ThemeProviderNoVars theme={resolved}>
        <CssBaseline />
        <div dir="rtl" lang="ar" data-kavel-root="" style={{ minHeight: "100%" }}>
          <div ref={portalHost} data-kavel-portals="" />
          {children}
        </div>
      </ThemeProviderNoVars>
    </CacheProvider>
  );
}
