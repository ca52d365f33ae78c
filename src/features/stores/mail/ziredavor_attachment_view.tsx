// One attachment of the message on the mail page: its bytes proved against the listing, an
// image previewed only within the decoding bounds, a PDF never rendered, the file saved through
// the system's dialog. Everything is dropped for good when the page leaves the foreground, the
// session changes or the message is no longer the one on screen; the save dialog's own trip out
// of the app is the one expected excursion.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { FormatError } from "@core/errors";
import { useIsTopPage } from "@core/navigation";
import { platformProvider, useContainer } from "@core/providers";
import { SensitiveCaptureScope } from "@core/security/sensitive_capture_scope";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { KavelGlassBackground } from "@core/widgets/kavel_glass_background";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import type { FileTransfer } from "@platform/files";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import type { NetworkImages } from "@platform/network_images";
import { kmAttachmentMagic, kmAttachmentPreviewable, kmSaveName } from "./ziredavor_attachment_data";
import type { ZiredAvorAttachment } from "./ziredavor_models";
import { Ltr, ZiredAvorPanel, mailColors } from "./ziredavor_parts";
import { ZiredAvorTexts as T } from "./ziredavor_texts";

/** What the message view hands the attachment page. */
export interface ZiredAvorAttachmentExtra {
  /**
   * Its size and content type are what the loaded bytes are checked against, and its name and type
   * go into the save request.
   */
  readonly attachment: ZiredAvorAttachment;
  /** The attachment's bytes; fails once the message is no longer the one on screen. */
  load(): Promise<Uint8Array>;
  /** The message behind the page is still the one on screen. */
  visible(): boolean;
  /** The save dialog is about to take the app out of the foreground (true), or is back (false). */
  excursion(active: boolean): void;
}

/**
 * One immutable snapshot of the page. The controller replaces the whole object on a change, so a
 * reader may hold on to an old one without seeing it shift.
 */
export interface ZiredAvorAttachmentState {
  /**
   * Set once the length and signature checks have passed. Null before that, after a failed load,
   * and after revocation or disposal.
   */
  readonly bytes: Uint8Array | null;
  /**
   * Owned by the controller, which must hand it back to the image service through release when it
   * is dropped.
   */
  readonly imageUrl: string | null;
  /**
   * Covers both a decode that failed and a decoded picture that could not be drawn. The bytes
   * stay, so saving is still possible.
   */
  readonly imageFailed: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  /**
   * Goes from false to true and is not reset; seeing the content again takes a new controller.
   */
  readonly revoked: boolean;
  readonly previewable: boolean;
  /**
   * Holds either the load or the save message. Starting a save clears it.
   */
  readonly error: string | null;
}

export interface ZiredAvorAttachmentEffects {
  /** The session the page was opened in. */
  readonly session: SessionWatch;
  /**
   * Used in two ways: its events revoke the page, and its current value is read again after a
   * save.
   */
  readonly lifecycle: Lifecycle;
  readonly files: FileTransfer;
  readonly images: NetworkImages;
  notify(message: string): void;
}

const PREVIEW_WIDTH = 1200;

/**
 * Holds the page's content and decides how long it may be shown. load() fetches, checks and
 * publishes the bytes, then decodes a preview where allowed; save() passes the same bytes to the
 * file service. Session and lifecycle subscriptions, made in the constructor, can revoke at any
 * moment, so each method checks again after an await before it touches state. Changes reach the
 * view through _set, and dispose() ends the subscriptions and releases the picture.
 */
