// The inbox and message reads of the mail page: one request counter, so only the latest lands.
import { FormatError } from "@core/errors";
import type { ZiredAvorHost } from "./ziredavor_host";
import type { ZiredAvorMessage, ZiredAvorbox } from "./ziredavor_models";
import type { ZiredAvorService } from "./ziredavor_service";
import { ziredAvorErrorText } from "./ziredavor_texts";

export async function loadZiredAvorMessages(host: ZiredAvorHost, service: ZiredAvorService, mailbox: ZiredAvorbox, more: boolean): Promise<void> {
  const cursor = more ? host.state.cursor! : undefined;
  // The number is taken before the first await, so a later list read or message open makes this
  // read stale and its rows, its error and its loading flag are then dropped.
  const n = host.nextRequest();
  host.set({ loadingMessages: true, messageError: null });
  const latest = () => host.active && host.isLatest(n);
  try {
    const page = await service.messages(mailbox.id, cursor);
    // The mailbox may have changed without a new request number, so its id is compared too; the
    // finally block still clears the loading flag.
    if (!latest() || host.state.mailbox?.id !== mailbox.id) return;
    // The same cursor coming back would fetch the same page forever. Throwing shows an error and
    // keeps the rows already listed.
    if (more && page.nextCursor === cursor) throw new FormatError("ziredavor_cursor_stalled");
    const rows = more ? [...host.state.messages] : [];
    // Rows a, b followed by a page b, c give a, b, c; the copy already held wins.
    for (const message of page.messages) if (!rows.some((row) => row.id === message.id)) rows.push(message);
    host.set({ messages: rows, cursor: page.nextCursor });
  } catch (error) {
    if (latest()) host.set({ messageError: ziredAvorErrorText(error) });
  } finally {
    if (latest()) host.set({ loadingMessages: false });
  }
}

export async function openZiredAvorMessage(host: ZiredAvorHost, service: ZiredAvorService, mailbox: ZiredAvorbox, row: ZiredAvorMessage): Promise<void> {
  const n = host.nextRequest();
  // Clearing the message first keeps the previous one off screen while this one loads.
  host.set({ view: "message", message: null, loadingMessages: true, messageError: null });
  const latest = () => host.active && host.isLatest(n);
  try {
    const message = await service.message(mailbox.id, row.id);
    if (latest() && host.state.mailbox?.id === mailbox.id) host.set({ message });
  } catch (error) {
    if (latest()) host.set({ messageError: ziredAvorErrorText(error) });
  } finally {
    if (latest()) host.set({ loadingMessages: false });
  }
}
