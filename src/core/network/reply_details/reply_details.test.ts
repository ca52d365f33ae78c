/*
 * Checks how areas claim detail names and how a failed reply is cut down to the claimed ones. The
 * registry is module state with no way to remove an area, so the order of cases matters: the
 * second compares it with the start-up list, and the third then adds a probe area that stays.
 */
import { describe, expect, it } from "vitest";
import { FEATURE_REPLY_DETAILS } from "@app/feature_texts";
import { mergeReplyDetailAreas, registerReplyDetails, registeredReplyDetailAreas, replyDetails, type ReplyDetailArea } from "./index";

const area = (name: string, names: string[], answer: Record<string, string>): ReplyDetailArea => ({
  area: name,
  names,
  replyDetailReaders: [() => answer],
});

describe("reply details", () => {
  it("refuses a detail name that two areas both answer", () => {
    expect(() => mergeReplyDetailAreas([area("a", ["next_step"], {}), area("b", ["next_step"], {})])).toThrow(/next_step/);
  });

  it("a registration that answers a known name or takes a known area throws and changes nothing", () => {
    const before = registeredReplyDetailAreas();
    expect(before).toEqual([...FEATURE_REPLY_DETAILS]);
    expect(() => registerReplyDetails(area("late", ["deposit_policy"], { deposit_policy: "x" }))).toThrow(/deposit_policy/);
    expect(() => registerReplyDetails(area("deposit", ["other"], {}))).toThrow(/deposit/);
    expect(registeredReplyDetailAreas()).toEqual(before);
    // The same area again is no second registration.
    registerReplyDetails(FEATURE_REPLY_DETAILS[0]!);
    expect(registeredReplyDetailAreas()).toEqual(before);
  });

  it("keeps only the names of an area's whitelist", () => {
    // Three names are answered and one survives: `invented` has no owner and `deposit_policy`
    // belongs to another area, so the owner check in `replyDetails` drops both.
    registerReplyDetails(area("probe", ["probe_fact"], { probe_fact: "kept", invented: "dropped", deposit_policy: "not this area's" }));
    expect(replyDetails({ ok: false })).toEqual({ probe_fact: "kept" });
  });
});
