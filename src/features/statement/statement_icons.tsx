/*
 * Line icons and a filled messenger mark for the statement's buttons, drawn on a 24-unit grid. The
 * outline pair hand their strokes to a shared helper, while the mark brings its own fills and
 * sizing.
 */
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import { outlineIcon } from "@core/widgets/kavel_icons";

export const DownloadIcon = outlineIcon(
  "DownloadIcon",
  <>
    <path d="M12 4v11" />
    <path d="M7.5 10.8L12 15.3l4.5-4.5" />
    <path d="M5 19.5h14" />
  </>,
);

export const EnvelopeIcon = outlineIcon(
  "EnvelopeIcon",
  <>
    <rect x="3.5" y="5.5" width="17" height="13" rx="2.2" />
    <path d="M4.5 7l7.5 6 7.5-6" />
  </>,
);

/** The messenger's mark: a round speech bubble with a handset, in its own green. */
export function StatementWhatsAppIcon({ size = 23, ...props }: SvgIconProps & { size?: number }) {
  // The sx prop follows the spread so that size still applies when a caller passes other styles; a
  // fontSize in the caller's sx comes last and wins over size.
  return (
    <SvgIcon viewBox="0 0 24 24" {...props} sx={{ fontSize: size, ...props.sx }}>
      <path
        fill="#25D366"
        d="M12 2.2a9.8 9.8 0 0 0-8.4 14.8L2.3 21.7l4.8-1.3A9.8 9.8 0 1 0 12 2.2z"
      />
      <path
        fill="#FFFFFF"
        d="M16.9 14.3c-.3-.1-1.6-.8-1.8-.9-.3-.1-.4-.1-.6.1l-.8 1c-.2.2-.3.2-.6.1a6.6 6.6 0 0 1-3.3-2.9c-.2-.4.2-.4.7-1.3.1-.2 0-.3 0-.5l-.8-2c-.2-.5-.4-.4-.6-.4h-.5a1 1 0 0 0-.7.3 2.9 2.9 0 0 0-.9 2.2 5 5 0 0 0 1.1 2.7 11.5 11.5 0 0 0 4.4 3.9c1.6.7 2.3.8 3.1.6a2.7 2.7 0 0 0 1.8-1.2 2.2 2.2 0 0 0 .2-1.2c-.1-.1-.3-.2-.6-.3z"
      />
    </SvgIcon>
  );
}
