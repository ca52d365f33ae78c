import { HttpResponse, type HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import type { SimService } from "@simulator/service/sim_service";
import { armedFailureReply } from "./snapshot";

export const BANNERS_PATH = "/v1/app-banners.php";
export const MERCHANT_LOGO_PAGE = "/merchant-logo.php";
const BANNER_IMAGES = "/uploads/app-banners/";

/** Fault switch: the banner list arrives with a broken envelope (a wrong contract name). */
export const MALFORMED_BANNERS_FAULT = "malformed_banners";

/** The banner items the service sends, as it stores them (tests replace them freely). */
export function simBanners(sim: SimService): JsonObject[] {
  return sim.state.area<JsonObject[]>("home_banners", () => [
    {
      id: 11n,
      order: 0n,
      enabled: true,
      image_url: `${sim.webOrigin}${BANNER_IMAGES}0123456789abcdef0123456789abcdef.png`,
      target: "deposit",
    },
    {
      id: 12n,
      order: 1n,
      enabled: true,
      image_url: `${sim.webOrigin}${BANNER_IMAGES}fedcba9876543210fedcba9876543210.webp`,
      target: "none",
    },
  ]);
}

// A 1 × 1 PNG: enough for an image decoder to accept.
const PIXEL_PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="),
  (ch) => ch.charCodeAt(0),
);
const MERCHANT_DOMAIN = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

function png(): Response {
  return new HttpResponse(PIXEL_PNG, { status: 200, headers: { "Content-Type": "image/png" } });
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(BANNERS_PATH, (request) => {
      sim.requireSession(request);
      const armed = armedFailureReply(sim, request);
      if (armed) return armed;
      const contract = sim.faults.take(MALFORMED_BANNERS_FAULT, request) ? "app_home_banners_v0" : "app_home_banners_v1";
      return { ok: true, contract, banners: simBanners(sim) };
    }),
    sim.route("GET", `${sim.webOrigin}${BANNER_IMAGES}:file`, () => png(), { headerChecks: false }),
    // The real page answers only requests that come from its own site, for one host name.
    sim.route(
      "GET",
      sim.webOrigin + MERCHANT_LOGO_PAGE,
      (request) => {
        const names = [...new Set(request.query.keys())];
        const domain = request.query.getAll("d");
        const fromSite = request.headers.get("Referer") === `${sim.webOrigin}/`;
        const single = names.length === 1 && domain.length === 1 && MERCHANT_DOMAIN.test(domain[0] ?? "");
        return fromSite && single ? png() : new HttpResponse(null, { status: 403 });
      },
      { headerChecks: false },
    ),
  ];
}
