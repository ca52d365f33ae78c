/*
 * Builds account snapshots by altering a stock server reply and running it through the real
 * parser, so tests get what the app would get from such a reply. It also produces the provider
 * state of a reload that follows a failure.
 */
import type { JsonObject } from "@core/network/json";
import { snapshotReply } from "@core/utils/test_fixtures";
import { ProviderContainer, futureProvider, type FutureState } from "@core/providers";
import { parseServerAccountSnapshot, type AccountSnapshot } from "@data/models/account_snapshot";

// Snapshots for the tests of the home and assets tabs.

/** A parsed snapshot whose amounts are given as micro-units. */
export function snapshotWith(units: { wallet?: bigint; card?: bigint; pending?: bigint; locked?: bigint }, extra: JsonObject = {}): AccountSnapshot {
  const reply = snapshotReply("0", 0n);
  const snapshot = reply["snapshot"] as JsonObject;
  // Turns micro-units into decimal text: -1,500,000 gives whole part 1 and fraction "500000",
  // trimmed to "5", so "-1.5"; 2,000,000 has no fraction left and gives "2". The sign is taken off
  // first because a bigint remainder keeps it.
  const text = (value: bigint) => {
    const magnitude = value < 0n ? -value : value;
    const fraction = (magnitude % 1_000_000n).toString().padStart(6, "0").replace(/0+$/, "");
    return `${value < 0n ? "-" : ""}${magnitude / 1_000_000n}${fraction === "" ? "" : `.${fraction}`}`;
  };
  for (const [field, value] of [
    ["wallet_balance", units.wallet ?? 0n],
    ["card_balance", units.card ?? 0n],
    ["wallet_pending", units.pending ?? 0n],
    ["wallet_locked", units.locked ?? 0n],
  ] as const) {
    // Text and units come from one value, so the two forms of a balance agree.
    snapshot[field] = text(value);
    snapshot[`${field}_units`] = value;
  }
  // Applied last, so extra can replace any field, the balances included.
  Object.assign(snapshot, extra);
  return parseServerAccountSnapshot(reply);
}

/** The provider's state while it reloads after a failed load, as the container gives it. */
export async function reloadAfterFailure(): Promise<FutureState<AccountSnapshot>> {
  let fail = true;
  const p = futureProvider<AccountSnapshot>(async () => (fail ? Promise.reject(new Error("offline")) : new Promise<AccountSnapshot>(() => undefined)));
  const container = new ProviderContainer();
  await container.read(p.future).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Switched only after the first load has failed; the next load then never settles, so the state
  // read below is still reloading.
  fail = false;
  container.invalidate(p);
  return container.read(p);
}
