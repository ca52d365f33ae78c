/*
 * Runs the real export and its service against a fake API, host, renderer and navigator, and
 * checks what reaches each of them. The setup function builds these parts and records queries,
 * toasts, progress, rendered input and pushed routes in arrays that the tests read afterwards. Its
 * options bring in the failures: a token that is missing or changes, a renderer that throws, or a
 * session that moves while a page is loading. A last test checks that the provider override fills
 * the activity list's export slot.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { RouteLocation } from "@core/navigation";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { statementExportProvider, type StatementExportRun } from "@features/activity";
import { ProviderContainer, override, platformProvider } from "@core/providers";
import { FakeFileTransfer, FakeHostChannel, fakePlatform } from "@platform/fakes";
import { createStatementExport } from "./statement_export";
import { LINKS_CHANNEL, SHARE_WHATSAPP_METHOD, StatementExportService } from "./statement_export_service";
import { StatementPaths, statementPreviewArguments } from "./statement_paths";
import { statementExportOverride } from "./statement_start";
import type { StatementRenderInput } from "./statement_rows";
import { statementTexts as T } from "./statement_texts";

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * With no options a run sees two full pages, one token that stays the same, and a renderer that
 * succeeds.
 */
interface Options {
  tokens?: (string | null)[];
  pages?: number;
  failRender?: boolean;
  onPage?: (offset: string, changes: SessionChanges) => void;
}

function setup(options: Options = {}) {
  const sessionChanges = new SessionChanges();
  const host = new FakeHostChannel();
  const rendered: StatementRenderInput[] = [];
  const pictureWidths: (number | undefined)[] = [];
  const service = new StatementExportService({
    files: new FakeFileTransfer(),
    hostChannel: host,
    source: { store: { readAccessToken: async () => null, readAccountBinding: async () => null }, sessionChanges },
    loadAssets: async () => ({ font: new Uint8Array(), boldFont: new Uint8Array(), logo: new Uint8Array() }),
    render: async (input, renderOptions) => {
      rendered.push(input);
      // The width is how the renderer learns whether to paint a first page, so recording it tells
      // a preview run from a WhatsApp run.
      pictureWidths.push(renderOptions?.firstPageWidth);
      if (options.failRender) throw new Error("render");
      return { bytes: PDF };
    },
  });
  const queries: unknown[] = [];
  const pages = options.pages ?? 2;
  const api = {
    getForSession: async (path: string, token: string, _current: () => boolean, request: { query: Record<string, string> }) => {
      queries.push({ path, token, ...request.query });
      const offset = Number(request.query["offset"]);
      // Called after the query is recorded but before the reply is returned, so a session change
      // made here falls while the request is under way.
      options.onPage?.(request.query["offset"]!, sessionChanges);
      const page = offset / 30;
      const rows: JsonObject[] = Array.from({ length: 30 }, (_, index) => ({ id: BigInt(offset + index + 1), kind: "deposit", amount: "1", currency: "USD", status: "completed" }));
      // Offsets go up by 30 until the last page answers null. With three pages, offset 30 is page
      // 1 and gives 60, while offset 60 is page 2 and ends the list.
      return { ok: true, activity: rows, next_offset: page + 1 < pages ? BigInt(offset + 30) : null };
    },
  } as unknown as MobileApiService;
  // each read takes the next token; the last one stays
  const tokens = [...(options.tokens ?? ["token-1"])];
  // The queue is never emptied: once one token is left it is returned again without being removed,
  // so a single "token-1" answers any number of reads.
  const store = { readAccessToken: async () => (tokens.length > 1 ? tokens.shift()! : tokens[0]!), readAccountBinding: async () => null };
  const toasts: string[] = [];
  const arrived: number[] = [];
  let ended = 0;
  const pushed: RouteLocation[] = [];
  const progress: number[] = [];
  const exportRun = createStatementExport({
    service,
    api,
    accountNumber: () => "KVL107300101",
    askOtherShare: async () => false,
    // Months count from zero in Date, so 2 is March; the expected file name and generatedAt both
    // come from this fixed local time.
    now: () => new Date(2026, 2, 5, 14, 3),
    wait: async () => undefined,
    toast: (message) => toasts.push(message),
    firstPageWidth: () => 1170,
    rowsArrived: (rows) => arrived.push(rows.length),
    ended: () => {
      ended += 1;
    },
  });
  // Taken once at setup. Any later sessionChanged makes isCurrent false for every run built here,
  // and it stays false.
  const generation = sessionChanges.revision;
  const run = (whatsapp = false): StatementExportRun => ({
    filter: "transfer",
    whatsapp,
    session: new SessionWatch({ store, sessionChanges }),
    isCurrent: () => sessionChanges.revision === generation,
    onProgress: (rows) => progress.push(rows),
    navigator: {
      // Resolves at once, as if the preview were closed straight away. The export awaits this
      // push, so a promise left pending would hang the test.
      push: async (target: RouteLocation) => {
        pushed.push(target);
        return undefined;
      },
    } as never,
    modals: {} as never,
  });
  // The ended counter is handed out as a function because a plain number would be copied here
  // while it is still 0.
  return { exportRun, run, host, queries, toasts, pushed, progress, rendered, pictureWidths, arrived, ended: () => ended };
}

