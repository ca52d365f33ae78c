import { getResponse, http, type HttpHandler } from "msw";

// A handler path that names one address: a scheme, a host with an optional port, and a path
// without any of the characters that make it a pattern (parameters, wildcards, groups, a query).
const LITERAL_ADDRESS = /^([a-z][a-z0-9+.-]*:\/\/[^/:*?+(){}\\#]+(?::[0-9]+)?)(\/[^:*?+(){}\\#]*)?$/i;
// A pattern whose origin is written out in full, so it can only match addresses of that origin.
const PATTERN_ON_ORIGIN = /^([a-z][a-z0-9+.-]*:\/\/[^/:*?+(){}\\#]+(?::[0-9]+)?)\//i;

interface Entry {
  readonly at: number;
  readonly handler: HttpHandler;
}

// MSW matches addresses without regard to case and with an optional trailing slash.
function addressKey(address: string): string {
  return address.toLowerCase().replace(/\/+$/, "");
}

function add(map: Map<string, Entry[]>, key: string, entry: Entry): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [entry]);
  else list.push(entry);
}

/**
 * One handler in place of `handlers` that answers exactly as they do, in their order, but asks
 * only those whose path could match the request's address: MSW otherwise parses every handler's
 * path (and the page's cookies) for every request, the app's own files included. Handlers on one
 * literal address are found by that address, patterns by their origin; any other path (a regular
 * expression, a custom predicate, a relative path) is asked for every request.
 */
export function indexedHandler(handlers: readonly HttpHandler[]): HttpHandler {
  const byAddress = new Map<string, Entry[]>();
  const byOrigin = new Map<string, Entry[]>();
  const everywhere: Entry[] = [];
  handlers.forEach((handler, at) => {
    const path = handler.info.path;
    const entry = { at, handler };
    if (typeof path !== "string") {
      everywhere.push(entry);
      return;
    }
    const literal = LITERAL_ADDRESS.exec(path);
    if (literal !== null) {
      add(byAddress, addressKey(path), entry);
      return;
    }
    const pattern = PATTERN_ON_ORIGIN.exec(path);
    if (pattern?.[1] !== undefined) add(byOrigin, pattern[1].toLowerCase(), entry);
    else everywhere.push(entry);
  });

  const candidates = (address: string): HttpHandler[] => {
    const url = new URL(address);
    const found = [...(byAddress.get(addressKey(url.origin + url.pathname)) ?? []), ...(byOrigin.get(url.origin.toLowerCase()) ?? []), ...everywhere];
    return found.sort((a, b) => a.at - b.at).map((entry) => entry.handler);
  };

  return http.all(
    ({ request }) => candidates(request.url).length > 0,
    async ({ request }) => getResponse(candidates(request.url), request),
  );
}
