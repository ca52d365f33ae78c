// What other features and the app may use of the cards.
export { CardsPaths, cardFundingPath, cardCodesPath } from "./cards_paths";
export { cardsServiceTexts } from "./cards_service_texts";
export * from "./pending_card_order";
export { CardTransactionDetails, showCardTransactionDetails, type CardTransactionDetailsProps } from "./card_transaction_details";
export { cardTransactionIsDebit } from "./card_transaction_rules";
export { CardMerchantLogo } from "./card_merchant_logo";
export { kavelCardDesign, kavelCardDesignFor, KAVEL_CARD_DESIGNS, type KavelCardDesign } from "./card_designs";
export { KavelCardFace, KavelCardDesignPreview } from "./card_v2_visual";
export { isVerifiedAdvertisingCard, cardCatalogOffersFrom, type CardCatalogOffer } from "./card_catalog_offer";
export { showCardFundingQuickDialog } from "./open_card_funding_quick_dialog";