export class ZiredAvorAttachmentController {
  /**
   * Loading starts as true so that the first render already shows progress, before mount() has
   * started the load.
   */
  private _state: ZiredAvorAttachmentState = { bytes: null, imageUrl: null, imageFailed: false, loading: true, saving: false, revoked: false, previewable: false, error: null };
  private readonly _listeners = new Set<() => void>();
  private _mounted = true;
  /**
   * Counts mounts minus unmounts, so the deferred check in unmount() can tell a remount from a
   * real departure.
   */
  private _mounts = 0;
  private _top = true;
  private _started = false;
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly _extra: ZiredAvorAttachmentExtra,
    private readonly _effects: ZiredAvorAttachmentEffects,
  ) {
    // Subscribing here, not on mount, means a session change between construction and the first
    // mount also revokes. The returned stop functions are kept for dispose().
    this._stops.push(_effects.session.onMoved(() => this._revoke()));
    this._stops.push(_effects.lifecycle.subscribe((state) => this._lifecycleChanged(state)));
  }

  get state(): ZiredAvorAttachmentState {
    return this._state;
  }

  get attachment(): ZiredAvorAttachment {
    return this._extra.attachment;
  }

  /**
   * An arrow property keeps its this when passed unbound and has one identity for the controller's
   * life, so useSyncExternalStore does not resubscribe on each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /**
   * The gate for showing or changing content: mounted, not revoked, session still current, message
   * still on screen. The last two are asked afresh on each read, so the answer can turn false
   * without listeners being told.
   */
  get current(): boolean {
    return this._mounted && !this._state.revoked && this._effects.session.isCurrent() && this._extra.visible();
  }

  async load(): Promise<void> {
    if (!this.current) return;
    const attachment = this._extra.attachment;
    try {
      const bytes = await this._extra.load();
      // The page may have been revoked or left during the fetch; late bytes are then dropped
      // without entering the state.
      if (!this.current) return;
      // Length is compared before the signature. With 13 bytes listed, 12 arriving throws here,
      // and the catch below turns it into the same message as a failed fetch.
      if (bytes.length !== attachment.sizeBytes || !kmAttachmentMagic(bytes, attachment.contentType)) throw new FormatError("ziredavor_attachment_invalid");
      const previewable = !attachment.isPdf && kmAttachmentPreviewable(bytes, attachment.contentType);
      // Published before decoding, so the file can be saved while the preview is still being made.
      // The loading flag stays on until the decode ends.
      this._set({ bytes, previewable });
      // _decode handles its own failures. If it threw here instead, the catch would discard good
      // bytes and report a failed load.
      if (previewable) await this._decode(bytes);
    } catch {
      if (this.current) this._set({ error: T.attachmentLoadFailed, bytes: null });
    } finally {
      // Skipped when the page is no longer current; _revoke() has already cleared the flag in the
      // revoked case.
      if (this.current) this._set({ loading: false });
    }
  }

  private async _decode(bytes: Uint8Array): Promise<void> {
    try {
      // the type is the listing's, one of the whitelisted picture types: never markup
      const decoded = await this._effects.images.decode(bytes, this._extra.attachment.contentType, PREVIEW_WIDTH);
      // Compares by identity: revocation sets the bytes to null, so a decode finishing late no
      // longer matches. Its URL never entered the state, where _dropImage() would find it, so it
      // has to be released here.
      if (!this.current || this._state.bytes !== bytes) {
        this._effects.images.release(decoded.url);
        return;
      }
      this._set({ imageUrl: decoded.url });
    } catch {
      if (this.current) this._set({ imageFailed: true });
    }
  }

  /** The decoded picture could not be drawn. */
  imageFailed(): void {
    // The URL is released before the flag is set, so listeners are told once, with both changes in
    // place.
    this._dropImage();
    if (this.current) this._set({ imageFailed: true });
  }

  /**
   * Saves the checked bytes through the system dialog and reports the outcome if the page still
   * stands. A thrown error counts as a failed save and leaves the bytes in place, so the user can
   * try again.
   */
  async save(): Promise<void> {
    const s = this._state;
    const bytes = s.bytes;
    // Refuses a second save while one is open, a save before the bytes have passed their checks,
    // and a save from a page covered by another route.
    if (!this.current || s.saving || bytes === null || !this._top) return;
    const attachment = this._extra.attachment;
    // Must be set before the dialog opens: _lifecycleChanged() ignores the app leaving the
    // foreground only while this flag is true. Set later, the dialog itself would blank the page.
    this._set({ saving: true, error: null });
    this._extra.excursion(true);
    let outcome: "saved" | "cancelled" | "failed";
    try {
      outcome = await this._effects.files.save({ fileName: kmSaveName(attachment.name, attachment.contentType), mimeType: attachment.contentType, bytes });
    } catch {
      outcome = "failed";
    }
    // Runs after success, cancellation and failure alike, and before any early return, so each
    // excursion(true) gets its matching false.
    this._extra.excursion(false);
    // Tests _mounted and not current, so a page revoked during the dialog still gets its saving
    // flag cleared.
    if (this._mounted) this._set({ saving: false });
    // the app left the foreground for something else than the dialog meanwhile
    if (this._effects.lifecycle.current !== "resumed" && this._effects.lifecycle.current !== "unknown") this._revoke();
    // A revocation during the dialog ends here: the file may have been written, but neither a
    // notice nor an error is shown.
    if (!this.current) return;
    if (outcome === "saved") this._effects.notify(T.saved);
    else if (outcome === "failed") this._set({ error: T.saveFailed });
  }

  /** Whether the page's route is the top-most one. */
  setTop(top: boolean): void {
    // Read when a save starts, not while one runs. Listeners are not told, as nothing in the state
    // depends on it.
    this._top = top;
  }

  /** The view mounted: the load starts on the first mount only. */
  mount(): void {
    // Counted before the early return, so a remount cancels the pending disposal even though it
    // does not load again.
    this._mounts += 1;
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  /** The view unmounted: disposed a tick later unless it mounted again (strict mode remounts). */
  unmount(): void {
    // In a strict mode remount the count goes 1, 0, 1 before the timer fires, so nothing is
    // disposed. In a real departure it is still 0 and dispose() runs.
    this._mounts -= 1;
    setTimeout(() => {
      if (this._mounts === 0) this.dispose();
    }, 0);
  }

  /**
   * The picture goes first, then _mounted turns false, which makes _set() and _revoke() do nothing
   * from then on. That is why the bytes are cleared by direct assignment. Work still awaiting
   * finds current false and stops.
   */
  dispose(): void {
    this._dropImage();
    this._mounted = false;
    this._state = { ...this._state, bytes: null };
    for (const stop of this._stops) stop();
    this._listeners.clear();
  }

  /**
   * Outside a save, any state but resumed revokes. During one the event is ignored, and save()
   * looks at the lifecycle again when the dialog returns.
   */
  private _lifecycleChanged(state: LifecycleState): void {
    // the system save dialog is an activity of its own: the page stays while it is open
    if (state !== "resumed" && !this._state.saving) this._revoke();
  }

  /**
   * Drops the picture and the bytes and marks the page for good. It does not wait for a save: a
   * session change in mid-dialog takes effect at once, while the saving flag is left for save() to
   * clear.
   */
  private _revoke(): void {
    if (!this._mounted) return;
    this._dropImage();
    this._set({ revoked: true, bytes: null, loading: false });
  }

  /**
   * Clears the URL as it releases it, so a second call returns early and nothing is released
   * twice. Listeners are not told here; imageFailed() and _revoke() follow with _set(), and
   * dispose() is about to clear the listeners.
   */
  private _dropImage(): void {
    const url = this._state.imageUrl;
    if (url === null) return;
    this._effects.images.release(url);
    this._state = { ...this._state, imageUrl: null };
  }

  /**
   * Builds a new object for each change, which is how useSyncExternalStore notices it. The
   * listeners are copied first, so one that unsubscribes while being called does not disturb the
   * loop.
   */
  private _set(changes: Partial<ZiredAvorAttachmentState>): void {
    if (!this._mounted) return;
    this._state = { ...this._state, ...changes };
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Route values arrive untyped, so the members are looked for at run time. Null has to be excluded
 * before the "in" tests, which throw on it.
 */
function isExtra(value: unknown): value is ZiredAvorAttachmentExtra {
  return typeof value === "object" && value !== null && "attachment" in value && "load" in value && "visible" in value;
}

/** The attachment page of the route; without the message view's values there is nothing to show. */
export function ZiredAvorAttachmentRoute({ extra }: { extra: unknown }) {
  // Returns before the view is created, so no controller, session watch or load exists for a route
  // opened without its values.
  if (!isExtra(extra)) return <AttachmentFrame>{<Gone />}</AttachmentFrame>;
  return <ZiredAvorAttachmentView extra={extra} />;
}

/**
 * Shared by the route's fallback and the real view, so the title and back button stay when the
 * content is gone.
 */
function AttachmentFrame({ children }: { children: ReactNode }) {
  return (
    <KavelGlassBackground>
      <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", fontFamily: appFontFamily }} data-testid="ziredavor-attachment-page">
        <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 0.5, pt: "env(safe-area-inset-top)", minHeight: 56 }}>
          <KavelBackButton />
          <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {T.attachmentTitle}
          </Typography>
          <Box sx={{ width: 48 }} />
        </Box>
        <Box component="main" sx={{ flex: 1, overflowY: "auto", px: 2, pb: 2, pt: 1, maxWidth: 720, width: "100%", mx: "auto" }}>
          {children}
        </Box>
      </Box>
    </KavelGlassBackground>
  );
}

