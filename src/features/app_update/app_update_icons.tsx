import { outlineIcon } from "@core/widgets/kavel_icons";

/** A phone with an arrow down into it: a new build to install. */
export const SystemUpdateIcon = outlineIcon(
  "SystemUpdateIcon",
  <>
    <rect x="6" y="2.5" width="12" height="19" rx="2.4" />
    <path d="M10.5 18.5h3" />
    <path d="M12 6.5v7M9 10.8l3 3 3-3" />
  </>,
  1.8,
);

/** An arrow down onto a tray. */
export const DownloadIcon = outlineIcon(
  "DownloadIcon",
  <>
    <path d="M12 4v11M7.5 10.8L12 15.3l4.5-4.5" />
    <path d="M5 19.5h14" />
  </>,
);
