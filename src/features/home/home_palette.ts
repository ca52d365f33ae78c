// The home tab's own colours and its round icon buttons.
import { focusRing, glassColors } from "@core/theme/app_theme";

export const ORANGE = glassColors.accent;
export const GREEN = "#3DDC97";
export const PINK = "#FF7FA8";
export const DEPOSIT_FILL = "#157F53";
export const WITHDRAW_FILL = "#C23B52";

export const iconButtonSx = { width: 48, height: 48, color: glassColors.text, "&.Mui-focusVisible": focusRing } as const;
