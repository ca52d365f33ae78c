/*
 * Turns a country code into a small SVG flag. flagShapes picks the shapes for the code, using
 * helpers for equal bands, a full background and stars, and FlagPainter puts them into an svg
 * whose viewBox is the shared 100 × 100 area. Later shapes cover earlier ones, so the order inside
 * a list is part of the drawing.
 */
import { memo, type ReactNode } from "react";

const RED = "#DC2539";
const BLUE = "#163F86";
const NEAR_BLACK = "#171717";
const WHITE = "#FFFFFF";
// Painted in a 100 × 100 area; the caller scales it to the box it is given.
const W = 100;
const H = 100;

/** A filled ten-vertex star: outer radius on even vertices, 0.42 of it on odd ones, first straight up. */
export function starPolygon(cx: number, cy: number, outer: number): string {
  const points: string[] = [];
  for (let k = 0; k < 10; k += 1) {
    const radius = k % 2 === 0 ? outer : outer * 0.42;
    // Each step of π / 5 is 36 degrees, and starting at −π / 2 points vertex 0 up because y grows
    // downwards in SVG. With centre 50,50 and outer 10, k = 0 gives 50.000,40.000 and k = 1 gives
    // 52.469,46.602.
    const angle = (k * Math.PI) / 5 - Math.PI / 2;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(3)},${(cy + radius * Math.sin(angle)).toFixed(3)}`);
  }
  return points.join(" ");
}

function horizontal(colours: readonly string[]): ReactNode[] {
  // Three colours give bands of 33.33 starting at y 0, 33.33 and 66.67, the first colour on top.
  const band = H / colours.length;
  return colours.map((fill, i) => <rect key={`h${i}`} x={0} y={i * band} width={W} height={band} fill={fill} />);
}

function vertical(colours: readonly string[]): ReactNode[] {
  const band = W / colours.length;
  return colours.map((fill, i) => <rect key={`v${i}`} x={i * band} y={0} width={band} height={H} fill={fill} />);
}

const field = (fill: string) => <rect key="field" x={0} y={0} width={W} height={H} fill={fill} />;

/** What each known code paints, in order; any other code paints nothing. */
export function flagShapes(code: string): ReactNode[] {
  switch (code) {
    case "DE":
      return horizontal([NEAR_BLACK, RED, "#FFCE36"]);
    case "FR":
      return vertical([BLUE, WHITE, RED]);
    case "IT":
      return vertical(["#159562", WHITE, RED]);
    case "NL":
      return horizontal([RED, WHITE, BLUE]);
    case "PL":
      return horizontal([WHITE, RED]);
    case "AE":
      // The hoist bar comes last so that it covers the left 30 units of all three bands.
      return [...horizontal(["#13935B", WHITE, NEAR_BLACK]), <rect key="hoist" x={0} y={0} width={0.3 * W} height={H} fill={RED} />];
    case "JP":
      return [field(WHITE), <circle key="sun" cx={0.5 * W} cy={0.5 * H} r={0.23 * W} fill={RED} />];
    case "CH":
      return [
        field(RED),
        <rect key="up" x={0.4 * W} y={0.2 * H} width={0.2 * W} height={0.6 * H} fill={WHITE} />,
        <rect key="across" x={0.2 * W} y={0.4 * H} width={0.6 * W} height={0.2 * H} fill={WHITE} />,
      ];
    case "SE":
      return [
        field("#1569A8"),
        <rect key="up" x={0.3 * W} y={0} width={0.15 * W} height={H} fill="#FFD239" />,
        <rect key="across" x={0} y={0.42 * H} width={W} height={0.15 * H} fill="#FFD239" />,
      ];
    case "TR":
      // The crescent is a white disc with a smaller disc over it, moved 6 right and 3 up. That
      // second disc must keep the colour of the field, or it would show as a disc instead of a
      // cut.
      return [
        field(RED),
        <circle key="moon" cx={0.42 * W} cy={0.5 * H} r={0.22 * W} fill={WHITE} />,
        <circle key="cut" cx={0.48 * W} cy={0.47 * H} r={0.18 * W} fill={RED} />,
        <polygon key="star" points={starPolygon(0.69 * W, 0.47 * H, 0.105 * W)} fill={WHITE} />,
      ];
    case "US": {
      const stripe = H / 13;
      const shapes: ReactNode[] = [];
      for (let i = 0; i < 13; i += 1) {
        shapes.push(<rect key={`s${i}`} x={0} y={i * stripe} width={W} height={stripe} fill={i % 2 === 0 ? RED : WHITE} />);
      }
      // The canton is seven stripes high, 53.85 units, and has to follow the stripes to cover
      // them.
      shapes.push(<rect key="canton" x={0} y={0} width={0.52 * W} height={(7 * H) / 13} fill={BLUE} />);
      for (let i = 0; i < 4; i += 1) {
        for (let j = 0; j < 4; j += 1) {
          // Star centres run from 6 to 42 across and from 7 to 43 down with a radius of 2.5, so
          // all sixteen stay inside the 52 × 53.85 canton.
          shapes.push(
            <polygon key={`star${i}-${j}`} points={starPolygon(W * (0.06 + 0.12 * j), H * (0.07 + 0.12 * i), 0.025 * W)} fill={WHITE} />,
          );
        }
      }
      return shapes;
    }
    case "GB":
      // Each white shape is wider than the red one over it, which leaves the white edges: 19
      // against 7.5 on the diagonals, 30 against 16 on the upright cross. Both white bars come
      // before both red ones, otherwise the second white bar would cut through the red cross.
      return [
        field(BLUE),
        <path key="saltire-white" d={`M0 0L${W} ${H}M${W} 0L0 ${H}`} stroke={WHITE} strokeWidth={0.19 * W} />,
        <path key="saltire-red" d={`M0 0L${W} ${H}M${W} 0L0 ${H}`} stroke={RED} strokeWidth={0.075 * W} />,
        <rect key="white-up" x={0.35 * W} y={0} width={0.3 * W} height={H} fill={WHITE} />,
        <rect key="white-across" x={0} y={0.35 * H} width={W} height={0.3 * H} fill={WHITE} />,
        <rect key="red-up" x={0.42 * W} y={0} width={0.16 * W} height={H} fill={RED} />,
        <rect key="red-across" x={0} y={0.42 * H} width={W} height={0.16 * H} fill={RED} />,
      ];
    default:
      return [];
  }
}

/** One flag painted into the full size it is given; repaints only when the code changes. */
export const FlagPainter = memo(function FlagPainter({ code, size }: { code: string; size: number }) {
  // An unknown code still renders the svg at its full size, only without children, so the layout
  // around it does not shift.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="none" aria-hidden="true" data-flag={code}>
      {flagShapes(code)}
    </svg>
  );
});
