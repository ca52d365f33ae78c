/*
 * Renders the store hub with spies for its four actions and checks both of its modes: taps reach
 * their handlers while enabled, and the buttons are disabled otherwise.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeRoot } from "@core/theme/theme_root";
import { StoreHomeContent, ZiredAvorStoreTile } from "./store_widgets";

/**
 * The mail tile is built by the caller, so this helper applies the enabled flag to it by hand,
 * just as the hub does for its own tiles.
 */
function hub(enabled: boolean) {
  const actions = { onWhatsapp: vi.fn(), onEsim: vi.fn(), onOrders: vi.fn(), mail: vi.fn() };
  render(
    <ThemeRoot>
      <StoreHomeContent
        enabled={enabled}
        onWhatsapp={actions.onWhatsapp}
        onEsim={actions.onEsim}
        onOrders={actions.onOrders}
        mailTile={<ZiredAvorStoreTile onTap={enabled ? actions.mail : undefined} />}
      />
    </ThemeRoot>,
  );
  return actions;
}

describe("the store hub's tiles", () => {
  it("are buttons that take their taps while enabled", async () => {
    const user = userEvent.setup();
    const actions = hub(true);
    // A tile's accessible name joins its title and subtitle, so a pattern is used; the orders
    // button has a single text and can be matched whole.
    await user.click(screen.getByRole("button", { name: /واتساب/ }));
    await user.click(screen.getByRole("button", { name: /eSIM/ }));
    await user.click(screen.getByRole("button", { name: /إيميلات/ }));
    await user.click(screen.getByRole("button", { name: "طلباتي" }));
    // Counting every spy also shows that no tap reached a second handler.
    expect([actions.onWhatsapp, actions.onEsim, actions.mail, actions.onOrders].map((action) => action.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it("are announced as disabled buttons during a purchase", () => {
    hub(false);
    for (const name of [/واتساب/, /eSIM/, /إيميلات/, /طلباتي/]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });
});
