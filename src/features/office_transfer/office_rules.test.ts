/*
 * Checks the rules of the office transfer at two levels: pure helpers are called directly with
 * tables of inputs, while the effects of a preparation are read from the state of a started
 * controller. For the latter, a canned reply takes the place of the service's answer, so one
 * altered member shows its effect alone. The draft cases instead store a draft first and let a
 * controller start against the simulated app. Controller cases wait for loading to end before
 * asserting, because the work begun by start finishes later.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { readJson } from "@core/network/json";
import { MobileApiService } from "@core/network/mobile_api_service";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { madaOfficeFor, madaOffices } from "@data/mada_offices";
import { simulatedApps } from "@test/simulated_app";
import {
  OfficeTransferController,
  amountChips,
  balanceCovers,
  quoteAcceptable,
  validateOfficeRecipientName,
  validateOfficeRecipientPhone,
} from "./office_transfer_controller";
import { officeCities, splitLastWord, visibleOffices } from "./office_picker";
import { OfficeTexts } from "./office_transfer_texts";

const startApp = simulatedApps();

/** A started controller whose prepare answers `reply` (read as the service's JSON). */
async function prepared(replyJson: string) {
  const app = startApp();
  await app.signIn("nour@rivizorud.example", "Nour-Wallet-2026", "نور");
  const real = app.container.read(mobileApiServiceProvider);
  // Parsed by the app's own JSON reader, so numbers and texts reach the controller in the form a
  // real reply would give them. The fee cases depend on that difference between 150 and "150".
  const reply = readJson(replyJson) as JsonObject;
  // Replaces just the call that fetches the preparation; the rest of the service is inherited and
  // built on the real client.
  const api = new (class extends MobileApiService {
    override async getForSession() {
      // A fresh copy per call, so a change made to one answer can't leak into the next.
      return { ...reply };
    }
  })(real.client);
  const controller = new OfficeTransferController(
    {
      api,
      store: app.container.read(secureTokenStoreProvider),
      sessionChanges: app.sessionChanges,
      lifecycle: null,
      // The effects from here on do nothing, or answer undefined or false, because these cases
      // look at the controller's state and not at what it asks of the page.
      authorize: async () => undefined,
      refreshWallet: () => undefined,
      toast: () => undefined,
      selection: () => undefined,
      clearFocus: () => undefined,
    scrollToTop: () => undefined,
      paymentVerified: async () => false,
      openInquiry: () => undefined,
      leavePage: async () => undefined,
      confirmDiscardHeld: async () => false,
      openActivity: () => undefined,
    },
    false,
  );
  controller.start();
  // start doesn't hand back the end of the preparation, so the state is polled; asserting earlier
  // could read values from before the reply.
  await vi.waitFor(() => expect(controller.state.loading).toBe(false));
  return controller;
}

/**
 * The expected text comes from the app's own wording, so the tables below state just the two
 * limits.
 */
const range = (min: string, max: string) => OfficeTexts.amountRange(min, max);

