import { readdirSync } from "node:fs";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const TESTS = ["src/**/*.test.ts", "src/**/*.test.tsx", "src/test/**"];

// The layers: platform at the bottom, core over it, data over core, features over all three,
// app composing everything. Each rule names what a layer may not import.
const NO_SIMULATOR = { group: ["@simulator/*", "**/simulator/*"], message: "Only the demo start-up (src/main.tsx) reaches the simulator." };
const NO_CAPACITOR = { group: ["@capacitor/*", "@aparajita/*"], message: "Capacitor plugins are reached through an adapter in src/platform/." };
const upper = (layers) => ({
  group: layers.flatMap((layer) => [`@${layer}/*`, `**/${layer}/*`]),
  message: `This layer does not import ${layers.join(", ")}: dependencies point downwards.`,
});
const BROWSER_GLOBALS = ["window", "document", "navigator", "indexedDB", "localStorage", "sessionStorage", "history", "location"].map(
  (name) => ({ name, message: "Browser globals are reached through an adapter in src/platform/." }),
);

const features = readdirSync(new URL("./src/features", import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * Another feature only through its index.ts ("@features/x" or "@features/x/index"), or its
 * paths module "@features/x/x_paths", a leaf anything may import.
 */
const otherFeatureDeep = (feature) => ({
  regex: `^@features/(?!${feature}/)([^/]+)/(?!index$|\\1_paths$).+`,
  message: "Import another feature only through its index.ts (or its paths module).",
});

// ---- paths modules: leaves that anything may import ----
/** Below the features, only a feature's paths module: "@features/x/x_paths". */
const FEATURE_PATHS_ONLY = [
  { regex: "^@features/(?!([^/]+)/\\1_paths$)", message: "Below the features, import only a feature's paths module (@features/x/x_paths)." },
  { group: ["**/features/*"], message: "Below the features, import only a feature's paths module (@features/x/x_paths)." },
];
/** A paths module imports core leaves and other paths modules only: never a screen, a controller or the app. */
const PATHS_MODULE_RULES = {
  files: ["src/features/*/*_paths.ts"],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          ...FEATURE_PATHS_ONLY,
          { regex: "^\\.\\.?/", message: "A paths module imports other paths modules by their alias only." },
          { regex: "^(react|react-dom|@mui/.*|@emotion/.*)$", message: "A paths module holds no component." },
          upper(["data", "app", "platform"]),
          NO_CAPACITOR,
          NO_SIMULATOR,
        ],
      },
    ],
  },
};
// ---- end of paths modules ----

export default tseslint.config(
  { ignores: ["node_modules", "dist", "dist-demo", "public", ".test-results", "coverage"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-console": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", ...TESTS],
    rules: { "no-restricted-globals": ["error", ...BROWSER_GLOBALS] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-properties": [
        "error",
        { object: "Math", property: "random", message: "Use crypto.getRandomValues through the platform layer." },
      ],
    },
  },
  {
    files: ["src/platform/**/*.{ts,tsx}"],
    ignores: TESTS,
    rules: { "no-restricted-imports": ["error", { patterns: [upper(["core", "data", "features", "app"]), NO_SIMULATOR] }] },
  },
  {
    files: ["src/core/**/*.{ts,tsx}"],
    ignores: [...TESTS, "src/core/security/secure_token_store.ts", "src/core/utils/personal_maximum.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [upper(["data", "app"]), ...FEATURE_PATHS_ONLY, NO_CAPACITOR, NO_SIMULATOR] }] },
  },
  {
    // Exception: the personal maximum reads the balance from the account snapshot's model.
    files: ["src/core/utils/personal_maximum.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            upper(["features", "app"]),
            { regex: "^@data/(?!models/)", message: "The personal maximum imports only the data models." },
            NO_CAPACITOR,
            NO_SIMULATOR,
          ],
        },
      ],
    },
  },
  {
    // The one exception: the session store keeps the pending money records, and each record's
    // codec lives beside its feature.
    files: ["src/core/security/secure_token_store.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            upper(["data", "app"]),
            { regex: "^@features/(?![^/]+/pending_[a-z_]+$)", message: "The session store imports only the features' pending-record codecs." },
            NO_CAPACITOR,
            NO_SIMULATOR,
          ],
        },
      ],
    },
  },
  {
    files: ["src/data/**/*.{ts,tsx}"],
    ignores: TESTS,
    rules: { "no-restricted-imports": ["error", { patterns: [upper(["features", "app"]), NO_CAPACITOR, NO_SIMULATOR] }] },
  },
  ...features.map((feature) => ({
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: {
      "no-restricted-imports": ["error", { patterns: [upper(["app"]), otherFeatureDeep(feature), NO_CAPACITOR, NO_SIMULATOR] }],
    },
  })),
  PATHS_MODULE_RULES,
  {
    files: ["src/app/**/*.{ts,tsx}"],
    ignores: TESTS,
    rules: { "no-restricted-imports": ["error", { patterns: [NO_CAPACITOR, NO_SIMULATOR] }] },
  },
  {
    files: ["*.js", "*.mjs", "scripts/**/*.mjs", "e2e/**/*.mjs", "bench/**/*.mjs"],
    languageOptions: { globals: globals.node },
    rules: { "no-console": "off" },
  },
);
