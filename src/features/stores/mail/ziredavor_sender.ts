// How a message's sender is named and addressed on the inbox and the message.


/** The name shown for a sender: the display name before an address in angle brackets, else the text. */
export function senderLabel(sender: string): string {
  const match = /^\s*(.*?)\s*<[^<>]+>\s*$/.exec(sender);
  const name = match?.[1]?.replace(/"/g, "").trim() ?? "";
  if (match !== null && name !== "") return name;
  return sender.replace(/[<>]/g, "").trim();
}

/** The sender's address when it has the form of one, else null. */
export function senderAddress(sender: string): string | null {
  const trimmed = sender.trim();
  const bracketed = /^[^<>]*<([^<>]+)>$/.exec(trimmed);
  const candidate = bracketed !== null ? bracketed[1]!.trim() : trimmed;
  return /^[^\s@<>()]+@[^\s@<>()]+\.[^\s@<>()]+$/.test(candidate) ? candidate : null;
}
