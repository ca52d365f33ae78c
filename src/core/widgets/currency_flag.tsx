import { useState, type CSSProperties } from "react";
import { FLAG_IMAGES } from "./currency_flag_images";
import { ownEntry } from "@core/utils/own_entry";

/** The codes that have a bundled flag image. */
export const FLAG_IMAGE_CODES: ReadonlySet<string> = new Set(Object.keys(FLAG_IMAGES));

function coordinate(n: number): string {
  const text = n.toFixed(3);
  return text === "-0.000" ? "0.000" : text;
}

/** The points of a five-pointed star, first vertex straight up. */
export function starPoints(cx: number, cy: number, outer: number): string {
  const vertices: string[] = [];
  for (let k = 0; k < 10; k += 1) {
    const radius = k % 2 === 0 ? outer : outer * 0.381966;
    const angle = (k * Math.PI) / 5 - Math.PI / 2;
    vertices.push(`${coordinate(cx + radius * Math.cos(angle))},${coordinate(cy + radius * Math.sin(angle))}`);
  }
  return vertices.join(" ");
}

function star(cx: number, cy: number, outer: number): string {
  return `<polygon points="${starPoints(cx, cy, outer)}"/>`;
}

let europe: string | null = null;
let syria: string | null = null;

/** A ring of twelve gold stars on blue, the first at the top. */
export function europeFlagSvg(): string {
  if (europe === null) {
    const stars: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      const a = (i * Math.PI) / 6;
      stars.push(star(150 + 60 * Math.sin(a), 100 - 60 * Math.cos(a), 9));
    }
    europe =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 200">' +
      '<rect width="300" height="200" fill="#003399"/>' +
      `<g fill="#FFCC00">${stars.join("")}</g></svg>`;
  }
  return europe;
}

/** Green, white and black bands with three red stars across the white one. */
export function currentSyriaFlagSvg(): string {
  if (syria === null) {
    syria =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 900 600">' +
      '<rect width="900" height="200" fill="#007A3D"/>' +
      '<rect y="200" width="900" height="200" fill="#fff"/>' +
      '<rect y="400" width="900" height="200" fill="#000"/>' +
      `<g fill="#CE1126">${star(225, 300, 75)}${star(450, 300, 75)}${star(675, 300, 75)}</g></svg>`;
  }
  return syria;
}

const dataUrls = new Map<string, string>();

function svgDataUrl(svg: string): string {
  let url = dataUrls.get(svg);
  if (url === undefined) {
    url = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
    dataUrls.set(svg, url);
  }
  return url;
}

/** Two letters become their regional-indicator pair (a flag emoji); anything else is shown as given. */
export function flagFallbackText(code: string): string {
  if (!/^[A-Z]{2}$/.test(code)) return code;
  return String.fromCodePoint(code.codePointAt(0)! + 127397, code.codePointAt(1)! + 127397);
}

export interface CurrencyFlagProps {
  /** A two-letter country code, or "EU". */
  code: string;
  width: number;
  height: number;
}

/** The flag of a country or of the euro area, clipped to rounded corners. */
export function CurrencyFlag({ code, width, height }: CurrencyFlagProps) {
  const upper = code.toUpperCase();
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width,
    height,
    flex: "none",
    borderRadius: 3,
    overflow: "hidden",
    verticalAlign: "middle",
  };
  const cover: CSSProperties = { display: "block", width: "100%", height: "100%", objectFit: "cover" };

  if (upper === "SY" || upper === "EU") {
    const svg = upper === "SY" ? currentSyriaFlagSvg() : europeFlagSvg();
    const label = upper === "SY" ? "العلم السوري الحالي" : "علم الاتحاد الأوروبي";
    return (
      <span style={box} role="img" aria-label={label} data-flag="builtin" data-code={upper}>
        <img src={svgDataUrl(svg)} alt="" style={cover} draggable={false} />
      </span>
    );
  }

  const image = ownEntry(FLAG_IMAGES, upper);
  if (image !== undefined && failed !== upper) {
    return (
      <span style={box} aria-hidden="true" data-flag="image" data-code={upper}>
        <img src={image} alt="" style={cover} draggable={false} onError={() => setFailed(upper)} />
      </span>
    );
  }

  const fallback = flagFallbackText(upper);
  return (
    <span style={box} data-flag="fallback" data-code={upper}>
      <span dir="ltr" style={{ fontSize: fallbackFontSize(fallback, width, height), lineHeight: 1, whiteSpace: "nowrap", textAlign: "center" }}>
        {fallback}
      </span>
    </span>
  );
}

/**
 * The fallback is drawn at the box's height; a code written out in letters (three or more
 * of them, or anything not a flag emoji) is made smaller until it fits the width, so that
 * the clip never cuts it to a fragment such as "SD".
 */
export function fallbackFontSize(text: string, width: number, height: number): number {
  const glyphs = [...text].length;
  if (glyphs === 0 || /^[\u{1F1E6}-\u{1F1FF}]{2}$/u.test(text)) return height;
  // bold Latin capitals and digits are about 0.68 of the font size wide
  return Math.min(height, Math.floor((width / (glyphs * 0.68)) * 10) / 10);
}
