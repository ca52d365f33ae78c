/*
 * Covers the path of an update notice: the coordinator publishes it, the presenter shows it once,
 * the dialog offers the download, and the opener checks the address again before handing it to the
 * platform. A fake link opener records each address and gives a chosen answer, so the tests can
 * tell an open that was never tried from one that failed. Dialog tests go through a shared render
 * helper, while the opener and the presenter are called directly.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render } from "@testing-library/react";
import { AppDownloadTarget, AppUpdateCoordinator, AppUpdateNotice } from "@core/services/frame/app_update_notice";
import { FakeExternalLinks } from "@platform/fakes";
import { deferred } from "@test/deferred";
import { TestScope } from "@test/test_scope";
import { AppUpdateNoticeDialog, presentAppUpdateNotices } from "./app_update_notice_dialog";
import { openAppDownload } from "./open_app_download";
import {
  DIALOG_OPEN_FAILED,
  DIALOG_OPENING,
  DIALOG_REQUIRED_NOTE,
  DIALOG_TITLE_ANNOUNCED,
  DIALOG_TITLE_REQUIRED,
  DOWNLOAD_LABEL,
} from "./app_update_texts";

const URL_170 = "https://rivizorud.example/downloads/RIVIZORUD-1.7.0-170-universal.apk";
const target = AppDownloadTarget.fromUrl(URL_170)!;

/**
 * By default the notice is required and opening succeeds, so a test names only what differs. The
 * session check is passed only when given, which leaves the prop absent otherwise.
 */
function renderDialog(options: { required?: boolean; stillCurrent?: () => Promise<boolean>; answer?: FakeExternalLinks["answer"] } = {}) {
  const links = new FakeExternalLinks();
  links.answer = options.answer ?? true;
  const onClose = vi.fn();
  const view = render(
    <TestScope platform={{ externalLinks: links }}>
      <AppUpdateNoticeDialog
        target={target}
        required={options.required ?? true}
        onClose={onClose}
        {...(options.stillCurrent ? { stillCurrent: options.stillCurrent } : {})}
      />
    </TestScope>,
  );
  const download = view.getByTestId("app-update-download") as HTMLButtonElement;
  const keep = view.getByTestId("app-update-keep-requests") as HTMLButtonElement;
  return { view, links, onClose, download, keep };
}

/**
 * The async act lets the promise steps started by the click settle before the test reads the page;
 * an open that is still pending stays pending.
 */
async function press(button: HTMLElement) {
  await act(async () => {
    fireEvent.click(button);
  });
}

