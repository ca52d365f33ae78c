// What other features may use of the send feature: the transaction kit every money flow
// shares, and its showcase for the kit page.
export * from "./transaction_kit";
export { default as TransactionKitDemo } from "./transaction_kit_demo";
