/*
 * Builds two opposite diagonal arrow icons, each one path handed to outlineIcon.
 */
import { outlineIcon } from "@core/widgets/kavel_icons";

export const SouthWestArrowIcon = outlineIcon("SouthWestArrowIcon", <path d="M17 7L7 17M7 9v8h8" />);
export const NorthEastArrowIcon = outlineIcon("NorthEastArrowIcon", <path d="M7 17L17 7M9 7h8v8" />);
