import { SUPPORT_MEDIA_LIST_LIMIT } from "./support_media_models";

const ascending = (a: bigint, b: bigint) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Which messages of the shown conversation must have their picture state asked again: the
 * changed ones, every one not fetched yet, the newest 80, and the older ones 80 at a time in
 * rotation, so a long conversation is never asked all at once.
 */
export class SupportMediaRefreshQueue {
  /** Insertion-ordered ids still to be asked. */
  readonly pending = new Set<bigint>();
  readonly seen = new Set<bigint>();
  cursor = 0;

  enqueue(known: Iterable<bigint>, changed: Iterable<bigint> = []): void {
    const ids = [...new Set(known)].sort(ascending);
    const held = new Set(ids);
    for (const id of changed) if (held.has(id)) this.pending.add(id);
    for (const id of ids) if (!this.seen.has(id)) this.pending.add(id);
    const split = Math.max(0, ids.length - SUPPORT_MEDIA_LIST_LIMIT);
    for (const id of ids.slice(split)) this.pending.add(id);
    if (split > 0) {
      const older = ids.slice(0, split);
      const count = older.length;
      const visit = Math.min(count, SUPPORT_MEDIA_LIST_LIMIT);
      this.cursor %= count;
      for (let i = 0; i < visit; i += 1) this.pending.add(older[(this.cursor + i) % count]!);
      this.cursor = (this.cursor + visit) % count;
    }
  }

  /** The first 80 pending ids, taken out of the queue. */
  take(): bigint[] {
    const batch: bigint[] = [];
    for (const id of this.pending) {
      if (batch.length === SUPPORT_MEDIA_LIST_LIMIT) break;
      batch.push(id);
    }
    for (const id of batch) this.pending.delete(id);
    return batch;
  }

  markSeen(ids: Iterable<bigint>): void {
    for (const id of ids) this.seen.add(id);
  }

  retry(ids: Iterable<bigint>): void {
    for (const id of ids) this.pending.add(id);
  }

  clear(): void {
    this.pending.clear();
    this.seen.clear();
    this.cursor = 0;
  }
}
