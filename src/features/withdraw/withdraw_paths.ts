/** The paths of the withdrawal screens; links and other screens build them here only. */
import { OfficeTransferPaths } from "@features/office_transfer/office_transfer_paths";

export const WithdrawPaths = Object.freeze({
  methods: "/withdraw",
  network: "/withdraw/usdt",
  send: "/withdraw/usdt/send",
  /** The office transfer the methods page also offers. */
  office: OfficeTransferPaths.sendOffice,
});
