import type { ReactNode } from "react";
import { ArgumentError } from "@core/errors";
import type { GlobalRedirect } from "./page_stack";
import { routeLocation, toLocation, type LocationTarget, type RouteLocation, type RouteQuery } from "./location";

/** Values of the `:name` segments of a route, percent-decoded. */
export type RouteParams = Readonly<Record<string, string>>;

export type RouteBuilder = (params: RouteParams, query: RouteQuery, extra: unknown) => ReactNode;

export interface RouteOptions {
  /**
   * A redirect of this route alone, asked only after the global redirect let the location
   * through. Its answer is navigated like any redirect (the global redirect runs again for
   * it, and it counts towards the hop limit).
   */
  readonly redirect?: (location: RouteLocation) => LocationTarget | null;
  /**
   * More identity for the page's state than its path. A `go` to the path the bottom page
   * already shows keeps that page's state when the keys are equal and builds a fresh page
   * when they differ (for example a screen keyed by a query value).
   */
  readonly stateKey?: (params: RouteParams, query: RouteQuery, extra: unknown) => string;
  /**
   * Every `go` to this route builds a fresh page, also when the bottom page shows it already:
   * for a page whose state holds where the customer moved inside it (the shell's tab), so a
   * go to its path starts it over from that path.
   */
  readonly freshOnGo?: boolean;
}

export interface RouteDefinition {
  /** "/exact/path", or with parameter segments: "/support/chat/:threadId". */
  readonly path: string;
  readonly builder: RouteBuilder;
  readonly options?: RouteOptions;
}

export interface RouteMatch {
  readonly route: RouteDefinition;
  readonly params: RouteParams;
}

type Segment = { readonly kind: "literal"; readonly text: string } | { readonly kind: "param"; readonly name: string };

const PARAM_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function splitPath(path: string): string[] {
  // "/" has no segments; "/a/b" has ["a", "b"]
  return path === "/" ? [] : path.slice(1).split("/");
}

function compile(definition: RouteDefinition): Segment[] {
  const { path } = definition;
  if (!path.startsWith("/")) throw new ArgumentError("path", "a route path must start with /", path);
  if (path.length > 1 && path.endsWith("/")) throw new ArgumentError("path", "a route path must not end with /", path);
  if (path.includes("?") || path.includes("#")) throw new ArgumentError("path", "a route path holds no query", path);
  const names = new Set<string>();
  return splitPath(path).map((segment): Segment => {
    if (!segment.startsWith(":")) {
      if (segment === "") throw new ArgumentError("path", "a route path has no empty segment", path);
      return { kind: "literal", text: segment };
    }
    const name = segment.slice(1);
    if (!PARAM_NAME.test(name) || names.has(name)) throw new ArgumentError("path", "bad or repeated parameter name", path);
    names.add(name);
    return { kind: "param", name };
  });
}

function shapeOf(pattern: readonly Segment[]): string {
  return pattern.map((s) => (s.kind === "literal" ? s.text : ":")).join("/");
}

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape is handed on as it came; the screen's own check refuses it.
    return text;
  }
}

export interface RouteTableOptions {
  /** The page of a location that matches no route. Defaults to the app's not-found page. */
  readonly notFound?: (location: RouteLocation) => ReactNode;
}

/**
 * The app's routes. Exact paths win over parameter routes; among parameter routes the
 * first in table order wins. A parameter matches one non-empty segment.
 */
export class RouteTable {
  private readonly _exact = new Map<string, RouteDefinition>();
  private readonly _withParams: { definition: RouteDefinition; pattern: readonly Segment[] }[] = [];
  readonly notFound: ((location: RouteLocation) => ReactNode) | null;

  constructor(definitions: readonly RouteDefinition[], options: RouteTableOptions = {}) {
    const shapes = new Set<string>();
    for (const definition of definitions) {
      const pattern = compile(definition);
      const shape = shapeOf(pattern);
      if (shapes.has(shape)) throw new ArgumentError("path", "two routes match the same paths", definition.path);
      shapes.add(shape);
      if (pattern.every((s) => s.kind === "literal")) this._exact.set(definition.path, definition);
      else this._withParams.push({ definition, pattern });
    }
    this.notFound = options.notFound ?? null;
  }

  /** The route that shows `location` and its parameters, or null for an unknown path. */
  match(location: RouteLocation): RouteMatch | null {
    const exact = this._exact.get(location.path);
    if (exact) return { route: exact, params: Object.freeze({}) };
    const segments = splitPath(location.path);
    for (const { definition, pattern } of this._withParams) {
      if (pattern.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let matched = true;
      for (let i = 0; i < pattern.length && matched; i += 1) {
        const part = pattern[i]!;
        const segment = segments[i]!;
        if (part.kind === "literal") matched = part.text === segment;
        else if (segment === "") matched = false;
        else params[part.name] = decodeSegment(segment);
      }
      if (matched) return { route: definition, params: Object.freeze(params) };
    }
    return null;
  }

  /**
   * The identity of the page state a location gets: its path, plus the route's
   * `stateKey` when it has one; null for a route that is fresh on every go. Hand this to the
   * page stack as its `entryKey`.
   */
  readonly entryKey = (location: RouteLocation): string | null => {
    const match = this.match(location);
    if (match?.route.options?.freshOnGo) return null;
    const stateKey = match?.route.options?.stateKey;
    if (!match || !stateKey) return location.path;
    return `${location.path}\u0000${stateKey(match.params, location.query, location.extra)}`;
  };

  /**
   * Loads the code of the page at `path` ahead of its first opening, when its screen lives in a
   * chunk of its own (a `lazyRoute`); a failed load is left to that opening.
   */
  preload(path: string): void {
    void this.screenReady(path);
  }

  /**
   * Settles once the code of the page at `path` is there (at once for a page without a chunk of
   * its own, or one that does not match); a failed load settles it too.
   */
  screenReady(path: string): Promise<void> {
    const builder: RouteBuilder & { readonly screen?: { load(): Promise<unknown> } } | undefined = this.match(routeLocation(path))?.route.builder;
    return builder?.screen?.load().then(
      () => undefined,
      () => undefined,
    ) ?? Promise.resolve();
  }

  /**
   * The page stack's redirect: the global redirect first; when it lets the location
   * through, the matched route's own redirect.
   */
  withRouteRedirects(global?: GlobalRedirect): GlobalRedirect {
    return async (location, run) => {
      const answer = global ? await global(location, run) : null;
      // An answer naming the same location lets it through, as it does for the page stack.
      if (answer !== null && answer !== undefined && toLocation(answer).href !== location.href) return answer;
      const own = this.match(location)?.route.options?.redirect;
      return own ? own(location) : null;
    };
  }
}

/** Builds the route table; throws an ArgumentError for a malformed or duplicate path. */
export function defineRoutes(definitions: readonly RouteDefinition[], options?: RouteTableOptions): RouteTable {
  return new RouteTable(definitions, options);
}
