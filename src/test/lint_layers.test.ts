/*
 * Runs the project's own lint over short snippets, each given a made-up place in the source tree,
 * and checks which layer rules speak up. Tables of refused and allowed rows drive the tests
 * through `layerFindings`, which reduces a lint run to the names of the rules that matter here. A
 * second part covers what a feature's index may hand to other features, partly against the real
 * features and partly against a small feature written to a temporary folder. The last test checks
 * the tables themselves: the modules their rows import must exist.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ESLint } from "eslint";
import { ALIASES } from "../../scripts/aliases.mjs";
import { moduleExports, type ExportHome } from "../../scripts/feature_entry_points.mjs";

/**
 * Loads the lint configuration found from the working directory, so the paths in the rows count
 * from the project's root. The instance is shared by the tests that pass no `lint` of their own.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints `code` as if it stood at `filePath`, which need not exist: the path decides which parts of
 * the configuration apply. Findings of unrelated rules, such as one about style, are dropped, so a
 * row is judged by its layer rules alone.
 */
async function layerFindings(filePath: string, code: string, lint = eslint): Promise<string[]> {
  // `lintText` answers a list with at most one result for the one text; with none, the findings
  // are empty.
  const [result] = await lint.lintText(code, { filePath });
  // A message without a rule, as a syntax error gives, becomes "parse" and passes the filter. An
  // allowed row that does not parse therefore fails instead of looking like a row without
  // findings.
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? "parse")
    .filter((rule) => rule === "no-restricted-imports" || rule === "no-restricted-globals" || rule.startsWith("layers/") || rule === "parse");
}

