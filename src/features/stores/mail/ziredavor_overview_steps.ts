// The overview's reads: the pending store and the overview when the page opens, a refresh, the
// next page of mailboxes, and the end of a mailbox's auto-renew.
import { FormatError, StateError } from "@core/errors";
import type { ZiredAvorHost } from "./ziredavor_host";
import { ZiredAvorOverview, distinctMailboxes, type ZiredAvorbox } from "./ziredavor_models";
import type { ZiredAvorService } from "./ziredavor_service";

/** Reads the pending store, then the overview; each failure shows and the other still runs. */
export async function readZiredAvorOpening(host: ZiredAvorHost, service: ZiredAvorService): Promise<void> {
  host.set({ loading: true, error: null });
  try {
    const stored = await host.effects.pending.read(host.owner());
    host.guard();
    if (stored !== null || host.state.pending === null || host.saving) {
      host.saving = false;
      host.set({ pending: stored, pendingChecked: true });
    } else {
      throw new StateError("ziredavor_pending_missing");
    }
  } catch (error) {
    if (host.current) host.set({ pendingChecked: false, error });
  }
  try {
    const overview = await service.overview();
    host.guard();
    host.set({ overview });
  } catch (error) {
    if (host.current) host.set({ overview: null, error });
  }
  if (!host.current) return;
  host.set({ loading: false });
}

/** `service` is read once the refresh runs. */
export async function refreshZiredAvorOverview(host: ZiredAvorHost, service: () => ZiredAvorService): Promise<void> {
  await host.guarded("loading", async () => {
    try {
      const overview = await service().overview();
      host.guard();
      host.set({ overview });
    } catch (error) {
      if (host.current) host.set({ overview: null });
      throw error;
    }
  });
}

/** Merges the page after `cursor` into the held overview, which must be of the same domain. */
export async function loadMoreZiredAvorMailboxes(host: ZiredAvorHost, service: ZiredAvorService, held: ZiredAvorOverview, cursor: string): Promise<void> {
  await host.guarded("loading", async () => {
    const page = await service.overview(cursor);
    host.guard();
    if (page.nextCursor === cursor || page.domain !== held.domain || page.enabled !== held.enabled) throw new FormatError("ziredavor_cursor_invalid");
    const merged = [...host.state.overview!.mailboxes];
    for (const box of page.mailboxes) {
      const at = merged.findIndex((m) => m.id === box.id);
      if (at >= 0) merged[at] = box;
      else merged.push(box);
    }
    distinctMailboxes(merged);
    host.set({ overview: ZiredAvorOverview.of({ ...page, mailboxes: merged }) });
  });
}

export async function cancelZiredAvorAutoRenew(host: ZiredAvorHost, service: ZiredAvorService, mailbox: ZiredAvorbox): Promise<void> {
  await host.guarded("busy", async () => {
    const updated = await service.cancelAutoRenew(mailbox);
    host.guard();
    const overview = host.state.overview;
    if (overview !== null) host.set({ overview: overview.with({ mailboxes: overview.mailboxes.map((box) => (box.id === updated.id ? updated : box)) }) });
  });
}
