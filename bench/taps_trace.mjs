// The taps alone, on a demo build: touch to the end of the frame that paints the tap's content
// (bench/tap_probe.mjs), cold (first visit) and warm (second visit), Chromium in a mobile touch
// profile at 390×844, device scale 3, with the CPU slowed 4×; optionally a CPU
// profile of one cold tap, summed by function, to see what a first render spends its time on.
// Run: node bench/taps_trace.mjs [--dir <demo build>] [--against <another demo build>] [--runs 3] [--cpu 4] [--profile "send hub,cards tab"] [--trace "cards tab"] [--unminified]
//      [--styles <file.json>]   (also writes every style rule the first run inserts, in order)
// Without --dir the demo is built into .test-results/bench-taps/. With --against, the runs alternate
// between the two builds, so that a before and an after share the machine's load. Prints figures;
// asserts nothing.
/* global window, CSSStyleSheet -- the probes run inside the page */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import process from "node:process";
import { fileURLToPath, URL } from "node:url";
import { chromium } from "playwright-core";
import { preview } from "vite";
import { CHROMIUM_ARGS, findChromium } from "../scripts/find_chromium.mjs";
import { seedActivity } from "./demo_activity.mjs";
import { backTo, installTapProbe, median, PHONE, push, spread, timeTap, waitForPath, WANT } from "./tap_probe.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const OUT = join(ROOT, ".test-results/bench-taps");
/**
 * Answers the word that follows the flag, or undefined when the flag is absent or comes last, so
 * the `??` defaults below apply in both cases.
 */
const arg = (name) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
};
const RUNS = Number(arg("runs") ?? 3);
const CPU = Number(arg("cpu") ?? 4);
/**
 * Names are split at commas without trimming and must equal the names given to `tap` in `run`:
 * "send hub,cards tab" works, a space after the comma does not.
 */
const PROFILE = arg("profile")?.split(",") ?? [];
const UNMINIFIED = process.argv.includes("--unminified");
const STYLES = arg("styles");
const TRACE = arg("trace")?.split(",") ?? [];
const traces = [];
const log = (line) => process.stderr.write(`${line}\n`);

let dir = arg("dir");
if (dir === undefined) {
  dir = join(OUT, UNMINIFIED ? "demo-unminified" : "demo");
  log("building the demo …");
  const extra = UNMINIFIED ? ["--minify", "false"] : [];
  // Blocks until the build ends. The build's standard output is dropped, while its errors reach
  // the terminal; a status other than 0, null included when npx could not start, stops the
  // benchmark.
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "error", "--mode", "demo", "--outDir", dir, "--emptyOutDir", ...extra], { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"] });
  if (built.status !== 0) throw new Error("the demo build failed");
}
const dirs = [dir, ...(arg("against") === undefined ? [] : [arg("against")])];
const servers = [];
for (const outDir of dirs) {
  if (!existsSync(join(outDir, "index.html"))) throw new Error(`no build in ${outDir}`);
  // Port 0 takes any free port, so two builds can be served at once; the port really taken is read
  // back from the server. Each build has its own `figures`, filled across all its runs.
  const server = await preview({ configFile: false, root: ROOT, logLevel: "error", build: { outDir }, preview: { host: "127.0.0.1", port: 0, open: false } });
  servers.push({ outDir, server, url: `http://127.0.0.1:${server.httpServer.address().port}/`, figures: new Map() });
}

// Installed before the page's scripts when --styles asks: every style rule the page inserts.
function recordStyles() {
  const inserted = [];
  const insertRule = CSSStyleSheet.prototype.insertRule;
  // The rule is noted before the real method runs, so one the browser rejects is recorded too. The
  // sheet is passed on as `this`, since the native method works only on a real style sheet.
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    inserted.push(rule);
    return insertRule.call(this, rule, index);
  };
  window.__insertedStyles = inserted;
}

