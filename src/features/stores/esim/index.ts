// What the rest of the store may use of the eSIM store.
export { openEsimStore, type EsimEntry } from "./open_esim_store";
export { EsimPaths } from "./esim_paths";
export { EsimArt } from "./esim_art";
