/*
 * Draws the support conversation page and turns what the customer does there into controller
 * calls. SupportScreen takes a controller and its current state from useSupportController and
 * hands both down, so the parts below it keep no copy of messages, drafts or errors. Messages go
 * into a scrolling list and the Composer sits under it; once the state reports a changed session,
 * the list keeps just its header and an error takes the Composer's place. Controls are opened and
 * closed by combinations of state flags such as busy, pictureBusy, pendingText and heldUnreadable.
 * Effects tell the controller whether the page is on top and how to scroll the list to its end.
 */
import { useEffect, useRef, type ComponentProps, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useBackHandler, useIsTopPage, useModalHost } from "@core/navigation";
import { platformProvider, useContainer } from "@core/providers";
import { keyedRecordStorageProvider, secureTokenStoreProvider, sessionChangesProvider, sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { DiscardDraftButton } from "@core/widgets/discard_draft_button";
import { KavelErrorNotice } from "@core/widgets/kavel_error_notice";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { RefreshIcon, SendIcon } from "@core/widgets/kavel_icons";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { animationFrames } from "@platform/animation_frames";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import { LocalDepositSupportRequest } from "@features/deposit";
import type { RouteQuery } from "@core/navigation";
import { pendingSupportSendSlot } from "./pending_support_send";
import { SupportChatController, type SupportChatState } from "./support_chat_controller";
import { ArrowUpIcon, AttachIcon, PictureIcon } from "./support_icons";
import { SupportAgentIcon } from "@core/widgets/support_agent_icon";
import type { SupportAttachment, SupportMediaState } from "./support_media_models";
import { SupportMessageText, supportMessageTime, useSupportLinkOpener } from "./support_message_text";
import { SUPPORT_DELETED_BODY, type SupportMessage, type SupportThread } from "./support_models";
import { supportImagePickerProvider, supportMediaServiceProvider, supportServiceProvider } from "./support_providers";
import { SupportTexts as T } from "./support_texts";

// A third of the composer's room (at most 72 % of the body), between 56 and 140 px.
const PREVIEW_HEIGHT = "clamp(56px, 23vh, 140px)";

/**
 * The routes fill at most one of the two: "/support" passes the message from its query with a null
 * threadId, and a conversation page passes its threadId with a null request.
 */
export interface SupportScreenProps {
  /** The prepared message of a deposit request; it fills the input. */
  readonly request: string | null;
  /** Open this thread instead of the account's current one. */
  readonly threadId: bigint | null;
}

/** Figures and Latin codes inside an Arabic line keep their own order ("2000", "(رمز الخدمة: x)"). */
export function isolateRuns(text: string): string {
  // A run is either digits alone or starts with a Latin letter and may then contain digits, dots,
  // slashes, underscores and hyphens. So "2000" and "card/visa-2" are one run apiece, while "12ab"
  // is wrapped as two, "12" and "ab". Arabic letters and Arabic-Indic digits match neither form
  // and stay as they are.
  return text.replace(/[0-9]+|[A-Za-z][A-Za-z0-9_./-]*/g, (run) => ltrIsolate(run));
}

/** The prepared message of the deposit request in the query of "/support", or null. */
export function supportRequestMessage(query: RouteQuery): string | null {
  // A query that yields no request gives null here, which is the value the screen's props use for
  // no prepared message.
  return LocalDepositSupportRequest.fromQuery(query)?.message ?? null;
}

/** The status line of the shown thread. */
export function supportStatusLine(thread: SupportThread | null): string {
  // A null thread makes the switched value undefined, which lands in the default case, so the line
  // reads as the bot's until a thread is loaded. A status not listed here ends there too. An
  // assigned thread with a null assigneeName shows the prefix followed by the team's name.
  switch (thread?.status) {
    case "waiting_human":
      return T.statusWaiting;
    case "assigned":
      return T.statusAssignedPrefix + (thread.assigneeName ?? T.supportTeam);
    case "closed":
      return T.statusClosed;
    default:
      return T.statusBot;
  }
}

/**
 * Admin messages carry the team's label and not the name of the assignee. A sender that is none of
 * the three tested values gets the customer's label.
 */
export function supportSenderLabel(sender: SupportMessage["sender"]): string {
  return sender === "admin" ? T.supportTeam : sender === "system" ? T.senderSystem : sender === "bot" ? T.senderBot : T.senderUser;
}

/**
 * Picture bytes shown through an object address made for this element and revoked when the
 * bytes change or the element goes (so a dropped picture leaves nothing decoded behind).
 */
function BytesImage({ bytes, testId, height, alt, mt = 0 }: { bytes: Uint8Array; testId?: string; height: number | string; alt: string; mt?: number }) {
  const image = useRef<HTMLImageElement>(null);
  // The effect writes src straight to the element, so a new picture needs no state and no second
  // render. It depends on the identity of the array: the same object keeps its address across
  // renders, while an equal copy would be given a new one.
  useEffect(() => {
    // The element is captured here because React has already cleared the ref by the time the
    // cleanup runs on unmount; reading image.current there would find null.
    const element = image.current;
    if (element === null) return undefined;
    // The cast exists for the type checker alone, as Blob wants bytes backed by an ArrayBuffer;
    // nothing is copied or converted by it. Every picture passing through here is labelled as
    // JPEG, the composer's preview included.
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }));
    element.src = url;
    // Runs before the effect for new bytes and again on unmount. The image lets go of the address
    // first, and the address is revoked after that, so the element is not left pointing at a dead
    // one. Without the revoke the browser would hold the bytes for as long as the document lives.
    return () => {
      element.removeAttribute("src");
      URL.revokeObjectURL(url);
    };
  }, [bytes]);
  // No src appears among the props, so a re-render does not overwrite the address the effect has
  // set.
  return <Box component="img" ref={image} alt={alt} data-testid={testId} sx={{ display: "block", height, maxWidth: "100%", objectFit: "contain", borderRadius: "12px", mt }} />;
}

