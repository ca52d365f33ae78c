import { readdirSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { findChromium, CHROMIUM_ARGS } from "./scripts/find_chromium.mjs";
import { ALIASES } from "./scripts/aliases.mjs";
import { workersFor } from "./scripts/machine_load.mjs";

const define = { __SIMULATOR__: "true", __DEV_PAGES__: "true" };
const asRoot = process.getuid?.() === 0;

// Browser tests import these through Vite's dependency optimiser; naming them up front keeps a
// first run on a fresh cache from re-optimising (and reloading) in the middle of a test file.
// The toolkit's components are collected from the sources, so a new one is never missed.
function toolkitModules(folder: string): string[] {
  const found = new Set<string>();
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), "utf8");
    for (const match of text.matchAll(/from "(@mui\/material\/[A-Za-z]+)"/g)) found.add(match[1]!);
  }
  return [...found].sort();
}

const BROWSER_DEPENDENCIES = [
  ...toolkitModules(fileURLToPath(new URL("./src", import.meta.url))),
  ...toolkitModules(fileURLToPath(new URL("./simulator", import.meta.url))),
  "@emotion/react",
  "@emotion/styled",
  "@emotion/cache",
  "stylis",
  "stylis-plugin-rtl",
  "react",
  "react-dom",
  "react-dom/client",
  "axe-core",
];

// Three projects: plain logic in node, components in jsdom, and what needs a real
// engine (layout, Web Crypto keys, IndexedDB, fonts) in Chromium.
// A worker per core the machine has to spare, and at least a third of its cores (npm test passes its
// own number, which leaves room for the checks beside): on a busy machine fewer files run at once.
// Vitest reads this file once for the run and again for each project: the number is measured
// once and handed on through the environment, since every project must run with the same one.
const WORKERS_VARIABLE = "RIVIZORUD_UNIT_WORKERS";
const chosen = Number.parseInt(process.env[WORKERS_VARIABLE] ?? "", 10);
const workers =
  Number.isInteger(chosen) && chosen > 0
    ? chosen
    : await workersFor({
        coresEach: 1,
        least: Math.max(2, Math.floor(availableParallelism() / 3)),
        most: Math.max(2, availableParallelism() - 1),
      });
process.env[WORKERS_VARIABLE] = String(workers);

export default defineConfig({
  plugins: [react()],
  resolve: { alias: ALIASES },
  optimizeDeps: { include: BROWSER_DEPENDENCIES },
  define,
  test: {
    maxWorkers: workers,
    // A full run keeps every core busy, and other work may share the machine: polls, waits and
    // tests get limits that hold at a third of the machine's speed (a passing test never reaches
    // them; the first test of a component file also pays for loading the toolkit).
    expect: { poll: { timeout: 15_000 } },
    testTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "simulator/**/*.test.ts", "e2e/**/*.test.ts"],
          exclude: ["**/*.browser.test.ts"],
          setupFiles: ["./src/test/wait_limits_setup.ts", "./src/test/feature_texts_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "jsdom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          exclude: ["**/*.browser.test.tsx"],
          setupFiles: ["./src/test/wait_limits_setup.ts", "./src/test/jsdom_setup.ts", "./src/test/feature_texts_setup.ts", "./src/test/modal_frames_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
          setupFiles: ["./src/test/wait_limits_setup.ts", "./src/test/feature_texts_setup.ts", "./src/test/modal_frames_setup.ts"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                args: asRoot ? [...CHROMIUM_ARGS, "--no-sandbox"] : CHROMIUM_ARGS,
              },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});
