/*
 * Checks how message text is cut into plain and link parts, and which candidates are refused as
 * links.
 */
import { describe, expect, it } from "vitest";
import { supportTextParts, supportWebLink } from "./support_text_parts";

/**
 * Writes a link part as [text→address] and plain text as it is, so one list shows the cuts and the
 * addresses.
 */
const parts = (text: string) => supportTextParts(text).map((part) => (part.link === null ? part.text : `[${part.text}→${part.link}]`));

describe("support message links", () => {
  // A closing bracket stays only when it has a partner inside the link: A_(b) is kept whole, while
  // the bracket after /a becomes plain text. Refused addresses stay inside the surrounding plain
  // part.
  it.each<[string, string[]]>([
    ["", []],
    ["لا روابط هنا", ["لا روابط هنا"]],
    ["افتح https://rivizorud.example/help.", ["افتح ", "[https://rivizorud.example/help→https://rivizorud.example/help]", "."]],
    ["(https://rivizorud.example/a)", ["(", "[https://rivizorud.example/a→https://rivizorud.example/a]", ")"]],
    ["https://rivizorud.example/wiki/A_(b)", ["[https://rivizorud.example/wiki/A_(b)→https://rivizorud.example/wiki/A_(b)]"]],
    ["زر www.rivizorud.example؟", ["زر ", "[www.rivizorud.example→https://www.rivizorud.example/]", "؟"]],
    ["http://rivizorud.example/ ثم", ["[http://rivizorud.example/→http://rivizorud.example/]", " ثم"]],
    ["ادخل http://198.51.100.7/login", ["ادخل ", "[http://198.51.100.7/login→http://198.51.100.7/login]"]],
    ["https://user@rivizorud.example/x و ftp://rivizorud.example/x", ["https://user@rivizorud.example/x و ftp://rivizorud.example/x"]],
    ["أ https://a.example/1 ب https://b.example/2", ["أ ", "[https://a.example/1→https://a.example/1]", " ب ", "[https://b.example/2→https://b.example/2]"]],
  ])("%j", (text, expected) => {
    expect(parts(text)).toEqual(expected);
    // No character may be lost or doubled by the cutting.
    expect(supportTextParts(text).map((part) => part.text).join("")).toBe(text);
  });

  it("refuses a candidate with a backslash or over 4096 characters", () => {
    expect(supportWebLink("https://rivizorud.example/a\\b")).toBeNull();
    // The part before the repeated letters has 26 characters, so the candidate is 4098 long, just
    // over the limit.
    expect(supportWebLink(`https://rivizorud.example/${"a".repeat(4072)}`)).toBeNull();
  });
});
