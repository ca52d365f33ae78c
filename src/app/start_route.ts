import { slotProvider } from "@core/providers";

/** The route the platform started the application with; the root scope fills it at start-up. */
export const appStartRouteProvider = slotProvider<string>("appStartRouteProvider", "start_route_not_configured");
