import { FormatError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import type { ActivityRow } from "@data/models/kavel_transaction";

export type { ActivityRow };

/** A reply whose `activity` is present but is not a list. */
export const MALFORMED_ACTIVITY_PAGE = "activity_page_malformed";

// Cursors are decimal integers of any length: a bigint keeps one beyond 2^53 exact, so a
// page is never asked for twice nor one left out.
const DECIMAL_INTEGER = /^[0-9]+$/;

/** One page of "/v1/activity.php": its rows as the service sent them and the next page's offset. */
export class ActivityPage {
  private constructor(
    /** The page's JSON object rows, each a fresh copy, in reply order. */
    readonly rows: readonly ActivityRow[],
    /** Offset of the next page; null when the history ends here. */
    readonly nextOffset: bigint | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The page of a decoded reply to a request at `requestedOffset`. A present `activity` that
   * is not a list fails with the format error "activity_page_malformed"; entries that are not
   * objects are dropped.
   */
  static fromResponse(reply: Readonly<JsonObject>, requestedOffset: bigint): ActivityPage {
    const activity = reply["activity"];
    let rows: ActivityRow[] = [];
    if (activity !== null && activity !== undefined) {
      if (!Array.isArray(activity)) throw new FormatError(MALFORMED_ACTIVITY_PAGE);
      rows = activity.filter(isJsonObject).map((row) => Object.freeze({ ...row }));
    }
    return new ActivityPage(Object.freeze(rows), ActivityPage.readNextOffset(reply["next_offset"], requestedOffset));
  }

  /**
   * The next-offset rule: an integer, or a text of decimal digits, greater than the offset
   * asked for; anything else ends the history. A non-integer number (60.0 included) is none:
   * the JSON reader keeps every integer literal as a bigint.
   */
  static readNextOffset(value: JsonValue | undefined, requestedOffset: bigint): bigint | null {
    let offset: bigint | null = null;
    if (typeof value === "bigint") offset = value;
    else if (typeof value === "string" && DECIMAL_INTEGER.test(value)) offset = BigInt(value);
    return offset !== null && offset > requestedOffset ? offset : null;
  }
}
