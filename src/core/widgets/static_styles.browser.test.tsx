/*
 * Checks `staticClass` and `classes` against a real style sheet, since rule order and weight show
 * only in computed styles. The three classes are made at module load and shared by the tests: two
 * are worn by an MUI button, the third by a plain element.
 */
import { describe, expect, it } from "vitest";
import ButtonBase from "@mui/material/ButtonBase";
import { browserMount } from "@test/browser_mount";
import { classes, staticClass } from "./static_styles";

const show = browserMount();

// Made when the module loads, before any ButtonBase has put its own rules in the sheet.
const OVER = staticClass({ padding: 3, borderRadius: 7 }, { overMui: true });
/**
 * The same styles as `OVER` without the doubled selector, so the two get different names and
 * separate rules.
 */
const PLAIN = staticClass({ padding: 3, borderRadius: 7 });
/**
 * Written for left to right; the expected result is a right margin of 5 and left alignment.
 */
const MIRRORED = staticClass({ marginLeft: 5, textAlign: "right" });

function styleOf(className: string, text: string) {
  const host = show(<ButtonBase className={className}>{text}</ButtonBase>);
  const style = getComputedStyle(host.querySelector("button")!);
  return { padding: style.paddingTop, radius: style.borderTopLeftRadius };
}

describe("a fixed class", () => {
  it("on an MUI control outranks the control's own rules, which reach the sheet after it", () => {
    expect(styleOf(OVER, "over")).toEqual({ padding: "3px", radius: "7px" });
    // a plain class loses to them: the reason for the option
    expect(styleOf(PLAIN, "plain")).toEqual({ padding: "0px", radius: "0px" });
  });

  it("goes through the app's right-to-left pass as the styles of components do", () => {
    const host = show(<div className={MIRRORED}>mirrored</div>);
    const style = getComputedStyle(host.querySelector(`.${MIRRORED}`)!);
    expect([style.marginRight, style.marginLeft, style.textAlign]).toEqual(["5px", "0px", "left"]);
  });

  it("is put in the sheet once, however many modules ask for the same styles", () => {
    // Counts the rules naming the class over all sheets of the document, so a second insertion
    // would raise the number.
    const rules = () => [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]).filter((rule) => rule.cssText.includes(`.${MIRRORED}`)).length;
    const before = rules();
    expect(staticClass({ marginLeft: 5, textAlign: "right" })).toBe(MIRRORED);
    expect(rules()).toBe(before);
    expect(before).toBe(1);
  });

  it("joins the names given and leaves out the absent ones", () => {
    expect(classes("a", false, null, undefined, "", "b")).toBe("a b");
  });
});
