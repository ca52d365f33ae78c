import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { ALIASES } from "./scripts/aliases.mjs";

// Journey files run side by side, each test in a Chromium of its own: a fresh browser brings a
// fresh profile, so no two tests share a service worker, IndexedDB or local storage, whatever
// origin they open. Every Chromium takes a few cores of its own, so a worker per three cores, at
// least two and at most five; E2E_WORKERS sets the number outright.
function journeyWorkers(): number {
  const asked = Number.parseInt(process.env.E2E_WORKERS ?? "", 10);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.min(5, Math.max(2, Math.floor(availableParallelism() / 3)));
}

// Journeys against real builds of the app in Chromium; the builds are made and
// served once by the global setup.
export default defineConfig({
  resolve: { alias: ALIASES },
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["./e2e/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: journeyWorkers(),
  },
});
