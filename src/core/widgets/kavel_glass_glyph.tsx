import { memo, type ReactNode } from "react";
import { glassColors } from "@core/theme/app_theme";

export const KAVEL_GLASS_ICON_KINDS = [
  "office",
  "internal",
  "deposit",
  "withdraw",
  "home",
  "activity",
  "cards",
  "wallet",
  "profile",
  "notification",
  "copy",
  "qr",
  "eye",
  "arrow",
  "search",
  "statement",
  "store",
] as const;

export type KavelGlassIconKind = (typeof KAVEL_GLASS_ICON_KINDS)[number];

export interface KavelGlassGlyphProps {
  kind: KavelGlassIconKind;
  /** Side of the square in px (the app uses 16 to 30). */
  size: number;
  /** Stroke colour; the accent part turns orange while selected. */
  color: string;
  selected?: boolean;
  /** A box other than the square stretches the drawing: the grid scales per axis. */
  width?: number;
  height?: number;
  /** Spoken name; without it the glyph is decorative and hidden from assistive tech. */
  label?: string;
  className?: string;
}

/** Paints of one glyph: the plain stroke, the accent stroke, and the faint panel fill. */
interface Paint {
  readonly color: string;
  readonly accent: string;
}

const PEN = 2.25;

/** A rounded rectangle; `plane` panels get a faint fill of the stroke colour first. */
function box(p: Paint, x: number, y: number, w: number, h: number, opts: { plane?: boolean; radius?: number; stroke?: string } = {}): ReactNode {
  const r = opts.radius ?? 2.5;
  return (
    <rect
      x={x}
      y={y}
      width={w}
      height={h}
      rx={r}
      ry={r}
      fill={opts.plane ? p.color : "none"}
      fillOpacity={opts.plane ? 0.055 : undefined}
      stroke={opts.stroke ?? p.color}
    />
  );
}

function line(p: Paint, x1: number, y1: number, x2: number, y2: number, active = false): ReactNode {
  return <line x1={x1} y1={y1} x2={x2} y2={y2} stroke={active ? p.accent : p.color} />;
}

function path(p: Paint, d: string, active = false): ReactNode {
  return <path d={d} stroke={active ? p.accent : p.color} />;
}

function dot(cx: number, cy: number, r: number, fill: string): ReactNode {
  return <circle cx={cx} cy={cy} r={r} fill={fill} stroke="none" />;
}

function group(...parts: ReactNode[]): ReactNode {
  return parts.map((part, index) => <g key={index}>{part}</g>);
}

