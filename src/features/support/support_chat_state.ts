// The support conversation's state: what the view renders, what the chat holds between replies,
// and the handle its parts work through.
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import type { SessionPin, SessionWatch } from "@core/security/session_pin";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import type { PendingSupportSendSlot } from "./pending_support_send";
import type { SupportMediaState } from "./support_media_models";
import type { SupportMediaService } from "./support_media_service";
import type { SupportMessage, SupportThread } from "./support_models";
import type { SupportService } from "./support_service";

export interface SupportChatState {
  readonly input: string;
  /** Every held message, lowest id first. */
  readonly messages: readonly SupportMessage[];
  readonly thread: SupportThread | null;
  readonly busy: boolean;
  readonly refreshing: boolean;
  readonly resumed: boolean;
  readonly hasMore: boolean;
  readonly beforeId: bigint | null;
  readonly error: string | null;
  readonly pendingText: string | null;
  /**
   * A stored pending send no longer reads: it may have reached support, so nothing is sent
   * until the customer has let it go (`discardHeldSend`).
   */
  readonly heldUnreadable: boolean;
  /** The discard of that record is running. */
  readonly discardingHeld: boolean;
  readonly mediaStates: ReadonlyMap<bigint, SupportMediaState>;
  readonly pictures: ReadonlyMap<string, Uint8Array>;
  readonly reading: ReadonlySet<string>;
  readonly mediaAvailable: boolean | null;
  readonly pictureBusy: boolean;
  readonly pictureUnconfirmed: boolean;
  readonly preview: Uint8Array | null;
  readonly pictureError: string | null;
  readonly sessionChanged: boolean;
  /** The screen was opened with a prepared deposit request. */
  readonly request: boolean;
}

export type SupportChatChanges = Partial<SupportChatState>;

export interface SupportChatDeps {
  readonly session: SessionWatch;
  readonly service: SupportService;
  readonly media: SupportMediaService;
  readonly picker: { pick(): Promise<Uint8Array | null> };
  readonly lifecycle: Lifecycle;
  readonly store: SecureTokenStore;
  readonly sessionChanges: SessionChanges;
  /** Where a send that may be on its way is kept across restarts. */
  readonly pendingSends: PendingSupportSendSlot;
  /** The prepared message of a deposit request, or null. */
  readonly prefill: string | null;
  /** Open this thread instead of the account's current one. */
  readonly threadId: bigint | null;
  /** Runs `callback` after the next frame (the list is laid out by then). */
  readonly afterFrame?: (callback: () => void) => void;
  readonly now?: () => Date;
}

export function resumedState(state: LifecycleState): boolean {
  return state === "resumed" || state === "unknown";
}

export function sortedMessages(messages: ReadonlyMap<bigint, SupportMessage>): SupportMessage[] {
  return [...messages.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export function initialSupportChatState(deps: SupportChatDeps): SupportChatState {
  return {
    input: deps.prefill ?? "",
    messages: [],
    thread: null,
    busy: false,
    refreshing: false,
    resumed: resumedState(deps.lifecycle.current),
    hasMore: false,
    beforeId: null,
    error: null,
    pendingText: null,
    heldUnreadable: false,
    discardingHeld: false,
    mediaStates: new Map(),
    pictures: new Map(),
    reading: new Set(),
    mediaAvailable: null,
    pictureBusy: false,
    pictureUnconfirmed: false,
    preview: null,
    pictureError: null,
    sessionChanged: false,
    request: deps.prefill !== null,
  };
}

/** What the conversation holds between replies, shared by its parts. */
export class SupportChatHeld {
  readonly messages = new Map<bigint, SupportMessage>();
  readonly mediaStates = new Map<bigint, SupportMediaState>();
  /** Pictures fetched for display, oldest first. */
  readonly pictures = new Map<string, Uint8Array>();

  sortedMessages(): SupportMessage[] {
    return sortedMessages(this.messages);
  }
}

/** The chat controller as its parts see it. */
export interface SupportChatHost {
  readonly deps: SupportChatDeps;
  readonly held: SupportChatHeld;
  readState(): SupportChatState;
  set(changes: SupportChatChanges): void;
  /** Not disposed yet. */
  live(): boolean;
  /** Live, the generation is still `g` and the session is the one the screen opened in. */
  current(g: bigint): boolean;
  /** Live and the session is the one the screen opened in. */
  draftCurrent(): boolean;
  generation(): bigint;
  /** Starts a new generation: work of the earlier ones changes nothing any more. */
  nextGeneration(): bigint;
  /** A pin of the screen's session for one piece of work. */
  pin(isActive?: () => boolean): Promise<SessionPin>;
  /** Runs `callback` after the next frame. */
  afterFrame(callback: () => void): void;
  /** The view's scroll to the list's end; false while the list is not laid out. */
  scrollToEnd(): boolean;
  now(): Date;
}
