// The import aliases of the project, shared by the Vite and Vitest configurations;
// tsconfig.json names the same ones under "paths".
import { fileURLToPath } from "node:url";

const at = (folder) => fileURLToPath(new URL(`../${folder}`, import.meta.url));

// The theme factory and provider without the CSS-variables branch: the app's theme has a fixed
// palette and no colour schemes, so the public `createTheme` and `ThemeProvider` would only ever
// take this branch while carrying the other into the start-up bundle. The package's export map
// hides the files, so they are named here (and under "paths" in tsconfig.json).
const muiStyles = (file) => fileURLToPath(new URL(`../node_modules/@mui/material/styles/${file}`, import.meta.url));

export const ALIASES = {
  "@core": at("src/core"),
  "@features": at("src/features"),
  "@platform": at("src/platform"),
  "@data": at("src/data"),
  "@app": at("src/app"),
  "@test": at("src/test"),
  "@assets": at("src/assets"),
  "@simulator": at("simulator"),
  "@mui/material/styles/createThemeNoVars": muiStyles("createThemeNoVars.mjs"),
  "@mui/material/styles/ThemeProviderNoVars": muiStyles("ThemeProviderNoVars.mjs"),
};
