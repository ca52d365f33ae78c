// The transfer page's form, draft and choosing rules, over a gateway that answers at once.
import { describe, expect, it, vi } from "vitest";
import { ModalHost } from "@core/navigation";
import { FormDraftKind, type FormDraftFields } from "@core/security/form_draft";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { MemorySecureStorage } from "@platform/fakes";
import type { GlobalTransferBinding } from "./global_transfer_binding";
import { GlobalTransferController } from "./global_transfer_controller";
import { sentValue, validateField } from "./global_transfer_form_rules";
import type { GlobalTransferApiGateway } from "./global_transfer_gateway";
import { globalTransferCountry, type GlobalTransferCatalog } from "./global_transfer_models";
import { GlobalTransferTexts as T } from "./global_transfer_texts";
import { listedCountries } from "./global_transfer_screen";

/**
 * Shared by the catalog, the provider choice and the list cases, so the provider picked in a test
 * is the same object the catalog offers.
 */
const sham = { id: "sy-sham", name: "Sham Cash", logoKey: "sham_cash" };
/**
 * Each country covers a different rule: two methods for sy, a single one for eg and jo, no
 * providers for lb. Tests take sy and eg by position, so their order matters. The rate is a bigint
 * in basis points: 400n is 4 percent.
 */
const CATALOG: GlobalTransferCatalog = {
  feeBasisPoints: 400n,
  countries: [
    globalTransferCountry("sy", "سوريا", [
      ["wallet", [sham, { id: "sy-mtn", name: "MTN Cash", logoKey: "mtn_cash" }]],
      ["cash", [{ id: "sy-ria", name: "Ria Money Transfer", logoKey: "ria" }]],
    ]),
    globalTransferCountry("eg", "مصر", [["wallet", [{ id: "eg-voda", name: "Vodafone Cash", logoKey: "vodafone" }]]]),
    globalTransferCountry("jo", "الأردن", [["bank", [{ id: "jo-arab", name: "Arab Bank Plc", logoKey: "arab_bank" }]]]),
    globalTransferCountry("lb", "لبنان", []),
  ],
};

/**
 * Builds a signed-in controller and returns once the catalog has loaded or failed. An Error given
 * as the catalog makes the request fail. A draft may still be on its way into the state at that
 * point, so tests with a draft wait again for the field they need.
 */
async function setup(options: { catalog?: GlobalTransferCatalog | Error; draft?: FormDraftFields } = {}) {
  const storage = new MemorySecureStorage();
  const store = new SecureTokenStore(storage);
  const changes = new SessionChanges();
  const account = await signInStore(store);
  // The draft is saved under the signed-in account and before mount(), so that it is already there
  // when the controller opens.
  if (options.draft) await store.saveFormDraft(account, FormDraftKind.globalTransfer, options.draft, () => true);
  const gateway = {
    isCurrent: true,
    catalog: vi.fn(async () => {
      // Throwing inside an async function rejects its promise, which reaches the catalog loader
      // just as a failed request would.
      if (options.catalog instanceof Error) throw options.catalog;
      return options.catalog ?? CATALOG;
    }),
    quote: vi.fn(),
  } as unknown as GlobalTransferApiGateway;
  const binding: GlobalTransferBinding = { gateway, authorize: vi.fn(), openReceipt: vi.fn() };
  const navigator = { go: vi.fn(async () => "shown" as const), push: vi.fn(), pop: vi.fn(() => true), canPop: () => true, location: null };
  const controller = new GlobalTransferController({
    binding,
    store,
    sessionChanges: changes,
    lifecycle: null,
    navigator,
    modals: new ModalHost(),
    refreshWallet: vi.fn(),
    toast: vi.fn(),
  });
  controller.mount();
  await vi.waitFor(() => expect(controller.state.catalogReady || controller.state.error !== null).toBe(true));
  // The gateway is handed back as a writable view of the very object the controller holds, so a
  // test can flip isCurrent under it.
  return { controller, store, account, navigator, changes, gateway: gateway as { isCurrent: boolean } };
}

