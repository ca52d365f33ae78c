// What other features and the app may use of the store.
export { StoresPaths, storePath } from "./stores_paths";
export * from "./pending_sms_purchase";
export { openZiredAvor } from "./mail/open_zired_avor";
