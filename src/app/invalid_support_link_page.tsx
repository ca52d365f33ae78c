import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { INVALID_SUPPORT_LINK_TEXT } from "./route_params";

/** What a support conversation link with a bad thread id shows: the one centred line. */
export function InvalidSupportLinkPage() {
  return (
    <Box
      data-testid="invalid-support-link"
      sx={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center", px: 3, textAlign: "center" }}
    >
      <Typography variant="bodyLarge" component="p" color="text.primary">
        {INVALID_SUPPORT_LINK_TEXT}
      </Typography>
    </Box>
  );
}
