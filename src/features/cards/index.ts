export * from "./pending_card_order";
