// Line icons of the legal pages, drawn in the kit's stroke style.
import type { ReactNode } from "react";
import { outlineIcon } from "@core/widgets/kavel_icons";

function lineIcon(name: string, paths: ReactNode) {
  return outlineIcon(name, paths, 1.8);
}

export const OpenInNewIcon = lineIcon(
  "OpenInNewIcon",
  <>
    <path d="M13.5 4.5h6v6" />
    <path d="M19.5 4.5 11 13" />
    <path d="M18 14v4a1.5 1.5 0 0 1-1.5 1.5h-10A1.5 1.5 0 0 1 5 18V8a1.5 1.5 0 0 1 1.5-1.5h4" />
  </>,
);
export const ShieldIcon = lineIcon(
  "ShieldIcon",
  <>
    <path d="M12 3.5 5 6.2v5.3c0 4.3 2.9 7.6 7 9 4.1-1.4 7-4.7 7-9V6.2z" />
    <path d="m9 12 2.2 2.2L15.4 10" />
  </>,
);
export const DocumentIcon = lineIcon(
  "DocumentIcon",
  <>
    <path d="M7 3.5h7l4 4v12a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z" />
    <path d="M14 3.5v4h4M9 12h6M9 15.5h6" />
  </>,
);
export const RefundIcon = lineIcon(
  "RefundIcon",
  <>
    <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
    <path d="M4.5 4.5v3.6h3.6" />
    <path d="M12 8.5v7M14.2 10c-.3-.8-1.1-1.2-2.2-1.2-1.3 0-2.2.6-2.2 1.5 0 2.2 4.6 1.1 4.6 3.3 0 .9-1 1.6-2.4 1.6-1.1 0-2-.5-2.3-1.3" />
  </>,
);
export const PersonRemoveIcon = lineIcon(
  "PersonRemoveIcon",
  <>
    <circle cx="10" cy="8.5" r="3.6" />
    <path d="M3.5 19.5c1.1-3.2 3.6-4.9 6.5-4.9s5.4 1.7 6.5 4.9" />
    <path d="M16.5 9.5h5" />
  </>,
);
export const BusinessIcon = lineIcon(
  "BusinessIcon",
  <>
    <path d="M4 20.5V5.5a1 1 0 0 1 1-1h8a1 1 0 0 1 1 1v15M14 9.5h5a1 1 0 0 1 1 1v10M2.5 20.5h19" />
    <path d="M7.5 8h3M7.5 11.5h3M7.5 15h3M16.5 13h1M16.5 16.5h1" />
  </>,
);
export const SupportIcon = lineIcon(
  "SupportIcon",
  <>
    <path d="M4.5 13v-1a7.5 7.5 0 0 1 15 0v1" />
    <rect x="3.5" y="12.5" width="4" height="6" rx="1.5" />
    <rect x="16.5" y="12.5" width="4" height="6" rx="1.5" />
    <path d="M18.5 18.5c0 1.2-1.6 2-4 2H12" />
  </>,
);
export const CopyCheckIcon = lineIcon("CopyCheckIcon", <path d="M5 12.5l4.5 4.5L19 7.5" strokeWidth={2.4} />);
