/*
 * Checks the transfer search's pure helpers with tables of rows, then drives
 * `TransferSearchController` through whole searches. `setup` joins the controller to a real
 * `ActivityService` and `SessionWatch` over one in-memory session, and replaces only the network
 * call with replies that stay pending until a test releases them. A test therefore starts the
 * controller, asks for something, lets the session reads finish, looks at the state while the
 * reply is pending, and then answers the request by its index.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { ActivityService, type ActivityRow } from "@features/activity";
import { deferred } from "@test/deferred";
import {
  TransferSearchController,
  TransferSearchTexts,
  matchingTransfers,
  transferAction,
  transferTitle,
  type TransferOpener,
} from "./transfer_search_controller";

/**
 * Both constants are well-formed references, eight digits and then an upper-case code. The tables
 * set them against short or altered ones, such as "OF-1" and "GT-1", which must open nothing.
 */
const OFFICE = "OF-20261226-A0B1C2D3E4";
const GLOBAL = "GT-20261226-0123456789ABCDEF0123";

describe("matchingTransfers", () => {
  // The rows leave out a description or a reference on purpose, since a missing value has to count
  // as empty text. The last reference is a bigint, which `rowText` turns into "4217" before the
  // comparison.
  const rows: ActivityRow[] = [
    { kind: "transfer_out", reference: "TR-100", description: "Rent for MAY" },
    { kind: "office_transfer", reference: OFFICE },
    { kind: "transfer_in", description: "من سلمى" },
    { kind: "transfer_in", reference: 4217n },
  ];
  // Each case gives the indexes of the rows it expects, in list order. "100 rent" matches the
  // first row because the searched text is "tr-100 rent for may", with one space between reference
  // and description.
  it.each<[string, string, number[]]>([
    ["an empty query lists every row", "", [0, 1, 2, 3]],
    ["blanks only list every row", "   ", [0, 1, 2, 3]],
    ["case-insensitive and trimmed", "  rent for may ", [0]],
    ["across the end of the reference and the start of the description", "100 rent", [0]],
    ["an office reference in lower case", OFFICE.toLowerCase(), [1]],
    ["an Arabic description", "سلمى", [2]],
    ["a reference sent as a number", "4217", [3]],
    ["nothing", "TR-999", []],
  ])("%s", (_name, query, expected) => {
    expect(matchingTransfers(rows, query)).toEqual(expected.map((index) => rows[index]));
  });
});

describe("a result's title and button", () => {
  // A description of blanks or none at all gives way to the title of the kind. The button depends
  // on the reference as well as the kind, so an office transfer with "OF-1" keeps its title but
  // offers nothing to open.
  it.each<[ActivityRow, string, "global" | "receipt" | null]>([
    [{ kind: "transfer_in", reference: "TR-1", description: "  هدية  " }, "هدية", "receipt"],
    [{ kind: "transfer_out", reference: "TR-2" }, "تحويل داخلي", "receipt"],
    [{ kind: "office_transfer", reference: OFFICE, description: "" }, "حوالة مكتبية", "receipt"],
    [{ kind: "office_transfer", reference: "OF-1" }, "حوالة مكتبية", null],
    [{ kind: "global_transfer", reference: GLOBAL }, "حوالة دولية", "global"],
    [{ kind: "global_transfer", reference: "GT-1" }, "حوالة دولية", null],
    [{ kind: "transfer" }, "تحويل داخلي", null],
  ])("%o", (row, title, action) => {
    expect(transferTitle(row)).toBe(title);
    expect(transferAction(row)).toBe(action);
  });
});

function setup(officeRef: string | null = null) {
  const sessionChanges = new SessionChanges();
  // The casts widen both fields so that a test can set them to null. The store reads this object
  // at every call, so a changed field shows at the next read without any session-change signal.
  const session = { token: "token-1" as string | null, account: AuthenticatedAccount.fromUser({ id: 7n, email: "lina@example.com", full_name: "لينا" }) as AuthenticatedAccount | null };
  const store = { readAccessToken: async () => session.token, readAccountBinding: async () => session.account };
  // Requests are kept in the order they were sent, so index 0 is the first page asked for and
  // index 1 the second.
  const requests: { query: Record<string, unknown>; reply: ReturnType<typeof deferred<JsonObject>> }[] = [];
  const pages = new ActivityService({
    api: {
      getForSession: (_path, _token, _isCurrent, options) => {
        const reply = deferred<JsonObject>();
        requests.push({ query: { ...options?.query }, reply });
        return reply.promise;
      },
    },
    store,
    sessionChanges,
  });
  const controller = new TransferSearchController({ pages, session: new SessionWatch({ store, sessionChanges }), officeRef });
  // A zero timeout runs after the promise callbacks already queued, so the chain of awaited store
  // reads is through before the test looks again.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    controller,
    session,
    sessionChanges,
    requests,
    settle,
    // Waiting after the reply matters: the controller confirms the session once more before it
    // stores the rows.
    answer: async (index: number, body: JsonObject) => {
      requests[index]!.reply.resolve(body);
      await settle();
    },
  };
}

/**
 * Ids start at 1n in every call, so a following page built with this would repeat them. The second
 * page below writes out its own row with id 9n instead.
 */
const transfers = (...references: string[]): JsonObject[] => references.map((reference, index) => ({ id: BigInt(index + 1), kind: "transfer_out", reference }));

