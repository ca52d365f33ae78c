// The files the statement draws: the two faces of its Arabic font and the brand lockup. They
// are fetched by address on first use and never enter the start-up bundle.
import regularFontUrl from "@assets/fonts/IBMPlexSansArabic-Regular.ttf?url";
import boldFontUrl from "@assets/fonts/IBMPlexSansArabic-Bold.ttf?url";
import lockupUrl from "@assets/brand/rivizorud-brand-lockup-transparent.png?url";
import { readBundledAsset } from "@platform/bundled_assets";
import type { StatementAssets } from "./statement_rows";

export async function loadStatementAssets(): Promise<StatementAssets> {
  const [font, boldFont, logo] = await Promise.all([readBundledAsset(regularFontUrl), readBundledAsset(boldFontUrl), readBundledAsset(lockupUrl)]);
  return { font, boldFont, logo };
}