describe("the amount limits", () => {
  // A reply that gives one limit leaves the other at its default, 100 or 10000, and an unreadable
  // "abc" falls back as well. Both limits are inclusive: 300 passes a minimum of 300 and 299.99
  // doesn't. The amount stands twice in a row so that the title can show it.
  it.each<[string, string, string, string | null]>([
    ['"min_amount": "300"', "300", "300", null],
    ['"min_amount": "300"', "299.99", "299.99", range("300", "10000")],
    ['"max_amount": "10000"', "10000", "10000", null],
    ['"max_amount": "200.5"', "200.50", "200.50", null],
    ['"max_amount": "200.5"', "200.51", "200.51", range("100", "200.5")],
    ['"min_amount": "abc"', "99", "99", range("100", "10000")],
    ['"min_amount": 150', "150", "150", null],
    ['"min_amount": "100"', "100.123", "100.123", OfficeTexts.amountTwoDecimals],
    ['"min_amount": "100"', "١٥٠", "١٥٠", "أدخل مبلغًا صحيحًا أكبر من صفر."],
    ['"min_amount": "100"', "0", "0", "أدخل مبلغًا صحيحًا أكبر من صفر."],
    ['"min_amount": "100"', "1e3", "1e3", OfficeTexts.amountTwoDecimals],
  ])("with %s the amount %j gives the message", async (member, _label, amount, expected) => {
    const controller = await prepared(`{"ok": true, "nonce": "n1", "available": "500", ${member}}`);
    expect(controller.validateAmount(amount)).toBe(expected);
  });

  // The minimum comes first, followed by those of 100, 250 and 500 that lie above it and within
  // the maximum. A minimum of 300 gives 300 and 500, while 250 is itself one of the usual chips
  // and still appears once.
  it.each<[string, string, string[]]>([
    ["300", "10000", ["300", "500"]],
    ["250", "10000", ["250", "500"]],
    ["100", "200", ["100"]],
    ["100", "10000", ["100", "250", "500"]],
  ])("offers the chips of the limits %s to %s", (min, max, chips) => {
    expect(amountChips(min, max)).toEqual(chips);
  });

  // The limits run left to right inside right-to-left text, so each is isolated; the currency sits
  // in the same isolate as the upper limit and can't drift away from it.
  it("isolates the limits inside the Arabic message", () => {
    expect(range("100", "10000")).toBe("مبلغ الحوالة من " + ltrIsolate("100") + " إلى " + ltrIsolate("10000 USD") + ".");
  });
});

describe("what prepare gives", () => {
  // Accepted as a JSON whole number from 0 to 10000, the latter being 100 percent. Anything else
  // gives null and not 0, so an unreadable rate isn't mistaken for a free transfer.
  it.each<[string, number | null]>([
    ["0", 0],
    ["10000", 10000],
    ["10001", null],
    ["-1", null],
    ["150.5", null],
    ['"150"', null],
  ])("reads the fee rate %s", async (value, expected) => {
    const controller = await prepared(`{"ok": true, "nonce": "n1", "fee_basis_points": ${value}}`);
    expect(controller.state.feeBasisPoints).toBe(expected);
  });

  it("keeps each offered office once, in the service's order, and chooses the first when none is a Mada branch", async () => {
    // The repeated A falls away at its second place, so the order stays that of first appearance.
    const controller = await prepared('{"ok": true, "nonce": "n1", "offices": ["A", "B", "A"]}');
    expect(controller.state.offices).toEqual(["A", "B"]);
    expect(controller.state.office).toBe("A");
    expect(controller.madaEnabled).toBe(false);
  });

  it("chooses nothing and offers the landing when a Mada branch is offered", async () => {
    const label = madaOffices[0]!.label;
    // A stands first and would be chosen if it came without the Mada label; the label's presence
    // alone leaves the choice empty.
    const controller = await prepared(`{"ok": true, "nonce": "n1", "offices": ["A", ${JSON.stringify(label)}]}`);
    expect(controller.state.office).toBe("");
    expect(controller.madaLanding).toBe(true);
  });

  it("blocks the steps without a nonce", async () => {
    // The reply is good apart from the nonce, which shows that its absence is enough to fail the
    // preparation.
    const controller = await prepared('{"ok": true, "offices": ["A"]}');
    expect(controller.state.failure).toBe(OfficeTexts.prepareFailed);
    expect(controller.stepsShown).toBe(false);
  });
});

