/*
 * Checks the app's side of a statement requested by e-mail: which replies count as proof of the
 * hand-over, which text a failure shows, and the request itself against a simulated service. The
 * first two groups are tables over pure functions. The last signs in to a simulated app, sends
 * through the service read from its container, and passes the replies and failures it gets to
 * those same two functions, so the rules in the tables are also held against what the simulated
 * service answers.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { failureOf } from "@test/failure_of";
import { simulatedApps } from "@test/simulated_app";
import { STATEMENT_COUNT_BEYOND_FAULT, STATEMENT_REFUSAL_CODES, STATEMENT_REFUSED_FAULT } from "@simulator/service/endpoints/statement_email";
import { statementEmailServiceProvider } from "./activity_providers";
import { STATEMENT_EMAIL_FALLBACK_TEXT, statementEmailAccepted, statementEmailFailureText, type StatementPeriod } from "./statement_email";

/**
 * The valid reply that the rows below copy, changing a field at a time, so a refusal can be put
 * down to that field. The count sits on its upper limit: 600n passes here and 601n is refused
 * below.
 */
const accepted: JsonObject = {
  ok: true,
  contract: "statement_email_v1",
  delivery: "smtp_accepted",
  period_days: 30n,
  scope: "app_activity_history",
  record_count: 600n,
  range_start: "2026-01-01T10:00:00Z",
  range_end: "2026-01-31T10:00:00Z",
};

describe("statementEmailAccepted", () => {
  // The range rows compare instants: an end equal to the start passes, while 09:59:59 after a
  // start of 10:00:00 is one second too early. The count must be a bigint, so 3.5 and "3" fail on
  // their type before any limit is looked at.
  it.each<[string, JsonObject, StatementPeriod, boolean]>([
    ["the full contract", accepted, 30, true],
    ["a range of one instant", { ...accepted, range_end: "2026-01-01T10:00:00Z" }, 30, true],
    ["dates without a time", { ...accepted, range_start: "2026-01-01", range_end: "2026-01-31" }, 30, true],
    ["zero records", { ...accepted, record_count: 0n }, 30, true],
    ["ok as a text", { ...accepted, ok: "true" }, 30, false],
    ["another contract", { ...accepted, contract: "statement_email_v2" }, 30, false],
    ["mail not handed over", { ...accepted, delivery: "queued" }, 30, false],
    ["another period", accepted, 90, false],
    ["the period as a text", { ...accepted, period_days: "30" }, 30, false],
    ["another scope", { ...accepted, scope: "cards" }, 30, false],
    ["601 records", { ...accepted, record_count: 601n }, 30, false],
    ["a negative count", { ...accepted, record_count: -1n }, 30, false],
    ["the count as a text", { ...accepted, record_count: "3" }, 30, false],
    ["a fractional count", { ...accepted, record_count: 3.5 }, 30, false],
    ["a range one second backwards", { ...accepted, range_end: "2026-01-01T09:59:59Z" }, 30, false],
    ["a start that is no date", { ...accepted, range_start: "yesterday" }, 30, false],
    ["a missing end", { ...accepted, range_end: undefined as never }, 30, false],
    ["30 February", { ...accepted, range_start: "2026-02-30" }, 30, false],
  ])("%s", (_name, reply, period, expected) => {
    // JSON has no undefined, so a field a row sets to undefined is dropped here. The missing end
    // is then tested as an absent key.
    const body = Object.fromEntries(Object.entries(reply).filter(([, value]) => value !== undefined)) as JsonObject;
    expect(statementEmailAccepted(body, period)).toBe(expected);
  });
});

describe("statementEmailFailureText", () => {
  // The server message differs from each expected text, so a passing row shows that the code alone
  // chose the wording.
  const coded = (code: string) => new MobileApiException("رسالة الخادم", { code });
  // Plain objects inherit a member called "constructor", so a bare lookup in the text table would
  // find a function; the own-key test sends that code to the fallback. The plain Error carries a
  // known code as its message and still gets the fallback, because a code is read from a
  // MobileApiException alone.
  it.each<[string, unknown, StatementPeriod, string]>([
    ["email_not_verified", coded("email_not_verified"), 30, "وثّق بريد حسابك أولًا من رسالة التحقق ثم اطلب الكشف."],
    ["statement_rate_limited", coded("statement_rate_limited"), 30, "طلبت الكشف مؤخرًا. انتظر قليلًا قبل طلب نسخة أخرى."],
    ["statement_busy", coded("statement_busy"), 90, "هناك طلب كشف قيد التجهيز. راجع بريدك بعد قليل."],
    ["session_expired", coded("session_expired"), 30, "انتهت جلسة الحساب. سجّل الدخول مجددًا."],
    ["not_found", coded("not_found"), 30, "إرسال الكشف غير متاح الآن. يمكنك حفظ PDF ومشاركته عبر البريد."],
    ["an unknown code", coded("constructor"), 30, STATEMENT_EMAIL_FALLBACK_TEXT],
    ["no code", new MobileApiException("رسالة"), 30, STATEMENT_EMAIL_FALLBACK_TEXT],
    ["not a service failure", new Error("statement_busy"), 30, STATEMENT_EMAIL_FALLBACK_TEXT],
  ])("%s", (_name, error, period, text) => {
    expect(statementEmailFailureText(error, period)).toBe(text);
  });
});

describe("StatementEmailService over the simulated service", () => {
  const startApp = simulatedApps();

  // Starts an app of its own for each test, so the requests counted and the faults set in one test
  // stay out of the next.
  async function signedIn() {
    const app = startApp();
    const session = await app.signIn("nada@example.com", "Secret-pass-1");
    return { app, token: session.token, service: app.container.read(statementEmailServiceProvider) };
  }

  it("sends the period once and gets a reply the app accepts", async () => {
    const { app, token, service } = await signedIn();
    const reply = await service.send(token, 90, () => true);
    expect(statementEmailAccepted(reply, 90)).toBe(true);
    const posts = app.simulation.sim.requests("/v1/statement.php", "POST");
    // Comparing the whole list checks the body and the number of posts together: a repeated
    // request would add a second entry. The period 90 goes out as the bigint 90n.
    expect(posts.map((entry) => entry.body)).toEqual([{ action: "email", period_days: 90n }]);
  });

  it("answers each refusal with its code, which picks the customer's text", async () => {
    const { app, token, service } = await signedIn();
    // Runs through the simulator's own list of refusals, so a code added there without a text in
    // the app ends in the fallback and fails the last expectation.
    for (const code of STATEMENT_REFUSAL_CODES) {
      app.simulation.sim.faults.set(STATEMENT_REFUSED_FAULT, { body: code });
      const error = await failureOf(service.send(token, 30, () => true));
      expect(error).toBeInstanceOf(MobileApiException);
      expect((error as MobileApiException).code).toBe(code);
      expect(statementEmailFailureText(error, 30)).not.toBe(STATEMENT_EMAIL_FALLBACK_TEXT);
    }
  });

  // The send resolves here instead of failing: the service class hands the reply over unjudged,
  // and refusing it is left to statementEmailAccepted.
  it("can answer a count the app must not accept", async () => {
    const { app, token, service } = await signedIn();
    app.simulation.sim.faults.set(STATEMENT_COUNT_BEYOND_FAULT);
    expect(statementEmailAccepted(await service.send(token, 30, () => true), 30)).toBe(false);
  });
});
