// What other features may use of the transaction explorer.
export { INVALID_TRON_HASH_MESSAGE, TransactionExplorer } from "./transaction_explorer";
