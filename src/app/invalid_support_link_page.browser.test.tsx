/*
 * Opens a support link with a malformed thread id through the app's real route table in a browser,
 * then measures where the message lands and takes a screenshot.
 */
import { expect, it } from "vitest";
import { page } from "vitest/browser";
import { PageStack, Router } from "@core/navigation";
import { browserMount } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import { createAppRouteTable } from "./routes";
import { INVALID_SUPPORT_LINK_TEXT } from "./route_params";

const show = browserMount({ phone: true });

it("shows a bad support link as one centred line, as a phone shows it", async () => {
  const stack = new PageStack({ initial: "/support/chat/042" });
  // The first location must be settled before mounting, so the router has a page to draw.
  await stack.settled();
  show(
    <TestScope>
      <div style={{ height: 844 }}>
        <Router stack={stack} routes={createAppRouteTable()} />
      </div>
    </TestScope>,
  );
  // A late font would change the line's width and move the measured box.
  await document.fonts.ready;
  const line = page.getByText(INVALID_SUPPORT_LINK_TEXT);
  await expect.element(line).toBeVisible();
  const box = line.element().getBoundingClientRect();
  // centred on the page, both ways
  expect(Math.abs(box.left + box.width / 2 - 195)).toBeLessThan(2);
  // 422 is half the wrapper's 844 px; the 195 above is the middle of a 390 px wide page.
  expect(Math.abs(box.top + box.height / 2 - 422)).toBeLessThan(2);
  await page.screenshot({ path: "__screenshots__/invalid_support_link.png" });
});