/**
 * Both pictures and reading are keyed by attachmentId, not by message id. The media entry is
 * undefined when the chat holds no media state for the message, which the bubble treats as not
 * deleted and without attachments.
 */
interface BubbleProps {
  message: SupportMessage;
  media: SupportMediaState | undefined;
  pictures: ReadonlyMap<string, Uint8Array>;
  reading: ReadonlySet<string>;
  onRead: (attachment: SupportAttachment) => void;
  onLink: (link: string) => void;
}

function MessageBubble({ message, media, pictures, reading, onRead, onLink }: BubbleProps) {
  const own = message.sender === "user";
  // The flag from the media state outranks the message's own body: a deleted message shows the
  // deleted text even if its old body is still held, and its attachments are left out.
  const deleted = media?.deleted === true;
  return (
    // placed by the left and right edges whatever the text direction: the customer's own at the left
    <Box dir="ltr" sx={{ display: "flex", justifyContent: own ? "flex-start" : "flex-end" }}>
      <Box
        data-testid={`support-message-${message.id.toString()}`}
        data-sender={message.sender}
        dir="rtl"
        sx={{
          maxWidth: "87%",
          minWidth: 96,
          borderRadius: own ? "18px 18px 18px 6px" : "18px 18px 6px 18px",
          p: "10px 14px 8px",
          background: own ? "rgba(255, 101, 0, 0.22)" : glassColors.fill,
          border: `1px solid ${own ? "rgba(255, 101, 0, 0.42)" : glassColors.hairline}`,
        }}
      >
        <SupportMessageText text={deleted ? SUPPORT_DELETED_BODY : message.body} onLink={onLink} />
        {!deleted &&
          (media?.attachments ?? []).map((attachment) => {
            // An attachment is in one of three states. Bytes at hand are drawn as a picture, even
            // if the id is also in the reading set; an id being read gives a disabled button with
            // the loading label; otherwise the button asks for the picture through onRead.
            const bytes = pictures.get(attachment.attachmentId);
            if (bytes !== undefined) return <BytesImage key={attachment.attachmentId} bytes={bytes} height={180} mt={1} alt={T.showPicture} testId={`support-image-${attachment.attachmentId}`} />;
            const loading = reading.has(attachment.attachmentId);
            return (
              <Button
                key={attachment.attachmentId}
                data-testid={`support-read-${attachment.attachmentId}`}
                startIcon={<PictureIcon />}
                disabled={loading}
                onClick={() => onRead(attachment)}
                sx={{ mt: 0.5, minHeight: 48 }}
              >
                {loading ? T.loadingPicture : T.showPicture}
              </Button>
            );
          })}
        <Typography sx={{ mt: 0.5, fontSize: 11, color: glassColors.muted }}>
          {supportSenderLabel(message.sender)} • {supportMessageTime(message.createdAt)}
        </Typography>
      </Box>
    </Box>
  );
}

