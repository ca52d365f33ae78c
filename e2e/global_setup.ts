/*
 * Builds the app twice, serves each build on a local preview server, starts the journey slots
 * server, and hands the three addresses to the tests through project.provide. The builds run one
 * after the other because buildAndServe changes process.env, which the whole process shares. The
 * function that setup returns closes all the servers.
 */
import { build, preview, type PreviewServer } from "vite";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { serveJourneySlots } from "./journey_slots";

/**
 * Gives the provided keys their types, so provide here and inject in a test are checked against
 * the same names.
 */
declare module "vitest" {
  export interface ProvidedContext {
    demoUrl: string;
    misconfiguredUrl: string;
    journeySlotsUrl: string;
  }
}

const root = resolve(import.meta.dirname, "..");
const servers: PreviewServer[] = [];

async function buildAndServe(name: string, mode: string, env: Record<string, string>): Promise<string> {
  // E2E_BUILD_DIR lets two checkouts or runs side by side keep their builds apart.
  const outDir = resolve(root, process.env.E2E_BUILD_DIR ?? ".test-results/e2e", name);
  const saved: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(env)) {
    saved[key] = process.env[key];
    process.env[key] = value;
  }
  try {
    await build({ root, mode, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      // A variable that was unset before must be deleted, because assigning undefined to
      // process.env would store the text "undefined".
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  // Port 0 lets the system choose a free port, so the address is known only from resolvedUrls
  // afterwards.
  const server = await preview({ root, mode, build: { outDir }, preview: { port: 0, host: "127.0.0.1", strictPort: false }, logLevel: "warn" });
  servers.push(server);
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`the ${name} build could not be served`);
  return url;
}

export default async function setup(project: TestProject) {
  mkdirSync(resolve(root, "e2e/screenshots"), { recursive: true });
  project.provide("demoUrl", await buildAndServe("demo", "demo", {}));
  project.provide(
    "misconfiguredUrl",
    await buildAndServe("misconfigured", "demo", { VITE_API_BASE_URI: "http://api.rivizorud.example" }),
  );
  const slots = await serveJourneySlots();
  project.provide("journeySlotsUrl", slots.url);
  return async () => {
    await slots.close();
    await Promise.all(servers.map((s) => s.close()));
  };
}
