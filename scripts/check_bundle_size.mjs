// Builds the production app and checks, gzipped, the JavaScript fetched before the first screen:
// - index.html's own part (its module script and every module it preloads) against the start-up
//   budget;
// - the start-up with everything the first screen waits for against the first-screen budget: the
//   entry's static imports, the routed app and the root bindings main.tsx loads at start with
//   theirs, and the first screen's chunk with its static imports, for each way the app opens.
// The graph is the build manifest's `imports` (never `dynamicImports`: those load on demand).
// Everything else a screen needs must arrive in a lazily loaded chunk.
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export const START_BUDGET_BYTES = 150 * 1024;
/** The first screen's aim; the figures above it are printed as the gap still open. */
export const FIRST_SCREEN_AIM_BYTES = 170 * 1024;
/**
 * What each first screen may not grow beyond: the check fails above it, so a gain once made is
 * held. A little above each figure as last measured.
 */
export const FIRST_SCREEN_CEILING_BYTES = { onboarding: 170 * 1024, login: 205 * 1024, home: 218 * 1024 };

/** Loaded by main.tsx before anything is shown, whatever the first screen. */
const START_MODULES = ["src/app/rivizorud_app.tsx", "src/app/root_overrides.ts"];
/** The first screen's own chunks and its ceiling, for each way the app opens. */
const FIRST_SCREENS = {
  "signed out, first run (onboarding)": { keys: ["src/features/onboarding/onboarding_screen.tsx"], ceiling: FIRST_SCREEN_CEILING_BYTES.onboarding },
  "signed out, account linked (login)": { keys: ["src/features/login/login_screen.tsx"], ceiling: FIRST_SCREEN_CEILING_BYTES.login },
  "signed in (home tab)": { keys: ["src/features/shell/main_shell.tsx", "src/features/home/home_screen.tsx"], ceiling: FIRST_SCREEN_CEILING_BYTES.home },
};

const out = ".test-results/size-dist";

rmSync(out, { recursive: true, force: true });
const build = spawnSync("npx", ["vite", "build", "--mode", "production", "--outDir", out, "--manifest", "--logLevel", "error"], {
  stdio: "inherit",
});
if (build.status !== 0) {
  console.log("bundle size: the production build failed");
  process.exit(1);
}

const sizes = new Map();
const gzipped = (file) => {
  if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(out, file.replace(/^\//, ""))), { level: 9 }).length);
  return sizes.get(file);
};
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
let failed = false;

// index.html's own part
const html = readFileSync(join(out, "index.html"), "utf8");
const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
const files = [...new Set([...scripts, ...preloads])];
let total = 0;
for (const file of files) {
  total += gzipped(file);
  console.log(`  ${kib(gzipped(file)).padStart(11)}  ${file}`);
}
const verdict = total <= START_BUDGET_BYTES ? "within" : "OVER";
console.log(`start-up JavaScript: ${kib(total)} gzip, ${verdict} the budget of ${START_BUDGET_BYTES / 1024} KiB`);
if (files.length === 0 || total > START_BUDGET_BYTES) failed = true;

// the start-up with the first screen
const manifest = JSON.parse(readFileSync(join(out, ".vite/manifest.json"), "utf8"));
/** The chunk files `keys` load before they run: themselves and their static imports, transitively. */
function staticClosure(keys, into = new Set()) {
  for (const key of keys) {
    const chunk = manifest[key];
    if (chunk === undefined) {
      console.log(`bundle size: the build has no chunk for ${key}`);
      process.exit(1);
    }
    if (into.has(chunk.file)) continue;
    into.add(chunk.file);
    staticClosure(chunk.imports ?? [], into);
  }
  return into;
}
const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
const start = staticClosure([...entries, ...START_MODULES]);
const sum = (chunks) => [...chunks].reduce((bytes, file) => bytes + gzipped(file), 0);
console.log(`start-up with the routed app: ${kib(sum(start))} gzip in ${start.size} chunks`);
for (const [name, { keys, ceiling }] of Object.entries(FIRST_SCREENS)) {
  const chunks = staticClosure(keys, new Set(start));
  const bytes = sum(chunks);
  const within = bytes <= ceiling;
  if (!within) failed = true;
  const aim = bytes <= FIRST_SCREEN_AIM_BYTES ? "within the aim" : `${kib(bytes - FIRST_SCREEN_AIM_BYTES)} over the aim`;
  console.log(
    `first screen ${name}: ${kib(bytes)} gzip in ${chunks.size} chunks, ${aim} of ${FIRST_SCREEN_AIM_BYTES / 1024} KiB` +
      `${within ? "" : `, OVER its ceiling of ${ceiling / 1024} KiB`}`,
  );
  if (bytes > FIRST_SCREEN_AIM_BYTES) {
    for (const file of [...chunks].sort((a, b) => gzipped(b) - gzipped(a)).slice(0, 8)) console.log(`  ${kib(gzipped(file)).padStart(11)}  ${file}`);
  }
}
process.exit(failed ? 1 : 0);
