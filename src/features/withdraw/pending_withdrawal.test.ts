/*
 * Exercises the withdrawal record along its whole life: built from a quote reply, written to and
 * read from stored text, matched against status replies, and wrapped by the codec that the store
 * uses. One builder makes a consistent quote, and most refusal cases change a single value in it,
 * so the expected code shows which check fired. Amounts are micro-units held as bigint, while
 * texts may differ in form, such as "25" and "25.000000". The stored-text tests start instead from
 * a shared fixture and override its fields.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/errors";
import { readJson } from "@core/network/json";
import { accountA, accountB, withdrawalRecordText } from "@core/security/test_fixtures";
import { PendingWithdrawal, WithdrawalResolution, pendingWithdrawalCodec } from "./pending_withdrawal";

/**
 * Has to match TRON_ADDRESS, a T followed by 33 Base58 characters. The refusal cases use "T" and
 * 33 ones, which also fits the pattern, so they fail on the comparison and not on the shape.
 */
const ADDRESS = "TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf";
/**
 * Nonces are 48 lowercase hex characters, whereas ids and hashes are 64; the parser refuses other
 * lengths.
 */
const NONCE = "2".repeat(48);
const TOKEN = "a1".repeat(32);
/**
 * Passed as the current time, about a year before the quote's expiry in January 2030, so the
 * results don't depend on the clock of the machine.
 */
const NOW = Date.UTC(2029, 0, 1);

/**
 * `changes` replaces top-level fields and `intentChanges` fields inside the authorization intent.
 * Both levels repeat the nonce, address and amounts, and the parser compares them, so a valid
 * variation has to change both. Giving `authorization_intent` in `changes` replaces the whole
 * intent and drops `intentChanges`.
 */
function quote(changes: Record<string, unknown> = {}, intentChanges: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "1".repeat(64),
    nonce: NONCE,
    currency: "USDT",
    ledger_currency: "USD",
    network: "TRON",
    address: ADDRESS,
    gross: "25",
    kavel_fee: "1.5",
    net: "23.5",
    asset_amount: "23.500000",
    expires_at: "2030-01-02 03:04:05 UTC",
    authorization_intent: {
      kind: "gateway_withdraw",
      owner_scope: "member",
      merchant_id: null,
      quote_id: "1".repeat(64),
      nonce: NONCE,
      asset: "USDT",
      network: "TRON",
      address: ADDRESS,
      gross_units: 25_000_000n,
      fee_units: 1_500_000n,
      net_units: 23_500_000n,
      payout_quantity: "23.5",
      price_snapshot_hash: "3".repeat(64),
      ...intentChanges,
    },
    ...changes,
  };
}

/** A receive-mode quote of `net` micro-units at 300 basis points plus a network fee of 1 USDT. */
function receiveQuote(net: bigint, bps = 300n) {
  // Adding 5000 before dividing by 10000 rounds half up. At 300 basis points, 17 units give (5100
  // + 5000) / 10000 = 1, while 16 would give 9800 / 10000 = 0.
  const serviceFee = (net * bps + 5000n) / 10000n;
  // The added 1_000_000 units are the same 1 USDT as `network_fee` below; the parser requires
  // service and network fee to sum to the total.
  const fee = serviceFee + 1_000_000n;
  // Padding keeps small fractions in place: 1 unit becomes "0.000001", where an unpadded text
  // would read "0.1".
  const text = (units: bigint) => `${units / 1_000_000n}.${(units % 1_000_000n).toString().padStart(6, "0")}`;
  // Gross is derived, never given, because the parser demands gross = fee + net. A net of
  // 100_000_000 units has a fee of 3_000_000 + 1_000_000 and so a gross of "104.000000".
  return quote(
    {
      gross: text(net + fee),
      kavel_fee: text(fee),
      net: text(net),
      asset_amount: text(net),
      pricing_contract: "withdraw_receive_v2",
      fee_bps: bps,
      total_fee: text(fee),
      service_fee: text(serviceFee),
      network_fee: "1",
    },
    { gross_units: net + fee, fee_units: fee, net_units: net, payout_quantity: text(net) },
  );
}

