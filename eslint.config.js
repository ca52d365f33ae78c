import { readdirSync } from "node:fs";
import { dirname, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { ALIASES } from "./scripts/aliases.mjs";
import { featureEntryPointsRule } from "./scripts/feature_entry_points.mjs";

const TESTS = ["src/**/*.test.ts", "src/**/*.test.tsx", "src/test/**"];
const FEATURES_DIR = fileURLToPath(new URL("./src/features", import.meta.url));

// The layers: platform at the bottom, core over it, data over core, features over all three,
// app composing everything. Each rule names what a layer may not import. Every restriction is a
// regular expression over the module's name, so the same list serves static imports
// (no-restricted-imports) and import() (layers/dynamic-imports, which that rule does not read).
const restrict = (regex, message) => ({ regex, message });
/** The layer by its alias, or by a relative path that climbs into its folder. */
const layerNames = (layers) => `^@(${layers.join("|")})/|^\\.\\.?/(.*/)?(${layers.join("|")})(/|$)`;
const NO_SIMULATOR = restrict(layerNames(["simulator"]), "Only the demo start-up (src/main.tsx) reaches the simulator.");
const PROJECT_ALIASES = Object.keys(ALIASES).map((alias) => alias.slice(1));
// Every package of the Capacitor family: "capacitor" in its scope or its name, and the plugin
// makers' scopes whatever their packages are called.
const NO_CAPACITOR = restrict(
  `^(?!@(${PROJECT_ALIASES.join("|")})/)(@[^/]+/)?[^/]*capacitor|^@(aparajita|capgo)/`,
  "Capacitor plugins are reached through an adapter in src/platform/.",
);
const upper = (layers) =>
  restrict(layerNames(layers), `This layer does not import ${layers.join(", ")}: dependencies point downwards.`);
// The global object under each of its names, and the browser's interfaces the platform wraps.
const BROWSER_GLOBALS = [
  ...["globalThis", "window", "self", "top", "parent", "frames"],
  ...["document", "navigator", "indexedDB", "localStorage", "sessionStorage", "history", "location", "screen", "devicePixelRatio"],
  ...["fetch", "crypto", "Worker", "requestAnimationFrame", "cancelAnimationFrame"],
].map((name) => ({ name, message: "Browser globals are reached through an adapter in src/platform/." }));

const features = readdirSync(FEATURES_DIR, { withFileTypes: true })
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

/** The text of `import("x")` or `` import(`x`) ``; null for a name computed at run time. */
function staticName(node) {
  if (node?.type === "Literal" && typeof node.value === "string") return node.value;
  if (node?.type === "TemplateLiteral" && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

/** Calls `check(node, name)` for every module a file names: imports, re-exports, import() and import types. */
function eachModuleName(check) {
  const fromSource = (node) => {
    if (node.source) check(node, node.source.value);
  };
  return {
    ImportDeclaration: fromSource,
    ExportNamedDeclaration: fromSource,
    ExportAllDeclaration: fromSource,
    ImportExpression: (node) => check(node, staticName(node.source)),
    TSImportType: (node) => check(node, staticName(node.source)),
  };
}

const layers = {
  rules: {
    // A module loaded by import() depends on its layer as much as one imported statically.
    "dynamic-imports": {
      meta: { type: "problem", schema: [{ type: "object", properties: { patterns: { type: "array" } }, additionalProperties: false }] },
      create(context) {
        const patterns = (context.options[0]?.patterns ?? []).map(({ regex, message }) => ({ pattern: new RegExp(regex, "iu"), message }));
        const visitors = eachModuleName((node, name) => {
          const found = name === null ? undefined : patterns.find(({ pattern }) => pattern.test(name));
          if (found) context.report({ node, message: `'${name}' is restricted from being loaded here. ${found.message}` });
        });
        return { ImportExpression: visitors.ImportExpression, TSImportType: visitors.TSImportType };
      },
    },
    // A relative path that leaves its feature's folder lands in another feature's internals,
    // which the alias rule cannot see; features meet through "@features/<name>".
    "feature-boundary": {
      meta: { type: "problem", schema: [] },
      create(context) {
        const own = relative(FEATURES_DIR, context.filename).split(sep)[0];
        if (own === undefined || own === ".." || own === "") return {};
        return eachModuleName((node, name) => {
          if (name === null || !name.startsWith(".")) return;
          const target = relative(FEATURES_DIR, resolve(dirname(context.filename), name)).split(sep);
          if (target[0] === ".." || target[0] === own) return;
          context.report({ node, message: `'${name}' reaches into another feature: import it through "@features/${target[0]}".` });
        });
      },
    },
    // Another feature's index.ts is for opening its screens and reading its public model: a
    // widget it happens to hold belongs in the shared kit, so a name whose home is a component
    // module (.tsx) that is not a screen, sheet, dialog, details view or opener is refused, and
    // so is a component made in a module of no such home (scripts/feature_entry_points.mjs).
    "feature-entry-points": featureEntryPointsRule(FEATURES_DIR),
  },
};

/** The layer rules of one folder: its forbidden imports, static and dynamic. */
const importRules = (patterns) => ({
  "no-restricted-imports": ["error", { patterns }],
  "layers/dynamic-imports": ["error", { patterns }],
});
// ---- paths modules: leaves that anything may import ----
/** Below the features, only a feature's paths module: "@features/x/x_paths". */
const FEATURE_PATHS_ONLY = [
  { regex: "^@features/(?!([^/]+)/\\1_paths$)", message: "Below the features, import only a feature's paths module (@features/x/x_paths)." },
  restrict("^\\.\\.?/(.*/)?features(/|$)", "Below the features, import only a feature's paths module (@features/x/x_paths)."),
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
    plugins: { "react-hooks": reactHooks, layers },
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
    rules: importRules([upper(["core", "data", "features", "app"]), NO_SIMULATOR]),
  },
  {
    files: ["src/core/**/*.{ts,tsx}"],
    ignores: [...TESTS, "src/core/utils/personal_maximum.ts"],
    rules: importRules([upper(["data", "app"]), ...FEATURE_PATHS_ONLY, NO_CAPACITOR, NO_SIMULATOR]),
  },
  {
    // Exception: the personal maximum reads the balance from the account snapshot's model.
    files: ["src/core/utils/personal_maximum.ts"],
    rules: importRules([
      upper(["features", "app"]),
      { regex: "^@data/(?!models/)", message: "The personal maximum imports only the data models." },
      NO_CAPACITOR,
      NO_SIMULATOR,
    ]),
  },
  {
    files: ["src/data/**/*.{ts,tsx}"],
    ignores: TESTS,
    rules: importRules([upper(["features", "app"]), NO_CAPACITOR, NO_SIMULATOR]),
  },
  ...features.map((feature) => ({
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: {
      ...importRules([upper(["app"]), otherFeatureDeep(feature), NO_CAPACITOR, NO_SIMULATOR]),
      "layers/feature-boundary": "error",
      "layers/feature-entry-points": "error",
    },
  })),
  PATHS_MODULE_RULES,
  {
    files: ["src/app/**/*.{ts,tsx}"],
    ignores: TESTS,
    rules: importRules([NO_CAPACITOR, NO_SIMULATOR]),
  },
  {
    // The start-up may load the simulator (the demo), never a plugin directly.
    files: ["src/main.tsx"],
    rules: importRules([NO_CAPACITOR]),
  },
  {
    files: ["*.js", "*.mjs", "scripts/**/*.mjs", "e2e/**/*.mjs", "bench/**/*.mjs"],
    languageOptions: { globals: globals.node },
    rules: { "no-console": "off" },
  },
);
