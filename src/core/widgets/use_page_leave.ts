import { useEffect, useRef } from "react";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useRouteHandle, type Navigator, type RouteHandle } from "@core/navigation";
import { useContainer } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import { PageLeave } from "./page_leave";

/** Hands a failure to the runtime's uncaught-error report, outside the promise that held it. */
export function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export interface PageLeaveControl {
  /** A leave is running: the control does not react. */
  readonly busy: boolean;
  /** The page the control sits in; null outside a routed page. */
  readonly route: RouteHandle | null;
  /** Runs `before`, then `move` only when nothing moved meanwhile (see `PageLeave`). */
  readonly leave: (before: (() => Promise<void>) | undefined, move: () => void) => void;
}

/**
 * The one leave of a control on a page outside the shell (the back button, the secondary
 * bar). The re-check after the page's own step asks `isAllowed` of that moment.
 */
export function usePageLeave(isAllowed: () => boolean, navigator: Navigator | null): PageLeaveControl {
  const container = useContainer();
  const route = useRouteHandle();
  const mounted = useMountedRef();
  const [pageLeave, { busy }] = useScreenController<{ readonly busy: boolean }, PageLeave>(() => new PageLeave());
  const allowedNow = useRef(isAllowed);
  useEffect(() => {
    allowedNow.current = isAllowed;
  });
  const leave = (before: (() => Promise<void>) | undefined, move: () => void) => {
    const context = {
      isMounted: () => mounted.current,
      isAllowed: () => allowedNow.current(),
      session: container.read(sessionSourceProvider),
      route,
      navigator,
    };
    pageLeave.run(context, before, move).catch(reportLater);
  };
  return { busy, route, leave };
}
