/*
 * Checks the receipt page in two ways: mounted through a page stack and router, and by calling
 * runReceiptAction directly with fakes. The mounted tests get their document from a load function
 * they pass in, so each one decides whether the download succeeds, fails or is still pending when
 * the session changes. One SessionChanges object drives both the page's session watch and the
 * provider tree, and one FakeFileTransfer records what was saved. The direct test covers printing
 * and sharing, where the timing of the session check and the share outcome matter.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineRoutes, ModalHost, PageStack, Router } from "@core/navigation";
import { override } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { MemorySecureStorage } from "@platform/fakes";
import { FakeFileTransfer } from "@platform/files";
import { TestScope } from "@test/test_scope";
import type { GlobalTransferReceiptPage } from "./global_transfer_receipt";
import { GlobalTransferReceiptScreen, runReceiptAction } from "./global_transfer_receipt_screen";
import { GlobalTransferTexts as T } from "./global_transfer_texts";

const REFERENCE = "GT-20261226-0123456789ABCDEF0123";
const PDF = new TextEncoder().encode("%PDF-1.4\n%%EOF\n");

/**
 * Set by mount and cleared after each test. It stays null in the test that renders nothing, so the
 * cleanup has nothing to call there.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/**
 * The same SessionChanges instance goes into the SessionWatch and the provider override. With two
 * separate instances, a sessionChanged() call in a test would not reach the page's own watch.
 */
async function mount(load: () => Promise<Uint8Array>) {
  const changes = new SessionChanges();
  const files = new FakeFileTransfer();
  const session = new SessionWatch({ store: new SecureTokenStore(new MemorySecureStorage()), sessionChanges: changes });
  const page: GlobalTransferReceiptPage = { kind: "global_transfer_receipt", reference: REFERENCE, session, load };
  const routes = defineRoutes([
    { path: "/", builder: () => <p>home</p> },
    { path: "/international-transfers/receipt", builder: (_params, _query, extra) => <GlobalTransferReceiptScreen extra={extra} /> },
  ]);
  const stack = new PageStack({ initial: "/" });
  await stack.settled();
  // The page object travels as the route's extra, not in the path. The push promise is dropped on
  // purpose, since settled() is what the next line waits on.
  void stack.push("/international-transfers/receipt", { extra: page });
  await stack.settled();
  // the preview's own reader is not what this test looks at
  const view = render(
    <TestScope platform={{ files }} overrides={[override(sessionChangesProvider, () => changes)]}>
      <Router stack={stack} routes={routes} modals={new ModalHost({ stack })} />
    </TestScope>,
  );
  unmount = view.unmount;
  return { changes, files };
}

describe("the receipt page", () => {
  it("saves the document under its reference, and empties itself on a session change", async () => {
    const { changes, files } = await mount(async () => PDF);
    const save = await screen.findByTestId("global-receipt-save");
    // The button is in the page from the first render but disabled until load has resolved and the
    // bytes are in the state, so clicking earlier would save nothing.
    await vi.waitFor(() => expect(save.hasAttribute("disabled")).toBe(false));
    fireEvent.click(save);
    await vi.waitFor(() => expect(files.saved).toHaveLength(1));
    expect(files.saved[0]).toMatchObject({ fileName: `${REFERENCE}.pdf`, mimeType: "application/pdf" });

    act(() => changes.sessionChanged());
    expect(await screen.findByText(T.receiptSessionChanged)).toBeTruthy();
    // The buttons stay in the page after the session change; they are disabled rather than
    // removed, so getByTestId still finds them.
    for (const id of ["global-receipt-save", "global-receipt-print", "global-receipt-share"]) {
      expect(screen.getByTestId(id).hasAttribute("disabled")).toBe(true);
    }
  });

  it("shows one text for a failed download", async () => {
    await mount(async () => {
      throw new Error("receipt_invalid");
    });
    expect(await screen.findByText(T.receiptLoadFailed)).toBeTruthy();
  });

  it("a session change during the download shows the session text, not the failure", async () => {
    // The placeholder lets fail be called by type before the promise exists. The real reject
    // replaces it once the page calls load, which leaves the download pending until the test ends
    // it.
    let fail: (error: Error) => void = () => undefined;
    const { changes } = await mount(() => new Promise<Uint8Array>((_resolve, reject) => (fail = reject)));
    act(() => changes.sessionChanged());
    // The rejection arrives after the session has moved, so the controller must drop it instead of
    // setting the failure text.
    await act(async () => fail(new Error("session_changed")));
    expect(await screen.findByText(T.receiptSessionChanged)).toBeTruthy();
    expect(screen.queryByText(T.receiptLoadFailed)).toBeNull();
  });
});

describe("the receipt's actions", () => {
  it("prints only while the page is current, and shares with the subject", async () => {
    const files = new FakeFileTransfer();
    const jobs: { name: string; pdf: () => Promise<Uint8Array> }[] = [];
    // The fake records the job and reports success without asking for the PDF, so the test can
    // call pdf() itself at the moment it chooses.
    const printer = { print: vi.fn(async (job: { name: string; pdf: () => Promise<Uint8Array> }) => (jobs.push(job), true)) };
    let current = true;
    await runReceiptAction({ files, printer }, "print", REFERENCE, PDF, () => current);
    expect(jobs[0]!.name).toBe(`${REFERENCE}.pdf`);
    expect(await jobs[0]!.pdf()).toBe(PDF);
    // The same job is asked a second time. It now rejects, which proves the check runs on each
    // request for the bytes and not once when printing starts.
    current = false;
    await expect(jobs[0]!.pdf()).rejects.toThrow("session_changed");

    await runReceiptAction({ files, printer }, "share", REFERENCE, PDF, () => true);
    expect(files.shared[0]).toMatchObject({ fileName: `${REFERENCE}.pdf`, title: T.receiptShareSubject });
    // The fake reports this outcome as a value; runReceiptAction is what turns it into a
    // rejection.
    files.shareOutcome = "unavailable";
    await expect(runReceiptAction({ files, printer }, "share", REFERENCE, PDF, () => true)).rejects.toThrow("share_unavailable");
  });
});
