import { describe, expect, it, vi } from "vitest";
import { RootBackDispatcher } from "./back_dispatcher";
import { ModalHost } from "./modal_host";
import { PageStack } from "./page_stack";

async function setup(paths: string[]) {
  const stack = new PageStack({ initial: paths[0] });
  await stack.settled();
  for (const path of paths.slice(1)) {
    void stack.push(path);
    await stack.settled();
  }
  const modals = new ModalHost({ stack });
  const fallback = vi.fn();
  const onError = vi.fn();
  const back = new RootBackDispatcher({ stack, modals, fallback, onError });
  const hrefs = () => stack.entries.map((e) => e.location.href);
  return { stack, modals, back, fallback, onError, hrefs };
}

describe("RootBackDispatcher", () => {
  it("closes the active modal first, then asks the top page, then pops, then falls back", async () => {
    const { stack, modals, back, fallback, hrefs } = await setup(["/", "/form"]);
    const coveredPage = vi.fn(() => true);
    back.addPageHandler(stack.entries[0]!.id, coveredPage);
    let asking = true;
    const formPage = vi.fn(() => asking);
    back.addPageHandler(stack.top!.id, formPage);

    const sheet = modals.showBottomSheet(() => "sheet");
    await back.handleBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(modals.active).toBeNull();
    expect(formPage).not.toHaveBeenCalled();

    const locked = modals.showDialog(() => "pin", { dismissible: false });
    await back.handleBack();
    expect(modals.active?.dismissible).toBe(false);
    expect(formPage).not.toHaveBeenCalled();
    modals.active!.close("done");
    await expect(locked).resolves.toBe("done");

    await back.handleBack();
    expect(formPage).toHaveBeenCalledTimes(1);
    expect(hrefs()).toEqual(["/", "/form"]);

    asking = false;
    await back.handleBack();
    expect(hrefs()).toEqual(["/"]);

    await back.handleBack();
    expect(coveredPage).toHaveBeenCalledTimes(1); // now on top, and it takes the back
    expect(fallback).not.toHaveBeenCalled();
    coveredPage.mockReturnValue(false);
    await back.handleBack();
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(hrefs()).toEqual(["/"]);
  });

  it("gives root handlers the first say, newest first, and stops asking removed ones", async () => {
    const { modals, back, hrefs } = await setup(["/", "/activity"]);
    void modals.showDialog(() => "dialog");
    const older = vi.fn(() => true);
    const newer = vi.fn(() => false);
    back.addRootHandler(older);
    const removeNewer = back.addRootHandler(newer);
    await back.handleBack();
    expect(newer).toHaveBeenCalledBefore(older);
    expect(modals.active).not.toBeNull();
    removeNewer();
    await back.handleBack();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(hrefs()).toEqual(["/", "/activity"]);
  });

  it("drops a back that arrives while one is still being handled, and survives a failing handler", async () => {
    const { back, fallback, onError, stack } = await setup(["/"]);
    let finish!: () => void;
    fallback.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = back.handleBack();
    await back.handleBack();
    expect(back.handling).toBe(true);
    finish();
    await first;
    expect(fallback).toHaveBeenCalledTimes(1);

    const failure = new Error("handler");
    back.addPageHandler(stack.top!.id, () => {
      throw failure;
    });
    await expect(back.handleBack()).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(failure);
    expect(back.handling).toBe(false);
  });
});
