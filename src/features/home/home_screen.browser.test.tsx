/*
 * Mounts the home screen in a real browser page and checks what a user sees and touches there:
 * figures, rows, banners, logos, a change of session and a pull to refresh. Each test calls show,
 * which builds a new page stack, session and set of provider overrides, and then polls the DOM
 * through until, because snapshots and pictures arrive asynchronously. The root and host are
 * module variables so that afterEach can take down whatever show put up.
 */
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import axe from "axe-core";
import { ModalHost, PageStack, Router, defineRoutes } from "@core/navigation";
import type { JsonObject } from "@core/network/json";
import { override, type Override } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { ThemeRoot } from "@core/theme/theme_root";
import { KavelGlassBackground } from "@core/widgets/kavel_glass_background";
import { homeSnapshotProvider } from "@data/data_providers";
import type { AccountSnapshot } from "@data/models/account_snapshot";
import { FakeNetworkImages } from "@platform/fakes";
import type { NetworkImages } from "@platform/network_images";
import { TestScope } from "@test/test_scope";
import { HomeBanner } from "./home_banners";
import { homeBannersProvider } from "./home_providers";
import { HomeScreen, type HomeRowOpener } from "./home_screen";
import { snapshotWith } from "./home_test_fixtures";

let root: Root | null = null;
let host: HTMLElement | null = null;

beforeAll(async () => {
  // The tap target test relies on this width: it lets no visible button reach past 390.5 px.
  await page.viewport(390, 844);
  // The browser's default body margin would shift the page and make it narrower than the viewport.
  document.body.style.margin = "0";
});

afterEach(() => {
  // React unmounts first, so effect cleanups run while their nodes are still in the document.
  root?.unmount();
  host?.remove();
  root = null;
});

const SITE = "https://rivizorud.example";
// A 1 × 1 PNG the browser decodes.
const PIXEL = Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="), (c) =>
  c.charCodeAt(0),
);

/** Fake pictures whose URLs the browser can really draw. */
function drawableImages(): FakeNetworkImages {
  const images = new FakeNetworkImages();
  images.objectUrl = (blob: Blob) => URL.createObjectURL(blob);
  // The slice gives the Blob its own copy of the bytes. The result repeats the width asked for,
  // with height 1, whatever the picture really measures.
  images.decode = async (bytes: Uint8Array, type: string, width: number) => ({
    url: URL.createObjectURL(new Blob([bytes.slice()], { type })),
    width,
    height: 1,
  });
  return images;
}

interface ShowOptions {
  /**
   * A function is called for each load, so a test can answer a reload differently from the first
   * load; a value or a promise gives one answer throughout. Left out, the load never settles and
   * the screen stays in its first loading state.
   */
  snapshot?: AccountSnapshot | Promise<AccountSnapshot> | (() => Promise<AccountSnapshot>);
  banners?: readonly JsonObject[];
  images?: NetworkImages;
  openRow?: HomeRowOpener;
}

/**
 * Renders the screen at "/" beside two stub pages that stand for the places it leads to. The
 * returned stack, session and modal host let a test act on the running screen, and loads is the
 * live counter of banner fetches, not a copy.
 */