function Gone() {
  return (
    <Box sx={{ minHeight: 240, display: "grid", placeItems: "center", textAlign: "center" }}>
      <Typography sx={{ color: mailColors.muted }} data-testid="ziredavor-attachment-gone">
        {T.attachmentGone}
      </Typography>
    </Box>
  );
}

function ZiredAvorAttachmentView({ extra }: { extra: ZiredAvorAttachmentExtra }) {
  const container = useContainer();
  const isTop = useIsTopPage();
  // The initializer form keeps one controller across renders, so its load and subscriptions are
  // not repeated. A later change of the extra prop on the same mounted view is not picked up.
  const [controller] = useState(() => {
    const platform = container.read(platformProvider);
    return new ZiredAvorAttachmentController(extra, {
      session: new SessionWatch({ store: container.read(secureTokenStoreProvider), sessionChanges: container.read(sessionChangesProvider) }),
      lifecycle: platform.lifecycle,
      files: platform.files,
      images: platform.networkImages,
      notify: (message) => showKavelToast(message, { duration: 4000 }),
    });
  });
  // Effects run in the order they are declared, so the controller knows its route position before
  // mount() starts the load.
  useEffect(() => {
    controller.setTop(isTop);
  }, [controller, isTop]);
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  // The getter returns the same object until _set() or a drop replaces it, as useSyncExternalStore
  // requires; a fresh object on each read would make it render endlessly.
  const s = useSyncExternalStore(controller.subscribe, () => controller.state);
  const attachment = controller.attachment;

  // The panel needs both the scope's confirmation and a current controller, read at each render;
  // otherwise the gone notice replaces it. With bytes present, a PDF gets a note, an image outside
  // the preview bounds gets the too-large text, and a previewable one shows nothing until it is
  // decoded or has failed. The save button is offered in all of these cases.
  return (
    <AttachmentFrame>
      <SensitiveCaptureScope
        enabled
        builder={(confirmed) =>
          !confirmed || !controller.current ? (
            <Gone />
          ) : (
            <ZiredAvorPanel>
              <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.25, textAlign: "center" }}>
                <FileGlyph pdf={attachment.isPdf} />
                <Typography sx={{ fontWeight: 800, color: glassColors.text, overflowWrap: "anywhere" }} dir="auto" data-testid="ziredavor-attachment-name">
                  {attachment.name}
                </Typography>
                <Typography sx={{ color: mailColors.muted, fontSize: 13 }}>
                  {attachment.isPdf ? "PDF" : T.image} · <Ltr>{attachment.sizeLabel}</Ltr>
                </Typography>
                {s.loading ? <LinearProgress sx={{ width: "100%", "& .MuiLinearProgress-bar": { backgroundColor: mailColors.accent } }} aria-hidden="true" /> : null}
                {s.error !== null ? (
                  <Typography sx={{ color: mailColors.warning }} role="status" data-testid="ziredavor-attachment-error">
                    {s.error}
                  </Typography>
                ) : null}
                {s.bytes !== null ? (
                  <>
                    {attachment.isPdf ? <Typography sx={{ color: glassColors.text }}>{T.pdfNote}</Typography> : null}
                    {!attachment.isPdf && s.previewable ? (
                      s.imageUrl !== null && !s.imageFailed ? (
                        <ZoomableImage url={s.imageUrl} name={attachment.name} onError={() => controller.imageFailed()} />
                      ) : s.imageFailed ? (
                        <Typography sx={{ color: mailColors.muted }}>{T.noPreview}</Typography>
                      ) : null
                    ) : null}
                    {!attachment.isPdf && !s.previewable ? <Typography sx={{ color: mailColors.muted }} data-testid="ziredavor-attachment-large">{T.tooLarge}</Typography> : null}
                    <Button
                      variant="contained"
                      fullWidth
                      disabled={s.saving}
                      onClick={() => void controller.save()}
                      startIcon={<DownloadGlyph />}
                      sx={{ minHeight: 48, fontWeight: 800 }}
                      data-testid="ziredavor-attachment-save"
                    >
                      {attachment.isPdf ? T.savePdf : T.saveImage}
                    </Button>
                  </>
                ) : null}
              </Box>
            </ZiredAvorPanel>
          )
        }
      />
    </AttachmentFrame>
  );
}

