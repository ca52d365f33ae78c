/*
 * Renders flags in a small fixed box and reads the data attributes to tell which source was
 * chosen: a built-in drawing, a bundled image or a text fallback. The helpers behind those
 * sources, for star geometry, regional indicators, font size and the SVG documents, are also
 * checked directly with worked numbers.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render } from "@testing-library/react";
import { CurrencyFlag, currentSyriaFlagSvg, fallbackFontSize, europeFlagSvg, flagFallbackText, starPoints } from "./currency_flag";

function flagOf(code: string) {
  const { container } = render(<CurrencyFlag code={code} width={28} height={18} />);
  return container.firstElementChild as HTMLElement;
}

describe("CurrencyFlag", () => {
  // Codes are upper-cased before the choice, and a well-formed code such as "US" still falls back
  // when no image is bundled for it.
  it.each([
    ["sy", "builtin", "SY"],
    ["EU", "builtin", "EU"],
    ["tr", "image", "TR"],
    ["DE", "image", "DE"],
    ["US", "fallback", "US"],
    ["USD", "fallback", "USD"],
    ["", "fallback", ""],
  ])("%j is drawn as %s", (code, source, upper) => {
    const flag = flagOf(code);
    expect(flag.dataset.flag).toBe(source);
    expect(flag.dataset.code).toBe(upper);
    expect(flag.style.width).toBe("28px");
    expect(flag.style.borderRadius).toBe("3px");
  });

  it("names the built-in drawings for assistive tech and hides package images", () => {
    expect(flagOf("sy").getAttribute("aria-label")).toBe("العلم السوري الحالي");
    expect(flagOf("eu").getAttribute("aria-label")).toBe("علم الاتحاد الأوروبي");
    expect(flagOf("TR").getAttribute("aria-hidden")).toBe("true");
  });

  it("falls back to the regional-indicator pair when the image cannot be loaded", () => {
    const flag = flagOf("TR");
    fireEvent.error(flag.querySelector("img")!);
    // The same element can be read again, because both branches return a span at the same place
    // and React updates it instead of replacing it.
    expect(flag.dataset.flag).toBe("fallback");
    expect(flag.textContent).toBe("\u{1F1F9}\u{1F1F7}");
  });

  it("shows a malformed code as it is, small enough to fit the box, and a flag emoji at the box's height", () => {
    const flag = flagOf("usd");
    expect(flag.textContent).toBe("USD");
    // Three glyphs at 0.68 of the font size give 28 / 2.04 = 13.72, cut down to 13.7; a flag emoji
    // skips this and takes the full height of 18.
    expect((flag.firstElementChild as HTMLElement).style.fontSize).toBe("13.7px");
    expect((flagOf("US").firstElementChild as HTMLElement).style.fontSize).toBe("18px");
    // The width would allow 41.1 here, so the height of 24 is the limit.
    expect(fallbackFontSize("1A", 56, 24)).toBe(24);
    expect(fallbackFontSize("USDT", 56, 40)).toBeLessThan(56 / (4 * 0.6));
  });
});

describe("built-in flag drawings", () => {
  it("turns two letters into regional indicators", () => {
    expect(flagFallbackText("US")).toBe("\u{1F1FA}\u{1F1F8}");
    expect(flagFallbackText("U1")).toBe("U1");
  });

  it("draws a five-pointed star from the top, with 3 decimals", () => {
    const points = starPoints(150, 40, 9).split(" ");
    expect(points).toHaveLength(10);
    expect(points[0]).toBe("150.000,31.000");
    // Vertex 5 is an inner one pointing straight down: 9 × 0.381966 = 3.438 below the centre at
    // 40.
    expect(points[5]).toBe("150.000,43.438");
  });

  it("builds each document once, with the stars the flags carry", () => {
    expect(europeFlagSvg()).toBe(europeFlagSvg());
    expect(europeFlagSvg().match(/<polygon /g)).toHaveLength(12);
    expect(europeFlagSvg()).toContain('fill="#003399"');
    const syria = currentSyriaFlagSvg();
    expect(syria.match(/<polygon /g)).toHaveLength(3);
    expect(syria).toContain('viewBox="0 0 900 600"');
    // Position in the text follows the bands from top to bottom, green before black.
    expect(syria.indexOf("#007A3D")).toBeLessThan(syria.indexOf("#000"));
  });
});