// Each row is a file of one layer importing or touching something; the lint must name it.
const REFUSED: ReadonlyArray<readonly [file: string, code: string, rule: string]> = [
  ["src/core/widgets/x.tsx", `import { Capacitor } from "@capacitor/core";`, "no-restricted-imports"],
  ["src/core/widgets/x.tsx", `export const width = window.innerWidth;`, "no-restricted-globals"],
  ["src/features/send/x.tsx", `export const agent = navigator.userAgent;`, "no-restricted-globals"],
  ["src/data/models/x.ts", `export const body = document.body;`, "no-restricted-globals"],
  ["src/core/network/x.ts", `export { SendScreen } from "@features/send/send_screen";`, "no-restricted-imports"],
  ["src/core/network/x.ts", `export { homeSnapshotProvider } from "@data/data_providers";`, "no-restricted-imports"],
  ["src/core/network/x.ts", `export { RivizOrudApp } from "@app/rivizorud_app";`, "no-restricted-imports"],
  ["src/core/network/x.ts", `export { SendScreen } from "../../features/send/send_screen";`, "no-restricted-imports"],
  ["src/data/models/x.ts", `export { WithdrawPaths } from "@features/withdraw";`, "no-restricted-imports"],
  ["src/platform/x.ts", `export { StateError } from "@core/errors";`, "no-restricted-imports"],
  ["src/features/withdraw/x.ts", `export { SendUserScreen } from "@features/send/send_user_screen";`, "no-restricted-imports"],
  ["src/features/withdraw/x.ts", `export { appRouterProvider } from "@app/providers";`, "no-restricted-imports"],
  ["src/app/x.ts", `export { startDemo } from "@simulator/demo/start_demo";`, "no-restricted-imports"],
  ["src/core/security/secure_token_store.ts", `export { WithdrawScreen } from "@features/withdraw/withdraw_screen";`, "no-restricted-imports"],
  ["src/core/security/secure_token_store.ts", `export { pendingWithdrawalCodec } from "@features/withdraw/pending_withdrawal";`, "no-restricted-imports"],
  ["src/core/utils/personal_maximum.ts", `export { ApiWalletRepository } from "@data/repositories/api_wallet_repository";`, "no-restricted-imports"],
  // relative paths out of a feature's folder, or climbing into another layer
  ["src/features/home/x.ts", `export { SendUserController } from "../send/send_user_controller";`, "layers/feature-boundary"],
  ["src/features/stores/mail/x.tsx", `export { SendPaths } from "../../send";`, "layers/feature-boundary"],
  ["src/features/home/x.ts", `export const load = () => import("../withdraw/withdraw_screen");`, "layers/feature-boundary"],
  ["src/core/network/x.ts", `export { appRouterProvider } from "../../app/providers";`, "no-restricted-imports"],
  ["src/core/network/x.ts", `export { RivizOrudApp } from "../../app/rivizorud_app";`, "no-restricted-imports"],
  ["src/data/x.ts", `export { SendPaths } from "../features/send";`, "no-restricted-imports"],
  ["src/platform/x.ts", `export { StateError } from "../core/errors";`, "no-restricted-imports"],
  ["src/features/home/x.ts", `export { appRouterProvider } from "../../app/providers";`, "no-restricted-imports"],
  // every package of the Capacitor family, wherever outside the platform
  ["src/features/home/x.ts", `export { FirebaseAnalytics } from "@capacitor-firebase/analytics";`, "no-restricted-imports"],
  ["src/core/x.ts", `export { SocialLogin } from "@capgo/capacitor-social-login";`, "no-restricted-imports"],
  ["src/data/x.ts", `export { CapacitorSQLite } from "@capacitor-community/sqlite";`, "no-restricted-imports"],
  ["src/app/x.ts", `export { SecureStorage } from "@aparajita/capacitor-secure-storage";`, "no-restricted-imports"],
  ["src/features/home/x.ts", `export { Plugin } from "@someone/capacitor-plugin";`, "no-restricted-imports"],
  ["src/features/home/x.ts", `export { Plugin } from "capacitor-plugin-thing";`, "no-restricted-imports"],
  ["src/main.tsx", `export { Capacitor } from "@capacitor/core";`, "no-restricted-imports"],
  ["src/core/x.ts", `export const load = () => import("@capacitor/app");`, "layers/dynamic-imports"],
  // the browser's globals, by name or through the global object
  ["src/core/x.ts", `export const title = globalThis.document.title;`, "no-restricted-globals"],
  ["src/core/x.ts", `const { document: page } = globalThis; export const title = page.title;`, "no-restricted-globals"],
  ["src/features/home/x.ts", `export const load = () => self.fetch("/x");`, "no-restricted-globals"],
  ["src/features/home/x.ts", `export const title = parent.document.title;`, "no-restricted-globals"],
  ["src/features/home/x.ts", `export const load = () => fetch("/x");`, "no-restricted-globals"],
  ["src/features/home/x.ts", `export const fill = (bytes: Uint8Array) => crypto.getRandomValues(bytes);`, "no-restricted-globals"],
  ["src/features/home/x.ts", `export const width = screen.width;`, "no-restricted-globals"],
  ["src/features/home/x.ts", `export const ratio = devicePixelRatio;`, "no-restricted-globals"],
  ["src/features/home/x.ts", `export const start = (url: URL) => new Worker(url, { type: "module" });`, "no-restricted-globals"],
  ["src/features/home/x.ts", `export const next = (tick: () => void) => requestAnimationFrame(tick);`, "no-restricted-globals"],
  ["src/features/home/x.ts", `export const stop = (frame: number) => cancelAnimationFrame(frame);`, "no-restricted-globals"],
  // import() depends on a layer as much as a static import
  ["src/core/x.ts", `export const load = () => import("@features/send");`, "layers/dynamic-imports"],
  ["src/core/x.ts", "export const load = () => import(`@features/send/send_screen`);", "layers/dynamic-imports"],
  ["src/core/network/x.ts", `export const load = () => import("../../features/send/send_screen");`, "layers/dynamic-imports"],
  ["src/core/x.ts", `export const load = () => import("@app/rivizorud_app");`, "layers/dynamic-imports"],
  ["src/core/x.ts", `export type Screen = import("@features/send").SendScreen;`, "layers/dynamic-imports"],
  ["src/data/x.ts", `export const load = () => import("@app/providers");`, "layers/dynamic-imports"],
  ["src/features/home/x.ts", `export const load = () => import("@features/send/send_screen");`, "layers/dynamic-imports"],
  // Paths modules are leaves: another feature's paths module and core only.
  ["src/features/home/home_paths.ts", `export { HomeScreen } from "./home_screen";`, "no-restricted-imports"],
  ["src/features/home/home_paths.ts", `export { SendPaths } from "@features/send";`, "no-restricted-imports"],
  ["src/features/home/home_paths.ts", `export { useState } from "react";`, "no-restricted-imports"],
  ["src/features/home/home_paths.ts", `export { home } from "@app/routes";`, "no-restricted-imports"],
  ["src/features/withdraw/x.ts", `export { ZiredAvorPaths } from "@features/stores/mail/ziredavor_paths";`, "no-restricted-imports"],
  ["src/core/security/x.ts", `export { SendScreen } from "@features/send/send_screen";`, "no-restricted-imports"],
];

/**
 * A row here must give no layer finding at all, so one row may join several statements: a single
 * refused one among them fails it.
 */
