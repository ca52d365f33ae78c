import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import { StateError } from "@core/errors";
import { afterPaint } from "@core/widgets/after_paint";
import type { BackHandler, RootBackDispatcher } from "./back_dispatcher";
import { NavigationFailurePage, NotFoundPage } from "./default_pages";
import type { RouteLocation } from "./location";
import { ModalHost, ModalLayer } from "./modal_host";
import {
  ModalHostContext,
  NavigationScopeContext,
  RouteScopeContext,
  type NavigationScope,
  type Navigator,
  type RouteScope,
} from "./navigation_context";
import type { PageEntry, PageStack } from "./page_stack";
import type { RouteTable } from "./route_table";

export interface RouterProps {
  stack: PageStack;
  routes: RouteTable;
  /** The app's modal host; the router makes its own when none is given. */
  modals?: ModalHost;
  /** Lets pages register back handlers (`useBackHandler`). */
  back?: RootBackDispatcher | null;
  /** Shown until the first location has passed the redirect. */
  placeholder?: ReactNode;
  /** The root's overlay slot (the toast host): above pages and modals, never made inert. */
  children?: ReactNode;
  /** Side strips the pages leave free, in CSS pixels, for something of the overlay slot docked there. */
  pageInsets?: PageInsets;
  /** Something of the overlay slot is a modal dialog now: the pages and the modals lie inert under it. */
  overlayModal?: boolean;
}

export interface PageInsets {
  readonly left: number;
  readonly right: number;
}

const ROOT_STYLE: CSSProperties = { position: "relative", width: "100%", height: "100%" };
const LAYER_STYLE: CSSProperties = { position: "absolute", inset: 0 };
const PAGE_STYLE: CSSProperties = { position: "absolute", inset: 0, overflowX: "hidden", overflowY: "auto" };
// A covered page stays laid out but invisible, so its scroll positions survive until it is
// shown again; `hidden` and `inert` keep it out of reach and out of the accessibility tree.
const COVERED_STYLE: CSSProperties = { ...PAGE_STYLE, display: "block", visibility: "hidden" };

function bindNavigator(stack: PageStack): Navigator {
  return {
    go: (target, options) => stack.go(target, options),
    push: (target, options) => stack.push(target, options),
    pop: (result) => stack.pop(result),
    canPop: () => stack.canPop(),
    get location() {
      return stack.location;
    },
  };
}

/**
 * Shows the page stack: every entry stays mounted, the covered ones `hidden` and `inert`;
 * the modal layer above the pages (the pages are inert while a modal is active); then
 * the children (the root's toast). Each entry is built by its route; an unknown path gets
 * the table's not-found page, a failed navigation the failure page.
 */
export function Router({ stack, routes, modals, back = null, placeholder = null, children, pageInsets, overlayModal = false }: RouterProps) {
  const [ownModals] = useState(() => new ModalHost({ stack }));
  const host = modals ?? ownModals;
  const entries = useSyncExternalStore(stack.subscribe, () => stack.entries);
  useSyncExternalStore(host.subscribe, () => host.version);
  const modalActive = host.active !== null;
  const pageLayer = useRef<HTMLDivElement>(null);
  useInertBehindModal(pageLayer, modalActive || overlayModal);
  const navigator = useMemo(() => bindNavigator(stack), [stack]);
  const scope = useMemo<NavigationScope>(
    () => ({ stack, modals: host, routes, back, navigator }),
    [stack, host, routes, back, navigator],
  );
  const topIndex = entries.length - 1;
  return (
    <NavigationScopeContext.Provider value={scope}>
      <ModalHostContext.Provider value={host}>
        <div data-navigation-root="" style={ROOT_STYLE}>
          <div ref={pageLayer} data-page-layer="" style={pageInsets === undefined ? LAYER_STYLE : { ...LAYER_STYLE, left: pageInsets.left, right: pageInsets.right }}>
            {entries.length === 0
              ? placeholder
              : entries.map((entry, index) => (
                  <PageFrame key={entry.id} entry={entry} covered={index !== topIndex} routes={routes} />
                ))}
          </div>
          <ModalLayer host={host} inert={overlayModal} />
          {children}
        </div>
      </ModalHostContext.Provider>
    </NavigationScopeContext.Provider>
  );
}

/**
 * Keeps the page layer inert while a modal is active. Making it inert restyles all of it, so it
 * becomes inert once the modal's first frame has painted (meanwhile the modal's backdrop covers
 * the pages and the modal holds the focus); it leaves inertness before the next paint.
 */
function useInertBehindModal(layer: RefObject<HTMLDivElement | null>, modalActive: boolean): void {
  useLayoutEffect(() => {
    const element = layer.current;
    if (element === null) return undefined;
    if (!modalActive) {
      element.removeAttribute("inert");
      return undefined;
    }
    return afterPaint(() => element.setAttribute("inert", ""));
  }, [layer, modalActive]);
}

function buildPage(routes: RouteTable, entry: PageEntry): ReactNode {
  const { location } = entry;
  if (entry.failure) return <NavigationFailurePage failure={entry.failure} />;
  const match = routes.match(location);
  if (!match) return routes.notFound ? routes.notFound(location) : <NotFoundPage />;
  return match.route.builder(match.params, location.query, location.extra);
}

