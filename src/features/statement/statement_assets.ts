// The files the statement draws: the two faces of its Arabic font and the brand lockup. They
// are fetched by address on first use and never enter the start-up bundle.
import regularFontUrl from "@assets/fonts/IBMPlexSansArabic-Regular.ttf?url";
import boldFontUrl from "@assets/fonts/IBMPlexSansArabic-Bold.ttf?url";
import lockupUrl from "@assets/brand/rivizorud-brand-lockup-transparent.png?url";
import { readBundledAsset } from "@platform/bundled_assets";
import type { StatementAssets } from "./statement_rows";

let loaded: Promise<StatementAssets> | null = null;

/** The statement's files, read once per run (a failed read is tried again by the next caller). */
export function loadStatementAssets(): Promise<StatementAssets> {
  if (loaded === null) {
    const loading = Promise.all([readBundledAsset(regularFontUrl), readBundledAsset(boldFontUrl), readBundledAsset(lockupUrl)]).then(([font, boldFont, logo]) => ({
      font,
      boldFont,
      logo,
    }));
    loaded = loading;
    loading.catch(() => {
      if (loaded === loading) loaded = null;
    });
  }
  return loaded;
}
