// What the rest of the application may use of the paid mailbox.
export { openZiredAvor } from "./open_zired_avor";
export { ZiredAvorPaths } from "./ziredavor_paths";
export { kmSafeWebLink } from "./ziredavor_links";
