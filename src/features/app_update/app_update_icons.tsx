import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

/** A phone with an arrow down into it: a new build to install. */
export function SystemUpdateIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        <rect x="6" y="2.5" width="12" height="19" rx="2.4" />
        <path d="M10.5 18.5h3" />
        <path d="M12 6.5v7M9 10.8l3 3 3-3" />
      </g>
    </SvgIcon>
  );
}

/** An arrow down onto a tray. */
export function DownloadIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        <path d="M12 4v11M7.5 10.8L12 15.3l4.5-4.5" />
        <path d="M5 19.5h14" />
      </g>
    </SvgIcon>
  );
}