/**
 * The typed amount is compared with gross in the normal mode, hence the default "25", but with net
 * in receive mode, where callers have to pass the net.
 */
const fromQuote = (q: unknown, receive = false, amount = "25") =>
  PendingWithdrawal.fromQuote(accountA, q, ADDRESS, TOKEN, NONCE, receive, amount, NOW);

describe("PendingWithdrawal from a quote", () => {
  it("binds the quote, the request and the dispatching token, with six-decimal amounts", () => {
    const record = fromQuote(quote());
    expect([record.gross, record.fee, record.net]).toEqual(["25.000000", "1.500000", "23.500000"]);
    expect(record.dispatchedIn(TOKEN)).toBe(true);
    // The record holds only a labelled hash of the token, so this compares hashes, and the next
    // check shows that the token's text doesn't reach storage.
    expect(record.dispatchedIn("other")).toBe(false);
    expect(record.encode()).not.toContain(TOKEN);
    // The quote has no `pricing_contract` at all; the record turns that into an explicit null,
    // since a stored text without the key is refused.
    expect(readJson(record.encode())).toMatchObject({ expires_at: "2030-01-02T03:04:05.000Z", pricing_contract: null });
  });

  it.each([
    [100_000_000n, "3.000000"],
    [1n, "0.000000"],
    [17n, "0.000001"],
  ])("computes the receive-mode service fee of net %s units as %s", (net, serviceFee) => {
    const q = receiveQuote(net);
    expect(q.service_fee).toBe(serviceFee);
    // The parser recomputes the service fee with its own formula and throws on a difference, so
    // getting a record here proves both roundings agree.
    expect(fromQuote(q, true, q.net as string).pricingContract).toBe("withdraw_receive_v2");
  });

  // The order of checks decides the code. The 250 basis point quote adds up in itself, so it
  // passes the binding checks and fails only on the fixed rate. Seven decimals fail while the
  // amount is being read, before any comparison. A fee of 1.4 plus 23.5 gives 24.9, not 25. A
  // missing `merchant_id` is refused although a null one is required.
  it.each([
    ["a rate of 250 basis points", () => fromQuote(receiveQuote(100_000_000n, 250n), true, "100"), "withdrawal_pricing_invalid"],
    ["an intent without merchant_id", () => fromQuote(quote({ authorization_intent: (({ merchant_id: _m, ...rest }) => rest)(quote().authorization_intent as Record<string, unknown>) })), "withdrawal_quote_binding_invalid"],
    ["fees that do not add up", () => fromQuote(quote({ kavel_fee: "1.4" })), "withdrawal_quote_binding_invalid"],
    ["intent units that differ", () => fromQuote(quote({}, { fee_units: 1_500_001n })), "withdrawal_quote_binding_invalid"],
    ["an amount with seven decimals", () => fromQuote(quote({ gross: "25.0000000" })), "withdrawal_amount_invalid"],
    ["another address than the one sent", () => PendingWithdrawal.fromQuote(accountA, quote(), "T" + "1".repeat(33), TOKEN, NONCE, false, "25", NOW), "withdrawal_quote_binding_invalid"],
    ["another typed amount", () => fromQuote(quote(), false, "24"), "withdrawal_quote_binding_invalid"],
    ["a quote that has expired", () => PendingWithdrawal.fromQuote(accountA, quote(), ADDRESS, TOKEN, NONCE, false, "25", Date.UTC(2031, 0, 1)), "withdrawal_quote_binding_invalid"],
    ["an expiry without a zone", () => fromQuote(quote({ expires_at: "2030-01-02T03:04:05" })), "withdrawal_expiry_invalid"],
    ["an expiry of 30 February", () => fromQuote(quote({ expires_at: "2030-02-30T03:04:05Z" })), "withdrawal_expiry_invalid"],
    ["no access token", () => PendingWithdrawal.fromQuote(accountA, quote(), ADDRESS, "", NONCE, false, "25", NOW), "session_changed"],
  ])("refuses %s", (_label, build, code) => {
    expect(build).toThrow(new FormatError(code));
  });
});