/** The picture fitted in its box; a tap zooms in steps up to four times, a fifth tap resets. */
function ZoomableImage({ url, name, onError }: { url: string; name: string; onError: () => void }) {
  // Taps step through 1, 2, 3, 4 and back to 1, which sets the picture's width from 100% to 400%.
  // The box keeps its own size and scrolls.
  const [zoom, setZoom] = useState(1);
  return (
    <Box
      sx={{ width: "100%", overflow: "auto", borderRadius: "14px", background: "rgba(0,0,0,0.25)", maxHeight: 420, cursor: zoom < 4 ? "zoom-in" : "zoom-out" }}
      onClick={() => setZoom((z) => (z >= 4 ? 1 : z + 1))}
      data-testid="ziredavor-attachment-image"
      data-zoom={zoom}
    >
      <Box component="img" src={url} alt={name} onError={onError} sx={{ display: "block", width: `${zoom * 100}%`, height: "auto", objectFit: "contain" }} />
    </Box>
  );
}

/**
 * Decorative and hidden from screen readers, as the type is written out beside the size.
 */
function FileGlyph({ pdf }: { pdf: boolean }) {
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" fill="none" stroke={mailColors.accent} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {pdf ? (
        <>
          <path d="M7 3h7l5 5v13H7z" />
          <path d="M14 3v5h5M9.5 15h5M9.5 18h3" />
        </>
      ) : (
        <>
          <rect x="3" y="5" width="18" height="14" rx="2.5" />
          <path d="M3 16l5-5 4 4 3-3 6 6" />
          <circle cx="16" cy="9" r="1.5" />
        </>
      )}
    </svg>
  );
}

/**
 * Drawn in currentColor, so it follows the save button's text colour, including when the button is
 * disabled.
 */
function DownloadGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
    </svg>
  );
}