describe("the beneficiary", () => {
  // Length counts after trimming: two letters padded with spaces to six characters are still
  // refused, and three letters pass.
  it.each<[string, string | null]>([
    ["ري", OfficeTexts.nameInvalid],
    ["  ري  ", OfficeTexts.nameInvalid],
    ["ريم", null],
  ])("name %j", (name, expected) => {
    expect(validateOfficeRecipientName(name)).toBe(expected);
  });

  // The phone is optional, so empty or blank passes. Spaces, brackets, hyphens and a leading plus
  // are tolerated around 11 or 12 digits, while 5 digits, 17 digits or letters are refused.
  it.each<[string, string | null]>([
    ["", null],
    ["   ", null],
    ["(0933) 123-45 67", null],
    ["+963933123456", null],
    ["12345", OfficeTexts.phoneInvalid],
    ["+96393312345678901", OfficeTexts.phoneInvalid],
    ["0933-abc-123", OfficeTexts.phoneInvalid],
  ])("phone %j", (phone, expected) => {
    expect(validateOfficeRecipientPhone(phone)).toBe(expected);
  });
});

describe("the quote and the balance", () => {
  const quote = (json: string) => readJson(json) as JsonObject;
  // The total must equal amount plus fee within half a cent: for 100 and 10, 110.004 and 109.995
  // pass and 110.006 fails. The amount is compared as a number, so "100.0" equals 100. A zero
  // total, a negative fee whose sum still fits, or a missing fee is refused.
  it.each<[string, string, boolean]>([
    ['{"total": "110.004", "fee": "10", "amount": "100"}', "100", true],
    ['{"total": "109.995", "fee": "10", "amount": "100"}', "100", true],
    ['{"total": "110.006", "fee": "10", "amount": "100"}', "100", false],
    ['{"total": "0", "fee": "0", "amount": "0"}', "0", false],
    ['{"total": "90", "fee": "-10", "amount": "100"}', "100", false],
    ['{"total": "110", "fee": "10", "amount": "100.0"}', "100", true],
    ['{"total": 110, "fee": 10, "amount": 100}', "100", true],
    ['{"total": "110", "fee": "10", "amount": "101"}', "100", false],
    ['{"total": "110", "amount": "100"}', "100", false],
  ])("accepts the quote %s for %s: %s", (json, entered, expected) => {
    expect(quoteAcceptable(quote(json), entered)).toBe(expected);
  });

  // Null means no verdict, given when either side can't be read, such as a dash or "1e2".
  // Otherwise the comparison is exact: a total one millionth above the balance is not covered, and
  // an equal one is.
  it.each<[string, string, boolean | null]>([
    ["120.5", '{"total": "120.500001"}', false],
    ["120.5", '{"total": "120.5"}', true],
    ["120.500001", '{"total": "120.5"}', true],
    ["—", '{"total": "10"}', null],
    ["100", '{"total": "1e2"}', null],
    ["100", '{"total": 10.5}', true],
  ])("a balance of %s against %s covers it: %s", (available, json, expected) => {
    expect(balanceCovers(available, quote(json))).toBe(expected);
  });
});

describe("the restored draft", () => {
  // The drafted step is text and is brought into range: 3 and 9 open at 2, while -1 and an
  // unreadable x open at 0.
  it.each<[string, number, string]>([
    ["3", 2, "EUR"],
    ["9", 2, "EUR"],
    ["-1", 0, "EUR"],
    ["x", 0, "EUR"],
    ["1", 1, "EUR"],
  ])("step %j opens at %i", async (step, expected, currency) => {
    const app = startApp();
    const session = await app.signIn("hala@rivizorud.example", "Hala-Wallet-2026", "هلا");
    const store = app.container.read(secureTokenStoreProvider);
    // Stored under the signed-in account before the controller starts, because starting is what
    // restores it. The office "X" is one the service doesn't offer.
    await store.saveFormDraft(session.account, "office", { name: "هلا", phone: "", amount: "150", office: "X", currency, step }, () => true);
    const controller = new OfficeTransferController(
      {
        api: app.container.read(mobileApiServiceProvider),
        store,
        sessionChanges: app.sessionChanges,
        lifecycle: null,
        authorize: async () => undefined,
        refreshWallet: () => undefined,
        toast: () => undefined,
        selection: () => undefined,
        clearFocus: () => undefined,
    scrollToTop: () => undefined,
        paymentVerified: async () => false,
        openInquiry: () => undefined,
        leavePage: async () => undefined,
        confirmDiscardHeld: async () => false,
        openActivity: () => undefined,
      },
      false,
    );
    controller.start();
    // The drafted amount appearing is the sign that the draft was restored. Waiting for loading
    // alone could pass before that, and the offered offices are known only once the preparation
    // has ended.
    await vi.waitFor(() => expect(controller.state.amount).toBe("150"));
    await vi.waitFor(() => expect(controller.state.loading).toBe(false));
    expect(controller.state.step).toBe(expected);
    expect(controller.state.currency).toBe(currency);
    // the drafted office is not offered: noted, and nothing is chosen
    expect(controller.state).toMatchObject({ office: "", officeUnavailable: true, draftOffice: "" });
    controller.dispose();
  });
});

