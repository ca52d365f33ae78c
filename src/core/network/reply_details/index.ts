import { isJsonObject, type JsonValue } from "@core/network/json";
import * as deposit from "./deposit";
import type { ReplyDetailReader } from "./reply_detail_reader";
import * as withdrawal from "./withdrawal";

export type { ReplyDetailReader, ReplyDetails } from "./reply_detail_reader";

/**
 * Every area's readers, in the order they run (a later entry of the same name wins); a new
 * area adds its module here.
 */
export const replyDetailAreas: ReadonlyArray<{ readonly replyDetailReaders: readonly ReplyDetailReader[] }> = [
  withdrawal,
  deposit,
];

/** The recovery facts a screen may act on; nothing else of a failed reply is kept. */
export function replyDetails(body: unknown): Record<string, JsonValue> | null {
  if (!isJsonObject(body)) return null;
  const details: Record<string, JsonValue> = {};
  for (const area of replyDetailAreas) {
    for (const read of area.replyDetailReaders) Object.assign(details, read(body));
  }
  return Object.keys(details).length > 0 ? details : null;
}
