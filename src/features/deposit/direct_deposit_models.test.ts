/*
 * Checks how replies, pairs, receipts and amount texts are read, using builders that return a
 * valid object and let each test replace single fields. The refusal tests compare the code of the
 * thrown format error, so they also fix which check catches a fault. Integers are written as
 * bigints because the reader under test compares them strictly with bigints. A null expectation in
 * a table marks an input that must be accepted.
 */
import { formatErrorCode } from "@test/failure_of";
import { describe, expect, it } from "vitest";
import { readJson, type JsonObject } from "@core/network/json";
import { DirectDepositPair, DirectDepositReceipt, DirectDepositState, directMoney, directProviderDecimal } from "./direct_deposit_models";

const ACCOUNT = 107300101n;
/**
 * 1 + 11 × 3 gives 34 characters, the exact TRON length, using letters the pattern allows.
 */
const TRON = "T" + "abcdefghijk".repeat(3);
/**
 * 4 × 10 gives the 40 hex digits needed, in lower case because the pattern refuses capitals.
 */
const ETH = "0x" + "ab12".repeat(10);

/**
 * Builds new objects on each call, so a test can slice or extend the list without affecting
 * others. The BTC minimum is written with an exponent to take that form through the reader.
 */
function pairs(): JsonObject[] {
  return [
    { asset: "USDT", network: "TRON", minimum_asset: "5", static_fee_asset: "1" },
    { asset: "USDT", network: "ETHEREUM", minimum_asset: "20", static_fee_asset: "3.50" },
    { asset: "BTC", network: "BITCOIN", minimum_asset: "1e-4", static_fee_asset: "0" },
  ];
}

/**
 * The changes are spread last and replace whole top-level fields, so a changed `address` must be
 * given complete. Networks other than TRON get the hex address, which is why the Bitcoin row
 * supplies its own.
 */
function reply(changes: JsonObject = {}, asset = "USDT", network = "TRON"): JsonObject {
  return {
    ok: true,
    contract: "kavel-direct-deposit-v1",
    authenticated_user_id: ACCOUNT,
    asset,
    network,
    ready: true,
    fee_bps: 500n,
    pairs: pairs(),
    history: [],
    address: { network, state: "ready", address: network === "TRON" ? TRON : ETH, valid_for_seconds: 300n },
    ...changes,
  };
}

/**
 * The default amounts balance: 95 + 5 = 100, and the fee rounds as (100 + 19) / 20 = 5.
 */
const receipt = (changes: JsonObject = {}): JsonObject => ({
  reference: "DD-" + "0123456789ABCDEF".repeat(2),
  asset: "USDT",
  network: "TRON",
  state: "PAID",
  credit_units: "95",
  fee_units: "5",
  gross_units: "100",
  ...changes,
});

const code = formatErrorCode;

