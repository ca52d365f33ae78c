// What the rest of the store may use of the eSIM store.
export { openEsimStore, type EsimEntry } from "./open_esim_store";
export { EsimPaths } from "./esim_paths";
export { EsimArt } from "./esim_art";
export { showStorePinDialog, type StorePinDialogRequest } from "./store_pin_dialog";
export { StorePinController, type StorePinOptions, type StorePinState } from "./store_pin_controller";
