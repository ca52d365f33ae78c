// The home screen's shortcut to the support chat: light on purpose, it carries nothing of
// the chat itself (the chat loads with its route).
import IconButton from "@mui/material/IconButton";
import { glassColors } from "@core/theme/app_theme";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { SupportAgentIcon } from "./support_agent_icon";

const TOOLTIP = "الدعم الفني";

export function SupportGlowButton({ onTap }: { onTap: () => void }) {
  return (
    <KavelTooltip title={TOOLTIP}>
      <IconButton
        aria-label={TOOLTIP}
        data-testid="home-support"
        onClick={onTap}
        sx={{
          // a 44 px circle inside a 48 px tap target
          width: 48,
          height: 48,
          p: 0,
          "&::before": {
            content: '""',
            position: "absolute",
            inset: 2,
            borderRadius: "50%",
            background: "rgba(255, 101, 0, 0.12)",
            boxShadow: `0 0 14px 2px rgba(255, 101, 0, 0.45)`,
          },
          color: glassColors.accent,
        }}
      >
        <SupportAgentIcon sx={{ position: "relative" }} />
      </IconButton>
    </KavelTooltip>
  );
}
