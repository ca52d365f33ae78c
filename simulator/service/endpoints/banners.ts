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

function png(bytes: Uint8Array = PIXEL_PNG): Response {
  return new HttpResponse(bytes.slice(), { status: 200, headers: { "Content-Type": "image/png" } });
}

/** What each demo banner picture says, by its file name. */
const BANNER_ART: Readonly<Record<string, { title: string; line: string; from: string; to: string }>> = {
  "0123456789abcdef0123456789abcdef.png": { title: "أودِع بالدولار الرقمي", line: "USDT · TRC20", from: "#FF6500", to: "#8A2B00" },
  "fedcba9876543210fedcba9876543210.webp": { title: "بطاقتك الافتراضية جاهزة", line: "USD · بطاقات رقمية", from: "#2A6FDB", to: "#14264D" },
};

// The demo draws its banners once per file on the page's own canvas (tests get the pixel).
const drawn = new Map<string, Promise<Uint8Array>>();

function drawBanner(file: string): Promise<Uint8Array> {
  const art = BANNER_ART[file];
  const canvas = typeof document === "undefined" ? null : document.createElement("canvas");
  if (art === undefined || canvas === null) return Promise.resolve(PIXEL_PNG);
  let picture = drawn.get(file);
  if (picture === undefined) {
    picture = (async () => {
      canvas.width = 880;
      canvas.height = 180;
      const context = canvas.getContext("2d");
      if (context === null) return PIXEL_PNG;
      await document.fonts?.ready;
      const gradient = context.createLinearGradient(0, 0, 880, 180);
      gradient.addColorStop(0, art.to);
      gradient.addColorStop(1, art.from);
      context.fillStyle = gradient;
      context.fillRect(0, 0, 880, 180);
      context.globalAlpha = 0.18;
      context.fillStyle = "#FFFFFF";
      context.beginPath();
      context.arc(120, 150, 130, 0, Math.PI * 2);
      context.fill();
      context.globalAlpha = 1;
      context.direction = "rtl";
      context.textAlign = "right";
      context.fillStyle = "#FFFFFF";
      context.font = '800 50px "IBM Plex Sans Arabic", sans-serif';
      context.fillText(art.title, 830, 88);
      context.font = '600 30px "IBM Plex Sans Arabic", sans-serif';
      context.globalAlpha = 0.85;
      context.fillText(art.line, 830, 138);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      return blob === null ? PIXEL_PNG : new Uint8Array(await blob.arrayBuffer());
    })();
    drawn.set(file, picture);
  }
  return picture;
}

/** A square logo of the domain's first letter; a picture the `<img>` of a web view draws. */
function merchantSvg(domain: string): Response {
  const letter = (domain[0] ?? "?").toUpperCase();
  const hue = [...domain].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">` +
    `<rect width="64" height="64" rx="14" fill="hsl(${hue} 55% 42%)"/>` +
    `<text x="32" y="33" text-anchor="middle" dominant-baseline="central" font-family="Arial, sans-serif" font-size="30" font-weight="700" fill="#fff">${letter}</text>` +
    `</svg>`;
  return new HttpResponse(svg, { status: 200, headers: { "Content-Type": "image/svg+xml" } });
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
    sim.route("GET", `${sim.webOrigin}${BANNER_IMAGES}:file`, async (request) => png(await drawBanner(request.params["file"] ?? "")), {
      headerChecks: false,
    }),
    // The real page refuses requests that come from another site, and answers one host name.
    // A browser never lets a page set "Referer", so a request without one passes.
    sim.route(
      "GET",
      sim.webOrigin + MERCHANT_LOGO_PAGE,
      (request) => {
        const names = [...new Set(request.query.keys())];
        const domain = request.query.getAll("d");
        const referer = request.headers.get("Referer");
        const fromSite = referer === null || referer === `${sim.webOrigin}/`;
        const single = names.length === 1 && domain.length === 1 && MERCHANT_DOMAIN.test(domain[0] ?? "");
        return fromSite && single ? merchantSvg(domain[0]!) : new HttpResponse(null, { status: 403 });
      },
      { headerChecks: false },
    ),
  ];
}
