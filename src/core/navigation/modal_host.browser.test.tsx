/*
 * Opens real dialogs and bottom sheets in a browser and checks how they leave the screen, by a
 * drag of the handle or by a close that fades out. A test mounts a ModalLayer over a fresh
 * ModalHost, waits for the modal to come to rest, then acts on it. The outcome is read from the
 * promise the host returned, the host's own list of modals, and the DOM. The wait matters because
 * the drags measure positions that are still changing during the entry animation.
 */
import { describe, expect, it } from "vitest";
import { animationsSettled } from "@test/animations_settled";
import { browserMount } from "@test/browser_mount";
import { ModalHost, ModalLayer } from "./modal_host";

const show = browserMount();

/**
 * The host gets no page stack, so its modals have a null anchor and count as visible. Closing one
 * therefore takes the animated path instead of removing it at once.
 */
function mountHost(): ModalHost {
  const modals = new ModalHost();
  show(<ModalLayer host={modals} />);
  return modals;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openSheet(modals: ModalHost, options: { dismissible?: boolean } = {}) {
  let settled = false;
  const answer = modals.showBottomSheet<string>(() => <div style={{ height: 400 }}>محتوى</div>, { label: "ورقة", ...options });
  void answer.then(() => {
    settled = true;
  });
  // The layer renders nothing until the modal_frame module has loaded, so the handle has to be
  // polled for.
  await expect.poll(() => document.querySelector("[data-sheet-handle]")).not.toBeNull();
  await animationsSettled(); // the slide in
  const handle = document.querySelector<HTMLElement>("[data-sheet-handle]")!;
  const paper = handle.parentElement!;
  // The promise travels inside an object: returned bare from an async function, it would keep
  // openSheet waiting until the sheet was answered. `settled` is a function because a plain
  // boolean would be copied while still false.
  return { answer, handle, paper, settled: () => settled };
}

/**
 * Presses the handle, moves through `ys` one per `stepMs`, and lets go at the last one. Each event
 * carries the time it stands for, so the pace the sheet reads is the one asked for however slowly
 * a loaded machine dispatches them. Answers the sheet's transform just before the release.
 */
function dragHandle(handle: HTMLElement, pointerType: "touch" | "mouse", ys: readonly number[], stepMs: number): string {
  const box = handle.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const began = performance.now();
  const at = (type: string, y: number, step: number) => {
    const event = new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType, button: 0, isPrimary: true, clientX: x, clientY: y });
    // `timeStamp` is a read-only getter on the prototype, so an own property is defined to shadow
    // it.
    Object.defineProperty(event, "timeStamp", { value: began + step * stepMs });
    handle.dispatchEvent(event);
  };
  const start = box.top + box.height / 2;
  at("pointerdown", start, 0);
  // Each y is an offset from the press, not from the point before: [20, 45] ends 45 px down. Step
  // 0 is the press, hence i + 1.
  ys.forEach((y, i) => at("pointermove", start + y, i + 1));
  const dragged = handle.parentElement!.style.transform;
  at("pointerup", start + ys[ys.length - 1]!, ys.length);
  return dragged;
}

