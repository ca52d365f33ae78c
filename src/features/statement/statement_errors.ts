/** A failure of the export or of a share whose one Arabic message is shown unchanged. */
export class StatementExportException extends Error {
  override readonly name = "StatementExportException";
  constructor(readonly customerMessage: string) {
    super(customerMessage);
  }
}

/** WhatsApp cannot take the file on this device. */
export class StatementWhatsAppUnavailable extends Error {
  override readonly name = "StatementWhatsAppUnavailable";
  constructor() {
    super("whatsapp_unavailable");
  }
}
