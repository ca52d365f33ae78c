/*
 * Binds the two mail paths to screens that are imported on demand, and passes the attachment
 * screen the extra value that came with the navigation.
 */
import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { ZiredAvorPaths } from "./ziredavor_paths";

const mailPage = lazyRoute(() => import("./ziredavor_screen"), (module) => createElement(module.ZiredAvorScreen));
/**
 * Params and query are ignored here: what the attachment screen needs arrives only through extra.
 */
const attachmentPage = lazyRoute(() => import("./ziredavor_attachment_view"), (module, _params, _query, extra) =>
  createElement(module.ZiredAvorAttachmentRoute, { extra }),
);

/** The mail page and its attachment page, each in its own chunk. */
export const ziredAvorRoutes: RouteDefinition[] = [
  { path: ZiredAvorPaths.page, builder: mailPage },
  { path: ZiredAvorPaths.attachment, builder: attachmentPage },
];
