export * from "@features/stores/pending_sms_purchase";