async function show(options: ShowOptions = {}) {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  const stack = new PageStack({ initial: "/" });
  const modals = new ModalHost({ stack });
  const routes = defineRoutes([
    { path: "/", builder: () => <HomeScreen onShowActivity={() => void stack.push("/activity")} openRow={options.openRow} /> },
    { path: "/deposit", builder: () => <p>deposit page</p> },
    { path: "/activity", builder: () => <p>activity page</p> },
  ]);
  const changes = new SessionChanges();
  const banners = options.banners ?? [];
  const loads = { banners: 0 };
  const overrides: Override[] = [
    override(sessionChangesProvider, () => changes),
    override(homeSnapshotProvider, () =>
      typeof options.snapshot === "function" ? options.snapshot() : Promise.resolve(options.snapshot ?? new Promise<AccountSnapshot>(() => undefined)),
    ),
    override(homeBannersProvider, async () => {
      // Counted inside the provider, so a test can tell a new fetch from a mere redraw.
      loads.banners += 1;
      // The revision is read when the provider runs, so the reply belongs to the session of that
      // moment. The banners go through the real parser, which lets tests write them as the
      // server's JSON.
      return {
        generation: changes.revision,
        banners: HomeBanner.parseResponse({ ok: true, contract: "app_home_banners_v1", banners: [...banners] }),
      };
    }),
  ];
  // Commits the first render before show goes on; render alone would only schedule it.
  flushSync(() =>
    root!.render(
      <ThemeRoot>
        <TestScope platform={{ networkImages: options.images ?? new FakeNetworkImages() }} overrides={overrides}>
          <KavelGlassBackground>
            <div style={{ height: 844, overflowY: "auto" }}>
              <Router stack={stack} routes={routes} modals={modals} />
            </div>
          </KavelGlassBackground>
        </TestScope>
      </ThemeRoot>,
    ),
  );
  // Only the page stack is waited for. The snapshot and the banners may still be pending when show
  // returns, so tests poll for what they need.
  await stack.settled();
  return { stack, changes, modals, loads };
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The check runs again and again until it holds or the poll times out, so it has to cope with
 * elements that do not exist yet; hence the optional chaining in many callers.
 */
const until = (check: () => boolean) => expect.poll(check).toBe(true);

/**
 * Even indexes are deposits: index 0 gives id "1", a deposit of "1.50", and index 1 gives id "2",
 * a transfer_out of "2.50". The row opening test spells out the values of the first.
 */
const tenRows = Array.from({ length: 10 }, (_, i) => ({
  id: `${i + 1}`,
  kind: i % 2 === 0 ? "deposit" : "transfer_out",
  amount: `${i + 1}.50`,
  currency: "USD",
  status: "completed",
  description: `عملية ${i + 1}`,
}));

describe("HomeScreen in Chromium", () => {
  it("shows the figures, six of ten rows, and only full-size tap targets", async () => {
    // Amounts are in micro-units: 1,234,500,000 + 200,000,000 = 1,434,500,000, which reads
    // 1,434.5. The pending 0.5 must not enter the total, and 100 unread notifications are just
    // past what the badge spells out.
    await show({
      snapshot: snapshotWith(
        { wallet: 1_234_500_000n, card: 200_000_000n, pending: 500_000n },
        { activity: tenRows, unread_notification_count: 100n, notification_count: 100n },
      ),
    });
    await until(() => byTestId("home-total")?.getAttribute("aria-label") === "1,434.5 USD");
    expect(byTestId("home-wallet")!.textContent).toContain("1,234.5");
    expect(byTestId("home-notification-badge")!.textContent).toBe("99+");
    expect(document.querySelectorAll('[data-testid="home-recent-row"]')).toHaveLength(6);
    // Six rows need five dividing lines: the last row has no border below it.
    expect([...document.querySelectorAll<HTMLElement>('[data-testid="home-recent"] li')].filter((li) => li.style.borderBottom !== "")).toHaveLength(5);
    expect(byTestId("home-load-status")).toBeNull();

    for (const button of document.querySelectorAll<HTMLElement>("button")) {
      const box = button.getBoundingClientRect();
      // A button with no width is not laid out, so there is nothing to tap or measure.
      if (box.width === 0) continue;
      // A small button may widen its touch area with a ::before box, and that height counts too.
      // Without such a box the computed height is not a number, parseFloat gives NaN, and the
      // fallback 0 leaves the button's own height to decide.
      const padded = Number.parseFloat(getComputedStyle(button, "::before").height) || 0;
      // The half pixel allows for fractional layout sizes, and the message names the button that
      // failed.
      expect(Math.max(box.height, padded), button.getAttribute("aria-label") ?? button.textContent ?? "").toBeGreaterThanOrEqual(TAP_TARGET_PX - 0.5);
      expect(box.right).toBeLessThanOrEqual(390.5);
    }
    // A picture taken before the fonts are loaded could show the fallback font.
    await document.fonts.ready;
    await page.screenshot({ path: "__screenshots__/home_390x844.png" });

    const results = await axe.run(host!, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"] },
      resultTypes: ["violations"],
      // The notifications control is named with the exact unread count while its badge shows
      // at most "99+": the name says more than the picture, on purpose.
      rules: { "label-content-name-mismatch": { enabled: false } },
    });
    // Only critical and serious findings fail the test. Each becomes its rule id with the
    // selectors of its nodes, so a failed comparison with the empty list says what to look for and
    // where.
    const blocking = results.violations
      .filter((violation) => violation.impact === "critical" || violation.impact === "serious")
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(" | ")}`);
    expect(blocking).toEqual([]);
  });

  it("shows no total while the card figure is being updated", async () => {
    await show({ snapshot: snapshotWith({ wallet: 10_000_000n, card: 5_000_000n }, { card_balance_complete: false }) });
    // Waits on the wallet, not the total: the total also reads as a dash before any snapshot
    // arrives, so polling for it would pass too early.
    await until(() => byTestId("home-wallet")?.textContent?.includes("10") === true);
    expect(byTestId("home-total")!.getAttribute("aria-label")).toBe("— USD");
    expect(byTestId("home-cards")!.textContent).toContain("البطاقات · قيد التحديث");
    expect(byTestId("home-cards")!.textContent).toContain("—");
  });

  it("a new session shows nothing of the old one and the balances again", async () => {
    let snapshots = [snapshotWith({ wallet: 7_000_000n }, { account: "KVL100000007", activity: tenRows.slice(0, 2) })];
    // The first load uses up the only snapshot. Later loads get a promise that never settles,
    // which holds the screen in its loading state for the checks below.
    const { changes } = await show({ snapshot: () => (snapshots.length > 0 ? Promise.resolve(snapshots.shift()!) : new Promise(() => undefined)) });
    await until(() => byTestId("home-account")?.textContent === "KVL100000007");
    // The balances are hidden before the session changes, so the test also shows that hiding ends
    // with the session: the total then reads "— USD", not the hidden label.
    document.querySelector<HTMLElement>('button[aria-label="إخفاء الأرصدة"]')!.click();
    await until(() => byTestId("home-total")?.getAttribute("aria-label") === "الرصيد مخفي");
    snapshots = [];
    changes.sessionChanged();
    await until(() => byTestId("home-account")?.textContent === "رقم الحساب —");
    expect(byTestId("home-total")!.getAttribute("aria-label")).toBe("— USD");
    expect(document.querySelectorAll('[data-testid="home-recent-row"]')).toHaveLength(0);
    expect(byTestId("home-load-status")!.textContent).toBe("جارٍ تحميل بيانات حسابك…");
  });

  it("a pull from the top loads the snapshot again and shows the orange mark until it arrives", async () => {
    let loads = 0;
    let release: () => void = () => undefined;
    await show({
      snapshot: () => {
        loads += 1;
        if (loads === 1) return Promise.resolve(snapshotWith({ wallet: 1_000_000n }));
        // The second load stays open until release is called, so the mark can be seen while the
        // refresh is still running.
        return new Promise((resolve) => (release = () => resolve(snapshotWith({ wallet: 2_000_000n }))));
      },
    });
    await until(() => byTestId("home-total")?.getAttribute("aria-label") === "1 USD");
    const screen = byTestId("home-screen")!;
    const touch = (y: number) => new Touch({ identifier: 1, target: screen, clientX: 200, clientY: y });
    // The finger goes from 120 to 260, a pull of 140 px. When it lifts it is no longer among
    // touches, so its last position is given in changedTouches.
    screen.dispatchEvent(new TouchEvent("touchstart", { bubbles: true, touches: [touch(120)], changedTouches: [touch(120)] }));
    screen.dispatchEvent(new TouchEvent("touchend", { bubbles: true, touches: [], changedTouches: [touch(260)] }));
    await until(() => screen.querySelector('[role="progressbar"]') !== null);
    // The first load plus exactly one for the pull.
    expect(loads).toBe(2);
    release();
    await until(() => byTestId("home-total")?.getAttribute("aria-label") === "2 USD");
    await until(() => screen.querySelector('[role="progressbar"]') === null);
  });

  it("waits for the first snapshot with its status and the account dash", async () => {
    await show();
    await until(() => byTestId("home-load-status") !== null);
    expect(byTestId("home-load-status")!.textContent).toBe("جارٍ تحميل بيانات حسابك…");
    expect(byTestId("home-account")!.textContent).toBe("رقم الحساب —");
    expect((document.querySelector('button[aria-label="نسخ رقم الحساب"]') as HTMLButtonElement).disabled).toBe(true);
    expect(document.body.textContent).toContain("تظهر العمليات بعد تحميل بيانات الحساب");
  });

  it("opens a tapped row once however often it is tapped while it opens", async () => {
    const opened: Readonly<Record<string, string | null>>[] = [];
    let finish: () => void = () => undefined;
    await show({
      snapshot: snapshotWith({}, { activity: tenRows.slice(0, 1) }),
      // The promise stays pending until finish is called, which keeps the row in its opening state
      // for both taps.
      openRow: (_context, row) => {
        opened.push(row);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    await until(() => byTestId("home-recent-row") !== null);
    // The second click follows at once, and the disabled state is awaited only afterwards, so the
    // repeat must be dropped even if the button has not been redrawn yet.
    byTestId("home-recent-row")!.click();
    byTestId("home-recent-row")!.click();
    // The source row's id is not handed on, and the fields it lacks, created_at and reference,
    // come as null.
    expect(opened).toEqual([{ kind: "deposit", description: "عملية 1", amount: "1.50", currency: "USD", status: "completed", created_at: null, reference: null }]);
    await until(() => (byTestId("home-recent-row") as HTMLButtonElement).disabled);
    finish();
    await until(() => !(byTestId("home-recent-row") as HTMLButtonElement).disabled);
  });

  it("shows the banners whose pictures arrived, with dots, and a tap opens the banner's page", async () => {
    const images = drawableImages();
    const first = `${SITE}/uploads/app-banners/${"a".repeat(32)}.png`;
    const second = `${SITE}/uploads/app-banners/${"b".repeat(32)}.png`;
    images.on(first, { bytes: PIXEL }).on(second, { bytes: PIXEL });
    const { stack } = await show({
      snapshot: snapshotWith({}),
      images,
      banners: [
        { id: 7n, order: 0n, enabled: true, image_url: first, target: "deposit" },
        { id: 8n, order: 1n, enabled: true, image_url: second, target: "none" },
      ],
    });
    await until(() => byTestId("home-banner-dot-1") !== null);
    const section = byTestId("home-banner-aspect")!.getBoundingClientRect();
    // One digit of precision accepts a difference below 0.05 from 44 / 9, about 4.889.
    expect(section.width / section.height).toBeCloseTo(44 / 9, 1);
    // Sorted because the order of the two requests does not matter; the addresses differ first at
    // "a" and "b".
    expect(images.requests.map((request) => request.address).sort()).toEqual([first, second]);
    expect(byTestId("home-banner-dot-0")!.dataset["current"]).toBe("true");
    document.querySelector<HTMLElement>('[data-testid="home-banner-7"][aria-label="عرض خدمة كاڤل كاش"]')!.click();
    await stack.settled();
    expect(stack.location?.path).toBe("/deposit");
  });

  it("keeps the banners in view under a sheet: closing it neither fetches them again nor restarts them", async () => {
    const images = drawableImages();
    const first = `${SITE}/uploads/app-banners/${"c".repeat(32)}.png`;
    const second = `${SITE}/uploads/app-banners/${"d".repeat(32)}.png`;
    images.on(first, { bytes: PIXEL }).on(second, { bytes: PIXEL });
    const { modals, loads } = await show({
      snapshot: snapshotWith({}),
      images,
      banners: [
        { id: 7n, order: 0n, enabled: true, image_url: first, target: "deposit" },
        { id: 8n, order: 1n, enabled: true, image_url: second, target: "none" },
      ],
    });
    await until(() => byTestId("home-banner-dot-1") !== null);
    expect(loads.banners).toBe(1);
    const closed = modals.showBottomSheet<void>((close) => <button onClick={() => close()}>إغلاق</button>, { label: "sheet" });
    // The sheet has to be on screen before it is closed, or the test would not cover the banners
    // lying under it.
    await until(() => [...document.querySelectorAll("button")].some((button) => button.textContent === "إغلاق"));
    modals.closeAll();
    await closed;
    // An absent fetch gives nothing to poll for, so the test leaves 200 ms in which a wrong one
    // could start and be counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(loads.banners).toBe(1);
    expect(byTestId("home-banner-section")).not.toBeNull();
  });

  it("draws a vetted merchant logo over the base view once it loads, and keeps the base view when it fails", async () => {
    const images = drawableImages();
    const good = `${SITE}/merchant-logo.php?d=market.example.com`;
    const broken = `${SITE}/merchant-logo.php?d=broken.example.com`;
    // The four rows below take one path each: a picture that loads, one answered with 404, a
    // built-in logo found by domain despite its capitals, and an address on port 8443 that is not
    // requested at all.
    images.on(good, { bytes: PIXEL }).on(broken, { status: 404, bytes: new Uint8Array() });
    await show({
      images,
      snapshot: snapshotWith(
        {},
        {
          activity: [
            { id: "1", kind: "card", amount: "4", currency: "USD", description: "Market", merchant_logo_url: good },
            { id: "2", kind: "card", amount: "5", currency: "USD", description: "Broken", merchant_logo_url: broken },
            { id: "3", kind: "card", amount: "6", currency: "USD", description: "Netflix", merchant_domain: "WWW.netflix.com" },
            { id: "4", kind: "card", amount: "7", currency: "USD", description: "Other", merchant_logo_url: `${SITE}:8443/merchant-logo.php?d=a.example.com` },
          ],
        },
      ),
    });
    await until(() => document.querySelectorAll('[data-testid="home-recent-row"]').length === 4);
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="home-recent-row"]')];
    // The picture and the removal of the base view are awaited separately, as they need not come
    // in the same render.
    await until(() => rows[0]!.querySelector('[data-testid="merchant-logo-image"]') !== null);
    await until(() => rows[0]!.querySelector('[data-testid="merchant-logo-fallback"]') === null);
    expect(rows[1]!.querySelector('[data-testid="merchant-logo-fallback"]')).not.toBeNull();
    expect(rows[2]!.querySelector('[data-testid="merchant-logo-builtin"]')).not.toBeNull();
    expect(rows[3]!.querySelector('[data-testid="merchant-logo-fallback"]')).not.toBeNull();
    // Only the vetted addresses were asked for, each with the site's root as Referer.
    expect(images.requests.map((request) => [request.address, request.headers["Referer"]]).sort()).toEqual([
      [broken, `${SITE}/`],
      [good, `${SITE}/`],
    ]);
  });
});
