import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { ALIASES } from "./scripts/aliases.mjs";

// "production" ships no simulator and no kit pages; "demo" and "development" carry both.
export default defineConfig(({ mode }) => {
  const simulated = mode !== "production";
  return {
    plugins: [react()],
    resolve: { alias: ALIASES },
    define: {
      __SIMULATOR__: JSON.stringify(simulated),
      __DEV_PAGES__: JSON.stringify(simulated),
    },
    build: {
      target: "es2022",
      sourcemap: false,
      // the service worker script of the simulator is only copied into simulated builds
      copyPublicDir: simulated,
    },
  };
});
