/*
 * Renders the home screen's icons to static markup and inspects the resulting SVG. The markup is
 * parsed back into DOM elements, so attributes, path data and drawing order can be queried
 * directly. Expected geometry is written out as literals, so a changed drawing needs a matching
 * change here.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ElectronicDepositIcon } from "@features/home/electronic_deposit_icon";
import { HOME_ACTION_KINDS, HomeActionArt } from "./action_art";

function svgOf(markup: string): SVGSVGElement {
  const holder = document.createElement("div");
  // Parsing through innerHTML needs a DOM test environment, and gives the SVG in its rendered
  // attribute names, such as `stroke-width`.
  holder.innerHTML = markup;
  return holder.querySelector("svg")!;
}

describe("HomeActionArt", () => {
  it("draws every kind on the 32-unit grid, stretched per axis in a box that is not square", () => {
    for (const kind of HOME_ACTION_KINDS) {
      // `width` and `height` win over `size`; a box of 40 by 20 scales the grid by 1.25 across and
      // 0.625 down.
      const svg = svgOf(renderToStaticMarkup(<HomeActionArt kind={kind} size={20} width={40} height={20} color="#FF6500" />));
      expect(svg.getAttribute("viewBox")).toBe("0 0 32 32");
      expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("preserveAspectRatio")]).toEqual(["40", "20", "none"]);
      expect(svg.querySelector("g")!.getAttribute("stroke-width")).toBe("1.9");
      expect(svg.querySelector("g")!.innerHTML).not.toBe("");
    }
  });

  it("deposit and withdraw share the tray and differ only in the arrow's direction", () => {
    // Takes the first path only, which is enough because each of these two kinds draws a single
    // one.
    const path = (kind: "deposit" | "withdraw") =>
      svgOf(renderToStaticMarkup(<HomeActionArt kind={kind} size={20} color="#fff" />)).querySelector("path")!.getAttribute("d")!;
    const tray = "M5 13V26Q5 28 7 28H25Q27 28 27 26V13M10 23H22";
    expect(path("deposit")).toBe(`${tray}M16 3V18M11 13L16 18L21 13`);
    expect(path("withdraw")).toBe(`${tray}M16 18V3M11 8L16 3L21 8`);
  });
});

describe("ElectronicDepositIcon", () => {
  it("is a 29 px square of the 32-unit grid in the brand orange, the card filled over the globe", () => {
    const svg = svgOf(renderToStaticMarkup(<ElectronicDepositIcon />));
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox")]).toEqual(["29", "29", "0 0 32 32"]);
    const group = svg.querySelector("g")!;
    expect([group.getAttribute("stroke"), group.getAttribute("stroke-width")]).toEqual(["#EE6620", "1.8"]);
    // Found by its width, so resizing the card breaks this lookup. It must also be a direct child
    // of the group, or the index below would be -1.
    const card = svg.querySelector('rect[width="17"]')!;
    expect(card.getAttribute("fill")).toBe("#19232E");
    // drawn after the globe, so it hides it
    expect([...group.children].indexOf(card)).toBeGreaterThan([...group.children].indexOf(svg.querySelector("circle")!));
  });
});