const ALLOWED: ReadonlyArray<readonly [file: string, code: string]> = [
  ["src/platform/x.ts", `export const width = window.innerWidth; export { App } from "@capacitor/app";`],
  ["src/features/send/x.ts", `export { SendUserController } from "@features/send/send_user_controller";`],
  ["src/app/x.ts", `export { homeSnapshotProvider } from "@data/data_providers";`],
  ["src/core/utils/personal_maximum.ts", `export { AccountSnapshot } from "@data/models/account_snapshot";`],
  ["src/main.tsx", `export const start = () => import("@simulator/demo/start_demo");`],
  ["src/core/widgets/x.test.tsx", `export const body = document.body;`],
  ["src/features/stores/mail/x.ts", `export { openZiredAvor } from "./open_zired_avor"; export { StoresPaths } from "../stores_paths";`],
  ["src/features/statement/x.ts", `export const load = () => import("./pdf/statement_pdf");`],
  ["src/app/x.ts", `export const load = () => import("@features/send/send_screen");`],
  ["src/features/push/x.ts", `export { showAppUpdateNoticeDialog } from "@features/app_update";`],
  ["src/features/home/x.ts", `export { openZiredAvor } from "@features/stores"; export type { ShellTabProps } from "@features/shell";`],
  ["src/app/x.tsx", `export { KavelAppViewport } from "@features/shell";`],
  ["src/platform/x.ts", `export const ratio = globalThis.devicePixelRatio; export const next = (tick: () => void) => requestAnimationFrame(tick);`],
  ["src/platform/x.ts", `export { FirebaseAnalytics } from "@capacitor-firebase/analytics";`],
  // the shape the bundler needs for a worker, with the engine's constructor handed in
  [
    "src/features/statement/x.ts",
    `export const start = (run: (create: (Worker: new (url: URL) => object) => object) => object) =>
      run((Worker) => new Worker(new URL("./x.worker.ts", import.meta.url)));`,
  ],
  ["src/core/security/x.ts", `export { LoginPaths } from "@features/login/login_paths";`],
  ["src/features/home/x.ts", `export { SendPaths } from "@features/send/send_paths";`],
  ["src/features/home/home_paths.ts", `export { SendPaths } from "@features/send/send_paths"; export { ArgumentError } from "@core/errors";`],
];

describe("the layer rules of the lint", () => {
  // The named rule has to be among the findings, not alone: a snippet may break a second layer
  // rule as well without failing its row.
  it.each(REFUSED)("%s: %s", async (filePath, code, rule) => {
    expect(await layerFindings(filePath, code)).toContain(rule);
  });

  it.each(ALLOWED)("allows %s: %s", async (filePath, code) => {
    // Compared with the empty list rather than by length, so a failure prints the names of the
    // rules that spoke.
    expect(await layerFindings(filePath, code)).toEqual([]);
  });
});

// Another feature's index gives its screens, openers and model; its widgets belong in the kit,
// however the index gets them and however the taker reads them.
const ENTRY_REFUSED: ReadonlyArray<readonly [how: string, file: string, code: string]> = [
  ["a named re-export", "src/features/home/x.tsx", `export { KavelAppViewport } from "@features/shell";`],
  ["a renamed import through /index", "src/features/home/x.tsx", `import { KavelAppViewport as Frame } from "@features/shell/index"; export const frame = Frame;`],
  ["a namespace import", "src/features/home/x.tsx", `import * as Cards from "@features/cards"; export const face = Cards.KavelCardFace;`],
  ["a namespace import in JSX", "src/features/home/x.tsx", `import * as Shell from "@features/shell"; export const frame = <Shell.KavelAppViewport />;`],
  ["a namespace handed on whole", "src/features/home/x.ts", `import * as Cards from "@features/cards"; export const cards = Cards;`],
  ["an awaited import()", "src/features/home/x.ts", `export const load = async () => (await import("@features/cards")).KavelCardFace;`],
  ["an import() taken apart", "src/features/home/x.ts", `export const load = async () => { const { KavelAppViewport } = await import("@features/shell"); return KavelAppViewport; };`],
  ["an import() read in then", "src/features/home/x.ts", `export const load = () => import("@features/cards").then((module) => module.CardMerchantLogo);`],
  ["an import() held in a variable", "src/features/home/x.ts", `export const load = async () => { const cards = await import("@features/cards"); return cards.KavelCardDesignPreview; };`],
  ["a re-export of everything", "src/features/home/x.ts", `export * from "@features/shell";`],
];

