import { ScreenController } from "@core/controllers/screen_controller";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { FormDraftController } from "@core/security/form_draft_controller";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import type { SessionPin, SessionWatch } from "@core/security/session_pin";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import { isFormatError } from "@core/errors";
import { PENDING_SUPPORT_SEND_INVALID, PendingSupportSend, type PendingSupportSendSlot } from "./pending_support_send";
import { SupportMediaRefreshQueue } from "./support_media_queue";
import { SupportMediaState, type SupportAttachment, type SupportMediaResult } from "./support_media_models";
import { supportMediaError, type SupportMediaService } from "./support_media_service";
import { SUPPORT_DELETED_BODY, SUPPORT_MAX_SEND_CHARS, SupportContractException, codePoints, type SupportMessage, type SupportReply, type SupportThread } from "./support_models";
import { newRequestKey, supportErrorMessage, supportPollingAfter, type SupportService } from "./support_service";
import { SupportTexts as T } from "./support_texts";

export const SUPPORT_TICK_MS = 1000;
/** Pictures fetched for display that are kept at once. */
export const SUPPORT_PICTURE_CACHE = 4;
const PROBE_FAILURES_MAX = 5;
const PROBE_WAIT_MAX = 30;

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

function resumedState(state: LifecycleState): boolean {
  return state === "resumed" || state === "unknown";
}

