// The two marks an office is drawn with: the Mada partner mark for its branches, the brand mark
// for any other office. Both are drawn in place, so they stay sharp at every size.
import { glassColors } from "@core/theme/app_theme";
import { OfficeTexts as T } from "./office_transfer_texts";

/** The Mada mark in a `size` square (hidden from accessibility services unless `label`led). */
export function MadaLogo({ size, width, height, label = false }: { size?: number; width?: number; height?: number; label?: boolean }) {
  const w = width ?? size ?? 32;
  const h = height ?? size ?? 32;
  return (
    <svg
      width={w}
      height={h}
      viewBox="0 0 84 40"
      preserveAspectRatio="xMidYMid meet"
      role={label ? "img" : undefined}
      aria-label={label ? T.madaName : undefined}
      aria-hidden={label ? undefined : true}
      style={{ display: "block", flexShrink: 0 }}
    >
      <rect x="1" y="1" width="82" height="38" rx="12" fill="#0F7A5C" />
      <path d="M10 28c10-3 18-11 22-20" stroke="#7BE0B8" strokeWidth="3" fill="none" strokeLinecap="round" />
      <text x="52" y="27" textAnchor="middle" fontSize="20" fontWeight="800" fill="#FFFFFF" fontFamily="inherit" direction="rtl">
        {T.madaName}
      </text>
    </svg>
  );
}

/** The brand mark in a rounded square on a warm dark ground. */
export function BrandMark({ size }: { size: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: 11,
        background: glassColors.buttonWarm,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <svg width={size * 0.6} height={size * 0.6} viewBox="0 0 24 24">
        <circle cx="12" cy="12" r="9" fill="none" stroke={glassColors.accent} strokeWidth="2.6" />
        <path d="M9 7.5v9M9 12l5.5-4.5M10.5 11l4.5 5.5" stroke={glassColors.accent} strokeWidth="2.2" strokeLinecap="round" fill="none" />
      </svg>
    </span>
  );
}
