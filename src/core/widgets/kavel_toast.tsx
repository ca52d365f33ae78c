import { useContext, useEffect, useState, useSyncExternalStore, type ComponentType } from "react";
import IconButton from "@mui/material/IconButton";
import { KavelTooltip as Tooltip } from "./kavel_tooltip";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { keyframes } from "@emotion/react";
import { styled } from "@mui/material/styles";
import { ModalHostContext, NavigationScopeContext } from "@core/navigation/navigation_context";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { CheckCircleOutlineIcon, CloseIcon, ErrorOutlineIcon, InfoOutlineIcon } from "./kavel_icons";
import { useKavelWidgetFeedback, type KavelWidgetFeedback } from "./widget_environment";

export type KavelToastKind = "info" | "success" | "error";

export const KAVEL_TOAST_DEFAULT_MS = 4000;
/** The shorter confirmation of the transaction kit's and the profile's copies. */
export const KAVEL_COPY_TOAST_MS = 2000;

export interface KavelToast {
  readonly id: number;
  readonly message: string;
  readonly kind: KavelToastKind;
  readonly duration: number;
}

export interface ShowKavelToastOptions {
  /** Milliseconds on screen; 4 s by default. */
  duration?: number;
  kind?: KavelToastKind;
  /** The caller's liveness; a caller that went away shows nothing. */
  isActive?: () => boolean;
}

interface Entry {
  readonly toast: KavelToast;
  timer: ReturnType<typeof setTimeout> | null;
  /** The page the toast belongs to; undefined until it is known, null for no page. */
  owner: number | null | undefined;
}

