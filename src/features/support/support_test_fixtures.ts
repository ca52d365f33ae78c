// Replies and sessions the support tests build on.
import type { JsonObject } from "@core/network/json";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionPin } from "@core/security/session_pin";

export const USER_ID = 107300001n;
/**
 * Equals 2^53 + 1, the first integer a number can't hold: converted, it would become
 * 9007199254740992 and no longer match.
 */
export const THREAD_ID = 9007199254740993n;
/**
 * Carries USER_ID, the same id replyJson puts into authenticated_user_id, so default replies pass
 * the user check.
 */
export const account = AuthenticatedAccount.fromUser({ id: USER_ID, email: "salma@rivizorud.example", full_name: "سلمى" });

/** A session store and generation the test can move. */
export function testSession(token = "token-a") {
  const state = { token: token as string | null, account: account as AuthenticatedAccount | null, revision: 1n };
  // Reads the state at each call, as the revision getter below does, so a change made after a pin
  // was captured is visible to that pin.
  const store = { readAccessToken: async () => state.token, readAccountBinding: async () => state.account };
  const changes = {
    get revision() {
      return state.revision;
    },
  };
  return { state, pin: () => SessionPin.capture(store, { sessionChanges: changes }) };
}

/**
 * Changes are spread last and one level deep, so a nested value such as typing is replaced as a
 * whole.
 */
export function threadJson(changes: JsonObject = {}): JsonObject {
  return {
    id: THREAD_ID,
    revision: 3n,
    status: "bot",
    topic: "",
    summary: "",
    quick_choices: [],
    assignee: null,
    handoff_requested_at: null,
    updated_at: "2026-12-27T07:00:00Z",
    typing: null,
    ...changes,
  };
}

export function messageJson(id: bigint, changes: JsonObject = {}): JsonObject {
  return { id, thread_id: THREAD_ID, sender: "bot", body: `رسالة ${id}`, created_at: "2026-12-27T07:00:00Z", ...changes };
}

/**
 * A valid thread reply as it stands: the messages belong to the thread, their ids rise, and the
 * delivery cursor equals the last id.
 */
export function replyJson(changes: JsonObject = {}): JsonObject {
  return {
    ok: true,
    contract: "support_user_v23",
    authenticated_user_id: USER_ID,
    capabilities: { attachments: false, human_handoff: true, max_message_chars: 2000n, max_reason_chars: 500n, read_receipts: true },
    thread: threadJson(),
    messages: [messageJson(3n), messageJson(9n)],
    pagination: { has_more: false, before_message_id: null },
    delivery_cursor: 9n,
    ...changes,
  };
}
