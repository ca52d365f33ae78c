import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";

export const ZOOM_MIN_SCALE = 0.5;
export const ZOOM_MAX_SCALE = 5;
// One notch of a mouse wheel (100 px of scroll) zooms by this factor.
const WHEEL_STEP = 1.2;

/** Where the content stands in its frame: moved by (x, y) px, then scaled from the top left. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY_ZOOM: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The pinch, pan and wheel of a zoomable frame whose content fills it at scale 1. Coordinates
 * are relative to the frame's top left. The scale stays within its limits and the content
 * never leaves the frame: zoomed in it covers the frame, zoomed out it stays inside it.
 */
export class ZoomPanGesture {
  private readonly _pointers = new Map<number, Point>();
  private _transform: ZoomTransform = IDENTITY_ZOOM;

  constructor(
    private _width: number,
    private _height: number,
    private readonly _min = ZOOM_MIN_SCALE,
    private readonly _max = ZOOM_MAX_SCALE,
  ) {}

  get transform(): ZoomTransform {
    return this._transform;
  }

  /** The frame's size changed (a turn of the phone): the content is kept inside it. */
  resize(width: number, height: number): ZoomTransform {
    this._width = width;
    this._height = height;
    return this._set(this._transform);
  }

  down(id: number, point: Point): void {
    this._pointers.set(id, point);
  }

  /** One finger pans; two pinch about their midpoint and pan with it. */
  move(id: number, point: Point): ZoomTransform {
    const before = this._pointers.get(id);
    if (before === undefined) return this._transform;
    const others = [...this._pointers.entries()].filter(([other]) => other !== id);
    this._pointers.set(id, point);
    const partner = others[0]?.[1];
    if (partner === undefined) {
      const t = this._transform;
      return this._set({ scale: t.scale, x: t.x + point.x - before.x, y: t.y + point.y - before.y });
    }
    const distanceBefore = Math.hypot(before.x - partner.x, before.y - partner.y);
    const distanceNow = Math.hypot(point.x - partner.x, point.y - partner.y);
    const midBefore = { x: (before.x + partner.x) / 2, y: (before.y + partner.y) / 2 };
    const midNow = { x: (point.x + partner.x) / 2, y: (point.y + partner.y) / 2 };
    const factor = distanceBefore > 0 ? distanceNow / distanceBefore : 1;
    const zoomed = this._zoomAbout(this._transform, factor, midBefore);
    return this._set({ scale: zoomed.scale, x: zoomed.x + midNow.x - midBefore.x, y: zoomed.y + midNow.y - midBefore.y });
  }

  up(id: number): void {
    this._pointers.delete(id);
  }

  /** A wheel turn zooms about the pointer: up (negative) in, down out. */
  wheel(deltaY: number, at: Point): ZoomTransform {
    return this._set(this._zoomAbout(this._transform, WHEEL_STEP ** (-deltaY / 100), at));
  }

  private _zoomAbout(t: ZoomTransform, factor: number, focus: Point): ZoomTransform {
    const scale = Math.min(this._max, Math.max(this._min, t.scale * factor));
    const applied = scale / t.scale;
    // the content point under the focus stays under it
    return { scale, x: focus.x - (focus.x - t.x) * applied, y: focus.y - (focus.y - t.y) * applied };
  }

  private _set(t: ZoomTransform): ZoomTransform {
    const clamp = (value: number, size: number) => {
      const span = size * (1 - t.scale);
      return Math.min(Math.max(value, Math.min(0, span)), Math.max(0, span));
    };
    this._transform = Object.freeze({ scale: t.scale, x: clamp(t.x, this._width), y: clamp(t.y, this._height) });
    return this._transform;
  }
}

/** A pointer's place relative to the frame's top left. */
function pointIn(element: HTMLElement | null, event: { clientX: number; clientY: number }): Point {
  const box = element?.getBoundingClientRect();
  return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
}

/** The frame's gesture, made on first use and told the frame's size on every use. */
function gestureOf(element: HTMLElement | null, holder: { current: ZoomPanGesture | null }): ZoomPanGesture {
  const box = element?.getBoundingClientRect();
  const width = box?.width ?? 0;
  const height = box?.height ?? 0;
  if (holder.current === null) holder.current = new ZoomPanGesture(width, height);
  else holder.current.resize(width, height);
  return holder.current;
}

export interface ZoomableViewProps {
  readonly children: ReactNode;
  readonly testId?: string;
}

/**
 * Its content, fitted to the frame, zoomed from half to five times by a pinch or a mouse wheel
 * and moved by a drag. The frame takes the touches itself instead of letting the page scroll.
 */
export function ZoomableView({ children, testId }: ZoomableViewProps) {
  const frame = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<ZoomPanGesture | null>(null);
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY_ZOOM);

  const local = (event: { clientX: number; clientY: number }): Point => pointIn(frame.current, event);
  const current = (): ZoomPanGesture => gestureOf(frame.current, gesture);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the browser no longer tracks
    }
    current().down(event.pointerId, local(event));
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (gesture.current === null) return;
    setTransform(gesture.current.move(event.pointerId, local(event)));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => gesture.current?.up(event.pointerId);
  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    // the wheel zooms the picture, never the page behind it (a passive listener could not say so)
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      setTransform(gestureOf(element, gesture).wheel(event.deltaY, pointIn(element, event)));
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, []);

  return (
    <div
      ref={frame}
      data-testid={testId}
      data-zoom-scale={transform.scale.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", touchAction: "none", cursor: transform.scale > 1 ? "grab" : "zoom-in" }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transformOrigin: "0 0",
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
