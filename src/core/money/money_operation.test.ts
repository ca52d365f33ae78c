import { describe, expect, it } from "vitest";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { SessionPin } from "@core/security/session_pin";
import { boundStorage } from "@core/security/test_fixtures";
import { MoneyOperation, RecordNotSaved, type MoneySteps } from "./money_operation";

interface Script {
  held?: string | null;
  recovered?: "proof" | "nothing" | "throws";
  resumes?: boolean;
  review?: boolean;
  authorized?: boolean;
  saves?: boolean | "throws";
  send?: "proof" | "lost" | "refused";
  /** Moves the session right after this step. */
  moveAfter?: "prepare" | "save" | "send";
}

/** A flow whose steps follow `script` and log what they did, over one stored record slot. */
async function flow(script: Script) {
  const changes = new SessionChanges();
  const pin = await SessionPin.capture(new SecureTokenStore(boundStorage()), { sessionChanges: changes });
  const log: string[] = [];
  let stored: string | null = script.held ?? null;
  const move = (step: NonNullable<Script["moveAfter"]>) => {
    if (script.moveAfter === step) changes.sessionChanged();
  };
  const steps: MoneySteps<string, string, string> = {
    held: async () => stored,
    recover: async (_pin, record) => {
      log.push(`recover ${record}`);
      if (script.recovered === "throws") throw new Error("time-out");
      return script.recovered === "proof" ? `proof of ${record}` : null;
    },
    resume: (record) => (script.resumes ? `intent of ${record}` : null),
    prepare: async (_pin, resumed) => {
      log.push(`prepare ${resumed ?? "new"}`);
      move("prepare");
      return script.review === false ? null : (resumed ?? "intent");
    },
    record: (_pin, intent) => `record of ${intent}`,
    authorize: async () => (script.authorized === false ? undefined : "auth"),
    save: async (_pin, record) => {
      if (script.saves === "throws") throw new Error("storage");
      if (script.saves === false) return false;
      stored = record;
      log.push(`save ${record}`);
      move("save");
      return true;
    },
    send: async (_pin, record) => {
      log.push(`send ${record}`);
      move("send");
      if (script.send === "lost") throw new Error("lost");
      if (script.send === "refused") throw new Error("refused");
      return `proof of ${record}`;
    },
    refused: (error) => error instanceof Error && error.message === "refused",
    clear: async (_pin, record) => {
      log.push(`clear ${record}`);
      stored = null;
      return true;
    },
    release: async (_pin, record) => {
      log.push(`release ${record}`);
      stored = null;
      return true;
    },
  };
  const outcome = await new MoneyOperation(steps).run(pin);
  return { outcome, log, stored: () => stored };
}

describe("MoneyOperation", () => {
  it.each<[string, Script, string, string[], string | null]>([
    ["a new operation proven", {}, "proven", ["prepare new", "save record of intent", "send record of intent", "clear record of intent"], null],
    ["a lost reply keeps the record", { send: "lost" }, "held", ["prepare new", "save record of intent", "send record of intent"], "record of intent"],
    ["a proven refusal releases the record", { send: "refused" }, "unconfirmed", ["prepare new", "save record of intent", "send record of intent", "release record of intent"], null],
    ["a review left sends nothing", { review: false }, "cancelled", ["prepare new"], null],
    ["an authorization not given sends nothing", { authorized: false }, "cancelled", ["prepare new"], null],
    ["a record the store refused sends nothing", { saves: false }, "unconfirmed", ["prepare new"], null],
    ["a failing store sends nothing", { saves: "throws" }, "unconfirmed", ["prepare new"], null],
    ["a session moved during the review sends nothing", { moveAfter: "prepare" }, "cancelled", ["prepare new"], null],
    ["a session moved after the write keeps the record unsent", { moveAfter: "save" }, "held", ["prepare new", "save record of intent"], "record of intent"],
    ["a session moved during the send keeps the record", { moveAfter: "send" }, "held", ["prepare new", "save record of intent", "send record of intent"], "record of intent"],
    ["a held record proven by the question is cleared first", { held: "old", recovered: "proof" }, "proven", ["recover old", "clear old"], null],
    ["a held record that is only asked about stays held", { held: "old", recovered: "nothing" }, "held", ["recover old"], "old"],
    ["a question that fails proves nothing", { held: "old", recovered: "throws" }, "held", ["recover old"], "old"],
    [
      "a held record that may be resent goes with its own key",
      { held: "old", recovered: "nothing", resumes: true },
      "proven",
      ["recover old", "prepare intent of old", "save old", "send old", "clear old"],
      null,
    ],
  ])("%s", async (_name, script, kind, log, stored) => {
    const result = await flow(script);
    expect(result.outcome.kind).toBe(kind);
    expect(result.log).toEqual(log);
    expect(result.stored()).toBe(stored);
    if (script.saves === false && result.outcome.kind === "unconfirmed") expect(result.outcome.error).toBeInstanceOf(RecordNotSaved);
  });
});