// Each name a row takes is one the index gives, so that the row passes for its home, not for a
// name the index no longer has.
const ENTRY_ALLOWED: ReadonlyArray<readonly [how: string, file: string, code: string, feature: string, names: readonly string[]]> = [
  ["an opener", "src/features/push/x.ts", `export { showAppUpdateNoticeDialog } from "@features/app_update";`, "app_update", ["showAppUpdateNoticeDialog"]],
  ["a record module behind export *", "src/features/home/x.ts", `export { pendingCardOrderCodec } from "@features/cards";`, "cards", ["pendingCardOrderCodec"]],
  ["a function made in the index", "src/features/activity/x.ts", `export { openNotificationDetails } from "@features/push";`, "push", ["openNotificationDetails"]],
  ["a namespace import of an opener", "src/features/home/x.ts", `import * as Cards from "@features/cards"; export const open = Cards.showCardFundingQuickDialog;`, "cards", ["showCardFundingQuickDialog"]],
  ["a namespace import read for types", "src/features/home/x.ts", `import * as Cards from "@features/cards"; export type Design = Cards.KavelCardDesign;`, "cards", []],
  ["an import() read in then", "src/features/home/x.ts", `export const open = () => import("@features/cards").then((module) => module.showCardFundingQuickDialog);`, "cards", ["showCardFundingQuickDialog"]],
  ["an import() held in a variable", "src/features/home/x.ts", `export const open = async () => { const cards = await import("@features/cards"); return cards.showCardFundingQuickDialog; };`, "cards", ["showCardFundingQuickDialog"]],
  ["an import() taken apart", "src/features/receipts/x.ts", `export const open = async () => { const { showCardTransactionDetails } = await import("@features/cards"); return showCardTransactionDetails; };`, "cards", ["showCardTransactionDetails"]],
];

/**
 * Handed to `moduleExports` by each allowed row, so what it stores there carries over from one row
 * to the next. The inner map leads from an exported name to its home.
 */
const homes = new Map<string, Map<string, ExportHome>>();
/**
 * Resolved from the working directory, like the paths in the rows; "cards" gives
 * `src/features/cards/index.ts`.
 */
const indexOf = (feature: string) => resolve("src/features", feature, "index.ts");