async function signInStore(store: SecureTokenStore) {
  const { AuthenticatedAccount } = await import("@core/security/authenticated_account");
  const account = AuthenticatedAccount.fromUser({ id: 42n, email: "maya@rivizorud.example", full_name: "مايا" });
  await store.saveAuthenticatedSessionIfCurrent("token-1", null, account, () => true);
  return account;
}

describe("the form's field rules", () => {
  // Null means the text is accepted. Names are counted in code points: sixty "𝒜" are 120 UTF-16
  // units and still pass. A phone is measured after its separators go: "+963 11 123 4567 89 012 3"
  // is 25 characters as typed but 19 once the blanks are removed, within the 22 allowed.
  it.each([
    ["firstName", "", T.enterPrefix + T.labelFirstName],
    ["firstName", "   ", T.enterPrefix + T.labelFirstName],
    ["firstName", "ل".repeat(60), null],
    // the service reads names of 60 code points at most: a longer one could never be quoted
    ["firstName", "ل".repeat(61), T.reviewPrefix + T.labelFirstName],
    ["firstName", "𝒜".repeat(60), null],
    ["firstName", "ليلى\u0007", T.reviewPrefix + T.labelFirstName],
    ["walletIdentifier", "9".repeat(120), null],
    ["walletIdentifier", "9".repeat(121), T.reviewPrefix + T.labelWalletIdentifier],
    ["walletIdentifier", "9".repeat(161), T.reviewPrefix + T.labelWalletIdentifier],
    ["city", "م".repeat(121), T.reviewPrefix + T.labelCity],
    ["bankAccount", "sy12 " + "3".repeat(116), null], // 120 once upper-cased without blanks
    ["phone", "+963 (11) 123-4567", null],
    ["phone", "963-1", T.phoneInvalid],
    ["phone", "963 11 abc", T.phoneInvalid],
    ["phone", "+" + "9".repeat(26), T.reviewPrefix + T.labelPhone],
    // 23 digits fit the typed pattern but not the service's 22 characters
    ["phone", "+" + "9".repeat(22), T.reviewPrefix + T.labelPhone],
    ["phone", "+" + "9".repeat(21), null],
    ["phone", "+963 11 123 4567 89 012 3", null], // blanks do not count once removed
    ["amount", "12.5", null],
    ["amount", "12.345", T.amountInvalid],
    ["amount", "0", T.amountInvalid],
  ] as const)("%s %j → %s", (field, text, message) => {
    expect(validateField(field, text)).toBe(message);
  });

  // The sent form differs by field. Names and cities are trimmed and each run of white space, tabs
  // included, becomes one blank; a phone loses blanks, brackets and hyphens but keeps its plus; a
  // bank account loses its blanks and is upper-cased.
  it.each([
    ["firstName", "  ليلى   أحمد ", "ليلى أحمد"],
    ["phone", "+963 (11) 123-4567", "+963111234567"],
    ["bankAccount", " sy12 3456 7890 ", "SY1234567890"],
    ["city", "دمشق \t القديمة", "دمشق القديمة"],
  ] as const)("sends %s %j as %j", (field, text, sent) => {
    expect(sentValue(field, text)).toBe(sent);
  });
});

