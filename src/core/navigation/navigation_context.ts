import { createContext } from "react";
import type { RootBackDispatcher } from "./back_dispatcher";
import type { ModalHost } from "./modal_host";
import type { NavigateOptions, NavigationOutcome, PageStack } from "./page_stack";
import type { LocationTarget, RouteLocation } from "./location";
import type { RouteTable } from "./route_table";

/** What screens navigate with; every method is bound, so it can be passed around alone. */
export interface Navigator {
  go(target: LocationTarget, options?: NavigateOptions): Promise<NavigationOutcome>;
  push<T = unknown>(target: LocationTarget, options?: NavigateOptions): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /** The location shown on top right now (not the one of the calling page). */
  readonly location: RouteLocation | null;
}

export interface NavigationScope {
  readonly stack: PageStack;
  readonly modals: ModalHost;
  readonly routes: RouteTable;
  readonly back: RootBackDispatcher | null;
  readonly navigator: Navigator;
}

export const NavigationScopeContext = createContext<NavigationScope | null>(null);

/** The route a component sits in: a page of the stack, or a modal of the host. */
export type RouteScope =
  | { readonly kind: "page"; readonly entryId: number; readonly location: RouteLocation }
  | { readonly kind: "modal"; readonly modalId: number };

export const RouteScopeContext = createContext<RouteScope | null>(null);

/** The modal host a component reaches through `useModalHost` (set by the router, or alone in tests). */
export const ModalHostContext = createContext<ModalHost | null>(null);