describe("the entry-point rule", () => {
  // The rows reach a widget in different ways, from a plain re-export to a namespace passed on
  // whole, and each must meet the same rule. The taker is the home feature throughout, so the
  // target always lies in another feature.
  it.each(ENTRY_REFUSED)("refuses a widget reached by %s: %s", async (_how, filePath, code) => {
    expect(await layerFindings(filePath, code)).toContain("layers/feature-entry-points");
  });

  it.each(ENTRY_ALLOWED)("allows %s: %s", async (_how, filePath, code, feature, names) => {
    // The names are looked up before the lint runs. If an index dropped
    // `showCardFundingQuickDialog`, the lint might find nothing to refuse and the row would pass
    // for the wrong reason.
    const given = moduleExports(homes, indexOf(feature));
    // The second argument of `expect` puts the missing name and its feature into the failure. A
    // row with an empty list, such as the one read for types, skips this check.
    for (const name of names) expect(given.has(name), `${name} in @features/${feature}`).toBe(true);
    expect(await layerFindings(filePath, code)).toEqual([]);
  });

  // no index of the app hands a widget on through export * or makes one: a small feature folder shows them
  describe("an index that hands on a module's names or makes components", () => {
    // Made while the tests are being collected, not in a hook, because the files and the lint
    // instance below are set up in the body of this `describe` and need the path at once.
    // `mkdtempSync` adds a random ending, so runs side by side do not share a folder.
    const folder = mkdtempSync(join(tmpdir(), "entry-points-"));
    // Creates the parent folders first, since `writeFileSync` does not; `recursive` also lets the
    // second and third file find "badges" already there.
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), text);
    };
    // Each export is a case of its own: names passed on by `export *`, a component behind `lazy`,
    // and `memo` around an imported component, an inline function and a function declared in the
    // index. `loadBadgeRecords` is the counterexample, a function that calls `import()` as the
    // lazy one does but makes no component.
    write(
      "badges/index.ts",
      [
        `import { lazy, memo } from "react";`,
        `import { Badge } from "./badge";`,
        `export * from "./badge";`,
        `export * from "./badge_records";`,
        `export const LazyBadge = lazy(() => import("./badge").then((module) => ({ default: module.Badge })));`,
        `export const FramedBadge = memo(Badge);`,
        `export const BlankBadge = memo(() => null);`,
        `function Plain() {`,
        `  return null;`,
        `}`,
        `export const PlainBadge = memo(Plain);`,
        `export const loadBadgeRecords = () => import("./badge_records");`,
        "",
      ].join("\n"),
    );
    // The component sits in a .tsx module and the plain number in a .ts module, so `export *` in
    // the index hands on one name to refuse and one to allow.
    write("badges/badge.tsx", `export function Badge() {\n  return null;\n}\n`);
    write("badges/badge_records.ts", `export const badgeCount = 1;\n`);
    // The project's configuration with one change laid over it: the entry-point rule looks for
    // features in the temporary folder. The other layer rules stay on, so the exact findings
    // expected below cover them too.
    const lint = new ESLint({
      cwd: process.cwd(),
      overrideConfig: { files: ["src/features/**/*.{ts,tsx}"], rules: { "layers/feature-entry-points": ["error", { featuresDir: folder }] } },
    });
    // Removed only after the tests of this group have run, because they read the files when they
    // run and not when they are collected. `force` keeps a folder that is already gone from being
    // an error.
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    it("follows a component made with lazy to the module it loads", () => {
      // The home is the module that `lazy` loads, not the index where the call stands. Its
      // `component` flag is false, and yet the `LazyBadge` row below is refused. The fresh map
      // keeps this folder's entries out of `homes`.
      expect(moduleExports(new Map(), join(folder, "badges/index.ts")).get("LazyBadge")).toEqual({ file: join(folder, "badges/badge.tsx"), component: false });
    });

    // Each row gives a snippet and its exact findings. `badgeCount` and `loadBadgeRecords` must
    // pass, which shows that the rule judges the single name and does not turn down the whole
    // index because it also hands on widgets.
    it.each([
      [`export { Badge } from "@features/badges";`, ["layers/feature-entry-points"]],
      [`export { badgeCount } from "@features/badges";`, []],
      [`export { LazyBadge } from "@features/badges";`, ["layers/feature-entry-points"]],
      [`export { FramedBadge } from "@features/badges";`, ["layers/feature-entry-points"]],
      [`export { BlankBadge } from "@features/badges";`, ["layers/feature-entry-points"]],
      [`export { PlainBadge } from "@features/badges";`, ["layers/feature-entry-points"]],
      [`export { loadBadgeRecords } from "@features/badges";`, []],
    ])("%s", async (code, findings) => {
      expect(await layerFindings("src/features/home/x.ts", code, lint)).toEqual(findings);
    });
  });
});

/** The project modules a row names (aliases and relative paths), each resolved to a file or null. */
function namedModules(filePath: string, code: string): Array<[name: string, file: string | null]> {
  // Picks the names after `from` and inside `import(`, in any of the three kinds of quotes. The
  // worker row's "./x.worker.ts" stands in `new URL(…)` and is not picked, so that file need not
  // exist.
  const names = [...code.matchAll(/(?:from\s+|import\(\s*)["'`]([^"'`]+)["'`]/g)].map((match) => match[1]!);
  return names.flatMap((name): Array<[string, string | null]> => {
    // The slash after the key keeps an alias from claiming a package whose name merely begins with
    // the same letters.
    const alias = Object.keys(ALIASES).find((key) => name === key || name.startsWith(`${key}/`));
    // An alias is swapped for its folder, and a relative name is resolved from the folder of the
    // row's file: "../send/send_user_controller" in `src/features/home/x.ts` leads to
    // `src/features/send/send_user_controller`.
    const base = alias !== undefined ? ALIASES[alias]! + name.slice(alias.length) : name.startsWith(".") ? resolve(dirname(filePath), name) : null;
    if (base === null) return [];
    const file = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"].map((ending) => base + ending).find((path) => existsSync(path) && statSync(path).isFile());
    // A name without a file is kept with null, which is what the test below collects.
    return [[name, file ?? null]];
  });
}

describe("the rows of these tables", () => {
  it("name modules that exist, so that each can fail", () => {
    // Brings the tables to one shape: the entry rows lose their leading description, and the rule
    // at the end of a refused row is ignored when the pair is taken apart below.
    const rows = [...REFUSED, ...ALLOWED, ...[...ENTRY_REFUSED, ...ENTRY_ALLOWED].map(([, file, code]) => [file, code] as const)];
    const missing = rows.flatMap(([filePath, code]) => namedModules(filePath, code).filter(([, file]) => file === null).map(([name]) => `${filePath}: ${name}`));
    // Comparing lists prints each missing module beside the row's file, so one run shows all rows
    // that a renamed or moved module has left behind.
    expect(missing).toEqual([]);
  });
});
