import type { JsonObject, JsonValue } from "@core/network/json";

export type ReplyDetails = Record<string, JsonValue>;

/** The recovery facts one area keeps of a failed reply, or null when the reply has none of them. */
export type ReplyDetailReader = (body: JsonObject) => ReplyDetails | null;