const bar = (page, label) => page.locator(`[data-testid='kavel-bottom-nav'] [aria-label='${label}']`);
/**
 * Pages lower in the stack may still match, so the last match in document order is taken as the
 * top one, the same rule `waitForPath` uses.
 */
const topPage = (page) => page.locator("[data-route-path]:not([hidden])").last();

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
const profiles = [];

/**
 * Each run gets a new context, with empty storage and cache, so its first visits really are cold
 * although the browser process is shared. The init scripts must be added before `goto`, or the
 * page would load without the probe.
 */
async function run({ url, figures }) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(installTapProbe);
  if (STYLES !== undefined) await context.addInitScript(recordStyles);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the page loads, so the start, the sign-in and the seeding run slowed as well; a
  // rate of 4 makes the CPU four times slower.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
  const seen = new Set();
  const tap = async (name, target, want) => {
    // The label is worked out before the name joins `seen`: the first "send hub" is "send hub
    // (cold)", the second "send hub (warm)". `profiled` depends on the same order.
    const figure = `${name} (${seen.has(name) ? "warm" : "cold"})`;
    log(`  ${figure}`);
    const profiled = PROFILE.includes(name) && !seen.has(name);
    seen.add(name);
    if (profiled) {
      await cdp.send("Profiler.enable");
      // The interval is in microseconds, so 200 gives about five samples per millisecond. It has
      // to be set before the profiler starts.
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    // A tap named in both lists is only profiled, so the two recordings never run over the same
    // tap.
    const traced = TRACE.includes(name) && !profiled && figure.endsWith("(cold)");
    if (traced) await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing"] });
    const result = await timeTap(page, target, want);
    // Both recordings are stopped before the result is checked, so a tap that timed out still ends
    // them.
    if (profiled) profiles.push({ name, profile: (await cdp.send("Profiler.stop")).profile });
    if (traced) {
      const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
      // The number in the file name counts all traces so far, not those of this tap: with "cards
      // tab,send hub" the first run writes cards_tab-1 and send_hub-2.
      mkdirSync(OUT, { recursive: true });
      // for the browser's performance panel
      writeFileSync(join(OUT, `${name.replaceAll(" ", "_")}-${traces.length + 1}.trace.json`), JSON.stringify({ traceEvents: events }));
      traces.push({ name, ms: result.ms, events });
    }
    // A timed-out tap also carries an `ms`, so it has to stop here before it gets among the
    // figures; the error ends the whole benchmark.
    if (!result.ok) throw new Error(`${figure}: nothing showed ${JSON.stringify(want)}`);
    if (!figures.has(figure)) figures.set(figure, []);
    figures.get(figure).push(result.ms);
    // Work that goes on after the content is painted gets time to finish, so that it weighs less
    // on the next tap.
    await page.waitForTimeout(400);
  };
  const back = async (path) => {
    await backTo(page, path, join(OUT, "failure.png"));
    await page.waitForTimeout(400);
  };

  await page.goto(url);
  await page.waitForFunction(() => typeof window.__rivizorudSim?.signIn === "function", undefined, { timeout: 60_000 });
  await page.evaluate(() => window.__rivizorudSim.host.capture.setProtectionWorks(true));
  if (!(await page.evaluate(() => window.__rivizorudSim.signIn()))) throw new Error("the demo sign-in failed");
  await waitForPath(page, "/");
  await page.waitForFunction(() => window.__rivizorudSim.sim.requests("/v1/snapshot.php").length > 0);
  // Replaces the wallet's activity. With 1000 rows the last index, 999, gives floor(999 / 38.04) =
  // 26 and so day 28 - 26 = 02, which keeps every date valid. The restart follows the seeding so
  // that the app starts over with these rows in the service.
  await seedActivity(page, "demo@rivizorud.example", 1000);
  await page.evaluate(() => window.__rivizorudSim.restartApp());
  await waitForPath(page, "/");
  await topPage(page).locator("[data-testid='home-recent-row']").first().waitFor({ state: "visible", timeout: 30_000 });
  await page.waitForTimeout(1500);

  // The first pass gives the cold figures and the second the warm ones. Home comes last so that
  // each pass starts with the store tab hidden: content already on show would be found in the
  // first frame after the touch.
  for (let pass = 0; pass < 2; pass += 1) {
    await tap("store tab", bar(page, "المتجر"), WANT.store);
    await tap("assets", bar(page, "الأصول"), WANT.assets);
    await tap("cards tab", bar(page, "البطاقات"), WANT.cards);
    await tap("home tab", bar(page, "الرئيسية"), WANT.home);
  }
  const pushed = [
    ["activity rows", "/activity", WANT.activityRows],
    ["notifications centre", "/notifications", WANT.notificationsRows],
    ["withdraw methods", "/withdraw", WANT.withdrawMethods],
    ["withdraw screen", "/withdraw/usdt/send", WANT.withdrawBalance],
    ["send hub", "/send", WANT.sendHub],
    ["support chat", "/support", WANT.support],
  ];
  // These pages are opened by code, so their clock starts at the call and not at a touch. Going
  // back to "/" after each one keeps the stack the same for the next.
  for (let pass = 0; pass < 2; pass += 1) {
    for (const [name, path, want] of pushed) {
      await tap(name, push(path), want);
      await back("/");
    }
    // The receipt is opened by a real touch on a home row, which is why home must be on top again
    // before the row is looked up.
    const row = topPage(page).locator("[data-testid='home-recent-row']").first();
    await row.waitFor({ state: "visible", timeout: 30_000 });
    await tap("receipt sheet", row, WANT.receipt);
    await back("/");
  }
  // An existing file is left as it is, so only the first run writes, and new rules need a new file
  // name. Duplicates are dropped in order of first insertion. Quotes inside a rule are escaped in
  // JSON, so the replacement breaks lines only between rules.
  if (STYLES !== undefined && !existsSync(STYLES)) {
    const rules = await page.evaluate(() => window.__insertedStyles);
    writeFileSync(STYLES, `${JSON.stringify([...new Set(rules)], null, 0).replaceAll('","', '",\n"')}\n`);
    log(`${rules.length} style rules written to ${STYLES}`);
  }
  await context.close();
}

