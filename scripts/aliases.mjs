// The import aliases of the project, shared by the Vite and Vitest configurations;
// tsconfig.json names the same ones under "paths".
import { fileURLToPath } from "node:url";

const at = (folder) => fileURLToPath(new URL(`../${folder}`, import.meta.url));

export const ALIASES = {
  "@core": at("src/core"),
  "@features": at("src/features"),
  "@platform": at("src/platform"),
  "@data": at("src/data"),
  "@app": at("src/app"),
  "@test": at("src/test"),
  "@assets": at("src/assets"),
  "@simulator": at("simulator"),
};