describe("the direct deposit reply", () => {
  it("keeps a ready address with its validity, pairs and history", () => {
    const state = DirectDepositState.fromJson(reply({ history: [receipt()] }), "USDT", "TRON", ACCOUNT);
    expect(state.state).toBe("ready");
    expect(state.address).toBe(TRON);
    expect(state.validForSeconds).toBe(300);
    expect(state.selectedAvailable).toBe(true);
    expect([state.minimum, state.providerFee, state.feeLabel]).toEqual(["5", "1", "5%"]);
    expect(state.history[0]!.creditUnits).toBe("95");
  });

  it.each([
    ["no address key", { address: undefined }, "absent"],
    ["a null address", { address: null }, "absent"],
    ["preparing", { address: { network: "TRON", state: "preparing" } }, "preparing"],
    ["unavailable", { address: { network: "TRON", state: "unavailable", address: null } }, "unavailable"],
  ])("reads %s as the state %s without an address", (_name, changes, expected) => {
    const body = reply(changes as JsonObject);
    // The spread leaves a key holding undefined; deleting it makes the body truly lack the
    // address.
    if ((changes as JsonObject)["address"] === undefined) delete body["address"];
    const state = DirectDepositState.fromJson(body, "USDT", "TRON", ACCOUNT);
    expect([state.state, state.address, state.validForSeconds]).toEqual([expected, null, 0]);
  });

  // The two optional last columns choose the pair and default to USDT on TRON. Rows keep the rest
  // of the reply valid so that the named fault is what fails: the repeated pair makes 4 entries,
  // below the limit of 6, and the 21 history rows are each valid receipts.
  it.each<[string, JsonObject, string, string?, string?]>([
    ["another owner", { authenticated_user_id: 107300102n }, "direct_response"],
    ["the owner as text", { authenticated_user_id: "107300101" }, "direct_response"],
    ["another contract", { contract: "kavel-direct-deposit-v2" }, "direct_response"],
    ["ok false", { ok: false }, "direct_response"],
    ["another asset echoed", { asset: "USDC" }, "direct_response"],
    ["a fee of 4%", { fee_bps: 400n }, "direct_response"],
    ["ready as text", { ready: "true" }, "direct_response"],
    ["pairs not a list", { pairs: {} }, "direct_response"],
    ["a pair twice", { pairs: [...pairs(), pairs()[0]!] }, "direct_pairs"],
    ["a pair outside the table", { pairs: [{ asset: "USDC", network: "TRON", minimum_asset: "5", static_fee_asset: "1" }] }, "direct_pair"],
    ["a pair that is not an object", { pairs: ["USDT"] }, "direct_pair"],
    ["too many history rows", { history: Array.from({ length: 21 }, () => receipt()) }, "direct_history"],
    ["a lower-case history state", { history: [receipt({ state: "paid" })] }, "direct_receipt"],
    ["an address of another network", { address: { network: "BSC", state: "ready", address: ETH, valid_for_seconds: 300n } }, "direct_address"],
    ["an absent state inside the address", { address: { network: "TRON", state: "absent" } }, "direct_address"],
    ["an address that is not an object", { address: TRON }, "direct_address"],
    ["a ready address while closed", { ready: false }, "direct_address_not_ready"],
    ["a validity of 0", { address: { network: "TRON", state: "ready", address: TRON, valid_for_seconds: 0n } }, "direct_address_not_ready"],
    ["a validity of 3606", { address: { network: "TRON", state: "ready", address: TRON, valid_for_seconds: 3606n } }, "direct_address_not_ready"],
    ["a ready address without text", { address: { network: "TRON", state: "ready", valid_for_seconds: 300n } }, "direct_address_not_ready"],
    ["a pair not offered", { pairs: pairs().slice(1) }, "direct_address_not_ready"],
    ["a TRON address of 33 characters", { address: { network: "TRON", state: "ready", address: TRON.slice(0, 33), valid_for_seconds: 300n } }, "direct_address_shape"],
    ["a TRON address with a zero", { address: { network: "TRON", state: "ready", address: "T0" + TRON.slice(2), valid_for_seconds: 300n } }, "direct_address_shape"],
    ["a checksummed Ethereum address", { address: { network: "ETHEREUM", state: "ready", address: "0x" + "AB12".repeat(10), valid_for_seconds: 300n } }, "direct_address_shape", "USDT", "ETHEREUM"],
    ["a Bitcoin address of another form", { address: { network: "BITCOIN", state: "ready", address: "bc1" + "b".repeat(20), valid_for_seconds: 300n } }, "direct_address_shape", "BTC", "BITCOIN"],
    ["an address sent while preparing", { address: { network: "TRON", state: "preparing", address: TRON } }, "direct_address_unverified"],
  ])("refuses %s", (_name, changes, expected, asset = "USDT", network = "TRON") => {
    // The same pair goes into the reply and the reader, so the echo check passes unless a row
    // overrides it.
    expect(code(() => DirectDepositState.fromJson(reply(changes, asset, network), asset, network, ACCOUNT))).toBe(expected);
  });

  it("refuses a fee written as a real number, as the lossless reader gives it", () => {
    // Taken through readJson because a JavaScript literal 500.0 would lose the distinction between
    // a real number and an integer.
    const body = readJson('{"fee_bps": 500.0}') as JsonObject;
    expect(code(() => DirectDepositState.fromJson(reply({ fee_bps: body["fee_bps"]! }), "USDT", "TRON", ACCOUNT))).toBe("direct_response");
  });

  it("refuses a requested pair outside the table", () => {
    // The reply echoes the pair correctly, so the refusal comes from the network table, which has
    // no USDC on TRON.
    expect(code(() => DirectDepositState.fromJson(reply({}, "USDC", "TRON"), "USDC", "TRON", ACCOUNT))).toBe("direct_response");
  });
});