describe("the Mada table and the picker", () => {
  it("holds 78 distinct labels that the service offers word for word", async () => {
    // Labels serve as lookup keys, so two equal ones would make one branch unreachable; the set's
    // size proves them distinct.
    expect(madaOffices).toHaveLength(78);
    expect(new Set(madaOffices.map((office) => office.label)).size).toBe(78);
    for (const office of madaOffices) {
      // toBe asks for the very entry of the table, not for an equal copy.
      expect(madaOfficeFor(office.label)).toBe(office);
      expect(office.label).toBe("مدى · " + office.city + " · " + office.branch + " — " + office.address);
    }
    const app = startApp();
    await app.signIn("rami@rivizorud.example", "Rami-Wallet-2026", "رامي");
    const reply = await app.container
      .read(mobileApiServiceProvider)
      .get("/v1/transfers.php", { query: { action: "prepare", kind: "office" } });
    // Compares order as well as content, since the picker lists the offices in the order the
    // service gives.
    expect(reply["offices"]).toEqual(madaOffices.map((office) => office.label));
  });

  it("finds a label only as written", () => {
    // Three branches share this name, so a branch name alone can't identify an office; each full
    // label must still lead to its own entry.
    const idlib = madaOffices.filter((office) => office.branch === "إدلب المدينة");
    expect(idlib).toHaveLength(3);
    expect(idlib.map((office) => madaOfficeFor(office.label))).toEqual(idlib);
    const label = madaOffices[0]!.label;
    // A trailing space, a hyphen in place of the long dash, or city and branch swapped each break
    // the match. The lookup doesn't tidy its input, so callers must pass the label as offered.
    expect(madaOfficeFor(label + " ")).toBeNull();
    expect(madaOfficeFor(label.replace(" — ", " - "))).toBeNull();
    const { city, branch, address } = madaOffices[0]!;
    expect(madaOfficeFor("مدى · " + branch + " · " + city + " — " + address)).toBeNull();
  });

  it("filters by city and search together, and lists the cities in order", () => {
    // A mixed list: one branch in the first city, two in the second, and between those two an
    // office outside the Mada table, so the expected positions aren't simply consecutive.
    const labels = [madaOffices[0]!.label, madaOffices[34]!.label, "Office Nord", madaOffices[35]!.label];
    expect(officeCities(labels)).toEqual(["دمشق", "حلب"]);
    expect(visibleOffices(labels, "", "حلب")).toEqual([1, 3]);
    expect(visibleOffices(labels, "هنانو", "حلب")).toEqual([3]);
    // Prepared the way the sheet prepares its search, because visibleOffices doesn't lower the
    // query itself.
    expect(visibleOffices(labels, "office nord".trim().toLowerCase(), null)).toEqual([2]);
    // Position 2 is the text that holds "office", but it has no city, so the chosen city removes
    // it and nothing is left.
    expect(visibleOffices(labels, "office", "حلب")).toEqual([]);
  });

  it("keeps the last word of an office with its verified mark", () => {
    // The head keeps its closing space, so the two parts drawn side by side read as the original
    // text.
    expect(splitLastWord("مكتب الشام المركزي")).toEqual({ head: "مكتب الشام ", last: "المركزي" });
    expect(splitLastWord("   ")).toBeNull();
  });
});
