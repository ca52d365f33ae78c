// How quickly the demo build answers a customer's taps on a mid-range phone: Chromium in a mobile
// touch profile at 390×844, device scale 3, with the CPU slowed 4×, several fresh runs. Per tap it
// prints the min / median / max time from the touch to the end of the frame that paints the tap's
// content (bench/tap_probe.mjs) beside its aim, and the longest task in that window; then
// the cold start against an empty React + MUI page built in the same run, the JavaScript fetched
// before the first screen, and the JS heap after garbage collection around repeated tours.
// Run: npm run bench:ui [-- --runs 5 --cpu 4 --rows 1000 --skip-build --cold-only]   (prints figures; it asserts
// nothing). --cold-only measures only the production build's cold start against the empty page. It ends
// with the account snapshot's read and check against JSON.parse (bench/json_reader.mjs).
/* global window, document, requestAnimationFrame -- the probes run inside the page */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import process from "node:process";
import { fileURLToPath, URL } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { preview } from "vite";
import react from "@vitejs/plugin-react";
import { CHROMIUM_ARGS, findChromium } from "../scripts/find_chromium.mjs";
import { seedActivity as seedDemoActivity } from "./demo_activity.mjs";
import { backTo, installTapProbe, median, PHONE, push, spread, timeTap, waitForPath, WANT } from "./tap_probe.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DEMO_OUT = join(ROOT, ".test-results/bench-ui/demo");
const FIXTURE_OUT = join(ROOT, ".test-results/bench-ui/fixture");
const PRODUCTION_OUT = join(ROOT, ".test-results/bench-ui/production");
const DEMO_EMAIL = "demo@rivizorud.example";

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`);
  return value;
}
const RUNS = option("runs", 5);
const CPU = option("cpu", 4);
const ROWS = option("rows", 1000);
const TOURS = option("tours", 3);
const SKIP_BUILD = process.argv.includes("--skip-build");
const COLD_ONLY = process.argv.includes("--cold-only");

const log = (line) => process.stderr.write(`${line}\n`);

// ---------------------------------------------------------------- builds

function build(args) {
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "error", ...args], { cwd: ROOT, stdio: "inherit" });
  if (result.status !== 0) throw new Error(`vite build ${args.join(" ")} failed`);
}

if (!COLD_ONLY && (!SKIP_BUILD || !existsSync(join(DEMO_OUT, "index.html")))) {
  log("building the demo …");
  build(["--mode", "demo", "--outDir", DEMO_OUT, "--emptyOutDir"]);
}
if (!SKIP_BUILD || !existsSync(join(PRODUCTION_OUT, "index.html"))) {
  log("building the production app …");
  build(["--mode", "production", "--outDir", PRODUCTION_OUT, "--emptyOutDir"]);
}
if (!SKIP_BUILD || !existsSync(join(FIXTURE_OUT, "index.html"))) {
  log("building the empty React + MUI page …");
  const { build: viteBuild } = await import("vite");
  await viteBuild({
    configFile: false,
    root: join(ROOT, "bench/ui_fixture"),
    logLevel: "error",
    plugins: [react()],
    build: { target: "es2022", outDir: FIXTURE_OUT, emptyOutDir: true },
  });
}

async function serve(outDir) {
  const server = await preview({
    configFile: false,
    root: ROOT,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

const demo = COLD_ONLY ? null : await serve(DEMO_OUT);
const fixture = await serve(FIXTURE_OUT);
const production = await serve(PRODUCTION_OUT);

const gzipCache = new Map();
/** The gzip size of a built file by its address, or 0 for something the build did not make. */
function gzipOf(outDir, address) {
  const path = join(outDir, new URL(address).pathname.replace(/^\//, ""));
  if (!gzipCache.has(path)) gzipCache.set(path, existsSync(path) ? gzipSync(readFileSync(path), { level: 9 }).length : 0);
  return gzipCache.get(path);
}

// ---------------------------------------------------------------- the page's probes

// Installed before any of the page's scripts: long tasks from the start, and the first screen.
function installProbes() {
  const bench = {
    longTasks: [],
    visible(element) {
      if (element.closest("[hidden]") !== null) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    },
    longestTask(start, end) {
      let longest = 0;
      for (const task of bench.longTasks) {
        const from = Math.max(task.startTime, start);
        const to = Math.min(task.startTime + task.duration, end);
        if (to > from) longest = Math.max(longest, task.duration);
      }
      return longest;
    },
    firstScreen: null,
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  // The first screen: the first frame whose visible page holds a control (or the fixture's box).
  const firstScreen = () => {
    const marker =
      document.querySelector("[data-testid='fixture-ready']") ??
      [...document.querySelectorAll("[data-route-path]")].find((page) => bench.visible(page) && page.querySelector("button, input, a") !== null);
    if (marker && bench.visible(marker)) {
      bench.firstScreen = { at: performance.now(), path: marker.getAttribute("data-route-path") ?? "fixture" };
      return;
    }
    requestAnimationFrame(firstScreen);
  };
  requestAnimationFrame(firstScreen);
  window.__bench = bench;
}

// ---------------------------------------------------------------- browser

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });

async function openPage() {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(installProbes);
  await context.addInitScript(installTapProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
  return { context, page, cdp };
}

/**
 * Loads `url` and answers the first screen's time, its first contentful paint and the scripts
 * fetched before it. The paint entry is waited for: it is only written once the frame that
 * first draws the page's text has been presented, which at 4× CPU comes 100–250 ms after the
 * first screen is in the DOM (the frame's style, layout and paint), so a reader that asks when
 * the screen appears finds none yet.
 */
async function coldStart(page, url, outDir) {
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.firstScreen !== null, undefined, { timeout: 60_000 });
  const { firstScreen, scripts, contentfulPaint } = await page.evaluate(async () => {
    const paint = await new Promise((resolve) => {
      const found = () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null;
      if (found() !== null) return resolve(found());
      const observer = new PerformanceObserver(() => {
        if (found() === null) return;
        observer.disconnect();
        resolve(found());
      });
      observer.observe({ type: "paint", buffered: true });
      setTimeout(() => {
        observer.disconnect();
        resolve(found());
      }, 5_000);
    });
    return {
      firstScreen: window.__bench.firstScreen,
      contentfulPaint: paint,
      scripts: performance
        .getEntriesByType("resource")
        .filter((entry) => new URL(entry.name).pathname.endsWith(".js") && entry.startTime < window.__bench.firstScreen.at)
        .map((entry) => entry.name),
    };
  });
  const origin = new URL(url).origin;
  const own = [...new Set(scripts)].filter((address) => address.startsWith(origin));
  return {
    ms: firstScreen.at,
    contentfulPaint,
    path: firstScreen.path,
    jsBytes: own.reduce((sum, address) => sum + gzipOf(outDir, address), 0),
    scripts: own,
  };
}

/** The scripts fetched until `want` shows. */
async function scriptsUntil(page, want, outDir, url) {
  await page.locator(want.any.join(", ")).first().waitFor({ state: "visible", timeout: 30_000 });
  const scripts = await page.evaluate(() => {
    const at = performance.now();
    return performance
      .getEntriesByType("resource")
      .filter((entry) => new URL(entry.name).pathname.endsWith(".js") && entry.startTime < at)
      .map((entry) => entry.name);
  });
  const origin = new URL(url).origin;
  const own = [...new Set(scripts)].filter((address) => address.startsWith(origin));
  return { path: "/ after the sign-in", jsBytes: own.reduce((sum, address) => sum + gzipOf(outDir, address), 0), scripts: own };
}

const top = (page) => page.locator("[data-route-path]:not([hidden])").last();

/** Time from a touch on `target` (a locator, or code run in the page) to the end of the frame painting `want`. */
async function tap(page, target, want, timeout = 30_000, frame = null) {
  const result = await timeTap(page, target, want, { frame, timeout });
  if (!result.ok) throw new Error(`nothing showed ${JSON.stringify(want)} within ${timeout} ms`);
  // long tasks are reported a little after they end
  await page.waitForTimeout(60);
  const longest = await page.evaluate(({ start, end }) => window.__bench.longestTask(start, end), result);
  return { ms: result.ms, frameMs: result.frameMs, longest };
}

async function settle(page, ms = 400) {
  await page.waitForTimeout(ms);
}

async function back(page, path) {
  await backTo(page, path, join(ROOT, ".test-results/bench-ui/failure.png"));
  await settle(page);
}

/** Gives the demo account `count` activity rows of every kind (the statement's rows). */
async function seedActivity(page, count) {
  await page.waitForFunction(() => window.__rivizorudSim.sim.requests("/v1/snapshot.php").length > 0);
  await seedDemoActivity(page, DEMO_EMAIL, count);
}

const bar = (page, label) => page.locator(`[data-testid='kavel-bottom-nav'] [aria-label='${label}']`);

/** The bar's tabs in the order a tour taps them: the figure's name, the tab's label, what it shows (and its frame, for a data-bound tab). */
const TAB_TAPS = [
  ["tab store (cold)", "المتجر", WANT.store],
  ["tab home", "الرئيسية", WANT.home],
  ["tab store (warm)", "المتجر", WANT.store],
  ["tab assets (cold)", "الأصول", WANT.assets],
  ["tab cards (cold)", "البطاقات", WANT.cards, WANT.cardsFrame],
  ["tab assets (warm)", "الأصول", WANT.assets],
  ["tab cards (warm)", "البطاقات", WANT.cards, WANT.cardsFrame],
  ["tab home (warm)", "الرئيسية", WANT.home],
];

/** One tour of the screens; `record(name, figure)` keeps each tap's figures. Each tap lets the page settle after it. */
async function tour(page, record) {
  const step = async (name, target, want, timeout) => {
    record(name, await tap(page, target, want, timeout));
    await settle(page);
  };
  // data-bound pages: their frame and their content, from one tap
  const framedTap = async (name, target, frame, want) => {
    const figure = await tap(page, target, want, 30_000, frame);
    record(`${name} (frame)`, { ms: figure.frameMs, longest: figure.longest });
    record(`${name} (content)`, figure);
    await settle(page);
  };
  for (const [name, label, want, frame] of TAB_TAPS) {
    if (frame === undefined) await step(name, bar(page, label), want);
    else await framedTap(name, bar(page, label), frame, want);
  }

  // pushed pages, then back home
  const framed = async (name, path, frame, want) => {
    await framedTap(name, push(path), frame, want);
    await back(page, "/");
  };
  await framed("push activity", "/activity", WANT.activityFrame, WANT.activityRows);
  await framed("push notifications", "/notifications", WANT.notificationsFrame, WANT.notificationsRows);
  await step("push support chat", push("/support"), WANT.support);
  await back(page, "/");
  await step("bar deposit hub", bar(page, "إيداع"), WANT.deposit);
  await back(page, "/");

  const row = top(page).locator("[data-testid='home-recent-row']").first();
  await row.waitFor({ state: "visible", timeout: 30_000 });
  await step("sheet receipt", row, WANT.receipt);
  await page.goBack().catch(() => undefined);
  await page.waitForFunction(() => document.querySelector("[role='dialog']") === null, undefined, { timeout: 15_000 }).catch(() => undefined);
  await settle(page);

  await framed("push withdraw", "/withdraw/usdt/send", WANT.withdrawFrame, WANT.withdrawBalance);
}

// ---------------------------------------------------------------- runs

const figures = new Map();
const record = (name, figure) => {
  if (!figures.has(name)) figures.set(name, []);
  figures.get(name).push(figure);
};
const colds = { app: [], fixture: [], linked: [], production: [] };
/** The first contentful paint of each cold start (null where none was written within 5 s). */
const paints = { fixture: [], production: [] };
const firstScreenJs = { production: [], signedOut: [], signedIn: [], linked: [] };
const heapFigures = [];

for (let run = 1; run <= RUNS; run += 1) {
  log(`run ${run} of ${RUNS} …`);
  {
    const { context, page } = await openPage();
    const cold = await coldStart(page, fixture.url, FIXTURE_OUT);
    colds.fixture.push(cold.ms);
    paints.fixture.push(cold.contentfulPaint);
    await context.close();
  }
  {
    // what a customer's phone starts: no simulated service or host in the page
    const { context, page } = await openPage();
    const cold = await coldStart(page, production.url, PRODUCTION_OUT);
    colds.production.push(cold.ms);
    paints.production.push(cold.contentfulPaint);
    firstScreenJs.production.push(cold);
    await context.close();
  }
  if (COLD_ONLY) continue;
  const { context, page, cdp } = await openPage();
  try {
    const cold = await coldStart(page, demo.url, DEMO_OUT);
    colds.app.push(cold.ms);
    firstScreenJs.signedOut.push(cold);
    await page.waitForFunction(() => typeof window.__rivizorudSim?.signIn === "function", undefined, { timeout: 30_000 });
    await page.evaluate(() => window.__rivizorudSim.host.capture.setProtectionWorks(true));
    if (!(await page.evaluate(() => window.__rivizorudSim.signIn()))) throw new Error("the demo sign-in failed");
    await waitForPath(page, "/");
    await page.locator(WANT.home.any[0]).waitFor({ state: "visible", timeout: 30_000 });
    firstScreenJs.signedIn.push(await scriptsUntil(page, WANT.home, DEMO_OUT, demo.url));
    // the account's rows (the activity list, the home rows and the statement read them), then
    // the app opened again over them
    await seedActivity(page, ROWS);
    await page.evaluate(() => window.__rivizorudSim.restartApp());
    await waitForPath(page, "/");
    await top(page).locator("[data-testid='home-recent-row']").first().waitFor({ state: "visible", timeout: 30_000 });
    await settle(page, 1500);
    // the tabs and pages are visited for the first time in this tour: the cold figures
    await tour(page, record);

    await step(page, `statement preview (${ROWS} rows)`, push("/statement?filter=all"), WANT.statementPage, 120_000);
    await settle(page);

    if (run === 1) {
      // the heap after collection, before and after repeated tours (the first tour warmed every chunk)
      await page.evaluate(() => window.__rivizorudSim.restartApp());
      await waitForPath(page, "/");
      await top(page).locator("[data-testid='home-recent-row']").first().waitFor({ state: "visible", timeout: 30_000 });
      await settle(page, 1000);
      await tour(page, () => undefined);
      const heap = async () => {
        await cdp.send("HeapProfiler.collectGarbage");
        await cdp.send("HeapProfiler.collectGarbage");
        return (await cdp.send("Runtime.getHeapUsage")).usedSize;
      };
      const before = await heap();
      for (let i = 0; i < TOURS; i += 1) await tour(page, () => undefined);
      const after = await heap();
      heapFigures.push({ before, after });
    }

    // the same device opened again: the linked account's start screen
    const again = await coldStart(page, demo.url, DEMO_OUT);
    colds.linked.push(again.ms);
    firstScreenJs.linked.push(again);
  } catch (error) {
    await page.screenshot({ path: join(ROOT, ".test-results/bench-ui/failure.png") }).catch(() => undefined);
    log(`the run failed; its last frame is in .test-results/bench-ui/failure.png`);
    throw error;
  } finally {
    await context.close();
  }
}

async function step(page, name, target, want, timeout) {
  record(name, await tap(page, target, want, timeout));
}

await browser.close();
await demo?.server.close();
await fixture.server.close();
await production.server.close();

// ---------------------------------------------------------------- report

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const out = process.stdout;
out.write(`\nChromium ${CPU}× CPU, mobile touch profile 390×844 at device scale 3, ${RUNS} fresh runs; touch to the end of the frame painting the content (longest task: tasks over 50 ms, median)\n`);
out.write(`${"tap".padEnd(34)}${"min / median / max ms".padStart(24)}${"aim ms".padStart(8)}${"longest task ms".padStart(17)}\n`);
// the statement's first page is allowed more than a tap's content
const aimOf = (name) => (name.startsWith("statement") ? 1000 : 200);
for (const [name, list] of figures) {
  const times = list.map((f) => f.ms);
  const aim = aimOf(name);
  const mark = median(times) <= aim ? " ✓" : " ✗";
  out.write(`${name.padEnd(34)}${spread(times).padStart(24)}${String(aim).padStart(8)}${median(list.map((f) => f.longest)).toFixed(0).padStart(17)}${mark}\n`);
}
const app = COLD_ONLY ? 0 : median(colds.app);
const yardstick = median(colds.fixture);
const productionCold = median(colds.production);
out.write(`\ncold start, production build (signed out, fresh profile): ${productionCold.toFixed(0)} ms; empty React + MUI page: ${yardstick.toFixed(0)} ms; ratio ${(productionCold / yardstick).toFixed(2)}× (aim ≤ 2×)\n`);
out.write(`  production runs: ${colds.production.map((ms) => ms.toFixed(0)).join(", ")} ms; empty page runs: ${colds.fixture.map((ms) => ms.toFixed(0)).join(", ")} ms\n`);
out.write(`  first screen in the DOM (min / median / max): production ${spread(colds.production)} ms, empty page ${spread(colds.fixture)} ms\n`);
for (const [name, list] of Object.entries(paints)) {
  const written = list.filter((ms) => ms !== null);
  const label = name === "production" ? "production" : "empty page";
  out.write(`  first contentful paint, ${label}: ${written.length} of ${list.length} loads${written.length === 0 ? "" : ` (min / median / max ${spread(written)} ms)`}\n`);
}
if (!COLD_ONLY) {
  out.write(`cold start, demo build (signed out, fresh profile): ${app.toFixed(0)} ms; empty React + MUI page: ${yardstick.toFixed(0)} ms; ratio ${(app / yardstick).toFixed(2)}×\n`);
  out.write(`start with a linked account (the device opened again): ${median(colds.linked).toFixed(0)} ms; ratio ${(median(colds.linked) / yardstick).toFixed(2)}×\n`);
}
for (const [name, list] of Object.entries(firstScreenJs)) {
  if (list.length === 0) continue;
  const last = list.at(-1);
  const label = { production: "production build, signed out", signedOut: "demo build, signed out", signedIn: "demo build, signed in at once", linked: "demo build, account linked" }[name];
  const aim = name === "production" ? " (aim ≤ 170 KiB)" : " (simulator included)";
  out.write(`first-screen JavaScript, ${label} (${last.path}): ${kib(median(list.map((c) => c.jsBytes)))} gzip in ${last.scripts.length} scripts${aim}\n`);
}
for (const { before, after } of heapFigures) {
  out.write(`JS heap after GC: ${kib(before)} before ${TOURS} tours, ${kib(after)} after (${after >= before ? "+" : ""}${kib(after - before)})\n`);
}

// The account snapshot's read and check beside JSON.parse, from the reader's own benchmark.
if (!COLD_ONLY) {
  const reader = spawnSync("node", [join(ROOT, "bench/json_reader.mjs")], { cwd: ROOT, encoding: "utf8" });
  const ratio = /read\+check\/JSON\.parse ([\d.]+)/.exec(reader.stdout ?? "")?.[1];
  out.write(ratio === undefined ? "snapshot read and check: the reader's benchmark failed\n" : `snapshot read and check: ${ratio}× JSON.parse (aim ≤ 3×)\n`);
}