describe("choosing", () => {
  it("a country with one method chooses it; another country empties the route fields only", async () => {
    const { controller } = await setup();
    // Relies on the directory keeping the catalog's own order, with sy first and eg second.
    const [syria, egypt] = controller.state.countries;
    controller.pickCountry(egypt!);
    // Only the method is chosen automatically. The provider stays null although eg offers just
    // one.
    expect(controller.state).toMatchObject({ method: "wallet", provider: null });
    controller.setField("firstName", "ليلى");
    controller.setField("phone", "+963111234567");
    controller.setField("amount", "25");
    controller.setField("walletIdentifier", "0944");
    controller.setField("city", "حلب");
    controller.pickCountry(syria!);
    expect(controller.state.method).toBeNull();
    // Syria has two methods, so none is preselected. The wallet identifier and city belong to the
    // old route and are emptied, while the name, phone and amount hold for any destination and
    // stay.
    expect(controller.state.fields).toMatchObject({ firstName: "ليلى", phone: "+963111234567", amount: "25", walletIdentifier: "", city: "" });
  });

  it("a country without providers does not react, and the catalog's failure leaves the screen unavailable", async () => {
    const { controller } = await setup();
    controller.pickCountry(controller.state.countries.find((country) => country.code === "lb")!);
    expect(controller.state.country).toBeNull();

    const failed = await setup({ catalog: new Error("offline") });
    expect(failed.controller.state).toMatchObject({ available: false, error: T.catalogFailed });
    failed.controller.pickCountry(failed.controller.state.countries[0]!);
    // With no catalog, an attempt to pick a country must not open the way forward.
    expect(failed.controller.canGoOn).toBe(false);
  });

  it("a session change leaves the open page unavailable", async () => {
    const { controller, changes, gateway } = await setup();
    expect(controller.state.available).toBe(true);
    // Set before the signal: this fake does not watch the session itself, and whoever reacts to
    // sessionChanged() must already read the new value. The state is checked without waiting, so
    // the reaction has to be synchronous.
    gateway.isCurrent = false;
    changes.sessionChanged();
    expect(controller.state.available).toBe(false);
    expect(controller.canGoOn).toBe(false);
  });

  it("a catalog without any provider says so", async () => {
    const { controller } = await setup({ catalog: { feeBasisPoints: 400n, countries: [globalTransferCountry("lb", "لبنان", [])] } });
    expect(controller.state.error).toBe(T.noDestinations);
  });

  it("validates the recipient only on forward, with the field messages", async () => {
    const { controller } = await setup();
    // Leads from step 0 to step 2: the country, then the method with its provider. The third
    // next() is the one that validates the recipient and is held back.
    controller.pickCountry(controller.state.countries[0]!);
    await controller.next();
    controller.pickMethod("wallet");
    controller.pickProvider(sham);
    await controller.next();
    await controller.next();
    expect(controller.state.step).toBe(2);
    // The whole map is compared, so it also shows that neither the city nor the amount is demanded
    // at this step for a wallet.
    expect(controller.state.fieldErrors).toEqual({
      firstName: T.enterPrefix + T.labelFirstName,
      lastName: T.enterPrefix + T.labelLastName,
      phone: T.enterPrefix + T.labelPhone,
      walletIdentifier: T.enterPrefix + T.labelWalletIdentifier,
    });
  });
});

describe("the amount step's maximum", () => {
  it("writes the amount the button read while it reports busy; typing stays refused meanwhile", async () => {
    const { controller } = await setup();
    controller.setMaximumBusy(true);
    expect(controller.state.busy).toBe(true);
    // Input during the busy phase is dropped, not queued: the field is still empty right after.
    controller.setField("amount", "1");
    expect(controller.state.fields.amount).toBe("");
    // the button writes its result before it reports that it is done
    controller.amountField.setText("480.77");
    controller.setMaximumBusy(false);
    // Checked after busy has ended, which shows that the written amount survives the end of the
    // busy phase.
    expect(controller.state).toMatchObject({ busy: false, fields: expect.objectContaining({ amount: "480.77" }) });
  });
});

describe("the country step's list", () => {
  // Holds just the three values these cases vary or search, with the two countries that have
  // providers placed before the two that have none.
  const state = (search: string, showUnavailable = false) => ({
    countries: [
      globalTransferCountry("sy", "سوريا", [["wallet", [sham]]]),
      globalTransferCountry("eg", "مصر", [["wallet", [{ id: "eg-voda", name: "Vodafone Cash", logoKey: null }]]]),
      globalTransferCountry("iq", "العراق", []),
      globalTransferCountry("ma", "المغرب", []),
    ],
    search,
    showUnavailable,
  });
  // An empty search hides countries without providers unless they are asked for, but typed text
  // finds them either way: "ال" lists iq and ma with the switch off. Provider names count too and
  // ignore case, so "VODAFONE" finds eg.
  it.each([
    ["", false, ["sy", "eg"]],
    ["", true, ["sy", "eg", "iq", "ma"]],
    ["مص", false, ["eg"]],
    ["eg", false, ["eg"]],
    ["VODAFONE", false, ["eg"]],
    ["ال", false, ["iq", "ma"]],
    ["zz", false, []],
  ])("%j (unavailable shown: %s) lists %j", (search, shown, codes) => {
    expect(listedCountries(state(search, shown)).map((country) => country.code)).toEqual(codes);
  });
});

