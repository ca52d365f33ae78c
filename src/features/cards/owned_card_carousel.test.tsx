/*
 * Renders the card carousel and a single card face inside a TestScope and checks the resulting DOM
 * through test ids and data attributes. The carousel cases cover paging, which page receives the
 * revealed details, and faces that arrive after the first render. The face case keeps one mounted
 * tree and rerenders it from active to frozen to unrevealed.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { TestScope } from "@test/test_scope";
import { FakeReducedMotion } from "@platform/reduced_motion";
import { KavelCardFace } from "./card_v2_visual";
import { OwnedCardCarousel } from "./owned_card_carousel";

const details = { pan: "4000123412344242", cvv: "123", expiry: "07/29", name: "SALMA" };
/**
 * `extra` is spread last, so a test can override a default, as the frozen case does with `status`.
 */
const card = (id: bigint, extra: Record<string, unknown> = {}) => ({ id, product_id: 1n, last4: "4242", status: "active", brand: "Visa", ...extra });

/**
 * The returned `rerender` replaces the whole tree, so its callers must wrap the new element in
 * TestScope again.
 */
function inScope(children: React.ReactNode) {
  return render(<TestScope platform={{ reducedMotion: new FakeReducedMotion(true) }}>{children}</TestScope>);
}

describe("OwnedCardCarousel", () => {
  it("shows one page and no position line for a single card", () => {
    inScope(<OwnedCardCarousel cards={[card(1n)]} selectedIndex={0} onPageChanged={() => undefined} revealed={null} swipeEnabled />);
    expect(screen.getAllByTestId("owned-card-page")).toHaveLength(1);
    expect(screen.queryByTestId("owned-card-position")).toBeNull();
  });

  it("reveals only the selected page, names the position left to right and cannot be swiped while busy", () => {
    inScope(<OwnedCardCarousel cards={[card(1n), card(2n)]} selectedIndex={1} onPageChanged={() => undefined} revealed={details} swipeEnabled={false} />);
    const faces = screen.getAllByTestId("card-face");
    expect(faces.map((face) => face.getAttribute("data-revealed"))).toEqual(["false", "true"]);
    // The escapes are Unicode's left-to-right isolate and its closing mark, which keep "2 / 2" in
    // order inside right-to-left text. Index 1 of two cards gives position 2.
    expect(screen.getByTestId("owned-card-position").textContent).toContain("\u20662 / 2\u2069");
    expect(screen.getByTestId("owned-card-pager").getAttribute("data-swipe")).toBe("off");
  });

  it("draws the faces in view first and every other face after the first paint", async () => {
    const cards = [card(1n), card(2n), card(3n), card(4n), card(5n)];
    inScope(<OwnedCardCarousel cards={cards} selectedIndex={2} onPageChanged={() => undefined} revealed={details} swipeEnabled />);
    // "none" means the page has no face yet, while "false" is a face drawn without details.
    const drawn = () => screen.getAllByTestId("owned-card-page").map((page) => page.querySelector("[data-testid='card-face']")?.getAttribute("data-revealed") ?? "none");
    // Read before any await, so later faces cannot have arrived: index 2 has faces only at 1, 2
    // and 3.
    expect(drawn()).toEqual(["none", "false", "true", "false", "none"]);
    await waitFor(() => expect(drawn()).toEqual(["false", "false", "true", "false", "false"]));
  });
});

describe("KavelCardFace", () => {
  it("offers the copy for a full number shown, also under the frozen layer, which lets touches through", () => {
    const copy = vi.fn();
    const { rerender } = inScope(<KavelCardFace card={card(1n)} revealed={details} onCopyNumber={copy} />);
    fireEvent.click(screen.getByTestId("card-copy-number"));
    expect(copy).toHaveBeenCalledWith("4000123412344242");
    rerender(
      <TestScope platform={{ reducedMotion: new FakeReducedMotion(true) }}>
        <KavelCardFace card={card(1n, { status: "FROZEN" })} revealed={details} onCopyNumber={copy} />
      </TestScope>,
    );
    // `fireEvent` dispatches straight to the button and ignores overlapping layers, so the click
    // below could not prove this style.
    expect(screen.getByTestId("card-frozen-overlay").style.pointerEvents).toBe("none");
    fireEvent.click(screen.getByTestId("card-copy-number"));
    expect(copy).toHaveBeenCalledTimes(2);
    rerender(
      <TestScope platform={{ reducedMotion: new FakeReducedMotion(true) }}>
        <KavelCardFace card={card(1n)} revealed={null} onCopyNumber={copy} />
      </TestScope>,
    );
    expect(screen.queryByTestId("card-copy-number")).toBeNull();
  });
});
