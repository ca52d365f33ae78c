/*
 * Checks how a card record turns into display data: the design it resolves to, the texts printed
 * on its face with and without revealed details, and the texts of its block. The two later suites
 * share one `card` record and override just the fields a row is about, so an unexpected text
 * points at the overridden field.
 */
import { describe, expect, it } from "vitest";
import { cardBlockTexts, cardFaceTexts } from "./card_face_texts";
import { kavelCardDesign, kavelCardDesignFor } from "./card_designs";
import { CardsTexts as T } from "./cards_texts";

describe("kavelCardDesignFor", () => {
  // A slug wins only if it names a design; otherwise the id decides, and platinum is the last
  // resort. In the first row "sport" beats id 5n, in the second "gold" matches nothing and "6"
  // gives travel. Ids count as bigint or as text.
  it.each<[string, Record<string, unknown>, string]>([
    ["a design map's slug before the design id", { design: { slug: "sport" }, design_id: 5n }, "sport"],
    ["the design id as text when the slug names no design", { design_slug: "gold", design_id: "6" }, "travel"],
    ["a slug given as a number: the id decides", { design_slug: 3n, design_id: 7n }, "egypt"],
    ["the theme key", { builtin_theme: "midnight" }, "midnight"],
    ["the design map's id", { design: { id: 3n } }, "executive"],
    ["no design keys", {}, "platinum"],
    ["an id that names no design", { design_id: 99n }, "platinum"],
  ])("%s", (_label, card, slug) => {
    expect(kavelCardDesignFor(card as never).slug).toBe(slug);
  });

  it("falls back to the first design for an unknown slug", () => {
    expect(kavelCardDesign("nope").slug).toBe("platinum");
  });
});

describe("card face and block texts", () => {
  const card = { id: 1n, last4: "4242", status: "active", brand: "Visa", label: "Travel", balance_usd: "12.50" };

  it("masks everything without revealed details", () => {
    expect(cardFaceTexts(card, null)).toMatchObject({
      number: "••••  ••••  ••••  4242",
      fullNumber: null,
      expiry: "••/••",
      cvv: "•••",
      holder: "••••••",
      network: { kind: "text", text: "VISA" },
    });
  });

  // Thirteen digits leave a last group of one, and `fullNumber` keeps the ungrouped digits.
  it.each([
    ["4000123412344242", "4000  1234  1234  4242"],
    ["1234567890123", "1234  5678  9012  3"],
  ])("groups a revealed number %s in fours", (pan, shown) => {
    const face = cardFaceTexts(card, { pan, cvv: "123", expiry: "07/29", name: "salma" });
    expect([face.number, face.fullNumber, face.cvv, face.expiry, face.holder]).toEqual([shown, pan, "123", "07/29", "SALMA"]);
  });

  // The columns are the override, the expected part of the block and the frozen flag of the face.
  // Status is read without regard to case or outer spaces, and a missing one counts as active. A
  // balance that is not a finite number shows a dash.
  it.each<[Record<string, unknown>, Partial<ReturnType<typeof cardBlockTexts>>, boolean]>([
    [{ status: "FROZEN" }, { statusText: T.statusFrozen, frozen: true }, true],
    [{ status: "closed" }, { statusText: T.statusClosed, frozen: false }, false],
    [{ status: " pending " }, { statusText: T.statusPending }, false],
    [{ status: undefined }, { statusText: T.statusActive }, false],
    [{ last4: "42a2" }, { last4: "••••" }, false],
    [{ balance_usd: "NaN" }, { balance: "—" }, false],
    [{ balance_usd: "Infinity" }, { balance: "—" }, false],
    [{ balance_usd: "abc" }, { balance: "—" }, false],
    [{ label: " ", product_label: undefined }, { label: "RIVIZORUD" }, false],
  ])("reads the block of %j", (change, expected, faceFrozen) => {
    const changed = { ...card, ...change } as never;
    expect(cardBlockTexts(changed)).toMatchObject(expected);
    expect(cardFaceTexts(changed, null).frozen).toBe(faceFrozen);
  });

  it("shows the last four of the face as masked when it has a letter, and the two circles for any spelling of the network", () => {
    // One letter masks all four places, not just its own.
    expect(cardFaceTexts({ ...card, last4: "42a2" }, null).number).toBe("••••  ••••  ••••  ••••");
    expect(cardFaceTexts({ ...card, brand: "mastercard" }, null).network).toEqual({ kind: "mastercard" });
    expect(cardFaceTexts({ ...card, brand: "" }, null).network).toEqual({ kind: "text", text: "" });
  });
});
