/*
 * Checks that the three feed signals change when the data they show changes and stay equal
 * otherwise. `snapshot` edits a raw service reply and parses it, and `signals` turns the result
 * into three comparable values. The table then compares an edited snapshot with the unedited one,
 * while the first two tests pin down the key order inside the signal text.
 */
import { describe, expect, it } from "vitest";
import { readJson, type JsonObject } from "@core/network/json";
import { snapshotReply } from "@core/utils/test_fixtures";
import { parseServerAccountSnapshot } from "@data/models/account_snapshot";
import { activityFeedSignal, notificationFeedSignal, storeWalletSignal } from "./feed_signals";

/**
 * The keys "10" and "9" are deliberate. A plain JavaScript object lists integer-like keys in
 * numeric order, 9 before 10, while ascending text order puts "10" first.
 */
const ACTIVITY_ROW = `{"id": 7, "kind": "transfer_in", "amount": "5.25", "meta": {"b": [{"y": 1, "x": 2}], "a": null, "10": "t", "9": "n"}}`;
const ACTIVITY_ROW_REORDERED = `{"meta": {"9": "n", "a": null, "b": [{"x": 2, "y": 1}], "10": "t"}, "amount": "5.25", "kind": "transfer_in", "id": 7}`;
const OTHER_ROW = `{"id": 8, "kind": "deposit", "amount": "1"}`;
const NOTIFICATION_ROW = `{"id": 3, "type": "wallet", "title": "t", "data": {"z": 1, "a": 2}}`;

/** A parsed snapshot whose raw snapshot object was changed by `change`. */
function snapshot(change: (raw: JsonObject) => void = () => {}) {
  const reply = snapshotReply("1", 1_000_000n);
  // `raw` is the object inside `reply`, so edits made to it reach the parser.
  const raw = reply["snapshot"] as JsonObject;
  raw["activity"] = [readJson(ACTIVITY_ROW), readJson(OTHER_ROW)];
  raw["notifications"] = [readJson(NOTIFICATION_ROW)];
  raw["notification_count"] = 1n;
  // Runs after the default rows are set, so a case can replace them.
  change(raw);
  return parseServerAccountSnapshot(reply);
}

function signals(value: ReturnType<typeof snapshot>) {
  return {
    activity: activityFeedSignal(value),
    notification: notificationFeedSignal(value),
    store: storeWalletSignal(value),
  };
}

describe("feed signals", () => {
  it("ignore the key order of the service's objects at every depth", () => {
    const reordered = snapshot((raw) => {
      raw["activity"] = [readJson(ACTIVITY_ROW_REORDERED), readJson(OTHER_ROW)];
      raw["notifications"] = [readJson(`{"data": {"a": 2, "z": 1}, "title": "t", "type": "wallet", "id": 3}`)];
    });
    // Compares all three signals at once; the reordering reaches into `meta` and the objects
    // within its list.
    expect(signals(reordered)).toEqual(signals(snapshot()));
  });

  it("are JSON arrays whose objects list their keys in ascending order", () => {
    const text = activityFeedSignal(snapshot());
    expect(readJson(text)).toHaveLength(10);
    // Expects "10" before "9", which merely inserting sorted keys into a plain object would not
    // give.
    expect(text).toContain(`{"10":"t","9":"n","a":null,"b":[{"x":2,"y":1}]}`);
  });

  // `changed` is exact: a signal that is not listed must stay the same.
  const cases: { change: string; edit: (raw: JsonObject) => void; changed: ("activity" | "notification" | "store")[] }[] = [
    {
      change: "swapped activity rows",
      edit: (raw) => {
        // Unlike key order, the order of the rows counts.
        raw["activity"] = [readJson(OTHER_ROW), readJson(ACTIVITY_ROW)];
      },
      changed: ["activity"],
    },
    {
      change: "a value deep inside an activity row",
      edit: (raw) => {
        raw["activity"] = [readJson(ACTIVITY_ROW.replace(`"y": 1`, `"y": 2`)), readJson(OTHER_ROW)];
      },
      changed: ["activity"],
    },
    {
      change: "only the card balance",
      // The text and the units change together, so both state the same amount: -3.5 is -3,500,000
      // micro-units.
      edit: (raw) => Object.assign(raw, { card_balance: "-3.5", card_balance_units: -3_500_000n }),
      changed: ["activity"],
    },
    { change: "only the card count", edit: (raw) => Object.assign(raw, { card_count: 2n }), changed: ["activity"] },
    {
      change: "only the unread notification count",
      edit: (raw) => Object.assign(raw, { unread_notification_count: 1n }),
      changed: ["notification"],
    },
    {
      change: "a notification row",
      edit: (raw) => {
        raw["notifications"] = [readJson(NOTIFICATION_ROW.replace(`"title": "t"`, `"title": "u"`))];
      },
      changed: ["notification"],
    },
    {
      change: "the wallet balance",
      // The smallest possible rise, one micro-unit, must already show.
      edit: (raw) => Object.assign(raw, { wallet_balance: "1.000001", wallet_balance_units: 1_000_001n }),
      changed: ["activity", "store"],
    },
    {
      change: "the pending balance",
      edit: (raw) => Object.assign(raw, { wallet_pending: "0.5", wallet_pending_units: 500_000n }),
      changed: ["activity", "store"],
    },
    { change: "the wallet revision", edit: (raw) => Object.assign(raw, { wallet_revision: 2n }), changed: ["activity", "store"] },
    {
      change: "the account",
      edit: (raw) => Object.assign(raw, { account: "KVL100000002" }),
      changed: ["activity", "notification", "store"],
    },
    {
      change: "only the snapshot revision",
      // A new snapshot revision alone must not look like new feed content.
      edit: (raw) => Object.assign(raw, { snapshot_revision: "b".repeat(64) }),
      changed: [],
    },
  ];

  it.each(cases)("$change changes exactly the signals that show it", ({ edit, changed }) => {
    const before = signals(snapshot());
    const after = signals(snapshot(edit));
    // The filter keeps the order activity, notification, store, and `toEqual` compares order too,
    // so `changed` has to be written in that order.
    const differing = (["activity", "notification", "store"] as const).filter((kind) => before[kind] !== after[kind]);
    expect(differing).toEqual(changed);
  });
});
