import { memo, type ReactNode } from "react";

/** The six symbols the home screen draws itself. */
export type HomeActionKind = "deposit" | "withdraw" | "cardFunding" | "copy" | "qr" | "eye";

export const HOME_ACTION_KINDS: readonly HomeActionKind[] = ["deposit", "withdraw", "cardFunding", "copy", "qr", "eye"];

// The open tray and the line across it, shared by deposit and withdraw.
const TRAY = "M5 13V26Q5 28 7 28H25Q27 28 27 26V13M10 23H22";

/** Each drawing on a 32 × 32 grid, y downwards; `fills` are the two solid parts. */
function drawing(kind: HomeActionKind, color: string): ReactNode {
  switch (kind) {
    case "deposit":
      return <path d={`${TRAY}M16 3V18M11 13L16 18L21 13`} />;
    case "withdraw":
      return <path d={`${TRAY}M16 18V3M11 8L16 3L21 8`} />;
    case "cardFunding":
      return (
        <>
          <rect x={5} y={9} width={22} height={14} rx={3} />
          <path d="M6 14H26M9 19H13M6 5H25M22 2L25 5L22 8M26 27H7M10 24L7 27L10 30" />
        </>
      );
    case "copy":
      return (
        <>
          <rect x={5} y={9} width={17} height={19} rx={3} />
          <path d="M11 6V5Q11 3 13 3H25Q27 3 27 5V21Q27 23 25 23M10 15H17M10 20H15" />
        </>
      );
    case "qr":
      return (
        <>
          {[
            [4, 4],
            [20, 4],
            [4, 20],
          ].map(([x, y]) => (
            <g key={`${x}-${y}`}>
              <rect x={x} y={y} width={8} height={8} rx={1} />
              <rect x={x! + 3} y={y! + 3} width={2} height={2} fill={color} stroke="none" />
            </g>
          ))}
          <path d="M20 21V27H24M24 19H28V23M28 27V28" />
        </>
      );
    case "eye":
      return (
        <>
          <path d="M3 16C9 7 23 7 29 16C23 25 9 25 3 16Z" />
          <circle cx={16} cy={16} r={4} />
          <circle cx={17.5} cy={14.5} r={0.8} fill={color} stroke="none" />
        </>
      );
  }
}

export interface HomeActionArtProps {
  kind: HomeActionKind;
  /** Side of the square in px; `width` and `height` stretch the drawing per axis. */
  size: number;
  color: string;
  width?: number;
  height?: number;
}

/**
 * One home action symbol as thin line art in one colour. The grid scales with the box (per
 * axis when the box is not square), the stroke with it. Memoised: only a new kind, colour or
 * size draws it again.
 */
export const HomeActionArt = memo(function HomeActionArt({ kind, size, color, width, height }: HomeActionArtProps) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-home-art={kind}
      width={width ?? size}
      height={height ?? size}
      viewBox="0 0 32 32"
      preserveAspectRatio="none"
      style={{ display: "block", flexShrink: 0 }}
    >
      <g fill="none" stroke={color} strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round">
        {drawing(kind, color)}
      </g>
    </svg>
  );
});
