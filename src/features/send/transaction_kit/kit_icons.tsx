import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

// Line glyphs of the kit, drawn on a 24-unit grid in the current colour.

function LineIcon({ children, ...props }: SvgIconProps) {
  return (
    <SvgIcon
      viewBox="0 0 24 24"
      {...props}
      sx={[
        { fill: "none", stroke: "currentColor", strokeWidth: 1.9, strokeLinecap: "round", strokeLinejoin: "round" },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {children}
    </SvgIcon>
  );
}

export function CheckGlyph(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" strokeWidth={2.4} />
    </LineIcon>
  );
}

/** A checklist: the review sheet's title tile. */
export function FactCheckGlyph(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <rect x="2.8" y="4" width="18.4" height="16" rx="2.6" />
      <path d="M6.5 9h5M6.5 13h3.5M6.5 16.5h2" />
      <path d="M13 13.2l2.1 2.1 3.6-4" />
    </LineIcon>
  );
}

/** A sheet with a tick: a receipt whose operation is done. */
export function TaskDoneGlyph(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M14 3H7.2A2.2 2.2 0 0 0 5 5.2v13.6A2.2 2.2 0 0 0 7.2 21h9.6a2.2 2.2 0 0 0 2.2-2.2V8z" />
      <path d="M14 3v5h5" />
      <path d="M8.8 14.2l2.3 2.3 4.2-4.6" />
    </LineIcon>
  );
}

/** A clock: a receipt whose operation is still under way. */
export function ScheduleGlyph(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="8.8" />
      <path d="M12 7.2V12l3.4 2.2" />
    </LineIcon>
  );
}

export function WalletGlyph(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H17v3" />
      <rect x="4" y="8" width="16.5" height="11" rx="2.5" />
      <path d="M16.2 13.5h1.3" strokeWidth={2.6} />
    </LineIcon>
  );
}

export function SendGlyph(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M20.5 3.5L10 14" />
      <path d="M20.5 3.5l-6.4 17-4.1-6.5-6.5-4.1z" />
    </LineIcon>
  );
}
