// The rules a thread reply must keep to be merged into what the chat holds: the same thread, and
// no held message changing its sender, its thread or its text (a deleted or emptied body aside).
import { SUPPORT_DELETED_BODY, SupportContractException, type SupportReply, type SupportThread } from "./support_models";
import type { SupportChatHeld } from "./support_chat_state";

/**
 * The reply's thread, once the reply is checked against what the chat holds; a reply that breaks
 * a rule fails with "support_contract_invalid".
 */
export function checkSupportReply(reply: SupportReply, held: SupportChatHeld, shown: SupportThread | null, opened: bigint | null): SupportThread {
  const thread = reply.thread;
  if (thread === null) throw new SupportContractException("support_contract_invalid");
  if (opened !== null && thread.id !== opened) throw new SupportContractException("support_contract_invalid");
  if (shown !== null && thread.id !== shown.id) throw new SupportContractException("support_contract_invalid");
  for (const message of reply.messages) {
    const known = held.messages.get(message.id);
    if (known === undefined) continue;
    const deleted = held.mediaStates.get(message.id)?.deleted === true;
    const sameBody = known.body === message.body || message.body === "" || message.body === SUPPORT_DELETED_BODY || deleted;
    if (known.sender !== message.sender || !sameBody || known.threadId !== message.threadId) {
      throw new SupportContractException("support_contract_invalid");
    }
  }
  return thread;
}

/** The thread to show: a reply's older revision never replaces the shown one. */
export function newerThread(shown: SupportThread | null, thread: SupportThread): SupportThread {
  return shown === null || thread.revision >= shown.revision ? thread : shown;
}

/** Merges a checked reply's messages: a deleted message stays deleted, and an empty or deleted body never replaces a held text. */
export function mergeSupportMessages(reply: SupportReply, held: SupportChatHeld): void {
  for (const message of reply.messages) {
    if (held.mediaStates.get(message.id)?.deleted === true) {
      held.messages.set(message.id, message.withBody(SUPPORT_DELETED_BODY));
    } else if (!held.messages.has(message.id) || (message.body !== "" && message.body !== SUPPORT_DELETED_BODY)) {
      held.messages.set(message.id, message);
    }
  }
}
