import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { ALIASES } from "./scripts/aliases.mjs";

// Journey files run side by side, each test in a Chromium of its own: a fresh browser brings a
// fresh profile, so no two tests share a service worker, IndexedDB or local storage, whatever
// origin they open. A journey spends much of its time waiting on the app (a sync period, a reply,
// a countdown), and its Chromium keeps about one and a half cores busy on average: a worker per one
// and a half cores, at most ten (on 15 idle cores ten keep about 13 busy). Each test opens its
// browser only once the machine has room for it (`e2e/journey_slots.ts`), so a machine loaded by
// other work, at the start or later, runs fewer journeys at once. E2E_WORKERS sets the number.
function journeyWorkers(): number {
  const asked = Number.parseInt(process.env.E2E_WORKERS ?? "", 10);
  if (Number.isInteger(asked) && asked > 0) return asked;
  const workers = Math.min(10, Math.max(2, Math.floor(availableParallelism() / 1.5)));
  process.stdout.write(`end-to-end journeys: ${workers} workers, each opening its browser when the machine has room\n`);
  return workers;
}

// Journeys against real builds of the app in Chromium; the builds are made and
// served once by the global setup.
export default defineConfig(() => ({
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
    maxWorkers: journeyWorkers(),
  },
}));
