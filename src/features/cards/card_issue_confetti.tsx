/*
 * Draws a burst of small rectangles as an SVG and spreads it over 1400 ms. `confettiPieces`
 * depends on progress and width alone, so the component stores only the progress and works out the
 * positions in each render. An effect requests one animation frame at a time until progress
 * reaches 1.
 */
import { useEffect, useRef, useState } from "react";
import { usePrefersReducedMotion } from "@core/widgets/widget_environment";
import { animationFrames } from "@platform/animation_frames";

const DURATION_MS = 1400;
const PIECES = 32;
const STILL_PROGRESS = 0.45;
const COLOURS = ["#FF6500", "#F0F4FA", "#E7D2B8", "#2C8B68"] as const;

export interface ConfettiPiece {
  readonly x: number;
  readonly y: number;
  /** Turn of the piece in radians. */
  readonly turn: number;
  readonly colour: string;
  readonly opacity: number;
}

/** The 32 pieces at progress `t` (0..1) on a canvas `width` wide. */
export function confettiPieces(t: number, width: number): ConfettiPiece[] {
  const pieces: ConfettiPiece[] = [];
  for (let i = 0; i < PIECES; i += 1) {
    const angle = (i / PIECES) * Math.PI * 2;
    // At width 320 the radius grows from 40 to 193.6.
    const distance = t * width * 0.48 + 40;
    pieces.push({
      x: width / 2 + Math.cos(angle) * distance,
      y: Math.sin(angle) * distance * 0.6 + 70 + t * t * 80,
      turn: (((i * 37) % 101) / 101) * 6 + t * 3,
      colour: COLOURS[i % 4]!,
      opacity: 1 - 0.75 * t,
    });
  }
  return pieces;
}

/** The congratulations burst: plays once when first shown; drawn still, half spread, with reduced motion. */
export function CardIssueConfetti({ width = 320, height = 260 }: { width?: number; height?: number }) {
  const reduced = usePrefersReducedMotion();
  const [running, setT] = useState(0);
  // Kept in a ref so that a rerun of the effect goes on from the first frame's time and does not
  // replay the burst.
  const started = useRef<number | null>(null);
  // Where frames are unavailable the burst is drawn at its end, with the pieces at opacity 0.25.
  const t = reduced ? STILL_PROGRESS : animationFrames.available ? running : 1;
  useEffect(() => {
    if (reduced || !animationFrames.available) return;
    let handle = 0;
    const step = (now: number) => {
      started.current ??= now;
      const progress = Math.min(1, (now - started.current) / DURATION_MS);
      setT(progress);
      if (progress < 1) handle = animationFrames.request(step);
    };
    handle = animationFrames.request(step);
    // `step` stores each new handle in `handle`, so this cancels the frame still pending and no
    // state is set after unmounting.
    return () => animationFrames.cancel(handle);
  }, [reduced]);
  return (
    <svg
      data-testid="card-issue-congratulations"
      aria-hidden="true"
      width="100%"
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ position: "absolute", insetInline: 0, top: 0, pointerEvents: "none" }}
    >
      {confettiPieces(t, width).map((piece, i) => (
        <rect
          key={i}
          x={-2}
          y={-4}
          width={4}
          height={8}
          fill={piece.colour}
          opacity={piece.opacity}
          transform={`translate(${piece.x.toFixed(2)} ${piece.y.toFixed(2)}) rotate(${((piece.turn * 180) / Math.PI).toFixed(2)})`}
        />
      ))}
    </svg>
  );
}
