import { build, defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { ALIASES } from "./scripts/aliases.mjs";

const APP_WORKER_FILE = "app-worker.js";
/** Android's background bundle, which the host's headless context loads (docs/android_host.md). */
const HEADLESS_FILE = "push-background.js";

/**
 * The app's service worker and Android's background bundle: classic scripts of their own (a
 * worker cannot load the app's chunks, and demo builds import the simulator's worker script into
 * the service worker). Production builds the app's worker entry alone; demo and development the
 * demo's, which carries the simulator.
 */
function appWorker(mode: string, define: Record<string, string>): Plugin {
  const workerEntry = mode === "production" ? "src/app/app_worker_main.ts" : "simulator/demo/demo_worker.ts";
  const bundle = (outDir: string | undefined, write: boolean, entry = workerEntry, fileName = APP_WORKER_FILE) =>
    build({
      configFile: false,
      mode,
      logLevel: "warn",
      resolve: { alias: ALIASES },
      define: { ...define, "process.env.NODE_ENV": JSON.stringify(mode === "production" ? "production" : "development") },
      publicDir: false,
      build: {
        target: "es2022",
        outDir,
        write,
        emptyOutDir: false,
        copyPublicDir: false,
        sourcemap: false,
        rollupOptions: {
          input: entry,
          output: { format: "iife", entryFileNames: fileName },
        },
      },
    });
  let outDir: string | undefined;
  return {
    name: "rivizorud-app-worker",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use(`/${APP_WORKER_FILE}`, (_request, response, next) => {
        bundle(undefined, false)
          .then((output) => {
            const results = Array.isArray(output) ? output : [output];
            const chunk = results.flatMap((result) => ("output" in result ? result.output : [])).find((item) => item.fileName === APP_WORKER_FILE);
            if (!chunk || chunk.type !== "chunk") return next(new Error("the app's worker did not build"));
            response.setHeader("Content-Type", "text/javascript; charset=utf-8");
            response.setHeader("Cache-Control", "no-store");
            response.end(chunk.code);
          })
          .catch(next);
      });
    },
    async writeBundle(options) {
      await bundle(options.dir ?? outDir, true);
      await bundle(options.dir ?? outDir, true, "src/app/push_background_headless_main.ts", HEADLESS_FILE);
    },
  };
}

// "production" ships no simulator and no kit pages; "demo" and "development" carry both.
export default defineConfig(({ mode }) => {
  const simulated = mode !== "production";
  const define = {
    __SIMULATOR__: JSON.stringify(simulated),
    __DEV_PAGES__: JSON.stringify(simulated),
  };
  return {
    plugins: [react(), appWorker(mode, define)],
    resolve: { alias: ALIASES },
    define,
    build: {
      target: "es2022",
      sourcemap: false,
      // No preload links for dynamic imports: at start-up the helper built a link for every chunk
      // the app, the root bindings and the first screen import, on the main thread, before their
      // code could run. The browser fetches each chunk's static imports itself, and on the phone
      // the files are local, so the short fetch chains cost less than the links did.
      modulePreload: false,
      // the service worker script of the simulator is only copied into simulated builds
      copyPublicDir: simulated,
    },
  };
});
