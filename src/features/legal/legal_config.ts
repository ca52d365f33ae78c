/** The operating company's registered name as the legal page shows it; set per build. */
export const COMPANY_REGISTERED_NAME: string =
  (import.meta.env["VITE_COMPANY_REGISTERED_NAME"] as string | undefined) ?? "RIVIZORUD Digital Services Ltd.";