describe("TransferSearchController", () => {
  it("loads transfer pages only on a search, replaces them on a new search and adds the next page", async () => {
    const s = setup();
    void s.controller.start();
    s.controller.setQuery("TR");
    await s.settle();
    expect(s.requests).toHaveLength(0);

    void s.controller.search();
    await s.settle();
    // The request is still pending here, so this is the state a customer sees while the first page
    // loads.
    expect(s.controller.state).toMatchObject({ searching: true, searched: true });
    await s.answer(0, { ok: true, activity: transfers("TR-1", "XX-2"), next_offset: 30n });
    expect(s.requests[0]!.query).toEqual({ filter: "transfer", limit: 30, offset: "0" });
    // The field holds "TR", so "XX-2" is loaded but not matched: one match out of two rows.
    expect(s.controller.matches.map((row) => row["reference"])).toEqual(["TR-1"]);
    expect(s.controller.state.rows).toHaveLength(2);

    void s.controller.loadMore();
    await s.settle();
    await s.answer(1, { ok: true, activity: [{ id: 9n, kind: "transfer_in", reference: "TR-9" }] });
    expect(s.requests[1]!.query["offset"]).toBe("30");
    expect(s.controller.matches.map((row) => row["reference"])).toEqual(["TR-1", "TR-9"]);
    // A reply without `next_offset` ends the list, and `loadMore` then returns without a request.
    expect(s.controller.state.nextOffset).toBeNull();

    void s.controller.search();
    await s.settle();
    // The old rows go as soon as the new search starts, before its reply is there.
    expect(s.controller.state.rows).toEqual([]);
    await s.answer(2, { ok: true, activity: transfers("TR-5") });
    expect(s.controller.state.rows.map((row) => row["reference"])).toEqual(["TR-5"]);
  });

  it("drops a page whose token or binding moved without a new session, and says so", async () => {
    const s = setup();
    void s.controller.start();
    void s.controller.search();
    await s.settle();
    // The account changes after the request went out and `sessionChanged` is not called, so only
    // the second read of the binding can reveal it. The controller itself stays current, which is
    // why it can still show the error and end `searching`.
    s.session.account = AuthenticatedAccount.fromUser({ id: 8n, email: "other@example.com", full_name: "آخر" });
    await s.answer(0, { ok: true, activity: transfers("TR-1") });
    expect(s.controller.state.rows).toEqual([]);
    expect(s.controller.state.errorText).not.toBeNull();
    expect(s.controller.state.searching).toBe(false);
  });

  it("asks nothing without a bound account", async () => {
    const s = setup();
    s.session.account = null;
    void s.controller.start();
    // This search can be awaited without an answer, because it fails while pinning the session,
    // before a page is requested.
    await s.controller.search();
    expect(s.requests).toHaveLength(0);
    expect(s.controller.state.errorText).not.toBeNull();
  });

  it("clears everything for good after a session change", async () => {
    const s = setup();
    void s.controller.start();
    s.controller.setQuery("TR-1");
    void s.controller.search();
    await s.settle();
    s.sessionChanges.sessionChanged();
    // No `settle` comes first: the state must be cleared by the time `sessionChanged` returns.
    expect(s.controller.state).toMatchObject({ query: "", rows: [], searching: false, searched: false, errorText: TransferSearchTexts.sessionChanged });
    // The late reply belongs to the ended session and must not bring rows back. The next search
    // returns at once, so the count of requests stays at one.
    await s.answer(0, { ok: true, activity: transfers("TR-1") });
    expect(s.controller.state.rows).toEqual([]);
    await s.controller.search();
    expect(s.requests).toHaveLength(1);
  });

  // The reference must match exactly as it came: lower case, a leading space or a date of seven
  // digits is refused. A refused reference leaves the field empty too, instead of becoming a
  // query.
  it.each<[string | null, string | null]>([
    [OFFICE, OFFICE],
    [OFFICE.toLowerCase(), null],
    [` ${OFFICE}`, null],
    ["OF-2026122-A0B1C2D3E4", null],
    ["TR-1", null],
    [null, null],
  ])("a route's office reference %s opens the office receipt: %s", (officeRef, opened) => {
    const s = setup(officeRef);
    void s.controller.start();
    expect(s.controller.state.query).toBe(opened ?? "");
    // a view taken down and put back before the first frame still opens it, once
    void s.controller.start();
    expect(s.controller.takeOfficeRow()?.["reference"] ?? null).toBe(opened);
    expect(s.controller.takeOfficeRow()).toBeNull();
  });

  it("opens a global transfer's page or a receipt, one at a time", async () => {
    const s = setup();
    void s.controller.start();
    // While this promise is pending the pushed page counts as open, so the second `details` call
    // is ignored and not queued. Once it resolves, the same office transfer opens normally.
    const closed = deferred<void>();
    const opened: string[] = [];
    const opener: TransferOpener = {
      push: async (location) => {
        opened.push(location);
        await closed.promise;
      },
      openReceipt: async (target) => {
        opened.push(`${target.kind} ${target.ref}`);
      },
    };
    void s.controller.details({ kind: "global_transfer", reference: GLOBAL }, opener);
    void s.controller.details({ kind: "office_transfer", reference: OFFICE }, opener);
    await s.settle();
    expect(opened).toEqual([`/international-transfers?ref=${GLOBAL}`]);
    closed.resolve();
    await s.settle();
    await s.controller.details({ kind: "office_transfer", reference: OFFICE }, opener);
    // A global transfer with a malformed reference has neither a page nor a receipt, so the call
    // ends without touching the opener.
    await s.controller.details({ kind: "global_transfer", reference: "GT-1" }, opener);
    expect(opened).toEqual([`/international-transfers?ref=${GLOBAL}`, `office ${OFFICE}`]);
  });
});
