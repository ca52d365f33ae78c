export { showTransactionReview, TransactionReviewSheet, DEFAULT_CONFIRMATION_LABEL } from "./transaction_review";
export {
  TransactionAmountOptions,
  TransactionButton,
  TransactionDetail,
  TransactionFormCard,
  TransactionHero,
  TransactionNotice,
  TransactionReceipt,
  TransactionRows,
  TransactionSteps,
} from "./transaction_widgets";
export type {
  TransactionAmountOptionsProps,
  TransactionButtonProps,
  TransactionDetailProps,
  TransactionFormCardProps,
  TransactionHeroProps,
  TransactionNoticeProps,
  TransactionReceiptProps,
  TransactionRow,
  TransactionStepsProps,
} from "./transaction_widgets";
export { copyTransactionValue, transactionFeedback, useTransactionViewContext } from "./transaction_copy";
export type { TransactionViewContext } from "./transaction_copy";
export { transactionErrorMessage } from "./transaction_error_message";
export { validateAvailableAmount, validateFundsAmount, validatePositiveAmount } from "./transaction_validators";
export { globalTransferLocation, validGlobalTransferReference, GLOBAL_TRANSFERS_PATH } from "./global_transfer_link";