describe("bottom sheet drag", () => {
  it("draws the handle in the muted colour", async () => {
    const modals = mountHost();
    const { handle } = await openSheet(modals);
    expect(getComputedStyle(handle.firstElementChild!).backgroundColor).toBe("rgb(168, 181, 198)");
  });

  it("goes when dragged down past the threshold by touch, answering no value", async () => {
    const modals = mountHost();
    const { answer, handle } = await openSheet(modals);
    // 130 px passes the threshold whatever the sheet's height, since that is 96 px at most.
    expect(dragHandle(handle, "touch", [30, 70, 110, 130], 40)).toBe("translateY(130px)");
    expect(await answer).toBeUndefined();
    expect(modals.active).toBeNull();
  });

  it("goes on a quick mouse flick shorter than the threshold", async () => {
    const modals = mountHost();
    const { answer, handle } = await openSheet(modals);
    // 45 px in 32 ms is about 1.4 px per ms, over the 0.7 needed for a flick, and more than the 12
    // px minimum.
    dragHandle(handle, "mouse", [20, 45], 16);
    expect(await answer).toBeUndefined();
  });

  it("springs back from a short slow drag and stays open", async () => {
    const modals = mountHost();
    const { handle, paper, settled } = await openSheet(modals);
    const openTop = paper.getBoundingClientRect().top;
    const box = handle.getBoundingClientRect();
    const start = box.top + box.height / 2;
    handle.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 3, pointerType: "touch", clientX: box.left + 20, clientY: start }));
    await pause(30);
    handle.dispatchEvent(new PointerEvent("pointermove", { bubbles: true, pointerId: 3, pointerType: "touch", clientX: box.left + 20, clientY: start + 50 }));
    expect(paper.style.transform).toBe("translateY(50px)");
    await pause(200); // held still before letting go: no flick
    // The last move is now older than the 100 ms speed window, so the release speed counts as 0
    // and only the 50 px distance can decide.
    handle.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerId: 3, pointerType: "touch", clientX: box.left + 20, clientY: start + 50 }));
    expect(paper.style.transform).toBe("none");
    await pause(300);
    expect(settled()).toBe(false);
    expect(modals.active).not.toBeNull();
    await animationsSettled(); // the spring back
    expect(paper.getBoundingClientRect().top).toBeCloseTo(openTop, 0);
  });

  it("does not move a sheet that may not be dismissed", async () => {
    const modals = mountHost();
    const { handle, paper, settled } = await openSheet(modals, { dismissible: false });
    // 220 px in 90 ms would dismiss by distance and by speed, so only `dismissible: false` holds
    // the sheet.
    expect(dragHandle(handle, "touch", [60, 140, 220], 30)).not.toContain("translateY");
    await pause(100);
    expect(paper.style.transform).not.toContain("translateY");
    expect(settled()).toBe(false);
  });
});

describe("dialog close", () => {
  it("takes a closed dialog off the layer when its fade out ends", async () => {
    const modals = mountHost();
    const finished: number[] = [];
    // Bound before the property is replaced; otherwise the wrapper would end up calling itself.
    const finishClosing = modals.finishClosing.bind(modals);
    modals.finishClosing = (id: number) => {
      finished.push(id);
      finishClosing(id);
    };
    // The real `close` arrives when the layer renders the content, so the button must be on screen
    // before it is called.
    let close: (result?: string) => void = () => undefined;
    const answer = modals.showDialog<string>((done) => {
      close = done;
      return <button data-testid="first-confirm">تأكيد</button>;
    });
    await expect.poll(() => document.querySelector("[data-testid='first-confirm']")).not.toBeNull();
    await animationsSettled(); // the fade in
    const id = modals.modals[0]!.id;
    close("done");
    expect(await answer).toBe("done");
    // answered at once, still on screen while it fades out, never live again
    expect(document.querySelector(`[data-modal-id='${id}']`)?.hasAttribute("inert")).toBe(true);
    await expect.poll(() => document.querySelector(`[data-modal-id='${id}']`)).toBeNull();
    // The fallback timer removes a modal without calling finishClosing, so a recorded id means
    // that the view reported the end of the fade.
    expect(finished).toEqual([id]);
    expect(modals.modals).toEqual([]);
  });

  it("leaves one dialog when the next is asked for while the last one fades out", async () => {
    const modals = mountHost();
    const first = modals.showDialog(() => <button data-testid="pin-confirm">أول</button>);
    await expect.poll(() => document.querySelectorAll("[data-testid='pin-confirm']").length).toBe(1);
    await animationsSettled();
    modals.modals[0]!.close(undefined);
    // The answer comes at the close, not at the end of the fade, so the second dialog is asked for
    // while the first is still leaving.
    await first;
    void modals.showDialog(() => <button data-testid="pin-confirm">ثان</button>);
    await expect.poll(() => document.querySelectorAll("[data-testid='pin-confirm']").length).toBe(1);
    const left = document.querySelector("[data-testid='pin-confirm']")!;
    expect(left.textContent).toBe("ثان");
    expect(left.closest("[inert]")).toBeNull();
    expect(modals.modals.map((m) => m.closing)).toEqual([false]);
  });
});