/** Each glyph on the 32-unit grid, x to the right and y downward. */
const drawings: Record<KavelGlassIconKind, (p: Paint) => ReactNode> = {
  office: (p) =>
    group(
      // receipt with a zigzag foot of two notches
      path(p, "M3 27 V6.5 Q3 4 5.5 4 H13.5 Q16 4 16 6.5 V27 L12.75 24.6 L9.5 27 L6.25 24.6 Z"),
      line(p, 6.5, 9.5, 12.5, 9.5),
      line(p, 6.5, 14, 10, 14),
      // connector into the pin's tip, the pin and its dot
      path(p, "M9.5 19.5 H25 V16.8", true),
      path(p, "M25 16.8 C22.6 14.5 21 12.5 21 10.2 A4 4 0 0 1 29 10.2 C29 12.5 27.4 14.5 25 16.8 Z", true),
      dot(25, 10.2, 1.2, p.accent),
    ),
  internal: (p) =>
    group(
      box(p, 3, 4, 11, 9, { plane: true }),
      line(p, 6, 8.5, 11, 8.5),
      box(p, 18, 19, 11, 9, { plane: true }),
      line(p, 21, 23.5, 26, 23.5),
      path(p, "M14 6.5 H23.5 V15.5 M20.8 12.8 L23.5 15.5 L26.2 12.8", true),
      path(p, "M18 25.5 H8.5 V16.5 M5.8 19.2 L8.5 16.5 L11.2 19.2"),
    ),
  deposit: (p) =>
    group(
      path(p, "M4 18 V24.5 Q4 28 7.5 28 H24.5 Q28 28 28 24.5 V18"),
      line(p, 12, 23.5, 20, 23.5),
      path(p, "M16 3.5 V19 M11.5 14.5 L16 19 L20.5 14.5", true),
    ),
  withdraw: (p) =>
    group(
      path(p, "M4 18 V24.5 Q4 28 7.5 28 H24.5 Q28 28 28 24.5 V18"),
      line(p, 12, 23.5, 20, 23.5),
      path(p, "M16 19 V3.5 M11.5 8 L16 3.5 L20.5 8", true),
    ),
  home: (p) =>
    group(
      path(p, "M7 15 V25 Q7 27 9 27 H13 V21.5 Q13 19.5 15 19.5 H17 Q19 19.5 19 21.5 V27 H23 Q25 27 25 25 V15"),
      path(p, "M3.5 16.5 L16 4.5 L28.5 16.5", true),
    ),
  activity: (p) =>
    group(
      box(p, 3.5, 3.5, 25, 25, { plane: true, radius: 5 }),
      path(p, "M9 16 L14 11 M10 11 H14 V15", true),
      path(p, "M14 17.5 L9 22.5 M9 18.5 V22.5 H13"),
      line(p, 18.5, 12.5, 23.5, 12.5),
      line(p, 18.5, 21, 23.5, 21),
    ),
  cards: (p) =>
    group(
      // the back card: only its top and right edges show
      path(p, "M8 11 V7.5 Q8 5 10.5 5 H26.5 Q29 5 29 7.5 V18.5 Q29 21 26.5 21 H24"),
      box(p, 3, 11, 21, 16, { plane: true }),
      line(p, 3, 16.5, 24, 16.5, true),
      <rect x={6.5} y={21} width={5} height={3} rx={0.7} ry={0.7} fill={p.color} stroke="none" />,
    ),
  wallet: (p) =>
    group(
      path(p, "M5 11.5 L20.5 5.3 Q24.5 4 24.5 8 V11"),
      box(p, 4, 11, 24, 17, { plane: true, radius: 3 }),
      <rect x={19} y={16} width={9} height={7} rx={2} ry={2} fill="#2E3641" stroke={p.color} />,
      dot(23.5, 19.5, 1, p.accent),
    ),
  profile: (p) =>
    group(
      <circle cx={16} cy={10.5} r={5} fill="none" stroke={p.accent} />,
      path(p, "M4.5 28 C4.5 22 9.5 18.5 16 18.5 C22.5 18.5 27.5 22 27.5 28"),
    ),
  notification: (p) =>
    group(
      path(p, "M16 7 C12.1 7 9 10.1 9 14 V19.5 L6 23.5 H26 L23 19.5 V14 C23 10.1 19.9 7 16 7 Z"),
      line(p, 16, 3.5, 16, 7),
      // lower half of a small ellipse under the rim, drawn from its right end
      path(p, "M19 24.8 A3 2.6 0 0 1 13 24.8", true),
    ),
  copy: (p) =>
    group(
      path(p, "M11 11 V6.5 Q11 4 13.5 4 H25.5 Q28 4 28 6.5 V18.5 Q28 21 25.5 21 H21"),
      box(p, 4, 11, 17, 17),
      line(p, 8, 16, 17, 16, true),
    ),
  qr: (p) =>
    group(
      box(p, 4, 4, 8, 8, { radius: 0.5 }),
      box(p, 20, 4, 8, 8, { radius: 0.5 }),
      box(p, 4, 20, 8, 8, { radius: 0.5 }),
      <rect x={7} y={7} width={2} height={2} fill={p.color} stroke="none" />,
      <rect x={23} y={7} width={2} height={2} fill={p.color} stroke="none" />,
      <rect x={7} y={23} width={2} height={2} fill={p.color} stroke="none" />,
      path(p, "M20 20.5 H25 V25", true),
      path(p, "M28 23.5 V28 H23.5", true),
      dot(20.8, 27.2, 1.3, p.accent),
    ),
  eye: (p) =>
    group(
      path(p, "M2.5 16 Q16 3.5 29.5 16 Q16 28.5 2.5 16 Z"),
      <circle cx={16} cy={16} r={4} fill="none" stroke={p.accent} />,
    ),
  arrow: (p) => group(path(p, "M27 16 H5 M12 9 L5 16 L12 23", true)),
  search: (p) =>
    group(
      <circle cx={13} cy={13} r={9} fill="none" stroke={p.color} />,
      line(p, 19.6, 19.6, 28, 28, true),
    ),
  statement: (p) =>
    group(
      path(p, "M8.5 4 H19.5 L26 10.5 V25.5 Q26 28 23.5 28 H8.5 Q6 28 6 25.5 V6.5 Q6 4 8.5 4 Z"),
      path(p, "M19.5 4 V8.5 Q19.5 10.5 21.5 10.5 H26"),
      line(p, 10.5, 15, 21.5, 15, true),
      line(p, 10.5, 19.5, 21.5, 19.5),
      line(p, 10.5, 24, 17, 24),
    ),
  store: (p) =>
    group(
      path(p, "M9.2 11 H22.8 Q24 11 24.2 12.2 L26.8 25.5 Q27.2 28 24.7 28 H7.3 Q4.8 28 5.2 25.5 L7.8 12.2 Q8 11 9.2 11 Z"),
      path(p, "M11.5 11 V8.8 Q11.5 4.2 16 4.2 Q20.5 4.2 20.5 8.8 V11", true),
    ),
};

/**
 * One of the app's own line glyphs, drawn on a 32-unit grid scaled to its box per axis, so a
 * non-square box stretches it. Memoised: it redraws only when its inputs change.
 */
export const KavelGlassGlyph = memo(function KavelGlassGlyph({
  kind,
  size,
  color,
  selected = false,
  width,
  height,
  label,
  className,
}: KavelGlassGlyphProps) {
  const paint: Paint = { color, accent: selected ? glassColors.accent : color };
  return (
    <svg
      className={className}
      width={width ?? size}
      height={height ?? size}
      viewBox="0 0 32 32"
      preserveAspectRatio="none"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      data-kind={kind}
      data-selected={selected ? "" : undefined}
      style={{ display: "block", flexShrink: 0, overflow: "visible" }}
      fill="none"
      strokeWidth={PEN}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {drawings[kind](paint)}
    </svg>
  );
});
