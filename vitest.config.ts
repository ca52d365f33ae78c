import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { findChromium, CHROMIUM_ARGS } from "./scripts/find_chromium.mjs";
import { ALIASES } from "./scripts/aliases.mjs";

const define = { __SIMULATOR__: "true", __DEV_PAGES__: "true" };
const asRoot = process.getuid?.() === 0;

// Browser tests import these through Vite's dependency optimiser; naming them up front keeps a
// first run on a fresh cache from re-optimising (and reloading) in the middle of a test file.
const BROWSER_DEPENDENCIES = [
    "@mui/material/AppBar",
    "@mui/material/Box",
    "@mui/material/Button",
    "@mui/material/ButtonBase",
    "@mui/material/Chip",
    "@mui/material/CircularProgress",
    "@mui/material/CssBaseline",
    "@mui/material/Dialog",
    "@mui/material/DialogActions",
    "@mui/material/DialogContent",
    "@mui/material/DialogContentText",
    "@mui/material/DialogTitle",
    "@mui/material/Divider",
    "@mui/material/Drawer",
    "@mui/material/IconButton",
    "@mui/material/LinearProgress",
    "@mui/material/Menu",
    "@mui/material/MenuItem",
    "@mui/material/SvgIcon",
    "@mui/material/TextField",
    "@mui/material/Toolbar",
    "@mui/material/Typography",
    "@mui/material/styles",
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
export default defineConfig({
  plugins: [react()],
  resolve: { alias: ALIASES },
  optimizeDeps: { include: BROWSER_DEPENDENCIES },
  define,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "simulator/**/*.test.ts"],
          exclude: ["**/*.browser.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "jsdom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          exclude: ["**/*.browser.test.tsx"],
          setupFiles: ["./src/test/jsdom_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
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
