import { ArgumentError } from "@core/errors";

/**
 * The query of a location, read-only. Built once from the text or pairs it was given;
 * nothing can change it afterwards, so a location can be shared and compared freely.
 */
export class RouteQuery implements Iterable<[string, string]> {
  private readonly _params: URLSearchParams;

  constructor(init?: QueryInit) {
    this._params = new URLSearchParams(RouteQuery._init(init));
  }

  private static _init(init: QueryInit | undefined): string | URLSearchParams | string[][] | Record<string, string> {
    if (init === undefined) return "";
    if (init instanceof RouteQuery) return init._params;
    if (typeof init === "string" || init instanceof URLSearchParams) return init;
    if (Symbol.iterator in init) return Array.from(init as Iterable<readonly [string, string]>, ([name, value]) => [name, value]);
    return init as Record<string, string>;
  }

  get size(): number {
    return this._params.size;
  }

  /** The first value of `name`, or null when absent. */
  get(name: string): string | null {
    return this._params.get(name);
  }

  getAll(name: string): string[] {
    return this._params.getAll(name);
  }

  has(name: string): boolean {
    return this._params.has(name);
  }

  keys(): IterableIterator<string> {
    return this._params.keys();
  }

  entries(): IterableIterator<[string, string]> {
    return this._params.entries();
  }

  [Symbol.iterator](): IterableIterator<[string, string]> {
    return this._params.entries();
  }

  /** The encoded query without "?" ("" when empty). */
  toString(): string {
    return this._params.toString();
  }
}

export type QueryInit = string | URLSearchParams | RouteQuery | Record<string, string> | Iterable<readonly [string, string]>;

/**
 * Where the app is: a path, its query and an in-memory `extra` value handed along with a
 * navigation. Locations live only in memory; they never reach the browser's history or
 * address bar (e-mail tokens travel in them).
 */
export interface RouteLocation {
  /** Always starts with "/"; a trailing "/" is removed (except for "/" itself). */
  readonly path: string;
  readonly query: RouteQuery;
  /** Any value, kept as given; not part of `href` and not compared by `sameLocation`. */
  readonly extra: unknown;
  /** The location written out in full: the path, then "?" and the query when there is one. */
  readonly href: string;
}

/** What navigation calls accept: a location text such as "/store?order=7", or a location. */
export type LocationTarget = string | RouteLocation;

export interface LocationOptions {
  query?: QueryInit;
  extra?: unknown;
}

function normalisePath(path: string): string {
  if (path === "") return "/";
  if (!path.startsWith("/")) throw new ArgumentError("path", "a location path must start with /", path);
  let end = path.length;
  while (end > 1 && path[end - 1] === "/") end -= 1;
  return path.slice(0, end);
}

/** A location from a path and, optionally, a query and an extra value. */
export function routeLocation(path: string, options: LocationOptions = {}): RouteLocation {
  const normalised = normalisePath(path);
  const query = new RouteQuery(options.query);
  const text = query.toString();
  return Object.freeze({
    path: normalised,
    query,
    extra: options.extra,
    href: text === "" ? normalised : `${normalised}?${text}`,
  });
}

/**
 * Reads a location text: "/path", "/path?query" (a "#fragment" is dropped). An empty
 * text is "/". Anything that does not start with "/" (a full address, a relative path)
 * is refused with an ArgumentError.
 */
export function parseLocation(text: string, extra?: unknown): RouteLocation {
  const hash = text.indexOf("#");
  const withoutFragment = hash >= 0 ? text.slice(0, hash) : text;
  const mark = withoutFragment.indexOf("?");
  const path = mark >= 0 ? withoutFragment.slice(0, mark) : withoutFragment;
  const query = mark >= 0 ? withoutFragment.slice(mark + 1) : "";
  return routeLocation(path, { query, extra });
}

/**
 * A target as a location. `extra`, when given, replaces the target's own extra value.
 */
export function toLocation(target: LocationTarget, extra?: unknown): RouteLocation {
  if (typeof target === "string") return parseLocation(target, extra);
  if (extra === undefined) return target;
  return routeLocation(target.path, { query: target.query, extra });
}

/** Same path and query (the extra value is not compared). */
export function sameLocation(a: RouteLocation | null | undefined, b: RouteLocation | null | undefined): boolean {
  if (!a || !b) return false;
  return a.href === b.href;
}
