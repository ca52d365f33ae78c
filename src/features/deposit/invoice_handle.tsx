import { useEffect, useId, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import type { Preferences } from "@platform/preferences";
import { watchElementSpace } from "@platform/viewport_insets";
import { INVOICE_HANDLE_POSITION_KEY, InvoiceHandleBounds, InvoiceHandlePosition } from "./invoice_handle_geometry";
import { InvoiceCompanionTexts as T } from "./invoice_companion_texts";

const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";
// a finger that moves less than this is a tap on the tab, not a drag
const DRAG_SLOP = 6;

// Every handle's preference writes, one after another in the order of the drags; a restore waits for them.
let writes: Promise<void> = Promise.resolve();

function savePosition(preferences: Preferences, position: InvoiceHandlePosition): void {
  const encoded = position.encode();
  writes = writes.then(() => preferences.setStringList(INVOICE_HANDLE_POSITION_KEY, encoded)).catch(() => undefined);
}

interface DragState {
  readonly pointer: number;
  lastX: number;
  lastY: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

/**
 * Holds the invoice tab where the customer dragged it, inside the safe area, under the top band,
 * above the bottom band and the keyboard; released, it docks against the nearer side edge. The
 * place outlives launches in the preferences.
 */
export function DraggableInvoiceHandle({
  preferences,
  onPlace,
  onDock,
  children,
}: {
  preferences: Preferences;
  /** Told the tab's left edge and width whenever it moves, so the open card can keep clear of it. */
  onPlace?: (left: number, width: number) => void;
  /** Told the side and width the tab rests in (not while it is dragged), and null once it is gone. */
  onDock?: (side: "left" | "right" | null, width: number) => void;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement | null>(null);
  const [bounds, setBounds] = useState<InvoiceHandleBounds | null>(null);
  const [position, setPosition] = useState(InvoiceHandlePosition.initial);
  // the pages make room on the side the tab rests at; a drag moves nothing under the finger
  const [restingSide, setRestingSide] = useState<"left" | "right">(InvoiceHandlePosition.initial.side);
  // the place as the handlers see it between renders
  const positionRef = useRef(position);
  const moved = useRef(false);
  const drag = useRef<DragState | null>(null);
  const swallowClick = useRef(false);
  const hintId = useId();

  useLayoutEffect(() => watchElementSpace(layer.current!, (space) => setBounds(new InvoiceHandleBounds(space))), []);

  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        await writes;
        const stored = await preferences.getStringList(INVOICE_HANDLE_POSITION_KEY);
        if (!shown || moved.current) return;
        positionRef.current = InvoiceHandlePosition.decode(stored).docked();
        setPosition(positionRef.current);
        setRestingSide(positionRef.current.side);
      } catch {
        // an unreadable preference keeps the place the tab has
      }
    })();
    return () => {
      shown = false;
    };
  }, [preferences]);

  const shownLeft = bounds === null ? null : bounds.left(position);
  const shownWidth = bounds?.handleWidth ?? 0;
  useLayoutEffect(() => {
    if (shownLeft !== null) onPlace?.(shownLeft, shownWidth);
  }, [onPlace, shownLeft, shownWidth]);
  useLayoutEffect(() => {
    if (bounds !== null) onDock?.(restingSide, bounds.handleWidth);
  }, [onDock, restingSide, bounds]);
  useLayoutEffect(() => () => onDock?.(null, 0), [onDock]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== null) return;
    drag.current = { pointer: event.pointerId, lastX: event.clientX, lastY: event.clientY, startX: event.clientX, startY: event.clientY, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== event.pointerId || bounds === null) return;
    if (!d.dragging) {
      if (Math.hypot(event.clientX - d.startX, event.clientY - d.startY) < DRAG_SLOP) return;
      d.dragging = true;
      moved.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const next = bounds.drag(positionRef.current, event.clientX - d.lastX, event.clientY - d.lastY);
    d.lastX = event.clientX;
    d.lastY = event.clientY;
    positionRef.current = next;
    setPosition(next);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== event.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    swallowClick.current = true;
    positionRef.current = positionRef.current.docked();
    setPosition(positionRef.current);
    setRestingSide(positionRef.current.side);
    savePosition(preferences, positionRef.current);
  };

  return (
    <div ref={layer} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      {bounds !== null && (
        <Box
          data-testid="draggable-invoice-handle"
          aria-describedby={hintId}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClickCapture={(event) => {
            // the release that ends a drag is not a tap on the tab
            if (!swallowClick.current) return;
            swallowClick.current = false;
            event.stopPropagation();
            event.preventDefault();
          }}
          // physical placement in a style: the theme's right-to-left pass would mirror it
          style={{
            position: "absolute",
            left: bounds.left(position),
            top: bounds.top(position),
            width: bounds.handleWidth,
            height: bounds.handleHeight,
            pointerEvents: "auto",
            touchAction: "none",
            userSelect: "none",
          }}
        >
          <span id={hintId} hidden>
            {T.dragHint}
          </span>
          {children}
        </Box>
      )}
    </div>
  );
}

/** The diamond tab that opens and closes the card. */
export function InvoiceEdgeTab({ expanded, onTap, reducedMotion }: { expanded: boolean; onTap: () => void; reducedMotion: boolean }) {
  const transition = reducedMotion ? "none" : `transform 220ms ${EASE_OUT_CUBIC}`;
  return (
    <Box
      component="button"
      type="button"
      data-testid="active-invoice-tab"
      aria-expanded={expanded}
      aria-label={expanded ? T.tabCollapse : T.tabOpen}
      onClick={onTap}
      sx={{ all: "unset", cursor: "pointer", width: "100%", height: "100%", display: "grid", placeItems: "center", "&:focus-visible": { outline: "2px solid #FFC05B", outlineOffset: 2, borderRadius: "12px" } }}
    >
      <Box data-testid="invoice-handle-visual-scale" sx={{ transform: `scale(${expanded ? 1 : 0.84})`, transition }}>
        <Box
          data-testid="invoice-reference-diamond"
          sx={{
            width: 38,
            height: 38,
            borderRadius: "9px",
            transform: "rotate(45deg)",
            background: "linear-gradient(135deg, #FFC05B, #FF8A1A 55%, #F7730C)",
            border: "1px solid rgba(255, 236, 210, 0.55)",
            boxShadow: "0 0 18px rgba(255, 138, 26, 0.55), 0 4px 12px rgba(0, 0, 0, 0.35)",
            display: "grid",
            placeItems: "center",
          }}
        >
          <Box sx={{ transform: "rotate(-45deg)", display: "grid", placeItems: "center" }}>
            <svg
              data-testid="invoice-reference-chevron"
              width={20}
              height={20}
              viewBox="0 0 24 24"
              aria-hidden="true"
              style={{ transform: `rotate(${expanded ? 180 : 0}deg)`, transition }}
            >
              <path d="M9.5 6l6 6-6 6" fill="none" stroke="#1A1206" strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