describe("AppUpdateNoticeDialog", () => {
  it("names the version and, only when required, the operations note", () => {
    const required = renderDialog({ required: true });
    expect(required.view.getByText(DIALOG_TITLE_REQUIRED)).toBeTruthy();
    expect(required.view.container.textContent).toContain("\u20661.7.0\u2069");
    expect(required.view.queryByText(DIALOG_REQUIRED_NOTE)).toBeTruthy();
    // Queries from render search the whole document body, so the first dialog must be gone before
    // the second one is examined.
    required.view.unmount();

    const announced = renderDialog({ required: false });
    expect(announced.view.getByText(DIALOG_TITLE_ANNOUNCED)).toBeTruthy();
    expect(announced.view.queryByText(DIALOG_REQUIRED_NOTE)).toBeNull();
  });

  it("opens the target's address; a failed open shows the error line, and the dialog stays open", async () => {
    const opened = renderDialog();
    await press(opened.download);
    expect(opened.links.opened).toEqual([URL_170]);
    expect(opened.view.queryByRole("alert")).toBeNull();
    // A successful open does not close the dialog; closing is left to the other button, which is
    // pressed further down.
    expect(opened.onClose).not.toHaveBeenCalled();
    opened.view.unmount();

    const failed = renderDialog({ answer: false });
    await press(failed.download);
    expect(failed.view.getByRole("alert").textContent).toBe(DIALOG_OPEN_FAILED);
    await press(failed.keep);
    expect(failed.onClose).toHaveBeenCalledTimes(1);
  });

  it("is busy while the open runs: both actions disabled and the opening label", async () => {
    const answer = deferred<boolean>();
    // The answer is a function returning an unsettled promise, which holds the dialog in its busy
    // state until the test resolves it.
    const { view, links, download, keep } = renderDialog({ answer: () => answer.promise });
    await press(download);
    expect(download.disabled).toBe(true);
    expect(keep.disabled).toBe(true);
    expect(download.textContent).toContain(DIALOG_OPENING);
    fireEvent.click(download);
    // The second click lands on a disabled button, so the list still holds just the first address.
    expect(links.opened).toHaveLength(1);
    await act(async () => answer.resolve(true));
    expect(download.disabled).toBe(false);
    expect(download.textContent).toContain(DOWNLOAD_LABEL);
    expect(view.queryByRole("alert")).toBeNull();
  });

  it("opens nothing for a session that moved, and shows no error when it moved during the open", async () => {
    // The session has already moved when the button is pressed: no address reaches the link
    // opener, and the button becomes usable again.
    const before = renderDialog({ stillCurrent: async () => false });
    await press(before.download);
    expect(before.links.opened).toEqual([]);
    expect(before.download.disabled).toBe(false);
    before.view.unmount();

    // The session check is asked twice. The first answer, true, lets the open start; the second,
    // false, comes after the open has failed and suppresses the error, since the failure belongs
    // to a session that is no longer current.
    const answers = [true, false];
    const after = renderDialog({ answer: false, stillCurrent: async () => answers.shift() ?? false });
    await press(after.download);
    expect(after.links.opened).toEqual([URL_170]);
    expect(after.view.queryByRole("alert")).toBeNull();
    expect(after.download.disabled).toBe(false);
  });
});

describe("openAppDownload", () => {
  it("opens only an address that passes the download rule again", async () => {
    const links = new FakeExternalLinks();
    expect(await openAppDownload(target, links)).toBe(true);
    // The version name and code match the real target and only the host differs. The cast gets the
    // object past the type check, so the refusal has to come from the check at run time.
    const forged = { uri: "https://evil.example/downloads/RIVIZORUD-1.7.0-170-universal.apk", versionName: "1.7.0", versionCode: 170 };
    expect(await openAppDownload(forged as AppDownloadTarget, links)).toBe(false);
    // Only the first address was recorded, so the forged one was refused before reaching the link
    // opener.
    expect(links.opened).toEqual([URL_170]);
  });
});

describe("presentAppUpdateNotices", () => {
  // Builds a notice from an error response with status 426. Only the revision varies between
  // calls, so it alone tells the notices apart.
  function notice(revision: number): AppUpdateNotice {
    const notice = AppUpdateNotice.fromError(
      {
        statusCode: 426,
        body: {
          ok: false,
          error: "update_required",
          app_update: {
            contract: "rivizorud_app_update_v1",
            platform: "android",
            new_actions_blocked: true,
            recovery_available: true,
            revision: BigInt(revision),
            minimum_build: 170n,
            latest: { url: URL_170, version_name: "1.7.0", version_code: 170n, sha256: "0".repeat(64), byte_size: 4096n },
          },
        },
      },
      null,
    );
    // The reader can return null, and the assertion relies on the body above being one it accepts.
    return notice!;
  }

  it("shows each notice identity once, the current one at once", () => {
    const coordinator = new AppUpdateCoordinator();
    // Published before anyone is listening, to show that the presenter also picks up the notice
    // that is current when it starts.
    coordinator.publish(notice(1));
    const shown: number[] = [];
    const stop = presentAppUpdateNotices(coordinator, (n) => shown.push(n.revision));
    coordinator.publish(notice(2));
    // Revision 1 was shown at the start, so publishing it again after 2 adds nothing to the list.
    coordinator.publish(notice(1));
    coordinator.publish(notice(3));
    stop();
    coordinator.publish(notice(4));
    // Revision 4 is missing because it was published after stop, when the presenter no longer
    // listens.
    expect(shown).toEqual([1, 2, 3]);
  });
});
