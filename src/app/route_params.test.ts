/*
 * Checks the readers that turn path segments and query text into screen parameters, and feeds them
 * links from the features' path builders so that writing and reading agree. Inputs arrive as a
 * params object or a RouteQuery, which is made from query text or from a record of raw values. A
 * malformed thread id reads as null, while an unusable card id falls back to 0n. The tests share
 * no mutable state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { parseLocation, RouteQuery } from "@core/navigation";
import { cardFundingPath } from "@features/cards/cards_paths";
import { depositCryptoPath, receiveUsdtPath } from "@features/deposit/deposit_paths";
import { supportChatPath } from "@features/support/support_paths";
import { transferSearchOfficeRef, transferSearchPath } from "@features/transfer_search/transfer_search_paths";
import {
  cardFundingParams,
  depositCryptoStateKey,
  queryInt64,
  receiveUsdtReference,
  supportRequestQuery,
  supportThreadId,
  supportThreadKey,
} from "./route_params";

const q = (text: string) => new RouteQuery(text);

describe("the support thread id", () => {
  it.each([
    ["42", 42n],
    ["1", 1n],
    ["999999999999999999", 999999999999999999n], // 18 digits
    ["0", null],
    ["042", null],
    ["1234567890123456789", null], // 19 digits
    ["-5", null],
    ["+5", null],
    [" 5", null],
    ["4e2", null],
    ["0x2a", null],
    ["٤٢", null], // Arabic-Indic digits are not the link's digits
    ["", null],
  ])("%s reads as %s", (text, expected) => {
    // The pattern has to run before BigInt, which on its own accepts " 5", "0x2a" and even "" (as
    // 0n). It would also turn "042" into 42n, giving one thread two different links.
    expect(supportThreadId({ threadId: text })).toBe(expected);
  });

  it("has no id without the parameter", () => {
    expect(supportThreadId({})).toBeNull();
  });

  it("keys the conversation page by the number", () => {
    expect(supportThreadKey(42n)).toBe("support-thread-42");
  });

  it("builds only links the route opens", () => {
    expect(supportChatPath(42n)).toBe("/support/chat/42");
    // Splitting "/support/chat/999999999999999999" on "/" gives "", "support", "chat" and the id,
    // hence index 3.
    expect(supportThreadId({ threadId: supportChatPath(999999999999999999n).split("/")[3]! })).toBe(999999999999999999n);
    // 10n ** 18n is the smallest number with 19 digits, one past the largest id the reader
    // accepts.
    for (const bad of [0n, -1n, 10n ** 18n]) expect(() => supportChatPath(bad)).toThrow(/thread/);
  });
});

describe("the query rules", () => {
  it("hands the optional values on unchecked, null when absent", () => {
    const odd = "<x> ١٢ & ?";
    const cases = [
      [receiveUsdtReference, "reference"],
      [transferSearchOfficeRef, "office_ref"],
    ] as const;
    for (const [rule, name] of cases) {
      expect(rule(q(""))).toBeNull();
      expect(rule(q(`${name}=`))).toBe("");
      // The record form keeps the "&" inside the value; in query text it would separate two
      // parameters.
      expect(rule(new RouteQuery({ [name]: odd }))).toBe(odd);
    }
  });

  it("keys the crypto deposit page by its asset", () => {
    const keys = ["", "asset=", "asset=USDT", "asset=TRX"].map((text) => depositCryptoStateKey(q(text)));
    // The four keys are "", "asset=", "asset=USDT" and "asset=TRX", so an absent asset and an
    // empty one stay apart.
    expect(new Set(keys).size).toBe(4);
    expect(depositCryptoStateKey(q("asset=USDT&x=1"))).toBe(depositCryptoStateKey(q("asset=USDT")));
  });

  it("reads the support request's query as it came", () => {
    expect(supportRequestQuery(q("topic=deposit&deposit_method=admin&deposit_country=eg"))).toEqual({
      topic: "deposit",
      depositMethod: "admin",
      depositCountry: "eg",
    });
    expect(supportRequestQuery(q(""))).toEqual({ topic: null, depositMethod: null, depositCountry: null });
  });

  it("builds the optional-query paths", () => {
    expect(depositCryptoPath()).toBe("/deposit/crypto");
    expect(depositCryptoPath("USDT")).toBe("/deposit/crypto?asset=USDT");
    expect(receiveUsdtPath("G&1")).toBe("/receive/usdt?reference=G%261");
    expect(transferSearchPath("OF-1")).toBe("/transfer-search?office_ref=OF-1");
  });
});

describe("card funding", () => {
  it.each([
    ["7", 7n],
    ["007", 7n],
    ["-3", -3n],
    ["9223372036854775807", 9223372036854775807n],
    ["9223372036854775808", 0n], // beyond 64 bits
    ["-9223372036854775808", -9223372036854775808n],
    ["", 0n],
    [" 7", 0n],
    ["+7", 0n],
    ["0x10", 0n],
    ["1e3", 0n],
    ["12.0", 0n],
    ["abc", 0n],
    ["٧", 0n],
  ])("the id %s reads as %s", (text, expected) => {
    // "9223372036854775808" has 19 digits and passes the pattern, so it is the range check that
    // makes it 0n.
    expect(queryInt64(new RouteQuery({ id: text }), "id")).toBe(expected);
  });

  it("opens card 0 of product 0 with the default label without parameters", () => {
    expect(cardFundingParams(q(""))).toEqual({ cardId: 0n, productId: 0n, label: "RIVIZORUD Card", last4: "" });
  });

  it("keeps a label that is present, even an empty one", () => {
    // The default replaces null only, so an empty label survives.
    expect(cardFundingParams(q("label=")).label).toBe("");
  });

  it("reads back what its path builder wrote", () => {
    const card = { cardId: 123456789012345678n, productId: 4n, label: "بطاقة & سفر", last4: "4242" };
    expect(cardFundingParams(parseLocation(cardFundingPath(card)).query)).toEqual(card);
    expect(cardFundingParams(parseLocation(cardFundingPath({ cardId: 1n, productId: 2n })).query)).toEqual({
      cardId: 1n,
      productId: 2n,
      label: "RIVIZORUD Card",
      last4: "",
    });
  });
});
