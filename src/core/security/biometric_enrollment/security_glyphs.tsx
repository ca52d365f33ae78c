/*
 * Draws four outline icons as React components on MUI's SvgIcon, sharing one 24 by 24 grid and one
 * set of stroke attributes. Caller props are spread after the view box, so size, colour and
 * accessibility attributes pass through and can override it.
 */
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

/**
 * The fill must be switched off here because SvgIcon fills its shapes with the current colour,
 * which would turn the outlines solid. Using currentColor for the stroke keeps the icon's colour
 * prop working.
 */
const stroke = { fill: "none", stroke: "currentColor", strokeWidth: 1.8, strokeLinecap: "round", strokeLinejoin: "round" } as const;

export function FingerprintGlyph(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g {...stroke}>
        <path d="M6.2 7.4A7.2 7.2 0 0 1 19.2 11.5v1.3" />
        <path d="M4.8 12.4v-.9c0-.9.2-1.8.5-2.6" />
        <path d="M8 18.6a11 11 0 0 0 1.1-5.3v-1.8a2.9 2.9 0 0 1 5.8 0v1.7" />
        <path d="M12 11.6v1.9a13.6 13.6 0 0 1-1.6 6.6" />
        <path d="M15 16.3a17 17 0 0 1-.9 3.5" />
        <path d="M5.6 16.4a9.6 9.6 0 0 0 .6-3.1" />
        <path d="M18.4 16.6c.3-1.1.6-2.3.7-3.5" />
      </g>
    </SvgIcon>
  );
}

export function ShieldOutlineGlyph(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M12 3l7 2.8v5.4c0 4.4-2.9 8-7 9.8-4.1-1.8-7-5.4-7-9.8V5.8z" {...stroke} />
    </SvgIcon>
  );
}

export function ShieldCheckGlyph(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g {...stroke}>
        <path d="M12 3l7 2.8v5.4c0 4.4-2.9 8-7 9.8-4.1-1.8-7-5.4-7-9.8V5.8z" />
        <path d="M8.8 12.2l2.2 2.2 4.3-4.5" />
      </g>
    </SvgIcon>
  );
}

export function LockGlyph(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g {...stroke}>
        <rect x="5" y="10.5" width="14" height="10" rx="2.4" />
        <path d="M8.2 10.5V8a3.8 3.8 0 0 1 7.6 0v2.5" />
        <path d="M12 14.6v2" />
      </g>
    </SvgIcon>
  );
}
