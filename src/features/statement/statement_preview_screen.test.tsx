/*
 * Mounts the preview screen behind a real page stack, router and modal host, and checks what a
 * customer sees and can press. Navigation carries the arguments as a route's extra value, so the
 * check in statementPreviewArguments runs too. Files and host channel are fakes, and the PDF
 * engine is mocked.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ModalHost, PageStack, Router, defineRoutes, routeLocation } from "@core/navigation";
import { override } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { FakeFileTransfer, FakeHostChannel } from "@platform/fakes";
import { TestScope } from "@test/test_scope";
import { statementPreviewArguments } from "./statement_paths";
import { StatementPreviewScreen } from "./statement_preview_screen";

// the page drawing itself is the reader's (and the journey's) business; here one blank page stands in
vi.mock("@core/widgets/pdf_preview/pdf_engine", () => ({
  openPreviewDocument: async () => ({
    pageCount: 1,
    pageSize: async () => ({ width: 841.89, height: 595.28 }),
    render: () => ({ done: Promise.resolve(), cancel: () => undefined }),
    destroy: () => undefined,
  }),
}));

/**
 * Opens the preview on top of a plain root page and returns the two objects the cases steer or
 * inspect.
 */
async function mount() {
  const changes = new SessionChanges();
  const files = new FakeFileTransfer();
  const host = new FakeHostChannel();
  const stack = new PageStack({ initial: "/" });
  await stack.settled();
  // The generation must come from the same SessionChanges that overrides the provider below; with
  // a different one the screen would show the session message instead of the banner. Two bytes
  // suffice because the argument check looks at the type, not the content, and the engine is
  // mocked.
  const args = { bytes: new Uint8Array([0x25, 0x50]), fileName: "RIVIZORUD-statement-2026-03-05.pdf", rowCount: 75, sessionGeneration: changes.revision };
  void stack.push(routeLocation("/statement/preview", { extra: args }));
  await stack.settled();
  const modals = new ModalHost({ stack });
  const routes = defineRoutes([
    { path: "/", builder: () => <div /> },
    { path: "/statement/preview", builder: (_params, _query, extra) => <StatementPreviewScreen args={statementPreviewArguments(extra)} /> },
  ]);
  render(
    <TestScope platform={{ files, hostChannel: host }} overrides={[override(sessionChangesProvider, () => changes)]}>
      <Router stack={stack} routes={routes} modals={modals} />
    </TestScope>,
  );
  return { changes, files };
}

describe("the statement preview", () => {
  it("shows the row count, asks before the mail share and offers another app where WhatsApp is missing", async () => {
    const { files } = await mount();
    // The invisible characters around 75 are the left-to-right isolate and its end, which keep the
    // number in order inside Arabic text.
    expect((await screen.findByTestId("statement-preview-banner")).textContent).toBe("\u206675\u2069 عملية • اختر مكان الحفظ أو شارك نسخة PDF.");

    fireEvent.click(screen.getByRole("button", { name: "مشاركة بالبريد" }));
    expect(await screen.findByText("مشاركة الكشف عبر البريد")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "إلغاء" }));
    // Lets the refused dialog's promise settle first, so a share started by mistake would already
    // be among the calls.
    await act(async () => undefined);
    expect(files.calls).toEqual([]);

    // The host fake has no WhatsApp reply set up, so this press leads to the dialog offering
    // another app, and accepting it goes to the share sheet.
    fireEvent.click(screen.getByTestId("statement-whatsapp-share"));
    expect(await screen.findByText("واتساب غير متاح للمشاركة على هذا الجهاز. يمكنك اختيار تطبيق آخر وإرفاق ملف الكشف.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "مشاركة بتطبيق آخر" }));
    await act(async () => undefined);
    expect(files.shared.map((call) => [call.fileName, call.text])).toEqual([["RIVIZORUD-statement-2026-03-05.pdf", "كشف معاملات RIVIZORUD بصيغة PDF."]]);
  });

  it("offers nothing once the session changed", async () => {
    const { changes } = await mount();
    await screen.findByTestId("statement-preview-banner");
    act(() => changes.sessionChanged());
    expect(screen.getByText("تغيرت جلسة الحساب. أغلق الكشف وافتحه من حسابك الحالي.")).toBeTruthy();
    // The buttons stay on screen after the session message replaces the pages, so they are checked
    // for being disabled rather than absent.
    for (const name of ["حفظ PDF", "مشاركة بالبريد", "WhatsApp"]) expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
  });
});
