/*
 * Mounts six fields once and reads the computed `unicode-bidi` of each through its `data-testid`.
 * Four of the `dir="ltr"` fields must compute to `isolate-override`; the e-mail field, although it
 * is `dir="ltr"` too, and the name field, which sets no `dir`, must have no override. The tests
 * only read styles, so they can share the one mount.
 */
import TextField from "@mui/material/TextField";
import InputBase from "@mui/material/InputBase";
import { beforeAll, describe, expect, it } from "vitest";
import { browserMount } from "@test/browser_mount";

const show = browserMount({ unmount: "all" });

beforeAll(() => {
  show(
    <>
      <TextField label="رقم الهاتف" defaultValue="+٩٦٣ ٩١٢ ٣٤٥ ٦٧٨" slotProps={{ htmlInput: { dir: "ltr", inputMode: "tel", "data-testid": "phone" } }} />
      <TextField label="المبلغ" defaultValue="١٢٫٥٠" slotProps={{ htmlInput: { dir: "ltr", inputMode: "decimal", "data-testid": "amount" } }} />
      <TextField label="العنوان" multiline defaultValue="TQ٩ 12" slotProps={{ htmlInput: { dir: "ltr", "data-testid": "address" } }} />
      <InputBase defaultValue="SY٢١ ٠٠١" inputProps={{ dir: "ltr", "data-testid": "iban" }} />
      <TextField label="البريد" type="email" defaultValue="علي@example.com" slotProps={{ htmlInput: { dir: "ltr", "data-testid": "email" } }} />
      <TextField label="الاسم" defaultValue="علي ١٢" slotProps={{ htmlInput: { "data-testid": "name" } }} />
    </>,
  );
});

/**
 * An unknown test id gives null, on which `getComputedStyle` throws, so the negative checks below
 * cannot pass on an absent field.
 */
const bidiOf = (testId: string) => getComputedStyle(document.querySelector(`[data-testid='${testId}']`)!).unicodeBidi;

describe("left-to-right fields", () => {
  it("show digits of any script, spaces and signs in the order typed", () => {
    // The field's name stands in both arrays so that a failed comparison shows which field it was.
    for (const field of ["phone", "amount", "address", "iban"]) expect([field, bidiOf(field)]).toEqual([field, "isolate-override"]);
  });

  it("leave e-mail and right-to-left fields to the ordinary bidi rules", () => {
    expect(bidiOf("email")).not.toContain("override");
    expect(bidiOf("name")).not.toContain("override");
  });
});
