import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useMotionEnvironment } from "./use_motion_environment";

export interface KavelMarqueeLaneProps {
  items: readonly ReactNode[];
  itemWidth: number;
  height: number;
  semanticLabel: string;
  /** Milliseconds for the strip to travel one cycle (item width × item count). */
  periodMs: number;
  /** The caller's switch: lanes that share a period and run together stay in step. */
  running?: boolean;
  /** Drift right instead of left. */
  reverse?: boolean;
  /** False stops the lane as if its page were covered (its own page is watched anyway). */
  isTopPage?: boolean;
  /** Identifies the moving strip; a new key starts a new strip. */
  stripKey?: string;
  /** Milliseconds clock that places the strip; lanes reading one clock stay in step. */
  clock?: () => number;
}

/**
 * How many copies of the items fill a lane `laneWidth` wide with at least one cycle to
 * spare, so the loop from the end of a cycle back to its start shows no jump.
 */
export function marqueeRepeatCount(laneWidth: number, cycle: number): number {
  if (cycle <= 0) return 0;
  return Math.ceil(Math.max(0, laneWidth) / cycle) + 2;
}

/** Horizontal offset of the strip at phase `v` (0 to 1): forward drifts left, reverse right. */
export function marqueeOffset(v: number, cycle: number, reverse: boolean): number {
  return reverse ? v * cycle - cycle : -v * cycle;
}

const defaultClock = () => Date.now();

/**
 * An endless strip of equal-width items, laid out left to right whatever the reading
 * direction. The motion runs on the compositor (a transform animation, no per-frame script)
 * and stops while the page is covered, the app is in the background or the device asks for
 * reduced motion; its phase always comes from the clock, so a stopped lane resumes in step.
 */
export function KavelMarqueeLane({
  items,
  itemWidth,
  height,
  semanticLabel,
  periodMs,
  running = true,
  reverse = false,
  isTopPage = true,
  stripKey,
  clock = defaultClock,
}: KavelMarqueeLaneProps) {
  const laneRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const [laneWidth, setLaneWidth] = useState(0);
  const motion = useMotionEnvironment(running && isTopPage);
  const clockRef = useRef(clock);
  useEffect(() => {
    clockRef.current = clock;
  }, [clock]);

  const cycle = itemWidth * items.length;
  const moving = motion.running && cycle > 0 && periodMs > 0;

  useLayoutEffect(() => {
    const lane = laneRef.current;
    if (!lane) return;
    setLaneWidth(lane.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setLaneWidth(entry.contentRect.width);
    });
    observer.observe(lane);
    return () => observer.disconnect();
  }, [items.length]);

  useEffect(() => {
    const strip = stripRef.current;
    if (!strip || cycle <= 0) return;
    const phase = periodMs > 0 ? (((clockRef.current() % periodMs) + periodMs) % periodMs) / periodMs : 0;
    if (!moving || typeof strip.animate !== "function") {
      strip.style.transform = `translate3d(${marqueeOffset(phase, cycle, reverse)}px, 0, 0)`;
      return;
    }
    strip.style.transform = "";
    const animation = strip.animate(
      [
        { transform: `translate3d(${marqueeOffset(0, cycle, reverse)}px, 0, 0)` },
        { transform: `translate3d(${marqueeOffset(1, cycle, reverse)}px, 0, 0)` },
      ],
      { duration: periodMs, iterations: Infinity, easing: "linear" },
    );
    animation.currentTime = phase * periodMs;
    return () => {
      const held = marqueeOffset(
        ((((clockRef.current() % periodMs) + periodMs) % periodMs) / periodMs),
        cycle,
        reverse,
      );
      animation.cancel();
      strip.style.transform = `translate3d(${held}px, 0, 0)`;
    };
  }, [moving, cycle, periodMs, reverse, stripKey]);

  if (items.length === 0) return <div style={{ width: 0, height: 0 }} data-testid="kavel-marquee-lane" />;

  const repeats = marqueeRepeatCount(laneWidth, cycle);
  const cells: ReactNode[] = [];
  for (let copy = 0; copy < repeats; copy += 1) {
    items.forEach((item, index) => {
      cells.push(
        <div key={`${copy}-${index}`} style={{ width: itemWidth, height, flex: "none", overflow: "hidden" }}>
          {item}
        </div>,
      );
    });
  }

  return (
    <div
      ref={laneRef}
      dir="ltr"
      role="img"
      aria-label={semanticLabel}
      data-testid="kavel-marquee-lane"
      style={{ position: "relative", height, width: "100%", overflow: "hidden", contain: "paint" }}
    >
      <div
        key={stripKey}
        ref={stripRef}
        aria-hidden="true"
        style={{ position: "absolute", left: 0, top: 0, display: "flex", willChange: moving ? "transform" : undefined }}
      >
        {cells}
      </div>
    </div>
  );
}