function useSupportController(props: SupportScreenProps) {
  const container = useContainer();
  // The factory takes request and threadId from the props at the moment it runs, so changing a
  // prop later does not by itself reach an existing controller. That is why the "/support" route
  // derives a stateKey from the request's query values.
  return useScreenController<SupportChatState, SupportChatController>(() => {
    const platform = container.read(platformProvider);
    return new SupportChatController({
      session: new SessionWatch(container.read(sessionSourceProvider)),
      service: container.read(supportServiceProvider),
      media: container.read(supportMediaServiceProvider),
      picker: container.read(supportImagePickerProvider),
      lifecycle: platform.lifecycle,
      store: container.read(secureTokenStoreProvider),
      sessionChanges: container.read(sessionChangesProvider),
      pendingSends: pendingSupportSendSlot(container.read(keyedRecordStorageProvider)),
      prefill: props.request,
      threadId: props.threadId,
      // Waits for an animation frame and then for one more timer task, so the callback comes after
      // the frame's own callbacks and not among them. Where frames are not available the timer
      // alone defers it; in both cases the callback does not run inside the afterFrame call.
      afterFrame: (callback) => {
        if (animationFrames.available) animationFrames.request(() => setTimeout(callback, 0));
        else setTimeout(callback, 0);
      },
    });
  });
}

function Header({ s }: { s: SupportChatState }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: "6px 2px 10px" }}>
      <Box aria-hidden="true" sx={{ width: 48, height: 48, borderRadius: "16px", display: "flex", alignItems: "center", justifyContent: "center", background: "rgba(255, 101, 0, 0.16)", color: glassColors.accent }}>
        <SupportAgentIcon />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ m: 0, fontWeight: 800, letterSpacing: 1, color: glassColors.text }} dir="ltr">
          {T.brand}
        </Typography>
        <Typography data-testid="support-status" sx={{ m: 0, fontSize: 13, color: glassColors.muted }}>
          {isolateRuns(supportStatusLine(s.thread))}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A send held for an identical retry, or a stored one that no longer reads: it may have reached
 * support, and it is let go only after a confirmation that says so.
 */
function HeldSendNotice({ s, controller, pending }: { s: SupportChatState; controller: SupportChatController; pending: boolean }) {
  const modals = useModalHost();
  // The closure keeps the value of pending from the render in which the button was pressed. The
  // dialog's wording and the discard that follows therefore agree, even if the state moves on
  // while the question is open.
  const ask = async () => {
    const answer = await modals.showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>{T.heldDiscardTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>{pending ? T.pendingDiscardBody : T.heldDiscardBody}</DialogContentText>
          </DialogContent>
          <DialogActions sx={{ paddingInline: 2.5, pb: 2, gap: 1 }}>
            <Button variant="text" data-testid="support-held-keep" onClick={() => close(false)} sx={{ minHeight: 48 }}>
              {T.heldKeep}
            </Button>
            <Button variant="contained" data-testid="support-held-confirm" onClick={() => close(true)} sx={{ minHeight: 48 }}>
              {T.heldDiscardConfirm}
            </Button>
          </DialogActions>
        </>
      ),
      { label: T.heldDiscardTitle },
    );
    // Anything but an explicit true keeps the send, so a dialog that ends without an answer
    // discards nothing. The two discards differ: for a pending send the text goes back to the
    // input, while an unreadable record has no text to give back.
    if (answer === true) await (pending ? controller.discardPendingSend() : controller.discardHeldSend());
  };
  // The button is closed while a send runs, since its record is then in use, and while a discard
  // is already under way, so a second press cannot open another question.
  return (
    <Box data-testid="support-held-notice" role="status" sx={{ display: "flex", flexDirection: "column", gap: 1, p: "10px 14px", borderRadius: "14px", background: "rgba(255, 196, 107, 0.1)", border: "1px solid rgba(255, 196, 107, 0.36)" }}>
      <Typography sx={{ m: 0, fontSize: 13, lineHeight: 1.7, color: glassColors.text }}>{pending ? T.pendingHeld : T.heldUnreadable}</Typography>
      <Button variant="outlined" data-testid="support-held-discard" disabled={s.busy || s.discardingHeld} onClick={() => void ask()} sx={{ alignSelf: "flex-start", minHeight: 48 }}>
        {s.discardingHeld ? <CircularProgress size={20} color="inherit" /> : T.heldDiscard}
      </Button>
    </Box>
  );
}