const PageFrame = memo(function PageFrame({ entry, covered, routes }: { entry: PageEntry; covered: boolean; routes: RouteTable }) {
  const scope = useMemo<RouteScope>(() => ({ kind: "page", entryId: entry.id, location: entry.location }), [entry]);
  // Built once per entry: covering or uncovering the page does not rebuild it.
  const page = useMemo(() => buildPage(routes, entry), [routes, entry]);
  return (
    <div data-page-entry={entry.id} data-route-path={entry.location.path} hidden={covered} inert={covered} style={covered ? COVERED_STYLE : PAGE_STYLE}>
      <RouteScopeContext.Provider value={scope}>{page}</RouteScopeContext.Provider>
    </div>
  );
});

function useScope(): NavigationScope {
  const scope = useContext(NavigationScopeContext);
  if (!scope) throw new StateError("no_router");
  return scope;
}

/** go, push, pop and canPop of the app's page stack. */
export function useNavigator(): Navigator {
  return useScope().navigator;
}

/** Loads the code of the page at a path ahead of its first opening (see `RouteTable.preload`). */
export function useRoutePreload(): (path: string) => void {
  const { routes } = useScope();
  return useCallback((path: string) => routes.preload(path), [routes]);
}

/** Live answers about the route a component sits in, for checks after a wait. */
export interface RouteHandle {
  readonly scope: RouteScope;
  /** The page is on top with no modal over it, or the modal is the active one. */
  isCurrent(): boolean;
}

function makeHandle(nav: NavigationScope, scope: RouteScope): RouteHandle {
  return {
    scope,
    isCurrent: () =>
      scope.kind === "page"
        ? nav.stack.top?.id === scope.entryId && nav.modals.active === null
        : nav.modals.active?.id === scope.modalId,
  };
}

/**
 * The route of the calling component (its page or modal), or null outside any route or
 * outside a router. Read `isCurrent()` after a wait: it answers for that moment.
 */
export function useRouteHandle(): RouteHandle | null {
  const nav = useContext(NavigationScopeContext);
  const scope = useContext(RouteScopeContext);
  return useMemo(() => (nav && scope ? makeHandle(nav, scope) : null), [nav, scope]);
}

/** A subscription to every change of the page stack and of its modals (none outside a router). */
function useStackAndModalChanges(nav: NavigationScope | null): (listener: () => void) => () => void {
  return useCallback(
    (listener: () => void) => {
      if (!nav) return () => undefined;
      const stopStack = nav.stack.subscribe(listener);
      const stopModals = nav.modals.subscribe(listener);
      return () => {
        stopStack();
        stopModals();
      };
    },
    [nav],
  );
}

/**
 * Whether the calling page is the current route: on top of the stack with no modal open
 * over it (inside a modal: whether that modal is the active one). False in the router's
 * overlay slot; true outside any router (a component shown alone has nothing above it).
 */
export function useIsTopPage(): boolean {
  const nav = useContext(NavigationScopeContext);
  const handle = useRouteHandle();
  const subscribe = useStackAndModalChanges(nav);
  return useSyncExternalStore(subscribe, () => (nav ? (handle?.isCurrent() ?? false) : true));
}

/**
 * Whether the calling page can be seen: on top of the page stack, with or without a dialog or
 * sheet over it (a modal leaves the page in view; another page covers it). Inside a modal: the
 * modal's own visibility. True outside any router.
 */
export function useIsPageShown(): boolean {
  const nav = useContext(NavigationScopeContext);
  const scope = useContext(RouteScopeContext);
  const subscribe = useStackAndModalChanges(nav);
  return useSyncExternalStore(subscribe, () => {
    if (!nav) return true;
    if (scope === null) return false;
    if (scope.kind === "page") return nav.stack.top?.id === scope.entryId;
    const modal = nav.modals.modals.find((entry) => entry.id === scope.modalId);
    return modal !== undefined && !modal.closing && nav.modals.isVisible(modal);
  });
}

/**
 * The location of the calling page (also while it is covered). Inside a modal or the
 * overlay slot: the location on top of the stack.
 */
export function useRouteLocation(): RouteLocation {
  const nav = useScope();
  const scope = useContext(RouteScopeContext);
  const top = useSyncExternalStore(nav.stack.subscribe, () => nav.stack.location);
  const location = scope?.kind === "page" ? scope.location : top;
  if (!location) throw new StateError("no_route_location");
  return location;
}

/**
 * Asks `handler` about a back while the calling page is on top and no modal is open
 * (newest registration first). The handler answers at once: true when it took the back
 * (it may then start a wait, such as a question, without awaiting it). Not for modals.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const nav = useContext(NavigationScopeContext);
  const scope = useContext(RouteScopeContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const back = nav?.back ?? null;
  const entryId = scope?.kind === "page" ? scope.entryId : null;
  useEffect(() => {
    if (!enabled || !back || entryId === null) return;
    return back.addPageHandler(entryId, () => latest.current());
  }, [enabled, back, entryId]);
}
