// What other features and the app may use of the cards.
export { CardsPaths, cardFundingPath } from "./cards_paths";
export { cardsServiceTexts } from "./cards_service_texts";
export * from "./pending_card_order";
