import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { appFontFamily } from "@core/theme/app_theme";

/**
 * One line of left-to-right text scaled down (never up) to fit its box, as a figure that must
 * never wrap or be cut.
 */
export function FitLine({ children, style, align = "start" }: { children: ReactNode; style?: CSSProperties; align?: "start" | "end" | "center" }) {
  const box = useRef<HTMLDivElement | null>(null);
  const line = useRef<HTMLSpanElement | null>(null);

  // Measured where the engine lays the page out anyway, never forced from script: the observer
  // reports both boxes after each layout that changed them (the room, the line's own width when
  // its text, style or font changes) and before that frame is painted. The scale only moves
  // pixels, so setting it lays nothing out again; it is set on the element, not through a
  // render, so the frame that first shows a line already shows it fitted.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const scale = fitScale(outer, inner);
      inner.style.transform = scale < 1 ? `scale(${scale})` : "";
    });
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  const origin = align === "center" ? "center" : align === "start" ? "right" : "left";
  return (
    <div ref={box} style={{ width: "100%", minWidth: 0, overflow: "hidden", textAlign: align === "center" ? "center" : align === "start" ? "right" : "left" }}>
      <span
        ref={line}
        dir="ltr"
        style={{
          display: "inline-block",
          whiteSpace: "nowrap",
          transformOrigin: `${origin} center`,
          fontFamily: appFontFamily,
          ...style,
        }}
      >
        {children}
      </span>
    </div>
  );
}

function fitScale(outer: HTMLElement, inner: HTMLElement): number {
  const room = outer.clientWidth;
  const needed = inner.scrollWidth;
  return room > 0 && needed > room ? room / needed : 1;
}

/** The globe of the international actions, as line art. */
export function GlobeArt({ size, color }: { size: number; color: string }) {
  return (
    <svg aria-hidden="true" focusable="false" width={size} height={size} viewBox="0 0 24 24" style={{ display: "block", flexShrink: 0 }}>
      <g fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
        <circle cx={12} cy={12} r={9} />
        <ellipse cx={12} cy={12} rx={4} ry={9} />
        <path d="M3.5 9H20.5M3.5 15H20.5" />
      </g>
    </svg>
  );
}

/** An arrow towards the lower left (money that comes in from abroad). */
export function SouthWestArrowArt({ size, color }: { size: number; color: string }) {
  return (
    <svg aria-hidden="true" focusable="false" width={size} height={size} viewBox="0 0 24 24" style={{ display: "block", flexShrink: 0 }}>
      <path d="M18 6L6.5 17.5M6 9V18H15" fill="none" stroke={color} strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A chevron towards the end side (the left, right to left): the row leads on. */
export function ChevronArt({ size, color }: { size: number; color: string }) {
  return (
    <svg aria-hidden="true" focusable="false" width={size} height={size} viewBox="0 0 24 24" style={{ display: "block", flexShrink: 0 }}>
      <path d="M14.5 6L8.5 12L14.5 18" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
