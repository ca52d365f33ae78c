/** The card service and the card transaction reader of the mobile API. */
export const CARDS_PATH = "/v1/cards.php";
export const CARD_TRANSACTION_PATH = "/v1/card-transaction.php";