// The message box grows with its text up to four lines. The browser sizes it (`field-sizing`), so
// showing the chat lays nothing out twice, as measuring a hidden copy of the box in a layout effect
// would; where the property is unknown the box keeps one line and scrolls.
const MESSAGE_FIELD_SX = {
  flex: 1,
  "& .MuiInputBase-root": { minHeight: 48, borderRadius: "18px", background: glassColors.fill, fontSize: 15 },
  "& textarea": { height: "auto", minHeight: "1.4375em", maxHeight: "calc(4 * 1.4375em)", resize: "none", overflowY: "auto", fieldSizing: "content" },
} as const;

/**
 * Takes type out of the props because the MUI input passes one and a textarea has no such
 * attribute. The single row stands before the spread, so a rows value given by the caller would
 * win.
 */
function MessageArea({ type: _type, ...props }: ComponentProps<"textarea"> & { type?: string }) {
  return <textarea rows={1} {...props} />;
}

function Composer({ s, controller }: { s: SupportChatState; controller: SupportChatController }) {
  const noThread = s.thread === null;
  // True both while a text is on its way and while it waits for a retry; s.busy tells the two
  // apart. The text field shows pendingText in place of the input and is locked, because a retry
  // must carry the same text under the same key.
  const pending = s.pendingText !== null;
  // Blocks the send button and the quick choices while a stored send cannot be read or is being
  // discarded. The send step refuses in both of these states as well, so the disabled controls
  // mirror its own check.
  const held = s.heldUnreadable || s.discardingHeld;
  // An empty list from the thread counts as no choices and gives way to the default ones. The
  // chips are drawn just for a thread in status "bot" with no picture preview open.
  const choices = s.thread !== null && s.thread.quickChoices.length > 0 ? s.thread.quickChoices : T.defaultChoices;
  // The unreadable notice goes before the pending one, and the pending one waits until busy is
  // false, so an ordinary send in flight does not flash a warning. The send button stays open
  // while a text is pending, since pressing it is the retry; file picking and quick choices are
  // closed then. A preview takes the place of the input row only once s.resumed is true, and an
  // unconfirmed picture can be checked again but not cancelled.
  return (
    <Box data-testid="support-compose-scroll" sx={{ maxHeight: "72%", overflowY: "auto", display: "flex", flexDirection: "column", gap: 1, p: "8px 12px 10px", borderTop: `1px solid ${glassColors.hairline}`, flexShrink: 0 }}>
      {s.heldUnreadable ? <HeldSendNotice s={s} controller={controller} pending={false} /> : pending && !s.busy && <HeldSendNotice s={s} controller={controller} pending />}
      {s.error !== null && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }} data-testid="support-error">
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <KavelErrorNotice message={isolateRuns(s.error)} announce={false} />
          </Box>
          <Button
            data-testid="support-retry"
            disabled={s.busy || s.sessionChanged || (pending && held)}
            onClick={() => {
              // The order matters. A held text goes first, and send() without an argument takes
              // pendingText and the kept key: if "hello" timed out, the retry is "hello" under the
              // same key and not a second message. Without a held text, a missing thread means
              // connecting has to come before any refresh.
              if (pending) void controller.send();
              else if (noThread) void controller.connect();
              else void controller.refresh();
            }}
            sx={{ minHeight: 48, flexShrink: 0 }}
          >
            {T.retry}
          </Button>
        </Box>
      )}
      {s.thread?.status === "bot" && s.preview === null && (
        <Box sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }} data-testid="support-choices">
          {choices.map((choice, index) => (
            <Chip key={`${index}-${choice}`} label={choice} clickable disabled={s.busy || s.pictureBusy || pending || held} onClick={() => void controller.send(choice)} sx={{ minHeight: 48, borderRadius: "24px", flexShrink: 0 }} />
          ))}
        </Box>
      )}
      {s.pictureError !== null && (
        <Typography data-testid="support-picture-error" role="status" sx={{ m: 0, fontSize: 13, color: "#FFC46B", lineHeight: 1.6 }}>
          {isolateRuns(s.pictureError)}
        </Typography>
      )}
      {s.preview !== null && s.resumed ? (
        <Box data-testid="support-image-preview" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, p: 1.5, borderRadius: "18px", background: glassColors.fill, border: `1px solid ${glassColors.hairline}` }}>
          <BytesImage bytes={s.preview} height={PREVIEW_HEIGHT} alt={T.previewNote} />
          <Typography sx={{ m: 0, fontSize: 13, color: glassColors.muted }}>{T.previewNote}</Typography>
          <Box sx={{ display: "flex", gap: 1, width: "100%" }}>
            <Button
              variant="contained"
              data-testid="support-image-confirm"
              startIcon={s.pictureUnconfirmed ? <RefreshIcon /> : <SendIcon />}
              disabled={s.busy || s.pictureBusy}
              onClick={() => void controller.sendImage()}
              sx={{ flex: 1, minHeight: 48 }}
            >
              {s.pictureBusy ? <CircularProgress size={20} color="inherit" /> : s.pictureUnconfirmed ? T.checkPicture : T.confirmPicture}
            </Button>
            <Button variant="outlined" data-testid="support-image-cancel" disabled={s.busy || s.pictureBusy || s.pictureUnconfirmed} onClick={controller.cancelPreview} sx={{ flex: 1, minHeight: 48 }}>
              {T.cancelPreview}
            </Button>
          </Box>
        </Box>
      ) : (
        <>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <KavelTooltip title={T.sendFile}>
              <span>
                <Button
                  data-testid="support-file"
                  aria-label={T.sendFile}
                  startIcon={s.pictureBusy ? <CircularProgress size={16} color="inherit" /> : <AttachIcon />}
                  disabled={s.busy || s.pictureBusy || noThread || pending || s.preview !== null || !s.resumed || s.sessionChanged}
                  onClick={() => void controller.pickImage()}
                  sx={{ minHeight: 48, flexShrink: 0, whiteSpace: "nowrap" }}
                >
                  {T.sendFile}
                </Button>
              </span>
            </KavelTooltip>
            <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted, lineHeight: 1.5 }}>{T.fileNote}</Typography>
          </Box>
          <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1 }}>
            <TextField
              slotProps={{ input: { inputComponent: MessageArea }, htmlInput: { "data-testid": "support-input", maxLength: 2000, "aria-label": T.hint } }}
              fullWidth
              placeholder={T.hint}
              value={s.pendingText ?? s.input}
              disabled={s.busy || noThread || pending || s.pictureBusy || s.sessionChanged}
              onChange={(event) => controller.changeInput(event.target.value)}
              sx={MESSAGE_FIELD_SX}
            />
            <KavelTooltip title={T.send}>
              <span>
                <IconButton
                  data-testid="support-send"
                  aria-label={T.send}
                  disabled={s.busy || noThread || s.pictureBusy || s.sessionChanged || held}
                  onClick={() => void controller.send()}
                  sx={{ width: 48, height: 48, background: glassColors.accent, color: "#FFFFFF", "&:hover": { background: glassColors.secondaryAccent }, "&.Mui-disabled": { background: "rgba(255,255,255,0.12)" } }}
                >
                  {s.busy && s.pendingText !== null ? <CircularProgress size={20} color="inherit" /> : <ArrowUpIcon />}
                </IconButton>
              </span>
            </KavelTooltip>
          </Box>
        </>
      )}
    </Box>
  );
}

