// The frame of one modal: the toolkit's dialog or bottom drawer, kept inside the app tree. A
// chunk of its own, fetched after the first screen (see `preloadModalFrames`).
import { useCallback, useEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from "react";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { keyframes } from "@emotion/react";
import type { SxProps, Theme } from "@mui/material/styles";
import { glassColors } from "@core/theme/app_theme";
import { SHEET_SETTLE_MS, SheetDragGesture, type ModalEntry, type ModalHost } from "./modal_host";
import { RouteScopeContext, type RouteScope } from "./navigation_context";

// The sheet's glass look comes from the theme; the host adds the layout every sheet needs.
const sheetPaper: SxProps<Theme> = {
  maxHeight: "92%",
  overflowY: "auto",
  paddingBottom: "env(safe-area-inset-bottom, 0px)",
  // how a sheet let go short of dismissal springs back (the slide in and out sets its own)
  transition: "transform 200ms cubic-bezier(0.2, 0, 0, 1)",
  "@media (prefers-reduced-motion: reduce)": { transition: "none" },
};

// The dimmed layer fades in through a style animation: its own fade would read the layout in the
// opening commit and so lay out the whole page, sheet included, before the sheet's first frame.
const backdropIn = keyframes({ from: { opacity: 0 } });
const sheetRoot: SxProps<Theme> = {
  "& > .MuiBackdrop-root": { animation: `${backdropIn} 225ms cubic-bezier(0.4, 0, 0.2, 1)` },
  "@media (prefers-reduced-motion: reduce)": { "& > .MuiBackdrop-root": { animation: "none" } },
};
const sheetBackdrop = { appear: false } as const;

export function ModalFrame({ host, modal, visible }: { host: ModalHost; modal: ModalEntry; visible: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  // MUI keeps its screen-reader hiding inside this frame, not on the body. Its scroll lock would
  // only hide the overflow of this frame, which holds nothing but the fixed modal, after
  // measuring it: a layout of the whole page in the opening commit. It is left off.
  const container = useCallback(() => frame.current, []);
  const scope = useMemo<RouteScope>(() => ({ kind: "modal", modalId: modal.id }), [modal.id]);
  const { render, close } = modal;
  const content = useMemo(() => render(close), [render, close]);
  const open = visible && !modal.closing;
  const onClose = () => {
    if (modal.dismissible) modal.close(undefined);
  };
  // Escape is the keyboard's back: it does what back does to this modal, whether or not a tap
  // on the scrim may close it.
  const onKeyClose = (_event: unknown, reason: "escapeKeyDown" | "backdropClick") => {
    if (reason === "escapeKeyDown") {
      if (host.active?.id === modal.id) host.dismissTop();
    } else onClose();
  };
  const { closing } = modal;
  useEffect(() => {
    if (closing && visible) host.returnFocus(modal, frame.current);
    // the moment it starts to go, once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing]);
  const onExited = () => host.finishClosing(modal.id);
  const body = <RouteScopeContext.Provider value={scope}>{content}</RouteScopeContext.Provider>;
  const sheet = modal.kind !== "dialog";
  useEffect(() => {
    // The sheet takes the focus without scrolling to it (it sits fixed at the foot): a focus that
    // scrolls would lay the page out before the sheet's first frame.
    const paper = frame.current?.querySelector<HTMLElement>(".MuiDrawer-paper");
    if (!sheet || !open || paper == null || paper.contains(paper.ownerDocument.activeElement)) return;
    paper.focus({ preventScroll: true });
  }, [sheet, open]);
  return (
    <div ref={frame} data-modal-frame={modal.kind} data-modal-id={modal.id} hidden={!visible} inert={!open}>
      {modal.kind === "dialog" ? (
        <Dialog
          open={open}
          keepMounted
          disablePortal
          disableScrollLock
          container={container}
          onClose={onKeyClose}
          disableRestoreFocus
          fullWidth
          maxWidth="xs"
          fullScreen={modal.fullScreen}
          transitionDuration={modal.fullScreen ? { enter: 0 } : undefined}
          slotProps={{ transition: { onExited }, paper: { "aria-label": modal.label, sx: modal.fullScreen ? { borderRadius: 0, border: 0 } : undefined } }}
        >
          {body}
        </Dialog>
      ) : (
        <Drawer
          anchor="bottom"
          open={open}
          keepMounted
          disablePortal
          disableScrollLock
          container={container}
          onClose={onKeyClose}
          disableAutoFocus
          disableRestoreFocus
          sx={sheetRoot}
          slotProps={{
            backdrop: sheetBackdrop,
            transition: { onExited },
            paper: {
              role: "dialog",
              "aria-modal": true,
              "aria-label": modal.label,
              sx: sheetPaper,
            },
          }}
        >
          <SheetHandle enabled={open && modal.dismissible} onDismiss={onClose} />
          {body}
        </Drawer>
      )}
    </div>
  );
}

/**
 * The sheet's drag handle, and the strip around it that takes the drag: the sheet follows a
 * downward drag and goes (answering undefined, like any other dismissal) once it is dragged
 * past the threshold or flicked; a shorter drag springs back. Pointer events, so touch, pen
 * and mouse drag alike; the strip takes touches itself instead of letting the page pan.
 */
function SheetHandle({ enabled, onDismiss }: { enabled: boolean; onDismiss: () => void }) {
  const drag = useRef<{ gesture: SheetDragGesture; pointerId: number; paper: HTMLElement; transition: string } | null>(null);
  const settle = useRef<{ paper: HTMLElement; transition: string; timer: ReturnType<typeof setTimeout> } | null>(null);

  const finishSettling = useCallback(() => {
    const current = settle.current;
    if (!current) return;
    settle.current = null;
    clearTimeout(current.timer);
    current.paper.style.transition = current.transition;
  }, []);
  useEffect(() => finishSettling, [finishSettling]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled || drag.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    const paper = event.currentTarget.parentElement;
    if (!paper) return;
    finishSettling();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the browser no longer tracks: the moves still reach the strip while over it
    }
    const height = paper.getBoundingClientRect().height;
    drag.current = { gesture: new SheetDragGesture(height, event.clientY, event.timeStamp), pointerId: event.pointerId, paper, transition: paper.style.transition };
    // the sheet follows the finger at once, without the open animation's easing
    paper.style.transition = "none";
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const offset = current.gesture.move(event.clientY, event.timeStamp);
    current.paper.style.transform = offset > 0 ? `translateY(${offset}px)` : "none";
  };

  const end = (event: ReactPointerEvent<HTMLDivElement>, released: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const { paper, transition } = current;
    if (released && enabled && current.gesture.release(event.clientY, event.timeStamp)) {
      // the sheet's own exit slides it on from where the finger left it
      paper.style.transition = transition;
      onDismiss();
      return;
    }
    // spring back: the settling transition comes from the style sheet (none with reduced motion)
    paper.style.transition = "";
    paper.style.transform = "none";
    settle.current = { paper, transition, timer: setTimeout(finishSettling, SHEET_SETTLE_MS + 50) };
  };

  return (
    <Box
      data-sheet-handle=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => end(event, true)}
      onPointerCancel={(event) => end(event, false)}
      sx={{
        flexShrink: 0,
        py: "10px",
        touchAction: "none",
        userSelect: "none",
        cursor: enabled ? "grab" : "default",
        "&:active": { cursor: enabled ? "grabbing" : "default" },
      }}
    >
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: glassColors.muted, mx: "auto" }} />
    </Box>
  );
}