// Runs are awaited one at a time: two pages working at once would slow each other and spoil both
// figures.
for (let index = 1; index <= RUNS; index += 1) {
  for (const target of servers) {
    log(`run ${index} of ${RUNS} (${target.outDir}) …`);
    await run(target);
  }
}
await browser.close();
for (const { server } of servers) await server.close();

for (const { outDir, figures } of servers) {
  process.stdout.write(`\ndemo build ${outDir}, Chromium ${CPU}× CPU, mobile touch profile 390×844 at device scale 3, ${RUNS} runs; touch to the end of the frame painting the content (min / median / max ms, aim; all runs)\n`);
  // Sorting by name puts the cold figure of a tap right above its warm one.
  for (const [name, list] of [...figures].sort(([a], [b]) => a.localeCompare(b))) {
    const aim = 200;
    process.stdout.write(`${name.padEnd(30)}${spread(list).padStart(20)}${String(aim).padStart(6)} ${median(list) <= aim ? "✓" : "✗"}  [${list.map((ms) => ms.toFixed(0)).join(", ")}]\n`);
  }
}

// Per profiled tap: self time by function, and the time inside the frames that matter most.
// ("simulated service": the demo's in-page service and host, which a phone does not run)
const INSIDE = ["stylisRTLPlugin", "insertStyles", "serializeStyles", "renderRootSync", "commitRoot", "flushPassiveEffects", "simulated service"];
if (profiles.length > 0) mkdirSync(OUT, { recursive: true });
for (const name of PROFILE) {
  const taken = profiles.filter((entry) => entry.name === name);
  if (taken.length === 0) continue;
  const self = new Map();
  const inside = new Map();
  // Sums the whole sampled span, from the profiler's start to its stop, so waiting that V8 reports
  // as idle is part of it.
  let total = 0;
  taken.forEach(({ profile }, index) => {
    writeFileSync(join(OUT, `${name.replaceAll(" ", "_")}-${index + 1}.cpuprofile`), JSON.stringify(profile));
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    // The profile lists only each node's children; this turns the links round so that a sample can
    // be followed up to the root.
    const parent = new Map();
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
    profile.samples.forEach((id, at) => {
      // Each delta is the gap before its own sample, so a sample lasts until the next one's delta;
      // the last sample counts as 0. A delta of 200 µs adds 0.2 ms.
      const ms = (profile.timeDeltas[at + 1] ?? 0) / 1000;
      const frame = byId.get(id).callFrame;
      const key = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").at(-1)}:${frame.lineNumber + 1}`;
      total += ms;
      self.set(key, (self.get(key) ?? 0) + ms);
      // A set, so a function that calls itself counts once per sample, however often it is on the
      // stack.
      const names = new Set();
      for (let cursor = id; cursor !== undefined; cursor = parent.get(cursor)) {
        const { functionName, url } = byId.get(cursor).callFrame;
        names.add(functionName);
        if (/\/start_demo[^/]*\.js$/.test(url)) names.add("simulated service");
      }
      // One sample counts for every listed name on its stack, so these figures overlap and do not
      // add up to the total. Names are compared exactly, so a minified build, which renames
      // functions, leaves most at 0; the simulated service is known by its file instead.
      for (const wanted of INSIDE) if (names.has(wanted)) inside.set(wanted, (inside.get(wanted) ?? 0) + ms);
    });
  });
  const per = (ms) => (ms / taken.length).toFixed(1).padStart(8);
  process.stdout.write(`\nprofile of "${name}" (cold), ${taken.length} run(s), ${per(total).trim()} ms sampled per run\n`);
  process.stdout.write(`inside: ${INSIDE.map((wanted) => `${wanted} ${per(inside.get(wanted) ?? 0).trim()}`).join(", ")}\n`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) process.stdout.write(`${per(ms)}  ${key}\n`);
}

