// The whitelisted recovery facts of a failed reply. Each feature registers its area at
// start-up (`registerReplyDetails`) with the names its readers may answer.
import { isJsonObject, type JsonValue } from "@core/network/json/json_value";
import type { ReplyDetailReader } from "./reply_detail_reader";

export type { ReplyDetailReader, ReplyDetails } from "./reply_detail_reader";

export interface ReplyDetailArea {
  /** The area's name; one entry per name. */
  readonly area: string;
  /** The detail names the area's readers may answer: its whitelist. Each name belongs to one area. */
  readonly names: readonly string[];
  /** Run in order; a name outside `names` is dropped. */
  readonly replyDetailReaders: readonly ReplyDetailReader[];
}

/**
 * The areas as one table. A detail name may belong to one area only: two areas answering the
 * same name would let the later one silently override the earlier, so that is refused at once.
 */
export function mergeReplyDetailAreas(list: readonly ReplyDetailArea[]): ReadonlyMap<string, ReplyDetailArea> {
  const owners = new Map<string, ReplyDetailArea>();
  for (const area of list) {
    for (const name of area.names) {
      if (owners.has(name)) throw new Error(`reply detail ${name} has two areas`);
      owners.set(name, area);
    }
  }
  return owners;
}

const areas = new Map<string, ReplyDetailArea>();
let owners: ReadonlyMap<string, ReplyDetailArea> = new Map();

/**
 * Adds a feature's area. Registering the same area again changes nothing; another area under
 * a registered name, or a detail name another area already answers, throws and adds nothing.
 */
export function registerReplyDetails(area: ReplyDetailArea): void {
  const known = areas.get(area.area);
  if (known === area) return;
  if (known !== undefined) throw new Error(`reply detail area ${area.area} is registered twice`);
  owners = mergeReplyDetailAreas([...areas.values(), area]);
  areas.set(area.area, area);
}

/** Every area registered so far, in registration order. */
export function registeredReplyDetailAreas(): readonly ReplyDetailArea[] {
  return [...areas.values()];
}

/** The recovery facts a screen may act on; nothing else of a failed reply is kept. */
export function replyDetails(body: unknown): Record<string, JsonValue> | null {
  if (!isJsonObject(body)) return null;
  const details: Record<string, JsonValue> = {};
  for (const area of areas.values()) {
    for (const read of area.replyDetailReaders) {
      for (const [name, value] of Object.entries(read(body) ?? {})) {
        if (owners.get(name) === area) details[name] = value;
      }
    }
  }
  return Object.keys(details).length > 0 ? details : null;
}