describe("PendingWithdrawal stored record", () => {
  it("reads the space-and-UTC expiry as the same instant as the ISO form", () => {
    const iso = PendingWithdrawal.decode(withdrawalRecordText(accountA), accountA);
    const spaced = PendingWithdrawal.decode(withdrawalRecordText(accountA, { expires_at: "2030-01-02 03:04:05 UTC" }), accountA);
    // `sameIntent` compares encoded texts, so this holds only because decoding reduces both
    // spellings to one instant.
    expect(spaced.sameIntent(iso)).toBe(true);
    // Compares the exact text, so key order and number forms count as well as the values.
    expect(iso.encode()).toBe(withdrawalRecordText(accountA));
  });

  // Whole milliseconds are written with three fraction digits, and six appear only when
  // microseconds remain, as in the last case. There the +02 offset also moves 05:04:05 back to
  // 03:04:05 UTC.
  it.each([
    ["the basic format", "20300102T030405Z", "2030-01-02T03:04:05.000Z"],
    ["a comma fraction", "2030-01-02T03:04:05,5Z", "2030-01-02T03:04:05.500Z"],
    ["hours only", "2030-01-02T03Z", "2030-01-02T03:00:00.000Z"],
    ["an offset without minutes", "2030-01-02T05:04:05.000001+02", "2030-01-02T03:04:05.000001Z"],
  ])("reads an expiry in %s and stores it in the one UTC form", (_label, expiresAt, stored) => {
    const record = PendingWithdrawal.decode(withdrawalRecordText(accountA, { expires_at: expiresAt }), accountA);
    expect(readJson(record.encode())).toMatchObject({ expires_at: stored });
  });

  // Exactly thirteen known keys are accepted, and the version must be the integer 1. Length is
  // checked before the JSON is read. The year case is valid as written, but its offset of -01:00
  // moves it to 00:30 on 1 January 10000 in UTC, which the four-digit stored form can't hold.
  it.each([
    ["a 14th key", withdrawalRecordText(accountA, { extra: 1n }), "withdrawal_pending_invalid"],
    ["no pricing contract key", withdrawalRecordText(accountA).replace(',"pricing_contract":null', ""), "withdrawal_pending_invalid"],
    ["version 2", withdrawalRecordText(accountA, { version: 2n }), "withdrawal_pending_invalid"],
    ["version as text", withdrawalRecordText(accountA, { version: "1" }), "withdrawal_pending_invalid"],
    ["another account", withdrawalRecordText(accountB), "withdrawal_pending_invalid"],
    ["more than 2400 characters", withdrawalRecordText(accountA).replace('"version"', `"${" ".repeat(2400)}":0,"version"`), "withdrawal_pending_invalid"],
    ["gross other than fee plus net", withdrawalRecordText(accountA, { fee: "1.4" }), "withdrawal_pending_invalid"],
    ["an amount with a leading zero", withdrawalRecordText(accountA, { gross: "025" }), "withdrawal_amount_invalid"],
    ["a time without a zone", withdrawalRecordText(accountA, { expires_at: "2030-01-02T03:04:05" }), "withdrawal_expiry_invalid"],
    ["a UTC year past 9999", withdrawalRecordText(accountA, { expires_at: "9999-12-31T23:30:00-01:00" }), "withdrawal_expiry_invalid"],
    ["an expiry of mixed formats", withdrawalRecordText(accountA, { expires_at: "20300102T03:04:05Z" }), "withdrawal_expiry_invalid"],
  ])("refuses %s", (_label, text, code) => {
    expect(() => PendingWithdrawal.decode(text, accountA)).toThrow(new FormatError(code));
  });
});

