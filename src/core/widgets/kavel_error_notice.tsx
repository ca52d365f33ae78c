import { useEffect, useRef } from "react";
import { styled } from "@mui/material/styles";
import { glassColors } from "@core/theme/app_theme";
import { InfoOutlineIcon } from "./kavel_icons";
import { showKavelToast } from "./kavel_toast";

export interface KavelErrorNoticeProps {
  message: string;
  /** Also show each new message once as an error toast (screens pass true; the support chat false). */
  announce?: boolean;
}

const Box = styled("div")({
  display: "flex",
  alignItems: "flex-start",
  gap: 10,
  padding: 14,
  backgroundColor: "#303A46",
  border: "1px solid rgba(255, 170, 119, 0.2)",
  borderRadius: 16,
});

const Text = styled("div")({
  flex: 1,
  minWidth: 0,
  fontSize: 12,
  lineHeight: 1.7,
  color: glassColors.text,
  overflowWrap: "anywhere",
});

/**
 * An inline error box. With `announce`, a message is toasted once after the frame it first
 * stands in; a message replaced within that frame is never toasted, and the memory of the
 * last message goes with the notice when it leaves the screen.
 */
export function KavelErrorNotice({ message, announce = true }: KavelErrorNoticeProps) {
  const lastAnnounced = useRef<string | null>(null);
  // true between recording a message and toasting it, so a remount of the same effect
  // (development's double mount) schedules the toast again instead of dropping it
  const awaitingFrame = useRef(false);

  useEffect(() => {
    if (!announce) return;
    if (message === lastAnnounced.current && !awaitingFrame.current) return;
    lastAnnounced.current = message;
    awaitingFrame.current = true;
    const timer = setTimeout(() => {
      awaitingFrame.current = false;
      showKavelToast(message, { kind: "error" });
    }, 0);
    return () => clearTimeout(timer);
  }, [message, announce]);

  return (
    <Box data-testid="kavel-error-notice">
      <InfoOutlineIcon aria-hidden sx={{ fontSize: 22, color: glassColors.accentLight, flexShrink: 0 }} />
      <Text>{message}</Text>
    </Box>
  );
}
