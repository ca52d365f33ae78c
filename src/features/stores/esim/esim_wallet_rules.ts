// The wallet check a price passes before a quote, a PIN and a buy.
import type { FutureState } from "@core/providers";
import type { AccountSnapshot } from "@data/models/account_snapshot";
import { esimUnits } from "./esim_models";
import type { EsimAffordability } from "./esim_store_state";

/** A wallet figure counts as fresh for this long after a completed refresh. */
export const ESIM_WALLET_FRESH_MS = 30_000;

/**
 * The wallet check of a price: unknown without a snapshot, a price or a positive price;
 * insufficient whenever the balance is below it, fresh or not; sufficient only when fresh.
 */
export function esimAffordability(snapshot: AccountSnapshot | null, priceUnits: string | null, fresh: boolean): EsimAffordability {
  if (snapshot === null || snapshot.balanceUnits < 0n || priceUnits === null) return "unknown";
  let price: bigint;
  try {
    price = BigInt(esimUnits(priceUnits));
  } catch {
    return "unknown";
  }
  if (price === 0n) return "unknown";
  if (snapshot.balanceUnits < price) return "insufficient";
  return fresh ? "sufficient" : "unknown";
}

/** The snapshot a check reads: the shown one, or the last one while a refresh runs. */
export function snapshotValue(state: FutureState<AccountSnapshot> | null): AccountSnapshot | null {
  if (state === null) return null;
  if (state.status === "data") return state.value;
  if (state.status === "loading" && state.previous?.status === "data") return state.previous.value;
  return null;
}
