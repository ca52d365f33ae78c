// How long the statement PDF of the largest history the phone exports (6,000 rows) takes to
// render on this thread, and how many pages and bytes it makes.
// Run: node bench/statement_pdf.mjs   (prints figures; it asserts nothing)
import process from "node:process";
import { performance } from "node:perf_hooks";
import { fileURLToPath, URL } from "node:url";
import { PDFDocument } from "pdf-lib";
import { createServer, createServerModuleRunner } from "vite";
import { ALIASES } from "../scripts/aliases.mjs";

/**
 * Middleware mode without hot reload or a web socket: Vite opens no port here and only transforms
 * the TypeScript sources that the runner imports.
 */
const server = await createServer({
  configFile: false,
  root: fileURLToPath(new URL("..", import.meta.url)),
  logLevel: "error",
  appType: "custom",
  resolve: { alias: ALIASES },
  define: { __SIMULATOR__: "true", __DEV_PAGES__: "true" },
  server: { middlewareMode: true, hmr: false, ws: false },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
const { renderStatement } = await runner.import("/src/features/statement/pdf/statement_pdf.ts");
const { statementRenderInput } = await runner.import("/src/features/statement/statement_rows.ts");
const { statementActivityRows, statementAssetsFromDisk } = await runner.import("/src/features/statement/testing/statement_fixtures.ts");

const ROWS = Number(process.env.BENCH_ROWS ?? 6000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const assets = statementAssetsFromDisk();
const rows = statementActivityRows(ROWS);

/**
 * Only the making of the display texts is inside this clock; the rows and assets are ready before
 * it. It runs before the warm-up below, so its figure includes first-call costs.
 */
const buildStart = performance.now();
const input = statementRenderInput(assets, "all", new Date(2026, 2, 5, 9, 30), 1234567n, rows);
const buildMs = performance.now() - buildStart;

await renderStatement(statementRenderInput(assets, "all", new Date(), 1n, rows.slice(0, 200)), new Date()); // warm up
const times = [];
let bytes = new Uint8Array();
// Each round renders the same input, and `bytes` keeps the last result, which the page count and
// size below describe.
for (let round = 0; round < ROUNDS; round += 1) {
  const start = performance.now();
  bytes = await renderStatement(input, new Date());
  times.push(performance.now() - start);
}
// The comparator is needed because a plain sort compares numbers as text and would put 1000 before
// 900. The runs are therefore printed fastest first, and 3 of them give index 1 as the median; an
// even number gives the upper of the two middle ones.
times.sort((a, b) => a - b);
const pages = (await PDFDocument.load(bytes)).getPageCount();
const out = process.stdout;
out.write(`statement of ${ROWS} rows: display texts ${buildMs.toFixed(0)} ms\n`);
out.write(`  render   median ${times[Math.floor(times.length / 2)].toFixed(0)} ms  (${times.map((t) => t.toFixed(0)).join(", ")} ms over ${ROUNDS} runs)\n`);
out.write(`  result   ${pages} pages, ${(bytes.length / 1024).toFixed(0)} KiB\n`);
await server.close();
