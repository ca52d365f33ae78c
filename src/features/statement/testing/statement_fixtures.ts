import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

import type { StatementAssets } from "../statement_rows";

const asset = (path: string) => new Uint8Array(readFileSync(fileURLToPath(new URL(`../../../assets/${path}`, import.meta.url))));

/** The bundled fonts and logo, read from the source tree (node tests and the benchmark). */
export function statementAssetsFromDisk(): StatementAssets {
  return {
    font: asset("fonts/IBMPlexSansArabic-Regular.ttf"),
    boldFont: asset("fonts/IBMPlexSansArabic-Bold.ttf"),
    logo: asset("brand/rivizorud-brand-lockup-transparent.png"),
  };
}

// the rows read in any engine: the browser tests take them from their own module
export { statementActivityRows } from "./statement_activity_rows";
