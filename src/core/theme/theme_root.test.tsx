/*
 * Renders `ThemeRoot` and checks the resulting document: the language and direction on the root
 * element, the place where popups land, and the CSS that its style cache emits. The popup tests
 * search from the root element, because a popup portalled to the body would still be found by its
 * role.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { styled } from "@mui/material/styles";
import { ThemeRoot } from "./theme_root";

describe("ThemeRoot", () => {
  it("runs the app in Arabic, right to left", () => {
    render(
      <ThemeRoot>
        <p>مرحبا</p>
      </ThemeRoot>,
    );
    const root = screen.getByText("مرحبا").closest("[data-kavel-root]")!;
    expect(root.getAttribute("dir")).toBe("rtl");
    expect(root.getAttribute("lang")).toBe("ar");
  });

  it("keeps tooltips and menus inside the app tree instead of the document body", () => {
    const tooltip = render(
      <ThemeRoot>
        <Tooltip title="نسخ المرجع" open>
          <button type="button">نسخ</button>
        </Tooltip>
      </ThemeRoot>,
    );
    expect(document.querySelector("[data-kavel-root]")!.contains(screen.getByRole("tooltip"))).toBe(true);
    // `querySelector` takes the first root in the document, so the tooltip's tree must go before
    // the menu's is rendered.
    tooltip.unmount();

    render(
      <ThemeRoot>
        <Menu open anchorEl={null}>
          <MenuItem>خيار</MenuItem>
        </Menu>
      </ThemeRoot>,
    );
    expect(document.querySelector("[data-kavel-root]")!.contains(screen.getByRole("menu"))).toBe(true);
  });

  it("mirrors physical styles for right to left", () => {
    const Start = styled("div")({ marginLeft: 7 });
    render(
      <ThemeRoot>
        <Start />
      </ThemeRoot>,
    );
    // The cache is shared by the whole module, so rules from earlier renders may be in this text
    // too. The checks therefore look for the exact 7px margin set above, not for any margin.
    const css = [...document.querySelectorAll('style[data-emotion^="kavel-rtl"]')].map((s) => s.textContent).join("\n");
    expect(css).toContain("margin-right:7px");
    expect(css).not.toContain("margin-left:7px");
  });
});
