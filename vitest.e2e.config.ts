import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { ALIASES } from "./scripts/aliases.mjs";
import { workersFor } from "./scripts/machine_load.mjs";

// Journey files run side by side, each test in a Chromium of its own: a fresh browser brings a
// fresh profile, so no two tests share a service worker, IndexedDB or local storage, whatever
// origin they open. A journey spends much of its time waiting on the app (a sync period, a reply,
// a countdown), and its Chromium keeps about one and a half cores busy on average: a worker per
// one and a half spare cores (those the machine is not busy with when the run starts), at least
// two and at most ten. On 15 idle cores ten workers keep about 13 busy; more would only make each
// journey slower. E2E_WORKERS sets the number outright.
async function journeyWorkers(): Promise<number> {
  const asked = Number.parseInt(process.env.E2E_WORKERS ?? "", 10);
  if (Number.isInteger(asked) && asked > 0) return asked;
  const workers = await workersFor({ coresEach: 1.5, least: 2, most: Math.min(10, Math.max(2, Math.floor(availableParallelism() / 1.5))) });
  process.stdout.write(`end-to-end journeys: ${workers} workers for the cores the machine has to spare\n`);
  return workers;
}

// Journeys against real builds of the app in Chromium; the builds are made and
// served once by the global setup.
export default defineConfig(async () => ({
  resolve: { alias: ALIASES },
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["./e2e/global_setup.ts"],
    // Limits for a machine running at a third of its speed: a journey waits on what the customer
    // sees, so a generous limit costs a passing run nothing and only bounds a broken one.
    expect: { poll: { timeout: 30_000 } },
    testTimeout: 180_000,
    hookTimeout: 300_000,
    fileParallelism: true,
    maxWorkers: await journeyWorkers(),
  },
}));
