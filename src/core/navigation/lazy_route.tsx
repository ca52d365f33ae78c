import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { KavelErrorState, KavelLoadingState } from "@core/widgets/kavel_ui";
import type { RouteBuilder, RouteParams } from "./route_table";
import type { RouteQuery } from "./location";

export const LAZY_PAGE_LOADING_TEXT = "جارٍ تحميل الصفحة";
export const LAZY_PAGE_FAILED_TITLE = "تعذر تحميل الصفحة";
export const LAZY_PAGE_FAILED_TEXT = "تحقق من الاتصال ثم أعد المحاولة.";

/**
 * One screen module, loaded on first demand and kept. A failed load is forgotten, so the
 * next attempt asks again (a chunk fetch may fail while the device is offline).
 */
export class ScreenModule<M> {
  private _promise: Promise<M> | null = null;
  private _module: M | null = null;

  constructor(private readonly _load: () => Promise<M>) {}

  /** The module once it has loaded; null before. */
  get loaded(): M | null {
    return this._module;
  }

  load(): Promise<M> {
    this._promise ??= this._load().then(
      (module) => {
        this._module = module;
        return module;
      },
      (error: unknown) => {
        this._promise = null;
        throw error;
      },
    );
    return this._promise;
  }
}

/**
 * A route whose screen lives in its own chunk: `load` imports the screen's module (a dynamic
 * `import()`), `build` makes the page from it. The start-up bundle keeps only this stub.
 */
export function lazyRoute<M>(
  load: () => Promise<M>,
  build: (module: M, params: RouteParams, query: RouteQuery, extra: unknown) => ReactNode,
): RouteBuilder & { readonly screen: ScreenModule<M> } {
  const screen = new ScreenModule(load);
  const builder = (params: RouteParams, query: RouteQuery, extra: unknown) => (
    <LazyPage screen={screen} render={(module) => build(module, params, query, extra)} />
  );
  return Object.assign(builder, { screen });
}

function LazyPage<M>({ screen, render }: { screen: ScreenModule<M>; render: (module: M) => ReactNode }) {
  const [module, setModule] = useState<M | null>(() => {
    // Asked for while the page is first built, not after its loading state has been committed:
    // the chunk's fetch overlaps that first render. A repeated ask joins the same load.
    if (screen.loaded === null) screen.load().catch(() => undefined);
    return screen.loaded;
  });
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (module !== null) return;
    let live = true;
    screen.load().then(
      (loaded) => {
        if (live) setModule(() => loaded);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [screen, module, attempt]);
  if (module !== null) return <>{render(module)}</>;
  return (
    <Box sx={{ p: 2, pt: 8 }}>
      {failed ? (
        <KavelErrorState
          title={LAZY_PAGE_FAILED_TITLE}
          message={LAZY_PAGE_FAILED_TEXT}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      ) : (
        <KavelLoadingState message={LAZY_PAGE_LOADING_TEXT} />
      )}
    </Box>
  );
}
