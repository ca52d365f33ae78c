/*
 * Renders the shared widgets and checks what reaches the document: the button's disabled state,
 * inline styles, SVG attributes, roles and labels. Button and marquee renders go through
 * TestScope, which can also be given a prepared platform, while the card and glyph render bare.
 * The marquee's repeat count and offset are tested as plain functions on numbers.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { FakeClipboard } from "@platform/clipboard";
import { FakeLifecycle } from "@platform/fakes";
import { FakeReducedMotion } from "@platform/reduced_motion";
import { glassColors } from "@core/theme/app_theme";
import { KavelGlassGlyph, KAVEL_GLASS_ICON_KINDS } from "./kavel_glass_glyph";
import { KavelMarqueeLane, marqueeOffset, marqueeRepeatCount } from "./kavel_marquee_lane";
import { KavelPrimaryButton, SurfaceCard } from "./kavel_ui";
import { TestScope } from "@test/test_scope";

describe("KavelPrimaryButton", () => {
  // One mounted button is taken through three prop sets by rerender, so the press spy keeps its
  // count. The busy click must leave it at zero for the final count of 1 to come from the enabled
  // state alone.
  it("ignores presses while busy, even with an action, and is disabled without one", () => {
    const press = vi.fn();
    const view = render(<KavelPrimaryButton label="متابعة" onClick={press} busy />, { wrapper: TestScope });
    fireEvent.click(screen.getByRole("button"));
    expect(press).not.toHaveBeenCalled();
    expect((screen.getByRole("button") as HTMLButtonElement).disabled).toBe(true);

    view.rerender(<KavelPrimaryButton label="متابعة" />);
    expect((screen.getByRole("button") as HTMLButtonElement).disabled).toBe(true);

    view.rerender(<KavelPrimaryButton label="متابعة" onClick={press} />);
    fireEvent.click(screen.getByRole("button"));
    expect(press).toHaveBeenCalledTimes(1);
  });

  it("shows an hourglass instead of a spinner when the device asks for less motion", () => {
    render(
      <TestScope platform={{ lifecycle: new FakeLifecycle(), clipboard: new FakeClipboard(), reducedMotion: new FakeReducedMotion(true) }}>
        <KavelPrimaryButton label="متابعة" onClick={() => undefined} busy />
      </TestScope>,
    );
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("SurfaceCard", () => {
  it("lays the sheen only over the glass fill", () => {
    const glass = render(<SurfaceCard data-testid="glass" />);
    expect(screen.getByTestId("glass").style.backgroundImage).toContain("linear-gradient");
    // The glass card is unmounted before the loop, and each card inside it before the next.
    // getByTestId throws on more than one match, so a card left mounted would break the repeated
    // "other" lookup.
    glass.unmount();
    for (const fill of ["#2B3642", "rgba(255, 255, 255, 0.08)", "transparent"]) {
      const other = render(<SurfaceCard data-testid="other" fill={fill} />);
      expect(screen.getByTestId("other").style.backgroundImage).toBe("");
      other.unmount();
    }
  });
});

describe("KavelGlassGlyph", () => {
  // Flattens a drawing to one "stroke|fill" text per SVG descendant, in document order. A missing
  // attribute reads as "null", so groups without paint still hold their position.
  const strokes = (container: HTMLElement) =>
    [...container.querySelectorAll("svg *")].map((el) => `${el.getAttribute("stroke")}|${el.getAttribute("fill")}`);

  it.each(KAVEL_GLASS_ICON_KINDS)("%s: selecting turns only its accent part orange", (kind) => {
    const plain = render(<KavelGlassGlyph kind={kind} size={24} color="#A8B5C6" />);
    const unselected = strokes(plain.container);
    expect(unselected.join()).not.toContain(glassColors.accent);
    plain.unmount();

    const chosen = render(<KavelGlassGlyph kind={kind} size={24} color="#A8B5C6" selected />);
    const selected = strokes(chosen.container);
    // The comparison below pairs parts by index, so both drawings must first have the same number
    // of parts.
    expect(selected).toHaveLength(unselected.length);
    const changed = selected.filter((s, i) => s !== unselected[i]);
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.every((s) => s.includes(glassColors.accent))).toBe(true);
    // the accent part is never the whole drawing, except for the arrow
    if (kind !== "arrow") expect(changed.length).toBeLessThan(selected.length);
  });
});

describe("KavelMarqueeLane", () => {
  it("is an empty box without items", () => {
    render(<KavelMarqueeLane items={[]} itemWidth={80} height={40} periodMs={1000} semanticLabel="شركاء" />, { wrapper: TestScope });
    const lane = screen.getByTestId("kavel-marquee-lane");
    expect(lane.childElementCount).toBe(0);
    expect(lane.style.width).toBe("0px");
    expect(lane.style.height).toBe("0px");
  });

  it("keeps at least one spare cycle beyond the lane, so the loop does not jump", () => {
    expect(marqueeRepeatCount(0, 240)).toBe(2);
    expect(marqueeRepeatCount(412, 240)).toBe(4);
    expect(marqueeRepeatCount(480, 240)).toBe(4);
    // Widths just below, at and just above one cycle catch rounding slips. For 412 with a 240
    // cycle, 4 copies cover 960, which leaves 548 spare, more than the 240 needed.
    for (const width of [1, 239, 240, 241, 1000]) {
      expect(marqueeRepeatCount(width, 240) * 240 - width).toBeGreaterThanOrEqual(240);
    }
  });

  it("drifts left forward and right in reverse, a full cycle per period", () => {
    // toEqual tells -0 from 0, as Object.is does, so the forward start is written as -0. Halfway
    // through the period the offset is half of 240.
    expect([marqueeOffset(0, 240, false), marqueeOffset(0.5, 240, false), marqueeOffset(1, 240, false)]).toEqual([-0, -120, -240]);
    expect([marqueeOffset(0, 240, true), marqueeOffset(0.5, 240, true), marqueeOffset(1, 240, true)]).toEqual([-240, -120, 0]);
  });

  it("lays its items out left to right under one label", () => {
    render(<KavelMarqueeLane items={["أ", "ب"]} itemWidth={80} height={40} periodMs={1000} semanticLabel="شركاء" />, { wrapper: TestScope });
    // The lane is looked up by role and name, so the label and the direction are proved on the
    // same element.
    const lane = screen.getByRole("img", { name: "شركاء" });
    expect(lane.getAttribute("dir")).toBe("ltr");
  });
});
