import { describe, expect, it } from "vitest";
import { ESLint } from "eslint";

const eslint = new ESLint({ cwd: process.cwd() });

async function layerFindings(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? "parse")
    .filter((rule) => rule === "no-restricted-imports" || rule === "no-restricted-globals" || rule.startsWith("layers/") || rule === "parse");
}

// Each row is a file of one layer importing or touching something; the lint must name it.
describe("the layer rules of the lint", () => {
  it.each([
    ["src/core/widgets/x.tsx", `import { Capacitor } from "@capacitor/core";`, "no-restricted-imports"],
    ["src/core/widgets/x.tsx", `export const width = window.innerWidth;`, "no-restricted-globals"],
    ["src/features/send/x.tsx", `export const agent = navigator.userAgent;`, "no-restricted-globals"],
    ["src/data/models/x.ts", `export const body = document.body;`, "no-restricted-globals"],
    ["src/core/network/x.ts", `export { SendScreen } from "@features/send/send_screen";`, "no-restricted-imports"],
    ["src/core/network/x.ts", `export { homeSnapshotProvider } from "@data/data_providers";`, "no-restricted-imports"],
    ["src/core/network/x.ts", `export { RivizOrudApp } from "@app/rivizorud_app";`, "no-restricted-imports"],
    ["src/core/network/x.ts", `export { thing } from "../../features/send/thing";`, "no-restricted-imports"],
    ["src/data/models/x.ts", `export { thing } from "@features/withdraw";`, "no-restricted-imports"],
    ["src/platform/x.ts", `export { StateError } from "@core/errors";`, "no-restricted-imports"],
    ["src/features/withdraw/x.ts", `export { TransactionButton } from "@features/send/transaction_kit/transaction_widgets";`, "no-restricted-imports"],
    ["src/features/withdraw/x.ts", `export { app } from "@app/providers";`, "no-restricted-imports"],
    ["src/app/x.ts", `export { startDemo } from "@simulator/demo/start_demo";`, "no-restricted-imports"],
    ["src/core/security/secure_token_store.ts", `export { screen } from "@features/withdraw/withdraw_screen";`, "no-restricted-imports"],
    ["src/core/security/secure_token_store.ts", `export { pendingWithdrawalCodec } from "@features/withdraw/pending_withdrawal";`, "no-restricted-imports"],
    ["src/core/utils/personal_maximum.ts", `export { repository } from "@data/repositories/api_wallet_repository";`, "no-restricted-imports"],
    // relative paths out of a feature's folder, or climbing into another layer
    ["src/features/home/x.ts", `export { thing } from "../send/transaction_kit/thing";`, "layers/feature-boundary"],
    ["src/features/home/cards/x.tsx", `export { thing } from "../../send";`, "layers/feature-boundary"],
    ["src/features/home/x.ts", `export const load = () => import("../withdraw/withdraw_screen");`, "layers/feature-boundary"],
    ["src/core/network/x.ts", `export { thing } from "../../app/thing";`, "no-restricted-imports"],
    ["src/core/network/x.ts", `export { thing } from "../../app";`, "no-restricted-imports"],
    ["src/data/x.ts", `export { thing } from "../features/send";`, "no-restricted-imports"],
    ["src/platform/x.ts", `export { StateError } from "../core/errors";`, "no-restricted-imports"],
    ["src/features/home/x.ts", `export { app } from "../../app/providers";`, "no-restricted-imports"],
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
    ["src/features/withdraw/x.ts", `export { x } from "@features/send/transaction_kit/kit_paths";`, "no-restricted-imports"],
    ["src/core/security/x.ts", `export { SendScreen } from "@features/send/send_screen";`, "no-restricted-imports"],
    // Another feature's index gives its screens, openers and model; its widgets belong in the kit.
    ["src/features/home/x.tsx", `export { KavelAppViewport } from "@features/shell";`, "layers/feature-entry-points"],
    ["src/features/home/x.tsx", `import { KavelAppViewport as Frame } from "@features/shell/index"; export const frame = Frame;`, "layers/feature-entry-points"],
  ])("%s: %s", async (filePath, code, rule) => {
    expect(await layerFindings(filePath, code)).toContain(rule);
  });

  it.each([
    ["src/platform/x.ts", `export const width = window.innerWidth; export { App } from "@capacitor/app";`],
    ["src/features/withdraw/x.ts", `export { TransactionButton } from "@features/send";`],
    ["src/features/send/x.ts", `export { copyTransactionValue } from "@features/send/transaction_kit/transaction_copy";`],
    ["src/app/x.ts", `export { homeSnapshotProvider } from "@data/data_providers";`],
    ["src/core/utils/personal_maximum.ts", `export { AccountSnapshot } from "@data/models/account_snapshot";`],
    ["src/main.tsx", `export const start = () => import("@simulator/demo/start_demo");`],
    ["src/core/widgets/x.test.tsx", `export const body = document.body;`],
    ["src/features/send/transaction_kit/x.ts", `export { thing } from "./neighbour"; export { screen } from "../send_screen";`],
    ["src/features/send/x.ts", `export const load = () => import("./pdf/renderer");`],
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
  ])("allows %s: %s", async (filePath, code) => {
    expect(await layerFindings(filePath, code)).toEqual([]);
  });
});
