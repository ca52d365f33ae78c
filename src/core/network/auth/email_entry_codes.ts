// The e-mail entry's failure code, in a module of its own: the paths of a link read it at
// start-up without the entry service and its date reader.
export const EMAIL_ENTRY_UNAVAILABLE = "email_entry_unavailable";