describe("PendingWithdrawal status", () => {
  const record = () => fromQuote(quote());
  // The amounts are deliberately spelled unlike the record's six-decimal texts; `acceptStatus`
  // compares them in units.
  const request = (changes: Record<string, unknown> = {}) => ({
    id: "GW-" + "A".repeat(32),
    kind: "withdraw",
    currency: "USDT",
    network: "TRON",
    address: ADDRESS,
    gross: "25",
    kavel_fee: "1.500000",
    net: "23.5",
    asset_amount: "23.5",
    status: "completed",
    ...changes,
  });

  it("accepts a quoted phase without request as not final, and a completed request as final", () => {
    expect(record().acceptStatus({ ok: true, quote: quote(), phase: "quoted" }).final).toBe(false);
    // Once a request is present, its status decides and the "quoted" phase no longer matters.
    const done = record().acceptStatus({ ok: true, quote: quote(), phase: "quoted", request: request() });
    expect(done.final).toBe(true);
    expect(record().acceptStatus({ ok: true, quote: quote(), request: request({ status: "review" }) }).final).toBe(false);
  });

  // The first case is a valid quote whose expiry is one second later, so it parses and then fails
  // the comparison with the record. "expired" is not among the known request statuses.
  it.each([
    ["another expiry instant", { ok: true, quote: quote({ expires_at: "2030-01-02T03:04:06Z" }), request: request() }],
    ["an unknown status", { ok: true, quote: quote(), request: request({ status: "expired" }) }],
    ["another address", { ok: true, quote: quote(), request: request({ address: "T" + "1".repeat(33) }) }],
  ])("refuses a reply with %s", (_label, reply) => {
    expect(() => record().acceptStatus(reply)).toThrow(new FormatError("withdrawal_status_binding_invalid"));
  });

  it("turns only a proven unreserved expiry of its own session into a final resolution", () => {
    // All three fields are needed: the request absent, no retry possible, and a well-formed next
    // nonce.
    const proof = { withdrawal_unreserved_expiry: { request_absent: true, retryable: false, next_nonce: "9".repeat(48) } };
    expect(record().expiredStatus(422, "quote_expired", proof, TOKEN)).toBeInstanceOf(WithdrawalResolution);
    // The same proof counts only with the token that dispatched the withdrawal, and only with
    // status 422.
    expect(() => record().expiredStatus(422, "quote_expired", proof, "another-token")).toThrow(new FormatError("withdrawal_expiry_unproven"));
    expect(() => record().expiredStatus(409, "quote_expired", proof, TOKEN)).toThrow(new FormatError("withdrawal_expiry_unproven"));
  });
});

describe("pending withdrawal codec", () => {
  const codec = pendingWithdrawalCodec;
  const text = withdrawalRecordText(accountA);
  const stored = () => codec.decode(text, accountA);

  it("round-trips the reservation under the account's key and refuses another account's text", () => {
    // Pins the key literally, because records already stored under it would not be found under
    // another.
    expect(codec.key(accountA.id)).toBe("kc_pending_withdrawal_v1_123456789");
    expect(codec.encode(stored())).toBe(text);
    expect(() => codec.decode(withdrawalRecordText(accountB), accountA)).toThrow(new FormatError("withdrawal_pending_invalid"));
    // The codec passes the decoder's own code through. The owner is checked before the amounts, so
    // the two refusals differ.
    expect(() => codec.decode(withdrawalRecordText(accountA, { gross: "025" }), accountA)).toThrow(new FormatError("withdrawal_amount_invalid"));
  });

  // The hash of the dispatching session is part of the intent, so equal quotes sent from two
  // sessions do not match.
  it.each([
    ["the same text", text, true],
    ["the same instant written with a space and UTC", withdrawalRecordText(accountA, { expires_at: "2030-01-02 03:04:05 UTC" }), true],
    ["another nonce", withdrawalRecordText(accountA, { nonce: "5".repeat(48) }), false],
    ["another dispatching session", withdrawalRecordText(accountA, { dispatch_session_hash: "6".repeat(64) }), false],
  ])("counts %s as the same intent: %s", (_label, other, same) => {
    expect(codec.sameIntent(stored(), codec.decode(other, accountA))).toBe(same);
  });

  it("never lets a stored reservation give way, and reads its changes back", () => {
    // Null has to come from `merge` itself: a codec without one would yield undefined and fail
    // this check.
    expect(codec.merge?.(stored(), stored())).toBeNull();
    expect(codec.readBack).toEqual({ write: "withdrawal_write_unconfirmed", delete: "withdrawal_delete_unconfirmed" });
  });
});
