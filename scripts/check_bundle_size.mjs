// Builds the production app and checks the JavaScript that index.html loads at start
// (its module script and every module it preloads) against the start-up budget, gzipped.
// Everything a screen needs beyond that must arrive in a lazily loaded chunk.
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export const START_BUDGET_BYTES = 150 * 1024;
const out = ".test-results/size-dist";

rmSync(out, { recursive: true, force: true });
const build = spawnSync("npx", ["vite", "build", "--mode", "production", "--outDir", out, "--logLevel", "error"], {
  stdio: "inherit",
});
if (build.status !== 0) {
  console.log("bundle size: the production build failed");
  process.exit(1);
}

const html = readFileSync(join(out, "index.html"), "utf8");
const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
const files = [...new Set([...scripts, ...preloads])];
let total = 0;
for (const file of files) {
  const bytes = gzipSync(readFileSync(join(out, file.replace(/^\//, ""))), { level: 9 }).length;
  total += bytes;
  console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KiB  ${file}`);
}
const verdict = total <= START_BUDGET_BYTES ? "within" : "OVER";
console.log(`start-up JavaScript: ${(total / 1024).toFixed(1)} KiB gzip, ${verdict} the budget of ${START_BUDGET_BYTES / 1024} KiB`);
process.exit(files.length > 0 && total <= START_BUDGET_BYTES ? 0 : 1);
