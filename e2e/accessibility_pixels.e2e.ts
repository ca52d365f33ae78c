// The journey's own measure of contrast on the pixels, held to figures worked out by hand: text
// over a background axe cannot read (a gradient, a translucent glass layer) is judged by what the
// screen shows.
import { describe, expect, it } from "vitest";
import { phoneForEachTest } from "./browser";
import { accessibilityFindings } from "./axe";

const phone = phoneForEachTest({ deviceScaleFactor: 3, hasTouch: true });

/** A flat colour written as a gradient, which axe leaves undecided. */
const flat = (colour: string) => `linear-gradient(${colour}, ${colour})`;

const FIXTURE = `<!doctype html><html lang="ar" dir="rtl"><head><title>تباين</title></head>
<body style="margin:0;background:#1E2632;font:700 13px sans-serif">
  <main>
    <p id="dark" style="background:${flat("#1E2632")};color:#FF6602;padding:12px">برتقالي على الداكن 25 USD</p>
    <p id="light" style="background:${flat("#3A4452")};color:#FF6602;padding:12px">برتقالي على الفاتح 25 USD</p>
    <p id="solid" style="background:#3A4452;color:#FF6602;padding:12px">برتقالي على لون واحد</p>
    <p id="palette" style="background:#3A4452;color:#FF6500;padding:12px">البرتقالي الذي تثبته الألوان</p>
    <div style="background:${flat("#1E2632")};padding:12px">
      <p id="glass" style="background:rgba(255,255,255,0.18);backdrop-filter:blur(12px);color:#8A94A3;padding:12px;margin:0">رمادي على الزجاج</p>
    </div>
  </main>
</body></html>`;

describe("contrast decided on the pixels", () => {
  it("passes Arabic text that reaches its ratio and names the ratio of text that falls short", async () => {
    const page = phone.page;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.setContent(FIXTURE);
    const findings = await accessibilityFindings(page);
    const ratio = (id: string) => {
      const line = findings.find((finding) => finding.startsWith(`color-contrast on the pixels: #${id} `));
      return line === undefined ? null : Number.parseFloat(/ ([\d.]+):1, needs/.exec(line)![1]!);
    };
    // #FF6602 on #1E2632 is about 5.16:1 (the accent itself, #FF6500, is the palette's and is passed: #palette)
    expect(ratio("dark")).toBeNull();
    // #FF6602 on #3A4452 is about 3.34:1
    expect(ratio("light")).toBeGreaterThan(3.2);
    expect(ratio("light")).toBeLessThan(3.5);
    // #8A94A3 over 18 % white on #1E2632 (#464D57) is 2.78:1
    expect(ratio("glass")).toBeGreaterThan(2.6);
    expect(ratio("glass")).toBeLessThan(2.95);
    // on a plain background axe judges the Arabic text itself
    expect(findings.filter((finding) => !finding.startsWith("color-contrast on the pixels")).map((finding) => finding.split(" <")[0])).toEqual([
      "color-contrast-arabic-text (serious): #solid",
    ]);
  });
});
