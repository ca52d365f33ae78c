// The yardstick of the UI bench's cold start: an empty React + MUI page, RTL, one theme,
// a heading and a button, built by the bench in the same run as the demo.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import rtlPlugin from "stylis-plugin-rtl";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import CssBaseline from "@mui/material/CssBaseline";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

const cache = createCache({ key: "fixture-rtl", stylisPlugins: [rtlPlugin] });
const theme = createTheme({ direction: "rtl", palette: { mode: "dark" } });

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box data-testid="fixture-ready" sx={{ p: 2 }}>
          <Typography variant="h5">مرحبًا</Typography>
          <Button variant="contained">متابعة</Button>
        </Box>
      </ThemeProvider>
    </CacheProvider>
  </StrictMode>,
);
