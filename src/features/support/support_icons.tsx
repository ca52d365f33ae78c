/*
 * Draws four icon components from SVG shapes passed to outlineIcon with a name; the shapes set no
 * stroke, fill or overall size themselves, and a drawing of several shapes is wrapped in a
 * fragment to travel as one argument.
 */
import { outlineIcon } from "@core/widgets/kavel_icons";

export const AttachIcon = outlineIcon(
  "AttachIcon",
  <path d="M20 11.5l-7.8 7.8a5 5 0 0 1-7.1-7.1l8.2-8.2a3.3 3.3 0 0 1 4.7 4.7l-8.2 8.2a1.7 1.7 0 0 1-2.4-2.4l7.5-7.5" />,
);

export const PictureIcon = outlineIcon(
  "PictureIcon",
  <>
    <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
    <circle cx="9" cy="10" r="1.6" />
    <path d="M20.5 16l-5-5-8.5 8.5" />
  </>,
);

export const ArrowUpIcon = outlineIcon(
  "ArrowUpIcon",
  <>
    <path d="M12 19V5" />
    <path d="M6 11l6-6 6 6" />
  </>,
);

export const OpenOutsideIcon = outlineIcon(
  "OpenOutsideIcon",
  <>
    <path d="M14 4.5h5.5V10" />
    <path d="M19.5 4.5L11 13" />
    <path d="M18 14.5v3.5a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h3.5" />
  </>,
);
