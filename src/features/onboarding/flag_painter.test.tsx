/*
 * Checks the flag drawing at three levels: the shape list for each listed destination, the
 * rendered svg for a known and an unknown code, and the raw vertex string of one star. BR stands
 * for the unknown code because flagShapes has no case for it.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FlagPainter, flagShapes, starPolygon } from "./flag_painter";
import { DESTINATIONS } from "./global_payments_texts";

describe("FlagPainter", () => {
  it("paints every destination of the lanes and nothing for another code", () => {
    for (const { code } of DESTINATIONS) expect(flagShapes(code).length).toBeGreaterThan(0);
    const { container } = render(<FlagPainter code="BR" size={26} />);
    expect(container.querySelector("svg")!.childElementCount).toBe(0);
  });

  it("paints the US flag as 13 stripes, a canton and 16 stars", () => {
    const { container } = render(<FlagPainter code="US" size={26} />);
    expect(container.querySelectorAll("rect")).toHaveLength(14);
    expect(container.querySelectorAll("polygon")).toHaveLength(16);
  });

  it("puts the first star vertex straight up and the inner ones at 0.42 of the radius", () => {
    const points = starPolygon(50, 50, 10).split(" ").map((point) => point.split(",").map(Number));
    expect(points).toHaveLength(10);
    expect(points[0]).toEqual([50, 40]);
    // Vertex 1 is written as 52.469,46.602, about 4.2003 from the centre; the rounding to three
    // decimals is why this is not an exact comparison.
    expect(Math.hypot(points[1]![0]! - 50, points[1]![1]! - 50)).toBeCloseTo(4.2, 3);
  });
});
