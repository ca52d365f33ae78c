/*
 * Builds the app in production mode, collects the files written and checks that no script contains
 * a marker text of the simulation or the kit page.
 */
import { describe, expect, it } from "vitest";
import { build } from "vite";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

/**
 * Calls itself for each folder and flattens the results into one list of file paths.
 */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe("production bundle", () => {
  it("carries neither the simulated service and host nor the kit page", async () => {
    const outDir = resolve(root, ".test-results/e2e/production");
    // Emptying the folder keeps scripts of an earlier build out of the search.
    await build({ root, mode: "production", logLevel: "error", build: { outDir, emptyOutDir: true } });
    const files = filesBelow(outDir);
    expect(files.some((file) => file.endsWith("mockServiceWorker.js"))).toBe(false);
    const scripts = files.filter((file) => file.endsWith(".js")).map((file) => readFileSync(file, "utf8"));
    // Without any script the marker loop would pass, because `some` on an empty list is false.
    expect(scripts.length).toBeGreaterThan(0);
    for (const marker of ["__rivizorudSim", "endpoint_not_found", "kit-glyph-grid", "Demo-Wallet", "mockServiceWorker", "rivizorud.sim."]) {
      expect(scripts.some((text) => text.includes(marker)), marker).toBe(false);
    }
  });
});
