/*
 * Connects the two full-page card addresses to screens whose code loads on first use, and turns
 * each query into the screen's props. A state key taken from the same query differs from one card
 * to the next.
 */
import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { CardsPaths, cardFundingRouteParams } from "./cards_paths";

/** The full pages of the cards, loaded on first use (the tab itself is the shell's). */
export const cardsRoutes: RouteDefinition[] = [
  {
    path: CardsPaths.cardFunding,
    builder: lazyRoute(
      () => import("./card_funding_screen"),
      (module, _params, query) => {
        // Label and last digits in the address go unused here; an id that is missing or out of
        // range arrives as 0n.
        const { cardId, productId } = cardFundingRouteParams(query);
        return createElement(module.CardFundingScreen, { cardId, productId });
      },
    ),
    options: { stateKey: (_params, query) => query.get("id") ?? "" },
  },
  {
    path: CardsPaths.cardCodes,
    builder: lazyRoute(
      () => import("./card_wallet_code_screen"),
      (module, _params, query) =>
        createElement(module.CardCodesRouteScreen, { id: query.get("id"), productId: query.get("product_id"), mode: query.get("mode") }),
    ),
    options: { stateKey: (_params, query) => `${query.get("id") ?? ""}:${query.get("mode") ?? ""}` },
  },
];