describe("the statement export", () => {
  it("collects every page of the category, renders the PDF and opens its preview", async () => {
    const { exportRun, run, queries, toasts, pushed, progress, rendered, pictureWidths, arrived, ended } = setup({ pages: 3 });
    await exportRun(run());
    // Exactly three requests, each with the same token and with limit and offset sent as strings;
    // the null next_offset of the third page stops the loop.
    expect(queries).toEqual([0, 30, 60].map((offset) => ({ path: "/v1/activity.php", token: "token-1", filter: "transfer", limit: "30", offset: String(offset) })));
    expect(progress).toEqual([30, 60, 90]);
    expect(rendered[0]).toMatchObject({ filter: "الحوالات", accountId: "KVL107300101", generatedAt: "2026-03-05T14:03:00" });
    expect(rendered[0]!.rows).toHaveLength(90);
    // the preview's first page is painted with the PDF; the rows went ahead to the renderer page by page
    expect(pictureWidths).toEqual([1170]);
    expect(arrived).toEqual([30, 30, 30]);
    expect(ended()).toBe(1);
    expect(toasts).toEqual([]);
    expect(pushed.map((location) => location.path)).toEqual([StatementPaths.preview]);
    // The row count is the sum of the three pages, and the generation is a bigint taken from the
    // session watch's mark, still 0 because no change was signalled.
    expect(statementPreviewArguments(pushed[0]!.extra)).toEqual({ bytes: PDF, fileName: "RIVIZORUD-statement-2026-03-05.pdf", rowCount: 90, sessionGeneration: 0n });
  });

  it("sends the PDF to WhatsApp instead when asked", async () => {
    const { exportRun, run, host, pushed, pictureWidths } = setup();
    host.on(LINKS_CHANNEL, SHARE_WHATSAPP_METHOD, { opened: true });
    await exportRun(run(true));
    expect(host.callsOf(LINKS_CHANNEL, SHARE_WHATSAPP_METHOD)).toHaveLength(1);
    expect(pushed).toEqual([]);
    // One rendering took place, but without a width: a WhatsApp run opens no preview, so
    // firstPageWidth is not even asked for.
    expect(pictureWidths).toEqual([undefined]);
  });

  // In each row the session generation stays put, so the failure is shown as a toast. A
  // StatementExportException brings its own message, while the renderer's plain Error falls back
  // to the general EXPORT_FAILED text.
  it.each<[string, Options, string]>([
    ["no access token", { tokens: [null] }, T.SIGN_IN_FIRST],
    ["an access token that changed between pages", { tokens: ["token-1", "token-1", "token-1", "token-1", "token-2"] }, T.SESSION_CHANGED],
    ["a failed rendering", { failRender: true }, T.EXPORT_FAILED],
  ])("ends with one toast for %s", async (_name, options, message) => {
    const { exportRun, run, toasts, pushed, ended } = setup(options);
    await exportRun(run());
    expect(toasts).toEqual([message]);
    expect(pushed).toEqual([]);
    // the renderer forgets the rows it was handed
    expect(ended()).toBe(1);
  });

  it("ends silently when the session generation moves during the export", async () => {
    const { exportRun, run, toasts, pushed, queries, ended } = setup({
      pages: 3,
      onPage: (offset, changes) => {
        // The session moves during the second of three requests. Whatever error follows, the
        // export checks isCurrent before it shows a toast, so the run ends without a word and the
        // third page is not requested.
        if (offset === "30") changes.sessionChanged();
      },
    });
    await exportRun(run());
    expect(queries).toHaveLength(2);
    expect(toasts).toEqual([]);
    expect(pushed).toEqual([]);
    // The ended callback sits in a finally block, so it runs once even for a run that stops
    // silently.
    expect(ended()).toBe(1);
  });
});

describe("the export's wiring", () => {
  // Reading the slot must give a function, which shows that the override took effect; the export
  // itself is not started.
  it("fills the activity list's export slot from the root scope's override", () => {
    const container = new ProviderContainer({ root: false, overrides: [override(platformProvider, () => fakePlatform()), statementExportOverride()] });
    expect(typeof container.read(statementExportProvider)).toBe("function");
    container.dispose();
  });
});
