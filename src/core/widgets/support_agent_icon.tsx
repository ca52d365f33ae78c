/*
 * Draws a headset with a microphone arm, passing `outlineIcon` no stroke width of its own.
 */
import { outlineIcon } from "@core/widgets/kavel_icons";

export const SupportAgentIcon = outlineIcon(
  "SupportAgentIcon",
  <>
    <path d="M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13" />
    <rect x="3.5" y="12.5" width="3.5" height="5.5" rx="1.5" />
    <rect x="17" y="12.5" width="3.5" height="5.5" rx="1.5" />
    <path d="M19 18v.5a2.5 2.5 0 0 1-2.5 2.5H13" />
  </>,
);
