// Test values shared by the global transfer tests.
import { globalTransferDraft, type GlobalTransferDraft } from "./global_transfer_models";

/** A complete wallet transfer of 25.00 USD to Syria. */
export const SYRIA_WALLET_DRAFT: GlobalTransferDraft = globalTransferDraft({
  countryCode: "sy",
  method: "wallet",
  providerId: "sy-sham",
  firstName: "ليلى",
  lastName: "حداد",
  phone: "+963111234567",
  amountCents: 2500n,
  bankAccount: "",
  accountHolder: "",
  walletIdentifier: "0944123456",
  city: "",
  documentNumber: "",
});