// Per traced tap: the main thread's time by kind of work (script, style, layout, paint).
for (const name of TRACE) {
  const taken = traces.filter((entry) => entry.name === name);
  // Also skips a name that matches no tap, or one that was profiled instead of traced.
  if (taken.length === 0) continue;
  const kinds = new Map();
  for (const { events } of taken) {
    // Thread ids are found through the trace's naming events. Without a renderer main thread `top`
    // stays empty and no kinds are printed.
    const main = events.find((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain");
    const top = events.filter((event) => event.ph === "X" && main !== undefined && event.pid === main.pid && event.tid === main.tid);
    // only the outermost piece of each kind counts; nested pieces of the same kind are inside it
    const spans = new Map();
    // The order by start time is what lets a look at the last span suffice. A Layout from 1000 to
    // 1500 µs hides one starting at 1200, while one starting at 1600 counts. Different kinds are
    // not compared, so a FunctionCall inside a RunTask is in both sums.
    for (const event of top.sort((a, b) => a.ts - b.ts)) {
      const list = spans.get(event.name) ?? [];
      const last = list.at(-1);
      if (last !== undefined && event.ts < last.end) continue;
      list.push({ end: event.ts + (event.dur ?? 0) });
      spans.set(event.name, list);
      kinds.set(event.name, (kinds.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
    }
  }
  process.stdout.write(`\ntrace of "${name}" (cold), ${taken.length} run(s), ${taken.map((entry) => entry.ms.toFixed(0)).join(", ")} ms; main thread by kind per run:\n`);
  const wanted = ["RunTask", "FunctionCall", "EvaluateScript", "v8.compile", "UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "Commit", "ParseHTML", "HitTest", "MajorGC", "MinorGC"];
  for (const kind of wanted) if (kinds.has(kind)) process.stdout.write(`${(kinds.get(kind) / taken.length).toFixed(1).padStart(8)}  ${kind}\n`);
}
