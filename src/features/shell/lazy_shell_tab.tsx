import type { ReactNode } from "react";
import { lazyRoute, RouteQuery } from "@core/navigation";
import type { ShellTabDefinition, ShellTabProps } from "./shell_providers";

const NO_QUERY = new RouteQuery();

/**
 * A tab whose screen lives in its own chunk: `load` imports the screen's module on the
 * tab's first visit, `build` makes the screen from it (the same loading and retry states as
 * a lazy page).
 */
export function lazyShellTab<M>(load: () => Promise<M>, build: (module: M, props: ShellTabProps) => ReactNode): ShellTabDefinition {
  const route = lazyRoute(load, (module, _params, _query, extra) => build(module, extra as ShellTabProps));
  return {
    render: (props) => route({}, NO_QUERY, props),
    // a failed load is left to the first visit, which shows its retry
    preload: () => void route.screen.load().catch(() => undefined),
  };
}