/** What the toast needs to know of the page stack: which page is on top, and when that changes. */
export interface KavelToastPages {
  readonly top: { readonly id: number } | null;
  /** A navigation is on its way to its page. */
  readonly pending: boolean;
  settled(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/**
 * The one toast slot of the process. A new toast replaces the visible one at once (no queue);
 * each toast's timer closes only its own toast, so a replaced toast can never take a newer
 * one down with it. With the page stack followed, a toast belongs to the page on top once the
 * turn that raised it (and a navigation it started) has settled, so "saved, now go back"
 * travels with its navigation, and it leaves as soon as another page comes on top. Only the
 * newest mounted host shows it: two slots never stack two cards.
 */
export class KavelToastController {
  private _entry: Entry | null = null;
  private _nextId = 1;
  private readonly _hosts: object[] = [];
  private _feedback: KavelWidgetFeedback | null = null;
  private _pages: KavelToastPages | null = null;
  private readonly _listeners = new Set<() => void>();

  get current(): KavelToast | null {
    return this._entry?.toast ?? null;
  }

  /** The host that shows the toast: the newest one mounted. */
  get activeHost(): object | null {
    return this._hosts[this._hosts.length - 1] ?? null;
  }

  /** Follows the page stack, so a toast leaves with its page; answers the detacher. */
  followPages(pages: KavelToastPages): () => void {
    this._pages = pages;
    const stop = pages.subscribe(() => this._pageChanged());
    return () => {
      stop();
      if (this._pages === pages) this._pages = null;
    };
  }

  private _bindOwner(entry: Entry): void {
    const pages = this._pages;
    if (pages === null) return;
    const bind = () => {
      if (this._entry === entry && this._pages === pages) entry.owner = pages.top?.id ?? null;
    };
    // after the caller's turn: a navigation it started right after the toast is seen by then
    setTimeout(() => {
      if (this._entry !== entry) return;
      if (pages.pending) void pages.settled().then(bind);
      else bind();
    }, 0);
  }

  private _pageChanged(): void {
    const entry = this._entry;
    const pages = this._pages;
    if (entry === null || pages === null || entry.owner === undefined) return;
    if ((pages.top?.id ?? null) !== entry.owner) this.close(entry.toast.id);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * A mounted host and the feedback of its scope; the latest host shows the toast and its
   * feedback plays. Without a host, toasts are skipped. Returns the detacher.
   */
  attachHost(feedback: KavelWidgetFeedback, host: object = {}): () => void {
    this._hosts.push(host);
    this._feedback = feedback;
    this._notify();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      const index = this._hosts.lastIndexOf(host);
      if (index >= 0) this._hosts.splice(index, 1);
      if (this._hosts.length === 0) {
        this._feedback = null;
        this.dismiss();
      }
      this._notify();
    };
  }

  show(message: string, options: ShowKavelToastOptions = {}): void {
    if (options.isActive && !options.isActive()) return;
    if (message.trim() === "") return;
    if (this._hosts.length === 0) return;
    const kind = options.kind ?? "info";
    const duration = options.duration ?? KAVEL_TOAST_DEFAULT_MS;
    this.dismiss();
    const entry: Entry = { toast: { id: this._nextId++, message, kind, duration }, timer: null, owner: undefined };
    entry.timer = setTimeout(() => this.close(entry.toast.id), duration);
    this._entry = entry;
    this._bindOwner(entry);
    this._notify();
    try {
      void Promise.resolve(this._feedback?.notice(kind === "success")).catch(() => undefined);
    } catch {
      // feedback is a courtesy: a failing player never hides the message
    }
  }

  /** Closes the toast `id` if it is still the one on screen (its timer or its close button). */
  close(id: number): void {
    if (this._entry?.toast.id === id) this.dismiss();
  }

  dismiss(): void {
    const entry = this._entry;
    this._entry = null;
    if (!entry) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const kavelToasts = new KavelToastController();

/** Shows `message` in the one toast slot; never fails, and blank text shows nothing. */
export function showKavelToast(message: string, options?: ShowKavelToastOptions): void {
  kavelToasts.show(message, options);
}

export function dismissKavelToast(): void {
  kavelToasts.dismiss();
}

const kindLook: Record<KavelToastKind, { accent: string; border: string; Icon: ComponentType<SvgIconProps> }> = {
  info: { accent: "#FF914D", border: "rgba(255, 145, 77, 0.5)", Icon: InfoOutlineIcon },
  success: { accent: "#62D9AA", border: "rgba(98, 217, 170, 0.5)", Icon: CheckCircleOutlineIcon },
  error: { accent: "#FFA392", border: "rgba(255, 163, 146, 0.5)", Icon: ErrorOutlineIcon },
};

const enter = keyframes`
  from { opacity: 0; transform: translateY(8px); }
  to { opacity: 1; transform: none; }
`;

const Card = styled("div")({
  pointerEvents: "auto",
  display: "flex",
  alignItems: "center",
  gap: 10,
  padding: "10px 6px 10px 14px",
  backgroundColor: "#26313D",
  borderWidth: 1,
  borderStyle: "solid",
  borderRadius: 18,
  boxShadow: "0 7px 8px -4px rgba(0,0,0,0.2), 0 12px 17px 2px rgba(0,0,0,0.14), 0 5px 22px 4px rgba(0,0,0,0.12)",
  animation: `${enter} 180ms ease-out`,
  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
});

const Message = styled("div")({
  flex: 1,
  minWidth: 0,
  color: glassColors.text,
  fontFamily: appFontFamily,
  fontSize: 13,
  lineHeight: 1.6,
  overflowWrap: "anywhere",
});

const Slot = styled("div")({
  position: "fixed",
  left: 16,
  right: 16,
  // the keyboard's height where the WebView reports it (the review sheet reads the same value)
  bottom: "max(calc(env(keyboard-inset-height, 0px) + 12px), calc(env(safe-area-inset-bottom, 0px) + 88px))",
  zIndex: 1450,
  pointerEvents: "none",
  // An open bottom sheet holds its buttons where the toast would sit: the toast goes to the
  // top of the screen, clear of any sheet up to the sheet's tallest.
  "&[data-placement='top']": { top: "calc(env(safe-area-inset-top, 0px) + 12px)", bottom: "auto" },
});

const NO_MODALS = (): (() => void) => () => undefined;

function ToastCard({ toast, onClose }: { toast: KavelToast; onClose: () => void }) {
  const look = kindLook[toast.kind];
  return (
    <Card data-testid="kavel-toast" data-kind={toast.kind} style={{ borderColor: look.border }}>
      <look.Icon aria-hidden sx={{ fontSize: 24, color: look.accent, flexShrink: 0 }} />
      <Message>{toast.message}</Message>
      <Tooltip title="إغلاق الإشعار">
        <IconButton aria-label="إغلاق الإشعار" onClick={onClose} size="small" sx={{ color: glassColors.muted, flexShrink: 0 }}>
          <CloseIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * The slot the root renders once inside the app tree (never portalled to the document body,
 * so it hides with the app under the privacy cover). The region is always present so screen
 * readers announce each toast as it appears.
 */
export function KavelToastHost({ controller = kavelToasts }: { controller?: KavelToastController }) {
  const feedback = useKavelWidgetFeedback();
  const [self] = useState(() => ({}));
  useEffect(() => controller.attachHost(feedback, self), [controller, feedback, self]);
  const navigation = useContext(NavigationScopeContext);
  useEffect(() => (navigation ? controller.followPages(navigation.stack) : undefined), [controller, navigation]);
  const current = useSyncExternalStore(controller.subscribe, () => controller.current, () => controller.current);
  const shownHere = useSyncExternalStore(controller.subscribe, () => controller.activeHost === self, () => controller.activeHost === self);
  const toast = shownHere ? current : null;
  const modals = useContext(ModalHostContext);
  const sheetShown = useSyncExternalStore(modals?.subscribe ?? NO_MODALS, () => modals?.sheetShown ?? false);
  return (
    <Slot role="status" aria-live="polite" aria-atomic="true" data-placement={sheetShown ? "top" : "bottom"}>
      {toast && <ToastCard key={toast.id} toast={toast} onClose={() => controller.close(toast.id)} />}
    </Slot>
  );
}