function sortedMessages(messages: ReadonlyMap<bigint, SupportMessage>): SupportMessage[] {
  return [...messages.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

function unreadableRecord(error: unknown): boolean {
  return isFormatError(error, PENDING_SUPPORT_SEND_INVALID);
}

/**
 * The service answered and refused the message: a 4xx other than 408. A 2xx whose body does
 * not read (torn, not JSON) is no refusal: the message may well be stored.
 */
function refusedByService(error: unknown): boolean {
  const status = error instanceof MobileApiException ? error.statusCode : null;
  return status !== null && status >= 400 && status < 500 && status !== 408;
}

/**
 * The support conversation: finds or creates the thread, polls it on a one-second ticker by
 * the thread's countdown, merges replies strictly, sends texts and pictures exactly once (a
 * send whose outcome is unknown keeps its text and key for an identical retry), fetches and
 * caches verified pictures, and sends read receipts.
 */
export class SupportChatController extends ScreenController<SupportChatState> {
  private readonly _messages = new Map<bigint, SupportMessage>();
  private readonly _mediaStates = new Map<bigint, SupportMediaState>();
  private readonly _pictures = new Map<string, Uint8Array>();
  private readonly _reading = new Set<string>();
  /** Pictures fetched on their own for their bubbles since the app came to the foreground. */
  private readonly _thumbnailed = new Set<string>();
  private _thumbnailing = false;
  private readonly _queue = new SupportMediaRefreshQueue();
  private readonly _now: () => Date;
  private readonly _afterFrame: (callback: () => void) => void;
  private _drafts: FormDraftController | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _stopLifecycle: () => void = () => undefined;
  private _generation = 0n;
  private _deliveryCursor: bigint | null = null;
  private _refreshCountdown = 0;
  private _sendKey: string | null = null;
  private _createKey: string | null = null;
  private _probing = false;
  private _probeCountdown = 0;
  private _probeFailures = 0;
  private _mediaRefreshing = false;
  private _pictureKey: string | null = null;
  private _previewToken: string | null = null;
  private _previewAccount: AuthenticatedAccount | null = null;
  private _readReceipts = false;
  private _acknowledging = false;
  private _readThrough = 0n;
  private _pendingThrough = 0n;
  private _readKey: string | null = null;
  private _topRoute = true;
  private _scrollToEnd: () => boolean = () => true;
  private _sessionEnded = false;

  constructor(private readonly _deps: SupportChatDeps) {
    super(
      {
        input: _deps.prefill ?? "",
        messages: [],
        thread: null,
        busy: false,
        refreshing: false,
        resumed: resumedState(_deps.lifecycle.current),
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
        request: _deps.prefill !== null,
      },
      _deps.session,
    );
    this._now = _deps.now ?? (() => new Date());
    this._afterFrame = _deps.afterFrame ?? ((callback) => void setTimeout(callback, 0));
  }

  // ---------------------------------------------------------------- guards

  /** Live, the generation is still `g` and the session is the one the screen opened in. */
  private _current(g: bigint): boolean {
    return this.live && this._generation === g && this._deps.session.isCurrent();
  }

  private _draftCurrent(): boolean {
    return this.live && this._deps.session.isCurrent();
  }

  private _nextGeneration(): bigint {
    this._generation += 1n;
    return this._generation;
  }

  // ---------------------------------------------------------------- lifecycle

  protected override opened(): void {
    this._drafts = new FormDraftController({
      store: this._deps.store,
      kind: "support",
      readFields: () => ({ message: this.state.input }),
      applyFields: (fields) => {
        if (this._draftCurrent() && this._deps.prefill === null) this.set({ input: typeof fields["message"] === "string" ? fields["message"] : "" });
      },
      isActive: () => this._draftCurrent(),
      lifecycle: this._deps.lifecycle,
      sessionChanges: this._deps.sessionChanges,
    });
    void this._drafts.open();
    this._stopLifecycle = this._deps.lifecycle.subscribe((state) => this._lifecycleChanged(state));
    queueMicrotask(() => void this.connect());
    if (this.state.resumed) this._startTicker();
  }

  protected override closed(): void {
    this._drafts?.dispose();
    this._nextGeneration();
    this._stopTicker();
    this._stopLifecycle();
    this._messages.clear();
    this._clearMedia();
  }

  protected override sessionMoved(): void {
    this._sessionEnded = true;
    this._nextGeneration();
    this._stopTicker();
    this._messages.clear();
    this._deliveryCursor = null;
    this._createKey = null;
    this._sendKey = null;
    this._clearMedia();
    this._readKey = null;
    this._acknowledging = false;
    this._readReceipts = false;
    this._pendingThrough = 0n;
    this._readThrough = 0n;
    this.set({
      input: "",
      messages: [],
      thread: null,
      pendingText: null,
      heldUnreadable: false,
      discardingHeld: false,
      refreshing: false,
      busy: false,
      error: T.sessionChanged,
      sessionChanged: true,
      ...this._mediaView(),
    });
  }

  private _lifecycleChanged(state: LifecycleState): void {
    const resumed = resumedState(state);
    if (resumed === this.state.resumed) return;
    if (!resumed) {
      // pictures are dropped in the background; the preview's bytes stay for the return
      this._pictures.clear();
      this._thumbnailed.clear();
      this._stopTicker();
      this.set({ resumed, pictures: new Map() });
      return;
    }
    this.set({ resumed });
    if (this._sessionEnded || !this.live) return;
    this._startTicker();
    void this._fetchThumbnails();
    const s = this.state;
    if (!s.busy && !s.refreshing && s.thread !== null) void this.refresh();
  }

  private _startTicker(): void {
    if (this._ticker !== null || this._sessionEnded) return;
    this._ticker = setInterval(() => this._tick(), SUPPORT_TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  /** The view says whether its page is the top route (no page or modal over it). */
  setTopRoute(top: boolean): void {
    this._topRoute = top;
  }

  /** The view's scroll to the list's end; false while the list is not laid out. */
  setScroller(scrollToEnd: () => boolean): void {
    this._scrollToEnd = scrollToEnd;
  }

  // ---------------------------------------------------------------- the input and its draft

  readonly changeInput = (text: string): void => {
    if (this.state.pendingText !== null || this._sessionEnded) return;
    this.set({ input: text });
    this._drafts?.changed();
  };

  /** Saves the draft now (before leaving the screen). */
  readonly flushDraft = (): Promise<void> => this._drafts?.flush() ?? Promise.resolve();

  readonly discardDraft = async (): Promise<void> => {
    const s = this.state;
    if (s.busy || s.pictureBusy || s.pendingText !== null) return;
    await this._drafts?.discard(() => this.set({ input: "" }));
  };

  // ---------------------------------------------------------------- connect, accept, refresh

  readonly connect = async (): Promise<void> => {
    if (this.state.busy || !this._deps.session.isCurrent() || !this.live) return;
    const g = this._nextGeneration();
    this.set({ busy: true, error: null });
    try {
      const pin = await this.pin(() => this._generation === g);
      let reply: SupportReply;
      if (this._deps.threadId !== null) {
        reply = await this._deps.service.thread(pin, this._deps.threadId);
      } else {
        const snapshot = await this._deps.service.snapshot(pin);
        if (!this._current(g)) return;
        if (snapshot.thread === null) {
          this._createKey ??= newRequestKey();
          reply = await this._deps.service.create(pin, this._createKey);
        } else {
          reply = await this._deps.service.thread(pin, snapshot.thread.id);
        }
      }
      if (!this._current(g)) return;
      this._accept(reply);
      this._createKey = null;
      void this._probeMedia();
      await this._resumeHeldSend(pin, g);
    } catch (error) {
      if (this._current(g)) this.set({ error: supportErrorMessage(error, T.connectFailed) });
    } finally {
      if (this._current(g)) this.set({ busy: false });
    }
    if (this._current(g) && this.state.pendingText !== null && this._resendAfterConnect) {
      this._resendAfterConnect = false;
      void this.send();
    }
  };

  private _resendAfterConnect = false;

  /** A send that may have left before the app stopped goes again, same text and key. */
  private async _resumeHeldSend(pin: SessionPin, g: bigint): Promise<void> {
    const thread = this.state.thread;
    if (thread === null || this._sendKey !== null) return;
    let held: PendingSupportSend | null;
    try {
      held = await this._deps.pendingSends.read(pin.owner());
    } catch (error) {
      if (unreadableRecord(error) && this._current(g)) this.set({ heldUnreadable: true });
      return;
    }
    if (held === null || !this._current(g) || held.threadId !== thread.id) return;
    this._sendKey = held.key;
    this._resendAfterConnect = true;
    this.set({ pendingText: held.body });
  }

  /**
   * Checks a reply against what the screen holds and merges it; a reply that breaks a rule
   * fails with "support_contract_invalid" and changes nothing.
   */
  private _accept(reply: SupportReply, history = false): void {
    const thread = reply.thread;
    if (thread === null) throw new SupportContractException("support_contract_invalid");
    if (this._deps.threadId !== null && thread.id !== this._deps.threadId) throw new SupportContractException("support_contract_invalid");
    const shown = this.state.thread;
    if (shown !== null && thread.id !== shown.id) throw new SupportContractException("support_contract_invalid");
    for (const message of reply.messages) {
      const held = this._messages.get(message.id);
      if (held === undefined) continue;
      const deleted = this._mediaStates.get(message.id)?.deleted === true;
      const sameBody = held.body === message.body || message.body === "" || message.body === SUPPORT_DELETED_BODY || deleted;
      if (held.sender !== message.sender || !sameBody || held.threadId !== message.threadId) {
        throw new SupportContractException("support_contract_invalid");
      }
    }
    this._readReceipts = reply.readReceipts;
    const nextThread = shown === null || thread.revision >= shown.revision ? thread : shown;
    for (const message of reply.messages) {
      if (this._mediaStates.get(message.id)?.deleted === true) {
        this._messages.set(message.id, message.withBody(SUPPORT_DELETED_BODY));
      } else if (!this._messages.has(message.id) || (message.body !== "" && message.body !== SUPPORT_DELETED_BODY)) {
        this._messages.set(message.id, message);
      }
    }
    const changes: Partial<SupportChatState> = {};
    if (history || shown === null) {
      Object.assign(changes, { hasMore: reply.hasMore, beforeId: reply.beforeMessageId });
    }
    this._deliveryCursor = reply.deliveryCursor;
    this._refreshCountdown = nextThread.typing?.activeAt(this._now()) === true ? 1 : nextThread.status === "bot" ? 2 : 5;
    this.set({
      ...changes,
      thread: nextThread,
      messages: sortedMessages(this._messages),
      ...(this.state.pendingText === null ? { error: null } : {}),
    });
    if (this.state.mediaAvailable === true) void this.refreshMedia(reply.messages.map((message) => message.id));
    if (!history) {
      this._afterFrame(() => {
        if (!this.live) return;
        if (this._scrollToEnd()) void this._ackDisplayed();
      });
    }
  }

  readonly refresh = async (earlier = false): Promise<void> => {
    const s = this.state;
    if (s.refreshing || s.busy || s.thread === null || !this._deps.session.isCurrent() || !this.live) return;
    const g = this._generation;
    const threadId = s.thread.id;
    this.set({ refreshing: true });
    try {
      const page = earlier
        ? { before: s.beforeId }
        : { after: supportPollingAfter(this._messages.keys(), this._deliveryCursor) };
      const pin = await this.pin(() => this._generation === g);
      const reply = await this._deps.service.thread(pin, threadId, page);
      if (this._current(g)) this._accept(reply, earlier);
    } catch (error) {
      if (this._current(g)) this.set({ error: supportErrorMessage(error, T.refreshFailed) });
    } finally {
      if (this._draftCurrent()) this.set({ refreshing: false });
    }
  };

  /** One second of the ticker: the picture probe's wait, then the refresh countdown. */
  private _tick(): void {
    const s = this.state;
    if (!this.live) return;
    if (s.resumed && this._draftCurrent() && s.thread !== null && s.mediaAvailable === null && !this._probing) {
      if (this._probeCountdown > 0) this._probeCountdown -= 1;
      if (this._probeCountdown === 0) void this._probeMedia();
    }
    if (s.resumed && !s.busy && !s.refreshing && s.thread !== null && s.thread.status !== "closed") {
      if (this._refreshCountdown <= 1) {
        this._refreshCountdown = 5;
        void this.refresh();
      } else {
        this._refreshCountdown -= 1;
      }
    }
  }

  /** Ticks left before the next refresh (for tests of the countdown). */
  get refreshCountdown(): number {
    return this._refreshCountdown;
  }

  // ---------------------------------------------------------------- read receipts

  private async _ackDisplayed(): Promise<void> {
    const s = this.state;
    if (!this.live || !s.resumed || !this._readReceipts || this._acknowledging || s.thread === null || !this._draftCurrent() || !this._topRoute) return;
    let newest = this._readThrough;
    for (const id of this._messages.keys()) if (id > newest) newest = id;
    let due = this._readThrough === 0n || this._readKey !== null;
    if (!due) {
      for (const message of this._messages.values()) {
        if (message.sender === "admin" && message.id > this._readThrough) due = true;
      }
    }
    if (!due || newest <= this._readThrough) return;
    if (this._readKey === null) {
      this._pendingThrough = newest;
      this._readKey = newRequestKey();
    }
    this._acknowledging = true;
    const through = this._pendingThrough;
    const key = this._readKey;
    try {
      const pin = await this.pin();
      await this._deps.service.markRead(pin, s.thread.id, through, key);
      if (this._draftCurrent()) {
        this._readThrough = through;
        this._readKey = null;
      }
    } catch {
      // the same request, with the same key, goes again after the next polling reply
    } finally {
      if (this._draftCurrent()) this._acknowledging = false;
    }
  }

  // ---------------------------------------------------------------- sending text

  readonly send = async (given?: string): Promise<void> => {
    const s = this.state;
    if (s.busy || s.thread === null || s.pictureBusy || s.heldUnreadable || s.discardingHeld || !this._deps.session.isCurrent() || !this.live) return;
    const retry = s.pendingText !== null;
    const text = (s.pendingText ?? given ?? s.input).trim();
    if (text === "") return;
    if (codePoints(text) > SUPPORT_MAX_SEND_CHARS) {
      this.set({ error: T.tooLong });
      return;
    }
    this._sendKey ??= newRequestKey();
    const key = this._sendKey;
    const threadId = s.thread.id;
    const g = this._nextGeneration();
    this.set({ pendingText: text, busy: true, error: null });
    try {
      const pin = await this.pin(() => this._generation === g);
      const owner = pin.owner();
      // kept before it leaves: a restart sends this text again under this key
      if (!(await this._deps.pendingSends.save(owner, PendingSupportSend.of(owner.account, threadId, key, text)))) {
        // the device would not keep it: nothing leaves, and the same text and key wait for a retry
        throw new SupportContractException("session_changed");
      }
      if (!this._current(g)) return;
      const reply = await this._deps.service.send(pin, threadId, text, key);
      if (!this._current(g)) return;
      // a reply that does not merge keeps the text and its key: the retry must be the same request
      this._accept(reply);
      this._sendKey = null;
      this.set({ pendingText: null });
      void this._deps.pendingSends.clear(owner, (stored) => stored.key === key).catch(() => undefined);
      await this._drafts?.discard(() => this.set({ input: "" }));
    } catch (error) {
      if (!this._current(g)) return;
      if (unreadableRecord(error)) {
        // nothing left the device; a first attempt gives its text back, a retry keeps it
        if (!retry) {
          this._sendKey = null;
          this.set({ pendingText: null, input: this.state.input.trim() === text ? this.state.input : text });
        }
        this.set({ heldUnreadable: true });
        return;
      }
      if (refusedByService(error)) {
        this._sendKey = null;
        const input = this.state.input.trim() === text ? this.state.input : text;
        this.set({ pendingText: null, input });
        void this._clearHeldSend(key);
      }
      this.set({ error: supportErrorMessage(error, T.sendUnconfirmed) });
    } finally {
      if (this._current(g)) this.set({ busy: false });
    }
  };

  /**
   * Lets go of a stored send that no longer reads, once the customer confirmed it. A record
   * that reads again (another opening wrote it) is kept and resumed instead.
   */
  readonly discardHeldSend = async (): Promise<void> => {
    const s = this.state;
    if (!s.heldUnreadable || s.discardingHeld || s.busy || !this._draftCurrent()) return;
    const g = this._generation;
    this.set({ discardingHeld: true, error: null });
    try {
      const pin = await this.pin();
      const gone = await this._deps.pendingSends.discardUnreadable(pin.owner());
      if (!this._draftCurrent()) return;
      this.set({ heldUnreadable: false });
      if (!gone && this._current(g)) await this._resumeHeldSend(pin, g);
    } catch {
      if (this._draftCurrent()) this.set({ error: T.heldDiscardFailed });
    } finally {
      if (this._draftCurrent()) this.set({ discardingHeld: false });
    }
    if (this._current(g) && this._resendAfterConnect && this.state.pendingText !== null) {
      this._resendAfterConnect = false;
      void this.send();
    }
  };

  private async _clearHeldSend(key: string): Promise<void> {
    try {
      const pin = await this.pin();
      await this._deps.pendingSends.clear(pin.owner(), (stored) => stored.key === key);
    } catch {
      // an answered send left behind is replaced by the next one's record
    }
  }

  // ---------------------------------------------------------------- pictures

  private _mediaView(): Pick<SupportChatState, "mediaStates" | "pictures" | "reading" | "mediaAvailable" | "pictureBusy" | "pictureUnconfirmed" | "preview" | "pictureError"> {
    return {
      mediaStates: new Map(this._mediaStates),
      pictures: new Map(this._pictures),
      reading: new Set(this._reading),
      mediaAvailable: null,
      pictureBusy: false,
      pictureUnconfirmed: false,
      preview: null,
      pictureError: null,
    };
  }

  /** Drops all picture state. */
  private _clearMedia(): void {
    this._mediaStates.clear();
    this._queue.clear();
    this._probing = false;
    this._probeFailures = 0;
    this._probeCountdown = 0;
    this._pictures.clear();
    this._reading.clear();
    this._thumbnailed.clear();
    this._pictureKey = null;
    this._previewToken = null;
    this._previewAccount = null;
    this._mediaRefreshing = false;
  }

  private async _probeMedia(): Promise<void> {
    const s = this.state;
    if (this._probing || !s.resumed || !this._draftCurrent() || s.thread === null || s.mediaAvailable !== null) return;
    const threadId = s.thread.id;
    const same = () => this._draftCurrent() && this.state.thread?.id === threadId;
    this._probing = true;
    try {
      const pin = await this.pin();
      const available = await this._deps.media.capabilities(pin);
      if (!same()) return;
      this._probeCountdown = 0;
      this._probeFailures = 0;
      this.set({ mediaAvailable: available });
      if (available && this.state.resumed) void this.refreshMedia();
    } catch {
      if (!same()) return;
      this._probeFailures = Math.min(this._probeFailures + 1, PROBE_FAILURES_MAX);
      this._probeCountdown = Math.min(2 ** this._probeFailures, PROBE_WAIT_MAX);
    } finally {
      if (same()) this._probing = false;
    }
  }

  readonly refreshMedia = async (changed: readonly bigint[] = []): Promise<void> => {
    const s = this.state;
    if (s.thread === null || !this._draftCurrent() || s.mediaAvailable !== true) return;
    this._queue.enqueue(this._messages.keys(), changed);
    if (this._mediaRefreshing || !s.resumed) return;
    this._mediaRefreshing = true;
    const threadId = s.thread.id;
    const same = () => this._draftCurrent() && this.state.thread?.id === threadId;
    try {
      while (this._queue.pending.size > 0 && this.live) {
        if (!same() || !this.state.resumed || this.state.mediaAvailable !== true) break;
        const ids = this._queue.take();
        try {
          const pin = await this.pin();
          const states = await this._deps.media.list(pin, threadId, ids);
          if (!same()) break;
          if (!this.state.resumed) {
            this._queue.retry(ids);
            break;
          }
          this._queue.markSeen(ids);
          this._applyStates(states);
        } catch {
          if (same()) this._queue.retry(ids);
          break;
        }
      }
    } finally {
      if (same()) this._mediaRefreshing = false;
    }
  };

  private _applyStates(states: readonly SupportMediaState[]): void {
    for (const next of states) {
      const held = this._mediaStates.get(next.messageId);
      if (held !== undefined && (next.contentRevision < held.contentRevision || (held.deleted && !next.deleted))) continue;
      this._mediaStates.set(next.messageId, next);
      if (next.deleted) this._deleteMessagePictures(next.messageId, held);
    }
    this.set({ mediaStates: new Map(this._mediaStates), pictures: new Map(this._pictures), messages: sortedMessages(this._messages) });
    void this._fetchThumbnails();
  }

  private _deleteMessagePictures(messageId: bigint, held: SupportMediaState | undefined): void {
    for (const attachment of held?.attachments ?? []) this._pictures.delete(attachment.attachmentId);
    const message = this._messages.get(messageId);
    if (message !== undefined) this._messages.set(messageId, message.withBody(SUPPORT_DELETED_BODY));
  }

  readonly pickImage = async (): Promise<void> => {
    const s = this.state;
    if (s.busy || s.pictureBusy || s.thread === null || s.preview !== null || !this._draftCurrent()) return;
    const g = this._generation;
    this.set({ pictureBusy: true, pictureError: null });
    try {
      const pin = await this.pin();
      const first = pin.currentSession();
      if (!this._current(g) || first === null) throw new SupportContractException("session_changed");
      if (this.state.mediaAvailable !== true) {
        const available = await this._deps.media.capabilities(pin);
        if (!this._current(g)) return;
        this.set({ mediaAvailable: available });
        if (!available) throw new SupportContractException("media_unavailable");
      }
      const bytes = await this._deps.picker.pick();
      if (bytes === null || !this._current(g)) return;
      if (!(await pin.confirm()) || !this._current(g)) throw new SupportContractException("session_changed");
      this._previewToken = first.accessToken;
      this._previewAccount = first.account;
      this._pictureKey = newRequestKey();
      this.set({ preview: bytes, pictureUnconfirmed: false });
    } catch (error) {
      if (this._current(g)) this.set({ pictureError: supportMediaError(error) });
    } finally {
      if (this._current(g)) this.set({ pictureBusy: false });
    }
  };

  readonly cancelPreview = (): void => {
    const s = this.state;
    if (s.busy || s.pictureBusy || s.pictureUnconfirmed) return;
    this._forgetPreview();
    this._pictureKey = null;
    this.set({ pictureError: null });
  };

  private _forgetPreview(): void {
    this._previewToken = null;
    this._previewAccount = null;
    this.set({ preview: null });
  }

  readonly sendImage = async (): Promise<void> => {
    const s = this.state;
    if (s.busy || s.pictureBusy || s.thread === null || s.preview === null || this._pictureKey === null || !this._draftCurrent()) return;
    const g = this._nextGeneration();
    const threadId = s.thread.id;
    const preview = s.preview;
    const key = this._pictureKey;
    this.set({ pictureBusy: true, pictureError: null });
    try {
      const pin = await this.pin(() => this._generation === g);
      const now = pin.currentSession();
      const account = this._previewAccount;
      const token = this._previewToken;
      if (now === null || account === null || token === null || now.accessToken !== token || !account.matches(now.account) || !this._current(g)) {
        if (this._current(g)) {
          this._clearMedia();
          this.set({ ...this._mediaView() });
        }
        throw new SupportContractException("session_changed");
      }
      const owner = { account, accessToken: token };
      const result: SupportMediaResult = this.state.pictureUnconfirmed
        ? await this._deps.media.status(pin, threadId, key, owner)
        : await this._deps.media.upload(pin, threadId, preview, key, owner);
      if (!this._current(g) || this.state.thread?.id !== threadId) return;
      this._applyPictureResult(result);
    } catch (error) {
      if (!this._current(g)) return;
      if (error instanceof SupportContractException && error.code === "session_changed" && this.state.preview === null) {
        this.set({ pictureError: supportMediaError(error) });
      } else {
        this.set({ pictureUnconfirmed: true, pictureError: supportMediaError(error) + T.checkBeforeRepeat });
      }
    } finally {
      if (this._current(g)) this.set({ pictureBusy: false });
    }
  };

  private _applyPictureResult(result: SupportMediaResult): void {
    if (result.state === "COMMITTED") {
      this._messages.set(result.message.id, result.message);
      this._mediaStates.set(result.message.id, SupportMediaState.of(result.message.id, 0n, false, [result.attachment]));
      this._queue.markSeen([result.message.id]);
      this._pictureKey = null;
      this._forgetPreview();
      this.set({ pictureUnconfirmed: false, messages: sortedMessages(this._messages), mediaStates: new Map(this._mediaStates) });
      this._afterFrame(() => void (this.live && this._scrollToEnd()));
      void this._fetchThumbnails();
    } else if (result.state === "NOT_FOUND") {
      this.set({ pictureUnconfirmed: false, pictureError: T.pictureNotStored });
    } else {
      const held = this._mediaStates.get(result.messageId);
      this._mediaStates.set(result.messageId, SupportMediaState.of(result.messageId, 1n, true, []));
      this._deleteMessagePictures(result.messageId, held);
      this._pictureKey = null;
      this._forgetPreview();
      this.set({
        pictureUnconfirmed: false,
        pictureError: T.pictureDeleted,
        messages: sortedMessages(this._messages),
        mediaStates: new Map(this._mediaStates),
        pictures: new Map(this._pictures),
      });
    }
  }

  /**
   * The newest pictures of the conversation, as many as are kept, are fetched one after the
   * other to show in their bubbles, each once while the app stays in the foreground; older
   * ones, and one whose fetch failed, wait for a tap on their fetch control.
   */
  private async _fetchThumbnails(): Promise<void> {
    if (this._thumbnailing) return;
    this._thumbnailing = true;
    try {
      for (;;) {
        const s = this.state;
        if (!this.live || !s.resumed || s.mediaAvailable !== true || s.thread === null || !this._draftCurrent()) return;
        const next = this._thumbnailDue();
        if (next === null) return;
        this._thumbnailed.add(next.attachmentId);
        if ((await this._read(next, true)) === null) {
          // dropped by a send or a thread change: the next accepted state starts it again
          this._thumbnailed.delete(next.attachmentId);
          return;
        }
      }
    } finally {
      this._thumbnailing = false;
    }
  }

  /** The oldest of the newest pictures not fetched yet, or null. */
  private _thumbnailDue(): SupportAttachment | null {
    const newest = [...this._mediaStates.values()]
      .filter((state) => !state.deleted && state.attachments.length > 0)
      .sort((a, b) => (a.messageId > b.messageId ? -1 : a.messageId < b.messageId ? 1 : 0))
      .flatMap((state) => state.attachments)
      .slice(0, SUPPORT_PICTURE_CACHE)
      .reverse();
    return newest.find((item) => !this._thumbnailed.has(item.attachmentId) && !this._pictures.has(item.attachmentId) && !this._reading.has(item.attachmentId)) ?? null;
  }

  readonly readImage = async (attachment: SupportAttachment): Promise<void> => {
    await this._read(attachment, false);
  };

  /** Fetches a picture for display; only bytes that passed the media service's checks are kept. */
  /** Whether the picture is now shown: true, false after a failure, null when nothing came of it. */
  private async _read(attachment: SupportAttachment, quiet: boolean): Promise<boolean | null> {
    const s = this.state;
    if (s.thread === null || this._reading.has(attachment.attachmentId) || !this._draftCurrent() || !s.resumed) return null;
    const g = this._generation;
    const threadId = s.thread.id;
    this._reading.add(attachment.attachmentId);
    this.set({ reading: new Set(this._reading) });
    try {
      const pin = await this.pin();
      const bytes = await this._deps.media.read(pin, threadId, attachment);
      const state = this._mediaStates.get(attachment.messageId);
      const listed = state !== undefined && !state.deleted && state.attachments.some((held) => held.matches(attachment));
      if (this._current(g) && this.state.resumed && this.state.thread?.id === threadId && listed) {
        while (this._pictures.size >= SUPPORT_PICTURE_CACHE) {
          const oldest = this._pictures.keys().next().value as string;
          this._pictures.delete(oldest);
        }
        this._pictures.set(attachment.attachmentId, bytes);
        this.set({ pictures: new Map(this._pictures) });
        return true;
      }
      return null;
    } catch (error) {
      // a picture fetched on its own fails quietly: its bubble keeps the fetch control
      if (this._current(g) && !quiet) this.set({ pictureError: supportMediaError(error) });
      return false;
    } finally {
      if (this._draftCurrent() && this.state.thread?.id === threadId) {
        this._reading.delete(attachment.attachmentId);
        this.set({ reading: new Set(this._reading) });
      }
    }
  }
}
