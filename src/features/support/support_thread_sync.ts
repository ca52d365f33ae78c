// Keeping the shown thread up to date: each reply is checked and merged, the next poll asks only
// for what came after the held messages, and the newest messages on screen are acknowledged.
import { supportErrorMessage, supportPollingAfter } from "./support_service";
import type { SupportReply } from "./support_models";
import { SupportTexts as T } from "./support_texts";
import type { SupportChatCountdowns } from "./support_chat_countdowns";
import type { SupportChatChanges, SupportChatHost } from "./support_chat_state";
import type { SupportMediaStates } from "./support_media_states";
import type { SupportReadReceipts } from "./support_read_receipts";
import { checkSupportReply, mergeSupportMessages, newerThread } from "./support_reply_merge";

/** What a merged reply moves beside the state. */
export interface SupportThreadSyncParts {
  readonly countdowns: SupportChatCountdowns;
  readonly receipts: SupportReadReceipts;
  readonly states: SupportMediaStates;
}

export class SupportThreadSync {
  private _deliveryCursor: bigint | null = null;

  constructor(
    private readonly _host: SupportChatHost,
    private readonly _parts: SupportThreadSyncParts,
  ) {}

  /** The session moved away: the next thread is polled from its start. */
  reset(): void {
    this._deliveryCursor = null;
  }

  /**
   * Checks a reply against what the screen holds and merges it; a reply that breaks a rule
   * fails with "support_contract_invalid" and changes nothing.
   */
  accept(reply: SupportReply, history = false): void {
    const host = this._host;
    const shown = host.readState().thread;
    const thread = checkSupportReply(reply, host.held, shown, host.deps.threadId);
    this._parts.receipts.enabled = reply.readReceipts;
    const nextThread = newerThread(shown, thread);
    mergeSupportMessages(reply, host.held);
    const changes: SupportChatChanges = {};
    if (history || shown === null) {
      Object.assign(changes, { hasMore: reply.hasMore, beforeId: reply.beforeMessageId });
    }
    this._deliveryCursor = reply.deliveryCursor;
    this._parts.countdowns.replied(nextThread);
    host.set({
      ...changes,
      thread: nextThread,
      messages: host.held.sortedMessages(),
      ...(host.readState().pendingText === null ? { error: null } : {}),
    });
    if (host.readState().mediaAvailable === true) void this._parts.states.refresh(reply.messages.map((message) => message.id));
    if (!history) {
      host.afterFrame(() => {
        if (!host.live()) return;
        if (host.scrollToEnd()) void this._parts.receipts.ackDisplayed();
      });
    }
  }

  /** Asks for the messages after the held ones, or with `earlier` for the page before them. */
  async refresh(earlier = false): Promise<void> {
    const host = this._host;
    const s = host.readState();
    if (s.refreshing || s.busy || s.thread === null || !host.deps.session.isCurrent() || !host.live()) return;
    const g = host.generation();
    const threadId = s.thread.id;
    host.set({ refreshing: true });
    try {
      const page = earlier
        ? { before: s.beforeId }
        : { after: supportPollingAfter(host.held.messages.keys(), this._deliveryCursor) };
      const pin = await host.pin(() => host.generation() === g);
      const reply = await host.deps.service.thread(pin, threadId, page);
      if (host.current(g)) this.accept(reply, earlier);
    } catch (error) {
      if (host.current(g)) host.set({ error: supportErrorMessage(error, T.refreshFailed) });
    } finally {
      if (host.draftCurrent()) host.set({ refreshing: false });
    }
  }
}
