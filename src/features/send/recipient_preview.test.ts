/*
 * Checks how a lookup reply becomes a preview: what is kept, what is refused and how the initials
 * are cut. A refusal case takes the one valid reply that `reply` builds and overrides a single
 * field, so the refusal can be put down to that field.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/errors";
import { RecipientPreview } from "./recipient_preview";

const ASKED = "KVL123456789";
/**
 * A bigint, since the bound id is compared with `!==`: the same digits as text are refused below.
 */
const BOUND = 107300101n;
/**
 * Both arguments are spread last, so they win over the valid defaults: `recipient` inside the
 * nested object, `top` beside it.
 */
const reply = (recipient: Record<string, unknown> = {}, top: Record<string, unknown> = {}) => ({
  ok: true,
  contract: "rivizorud-recipient-preview-v1",
  authenticated_user_id: BOUND,
  recipient: { account: ASKED, name: "نور الحلبي", verified: true, ...recipient },
  ...top,
});

describe("RecipientPreview", () => {
  it("keeps the asked account, the trimmed name and the verified mark", () => {
    // Only the outer spaces go, the double one inside stays. An unknown field such as `extra` does
    // not refuse the reply.
    const preview = RecipientPreview.fromResponse(reply({ name: "  نور  الحلبي  ", verified: false }, { extra: 1n }), ASKED, BOUND);
    expect([preview.account, preview.name, preview.verified]).toEqual([ASKED, "نور  الحلبي", false]);
  });

  it.each([
    ["another account", reply({ account: "KVL123456780" })],
    ["another bound id", reply({}, { authenticated_user_id: 107300102n })],
    ["the bound id as text", reply({}, { authenticated_user_id: "107300101" })],
    ["a name of spaces", reply({ name: "   " })],
    ["a name of 161 code points", reply({ name: "ن".repeat(161) })],
    ["a right-to-left override", reply({ name: "نور\u202Eالحلبي" })],
    ["a left-to-right isolate", reply({ name: "نور\u2066الحلبي" })],
    ["a line feed", reply({ name: "نور\nالحلبي" })],
    ["verified as a number", reply({ verified: 1n })],
    ["verified as text", reply({ verified: "true" })],
    ["an older contract", reply({}, { contract: "rivizorud-recipient-preview-v0" })],
    ["a newer contract", reply({}, { contract: "rivizorud-recipient-preview-v2" })],
    ["ok as text", reply({}, { ok: "true" })],
  ])("refuses %s", (_label, body) => {
    expect(() => RecipientPreview.fromResponse(body, ASKED, BOUND)).toThrow(new FormatError("recipient_preview_invalid"));
  });

  it("counts a character outside the basic plane as one of the 160", () => {
    // Each of these characters takes two UTF-16 units, so the accepted name has a `length` of 320.
    const name = "𝐀".repeat(160);
    expect(RecipientPreview.fromResponse(reply({ name }), ASKED, BOUND).name).toBe(name);
    expect(() => RecipientPreview.fromResponse(reply({ name: name + "𝐀" }), ASKED, BOUND)).toThrow(FormatError);
  });

  it.each([
    ["  نور الدين الحلبي", "ن ا"],
    ["Salma", "S"],
    ["𝐀lpha beta", "𝐀 b"],
  ])("takes the initials of %j as %j", (name, initials) => {
    expect(RecipientPreview.fromResponse(reply({ name }), ASKED, BOUND).initials).toBe(initials);
  });
});
