/*
 * Simulates the direct-deposit endpoint: a GET reads one asset/network pair of the signed-in
 * account, and a POST with action "prepare" asks for its address. Both handlers check the session,
 * let an armed failure answer first, validate the pair and end in the same reply builder. State
 * lives in one book per account, created on first use and kept per simulator; the exported setters
 * change that same book. A GET is not a pure read, because it moves a preparing address toward
 * ready.
 */
import type { HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import type { SimService } from "@simulator/service/sim_service";
import { SimFailure } from "@simulator/service/sim_failure";
import { armedFailureReply } from "./snapshot";

export const DIRECT_DEPOSIT_PATH = "/v1/direct-deposit.php";

/**
 * Decides which pairs a request may name, while PAIRS is what the reply advertises. The two must
 * be changed together, or an advertised pair is refused.
 */
const NETWORKS: Readonly<Record<string, readonly string[]>> = { USDT: ["TRON", "ETHEREUM", "BSC"], USDC: ["ETHEREUM", "BSC"], BTC: ["BITCOIN"] };
/**
 * Each row is asset, network, minimum and static fee. The amounts go out as the strings written
 * here, so a client also has to read the exponent form of the BTC minimum.
 */
const PAIRS: ReadonlyArray<readonly [string, string, string, string]> = [
  ["USDT", "TRON", "5", "1"],
  ["USDT", "ETHEREUM", "20", "3.5"],
  ["USDT", "BSC", "5", "0.8"],
  ["USDC", "ETHEREUM", "20", "3.5"],
  ["USDC", "BSC", "5", "0.8"],
  ["BTC", "BITCOIN", "1e-4", "0.00002"],
];

export type SimAddressState = "absent" | "preparing" | "ready" | "unavailable";

interface SimAddress {
  state: SimAddressState;
  validForSeconds: bigint;
  /** Reads left before a preparing address becomes ready. */
  readsUntilReady: number;
}

interface DirectDepositBook {
  open: boolean;
  addresses: Map<string, SimAddress>;
  history: JsonObject[];
}

/**
 * Keyed weakly by simulator, so two simulators never share accounts and a book can be collected
 * together with its simulator.
 */
const books = new WeakMap<SimService, Map<bigint, DirectDepositBook>>();

/**
 * Returns the stored, mutable book, so changes made by a caller persist. The seeded reference
 * comes from the account id: id 1 gives 7919, which is 1EEF in hex, padded with zeros to 32
 * digits.
 */
function bookOf(sim: SimService, accountId: bigint): DirectDepositBook {
  let accounts = books.get(sim);
  if (accounts === undefined) books.set(sim, (accounts = new Map()));
  let book = accounts.get(accountId);
  if (book === undefined) {
    // every account starts with its TRON address ready and one credited deposit
    book = {
      open: true,
      addresses: new Map([["USDT/TRON", { state: "ready", validForSeconds: 300n, readsUntilReady: 0 }]]),
      history: [
        {
          reference: `DD-${(accountId * 7919n).toString(16).toUpperCase().padStart(32, "0").slice(-32)}`,
          asset: "USDT",
          network: "TRON",
          state: "PAID",
          credit_units: "950000",
          fee_units: "50000",
          gross_units: "1000000",
        },
      ],
    };
    accounts.set(accountId, book);
  }
  return book;
}

/** Sets the address of one pair of an account (tests and the demo's switches). */
export function setDirectDepositAddress(
  sim: SimService,
  accountId: bigint,
  asset: string,
  network: string,
  address: { state: SimAddressState; validForSeconds?: bigint; readsUntilReady?: number },
): void {
  // Replaces the whole record, so omitted fields fall back to 300 seconds and one read instead of
  // keeping earlier values.
  bookOf(sim, accountId).addresses.set(`${asset}/${network}`, {
    state: address.state,
    validForSeconds: address.validForSeconds ?? 300n,
    readsUntilReady: address.readsUntilReady ?? 1,
  });
}

/** Opens or closes direct deposits for an account. */
export function setDirectDepositsOpen(sim: SimService, accountId: bigint, open: boolean): void {
  bookOf(sim, accountId).open = open;
}

const BASE58 = "123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";
const BECH32 = "qpzry9x8gf2tvdw0s3jn54khce6mua7l";

/** A stable address of the account on the network, in the network's form. */
export function simDepositAddress(accountId: bigint, network: string): string {
  // The seed depends only on the account and the length of the network name, so the address is the
  // same on each call. Account 1 on TRON gives 2654436149; its first digit 2 picks index 14 of
  // BASE58, so the address starts with "TF".
  const seed = (accountId * 2654435761n + BigInt(network.length) * 97n).toString();
  const spread = (alphabet: string, length: number) =>
    Array.from({ length }, (_, index) => alphabet[(Number(seed[index % seed.length]) * 7 + index * 3) % alphabet.length]).join("");
  switch (network) {
    case "TRON":
      return `T${spread(BASE58, 33)}`;
    case "BITCOIN":
      return `bc1q${spread(BECH32, 38)}`;
    default:
      return `0x${spread("0123456789abcdef", 40)}`;
  }
}

function reply(sim: SimService, accountId: bigint, asset: string, network: string, prepare: boolean): JsonObject {
  const book = bookOf(sim, accountId);
  const key = `${asset}/${network}`;
  let address = book.addresses.get(key);
  // Only a missing or absent address starts preparing, and only while the book is open. Preparing
  // again leaves the existing record and its countdown untouched.
  if (prepare && (address === undefined || address.state === "absent") && book.open) {
    address = { state: "preparing", validForSeconds: 300n, readsUntilReady: 1 };
    book.addresses.set(key, address);
  } else if (!prepare && address?.state === "preparing") {
    // The countdown runs before the body is built: with one read left, this very GET already
    // answers "ready".
    address.readsUntilReady -= 1;
    if (address.readsUntilReady <= 0) address.state = "ready";
  }
  const body: JsonObject = {
    ok: true,
    contract: "kavel-direct-deposit-v1",
    authenticated_user_id: accountId,
    asset,
    network,
    ready: book.open,
    fee_bps: 500n,
    pairs: PAIRS.map(([pairAsset, pairNetwork, minimum, fee]) => ({ asset: pairAsset, network: pairNetwork, minimum_asset: minimum, static_fee_asset: fee })),
    history: book.history,
  };
  // An absent address leaves the field out. A ready one in a closed book is shown as unavailable,
  // but its stored state stays ready, so reopening brings it back.
  if (address !== undefined && address.state !== "absent") {
    body["address"] =
      address.state === "ready" && book.open
        ? { network, state: "ready", address: simDepositAddress(accountId, network), valid_for_seconds: address.validForSeconds }
        : { network, state: address.state === "ready" ? "unavailable" : address.state };
  }
  return body;
}

function pairOf(asset: unknown, network: unknown): [string, string] {
  if (typeof asset !== "string" || typeof network !== "string" || !(NETWORKS[asset] ?? []).includes(network)) {
    throw new SimFailure(400, "request_invalid");
  }
  return [asset, network];
}

export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(DIRECT_DEPOSIT_PATH, (request) => {
      const account = sim.requireSession(request);
      const armed = armedFailureReply(sim, request);
      if (armed) return armed;
      const [asset, network] = pairOf(request.query.get("asset"), request.query.get("network"));
      return reply(sim, account.id, asset, network, false);
    }),
    sim.post(DIRECT_DEPOSIT_PATH, (request) => {
      const account = sim.requireSession(request);
      const armed = armedFailureReply(sim, request);
      if (armed) return armed;
      const body = sim.requireBody(request);
      if (body["action"] !== "prepare") throw new SimFailure(400, "request_invalid");
      const [asset, network] = pairOf(body["asset"], body["network"]);
      return reply(sim, account.id, asset, network, true);
    }),
  ];
}
