// Issue effects for tests of the cards tab that do not buy a card.
import { KeyedRecordStorage, type PendingRecordStorage } from "@core/security/pending_record";
import { MemorySecureStorage } from "@platform/fakes";
import { TextPreferences } from "@platform/preferences";
import type { CardIssueEffects } from "./card_issue_flow";

/**
 * `changes` is spread last and replaces whole effects: a test that overrides `api` must supply
 * both of its methods.
 */
export function inertIssueEffects(records: PendingRecordStorage = new KeyedRecordStorage(new MemorySecureStorage()), changes: Partial<CardIssueEffects> = {}): CardIssueEffects {
  // Made anew in each call, so stored preferences do not carry over from one set of effects to the
  // next.
  const texts = new Map<string, string>();
  return {
    api: {
      // Rejects, so an order sent by mistake surfaces as an error and cannot pass for a reply.
      postForSession: () => Promise.reject(new Error("no card order in this test")),
      getForSession: () => Promise.reject(new Error("no snapshot in this test")),
    },
    records,
    preferences: new TextPreferences({
      get: async (key) => texts.get(key) ?? null,
      set: async (key, value) => void texts.set(key, value),
      remove: async (key) => void texts.delete(key),
      keys: async () => [...texts.keys()],
    }),
    authorize: async () => undefined,
    showIssueSheet: async () => null,
    showPreparation: async () => null,
    clearIssueDraft: async () => true,
    notice: () => undefined,
    error: () => undefined,
    ...changes,
  };
}