describe("a stored draft", () => {
  // Every stored value is a text, the step included. The changes are spread last, so a case
  // replaces only the fields it names.
  const draft = (changes: FormDraftFields): FormDraftFields => ({
    countryCode: "sy",
    method: "wallet",
    providerId: "sy-sham",
    step: "3",
    firstName: "ليلى",
    amount: "25",
    ...changes,
  });

  // The steps count from 0: country, route, recipient, amount, review. A draft holds no quote, so
  // a stored "4" is brought down to 3. A missing provider sends the page back to where one is
  // chosen, while an unreadable step costs only the position and keeps the choices.
  it.each([
    ["the amount step with its provider", {}, { step: 3, provider: "sy-sham", method: "wallet" }],
    ["the route step when the provider is gone", { providerId: "sy-gone" }, { step: 1, provider: null, method: "wallet" }],
    ["the amount step, never the review", { step: "4" }, { step: 3, provider: "sy-sham", method: "wallet" }],
    ["the first step for a step that is not a number", { step: "x" }, { step: 0, provider: "sy-sham", method: "wallet" }],
  ])("reopens at %s", async (_name, changes, expected) => {
    const { controller } = await setup({ draft: draft(changes) });
    // The country shows that the draft has been applied; setup() alone guarantees no more than an
    // answered catalog.
    await vi.waitFor(() => expect(controller.state.country?.code).toBe("sy"));
    const state = controller.state;
    expect({ step: state.step, provider: state.provider?.id ?? null, method: state.method }).toEqual(expected);
    expect(state.fields).toMatchObject({ firstName: "ليلى", amount: "25" });
    expect(state.quote).toBeNull();
  });

  it("for a country the catalog lists without providers restores the texts only", async () => {
    const { controller } = await setup({ draft: draft({ countryCode: "lb", method: "cash", providerId: "lb-ria" }) });
    // Waits for a text field because the country stays null here and could not signal that the
    // draft was restored.
    await vi.waitFor(() => expect(controller.state.fields.firstName).toBe("ليلى"));
    expect(controller.state).toMatchObject({ country: null, step: 0 });
  });

  it("the discard button empties the form and the stored draft", async () => {
    const { controller, store, account } = await setup({ draft: draft({}) });
    await vi.waitFor(() => expect(controller.state.step).toBe(3));
    await controller.discard();
    expect(controller.state).toMatchObject({ step: 0, country: null, method: null, provider: null });
    expect(controller.state.fields.firstName).toBe("");
    // Asks the store itself, since an emptied form alone would not prove that the draft is gone
    // from storage.
    expect(await store.readFormDraft(account, FormDraftKind.globalTransfer)).toBeNull();
  });
});

describe("going back", () => {
  it("steps back one step at a time, then leaves the page from the first", async () => {
    const { controller, navigator } = await setup();
    controller.pickCountry(controller.state.countries[0]!);
    await controller.next();
    expect(controller.systemBack()).toBe(true); // refused: the page steps back itself
    // systemBack() answers at once while the step moves later, so the new step has to be waited
    // for.
    await vi.waitFor(() => expect(controller.state.step).toBe(0));
    expect(controller.systemBack()).toBe(false); // the first step lets the router pop
    await controller.back();
    // Exactly one pop: it comes from back(). The systemBack() that returned false left the popping
    // to its caller.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it("does not leave after a session change during the draft's flush", async () => {
    const { controller, navigator, changes } = await setup();
    // Gives the page an unsaved change, so that leaving has a draft to write first.
    controller.setField("firstName", "ليلى");
    // Deliberately not awaited: the session must change while back() is still under way. The
    // gateway's isCurrent stays true in this test, so the signal alone has to keep the page from
    // popping.
    const leaving = controller.back();
    changes.sessionChanged();
    await leaving;
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});
