import { defineConfig } from "vitest/config";
import { ALIASES } from "./scripts/aliases.mjs";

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
    fileParallelism: false,
  },
});
