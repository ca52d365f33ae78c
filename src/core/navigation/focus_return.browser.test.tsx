import { useState } from "react";
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { browserMount } from "@test/browser_mount";
import { ModalHost, useModalHost } from "./modal_host";
import { PageStack } from "./page_stack";
import { defineRoutes } from "./route_table";
import { Router } from "./router";

const show = browserMount();

/** A page with an opener that shows a sheet at once, one that goes busy first, and a bystander. */
function Openers() {
  const modals = useModalHost();
  const [busy, setBusy] = useState(false);
  const sheet = () => modals.showBottomSheet((close) => <button onClick={() => close()}>إغلاق</button>, { label: "ورقة" });
  return (
    <section>
      <button onClick={() => void sheet()}>فتح</button>
      <button
        disabled={busy}
        onClick={() => {
          // a button that shows its work disables itself (and so drops the focus) until the answer
          setBusy(true);
          setTimeout(() => void sheet().then(() => setTimeout(() => setBusy(false), 50)), 50);
        }}
      >
        مراجعة
      </button>
      <input aria-label="حقل آخر" />
    </section>
  );
}

function mount(): ModalHost {
  const stack = new PageStack({ initial: "/" });
  const modals = new ModalHost({ stack });
  show(<Router stack={stack} routes={defineRoutes([{ path: "/", builder: () => <Openers /> }])} modals={modals} />, { hostStyle: "height: 600px" });
  return modals;
}

const button = (name: string) => [...document.querySelectorAll("button")].find((element) => element.textContent === name)!;
/** A tap: the control takes the focus, then the click. */
function tap(element: HTMLElement): void {
  element.focus();
  element.click();
}

const sheetShown = () => document.querySelector("[data-modal-frame]:not([inert]) [role=dialog]") !== null;

describe("focus return", () => {
  it.each([
    ["the opener it had when opened", "فتح"],
    ["an opener that went busy first, once it is enabled again", "مراجعة"],
  ])("gives the focus back on close to %s", async (_case, opener) => {
    mount();
    await expect.poll(() => button(opener)).toBeDefined();
    tap(button(opener));
    await expect.poll(sheetShown).toBe(true);
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => document.activeElement).toBe(button(opener));
  });

  it("hands a modal asked for from a closing one the first one's opener", async () => {
    const modals = mount();
    await expect.poll(() => button("فتح")).toBeDefined();
    tap(button("فتح"));
    await expect.poll(sheetShown).toBe(true);
    // the sheet's own button closes it and asks for the next dialog at once, as a review does
    const inSheet = button("إغلاق");
    inSheet.focus();
    modals.active!.close();
    void modals.showDialog((close) => <button onClick={() => close()}>تم</button>, { label: "نتيجة" });
    await expect.poll(() => document.querySelector("[data-modal-frame='dialog']:not([inert]) [role=dialog]")).not.toBeNull();
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => document.activeElement).toBe(button("فتح"));
  });

  it("leaves the focus where the customer put it meanwhile", async () => {
    const modals = mount();
    await expect.poll(() => button("مراجعة")).toBeDefined();
    tap(button("مراجعة"));
    await expect.poll(sheetShown).toBe(true);
    modals.active!.close();
    // the opener is still busy when the sheet goes; the customer moves on before it is enabled
    const other = document.querySelector<HTMLInputElement>("input[aria-label='حقل آخر']")!;
    await expect.poll(() => other.closest("[inert]")).toBeNull();
    other.focus();
    await expect.poll(() => button("مراجعة").disabled).toBe(false);
    expect(document.activeElement).toBe(other);
  });
});