/** The customer's support conversation. */
export function SupportScreen(props: SupportScreenProps) {
  const [controller, s] = useSupportController(props);
  const top = useIsTopPage();
  const list = useRef<HTMLDivElement>(null);
  const openLink = useSupportLinkOpener();
  // One flag closes the back button, the back handler, the draft discard and the bottom navigation
  // together, so the page is not left in the middle of a send or of picture work.
  const locked = s.busy || s.pictureBusy;

  // Read receipts depend on this: ackDisplayed sends nothing while its top-route flag is false, so
  // messages hidden under another page or a modal are not reported as read.
  useEffect(() => controller.setTopRoute(top), [controller, top]);
  useEffect(() => {
    // The result tells the caller whether a scroll was started. False means the list is not
    // mounted or has no height, as when its page is not laid out, and a scroll would have no
    // effect then.
    controller.setScroller(() => {
      const element = list.current;
      if (element === null || element.clientHeight === 0) return false;
      // The browser limits the target to the last possible position: with a scrollHeight of 1800
      // and a visible height of 600 the request for 1800 ends at 1200. The scroll is animated, so
      // the end is not yet reached when true is returned.
      element.scrollTo({ top: element.scrollHeight, behavior: "smooth" });
      return true;
    });
  }, [controller]);
  useBackHandler(() => locked);

  // The loose comparison covers both a missing thread and a null typing entry. Activity is judged
  // against the clock at render time and no timer is set here, so an expired typing line goes away
  // with the next render.
  const typing = s.thread?.typing != null && s.thread.typing.activeAt(new Date());
  let content: ReactNode = null;
  // After a session change content stays null, which takes the messages, the summary and the
  // deposit notice of the former session off the page.
  if (!s.sessionChanged) {
    // The button for older messages needs the beforeId cursor as well as hasMore, and calls
    // refresh with true where the toolbar calls it without an argument. The progress line at the
    // end follows s.busy, so it shows during a text send as well as while connecting.
    content = (
      <>
        {s.request && <NoticeBox testId="support-deposit-notice">{T.depositNotice}</NoticeBox>}
        {s.thread !== null && s.thread.summary !== "" && (
          <Box data-testid="support-summary" sx={{ p: "10px 14px", borderRadius: "14px", background: glassColors.fill, color: glassColors.muted, fontSize: 13, lineHeight: 1.7, display: "-webkit-box", WebkitLineClamp: 4, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
            {s.thread.summary}
          </Box>
        )}
        {s.hasMore && s.beforeId !== null && (
          <Button data-testid="support-older" disabled={s.busy || s.refreshing} onClick={() => void controller.refresh(true)} sx={{ alignSelf: "center", minHeight: 48 }}>
            {T.older}
          </Button>
        )}
        {s.messages.map((message) => (
          <MessageBubble
            key={message.id.toString()}
            message={message}
            media={s.mediaStates.get(message.id)}
            pictures={s.pictures}
            reading={s.reading}
            onRead={(attachment) => void controller.readImage(attachment)}
            onLink={(link) => void openLink(link)}
          />
        ))}
        {typing && (
          <Typography data-testid="support-real-typing" sx={{ m: 0, fontSize: 13, color: glassColors.muted }}>
            {s.thread?.typing?.sender === "admin" ? T.adminTyping : T.botTyping}
          </Typography>
        )}
        {s.busy && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: glassColors.muted, alignSelf: "center" }} data-testid="support-connecting">
            <CircularProgress size={16} color="inherit" />
            <Typography sx={{ m: 0, fontSize: 13 }}>{T.connecting}</Typography>
          </Box>
        )}
      </>
    );
  }

  // Leaving by the back button or the bottom navigation runs flushDraft first. That method,
  // discardDraft and cancelPreview are handed over as bare references, so they must work without
  // being called on the controller. Discarding the draft is closed while pendingText is set,
  // because that text belongs to a send that may have left. The toolbar's refresh connects when
  // there is no thread yet. The zero minHeight lets the list shrink and scroll inside the column
  // instead of pushing the Composer off the page.
  return (
    <Box data-testid="support-screen" sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column", fontFamily: appFontFamily }}>
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, paddingInline: 0.5 }}>
          <KavelBackButton beforeBack={controller.flushDraft} enabled={!locked} />
          <Typography component="h1" sx={{ flex: 1, m: 0, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {T.title}
          </Typography>
          <DiscardDraftButton enabled={!locked && s.pendingText === null && !s.sessionChanged} onDiscard={controller.discardDraft} />
          <KavelTooltip title={T.refreshTooltip}>
            <span>
              <IconButton
                aria-label={T.refreshTooltip}
                data-testid="support-refresh"
                disabled={s.busy || s.refreshing || s.sessionChanged}
                onClick={() => void (s.thread === null ? controller.connect() : controller.refresh())}
                sx={{ width: 48, height: 48 }}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </KavelTooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <Box ref={list} component="main" data-testid="support-list" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <Box sx={{ maxWidth: 560, marginInline: "auto", p: "12px 14px 16px", display: "flex", flexDirection: "column", gap: 1.25 }}>
            <Header s={s} />
            {content}
          </Box>
        </Box>
        {s.sessionChanged ? (
          <Box sx={{ p: "10px 14px" }} data-testid="support-error">
            <KavelErrorNotice message={isolateRuns(s.error ?? T.sessionChanged)} announce={false} />
          </Box>
        ) : (
          <Composer s={s} controller={controller} />
        )}
      </Box>
      <KavelSecondaryBottomNav index={-1} allowed={() => !locked && !s.sessionChanged} beforeNavigate={controller.flushDraft} />
    </Box>
  );
}

/**
 * Unlike HeldSendNotice it carries no status role, so assistive technology reads it as ordinary
 * page content and does not announce it when it appears.
 */
function NoticeBox({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ p: "10px 14px", borderRadius: "14px", background: "rgba(255, 101, 0, 0.1)", border: "1px solid rgba(255, 101, 0, 0.32)", color: glassColors.text, fontSize: 13, lineHeight: 1.7 }}>
      {children}
    </Box>
  );
}