describe("pairs and receipts", () => {
  // The code shows which stage refuses. "-1" fails the first pattern, "0.00" passes it but
  // normalises to zero, and "012" and "1e-31" pass it and then fail in the decimal reader.
  it.each([
    ["0.00", "direct_pair"],
    ["1e-31", "direct_metadata"],
    ["012", "direct_metadata"],
    ["-1", "direct_pair"],
    ["5", null],
  ])("a minimum of %s", (minimum, expected) => {
    expect(code(() => DirectDepositPair.fromJson({ asset: "USDT", network: "TRON", minimum_asset: minimum, static_fee_asset: "0" }))).toBe(expected);
  });

  // The fee is 5% rounded up: 21 needs (21 + 19) / 20 = 2, while 20 needs 39 / 20 = 1 after
  // integer division. A fee of 4 on 100 adds up with its credit and is still refused.
  it.each([
    ["100", "5", "95", null],
    ["100", "4", "96", "direct_receipt_balance"],
    ["21", "2", "19", null],
    ["20", "1", "19", null],
    ["5", "5", "0", "direct_receipt_balance"],
    ["100", "5", "9x", "direct_money"],
    ["100", "5", 95n, "direct_receipt_amount"],
  ] as const)("gross %s, fee %s, credit %s", (gross, fee, credit, expected) => {
    expect(code(() => DirectDepositReceipt.fromJson(receipt({ gross_units: gross, fee_units: fee, credit_units: credit })))).toBe(expected);
  });

  it("refuses a reference of another form", () => {
    // Length and prefix are right; the lower-case hex digits alone break the form.
    expect(code(() => DirectDepositReceipt.fromJson(receipt({ reference: "DD-" + "0123456789abcdef".repeat(2) })))).toBe("direct_receipt");
  });
});

describe("amount texts", () => {
  // Covers trimming and padding: 1234500 loses its trailing zeros, while 5000000 keeps two
  // decimals.
  it.each([
    ["1234500", "1.2345"],
    ["5000000", "5.00"],
    ["10", "0.00001"],
    ["0", "0.00"],
    ["950000", "0.95"],
  ])("directMoney(%s) is %s", (units, text) => expect(directMoney(units)).toBe(text));

  // The long text has 17 digits, one over the limit, and the empty one must not be read as zero.
  it.each(["", "12345678901234567", "1.5", "-1"])("directMoney refuses %j", (units) => expect(code(() => directMoney(units))).toBe("direct_money"));

  // "2.5E+1" moves the point one place to the right and gives 25. "1e+0030" shows that zeros in
  // front of the exponent do not count against its limit of 30.
  it.each([
    ["1.50", "1.5"],
    ["2.5E+1", "25"],
    ["1e-3", "0.001"],
    ["0.000", "0"],
    ["10", "10"],
    ["1e30", "1" + "0".repeat(30)],
    ["1e+0030", "1" + "0".repeat(30)],
  ])("directProviderDecimal(%s) is %s", (text, expected) => expect(directProviderDecimal(text)).toBe(expected));

  // The row of 51 ones is a well-formed number and fails by length alone.
  it.each(["012", "1e31", "1.", ".5", "1".repeat(51), " 1"])("directProviderDecimal refuses %j", (text) => expect(code(() => directProviderDecimal(text))).toBe("direct_metadata"));
});
