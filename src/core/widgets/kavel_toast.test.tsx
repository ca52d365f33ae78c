/*
 * Checks the toast slot on a fake clock, so durations are tested to the millisecond. The first
 * group mostly renders a host and reads the card from the document, covering replacement, timers,
 * feedback and toasts held for a host that has yet to attach. The second mostly works without a
 * view: it attaches a bare host, follows a real page stack and modal host, and checks which page a
 * toast belongs to and when it leaves. A host must be attached or expected before a toast is
 * raised, or the toast is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { KAVEL_COPY_TOAST_MS, KavelToastController, KavelToastHost, kavelToastPages } from "./kavel_toast";
import { ModalHost } from "@core/navigation/modal_host";
import { TestScope } from "@test/test_scope";
import { PageStack } from "@core/navigation/page_stack";

let notices: boolean[] = [];

/**
 * Rendering also runs the host's effects, so the controller has its host and feedback by the time
 * this returns. The feedback stub records each notice's success flag in the shared list.
 */
function hostWith(controller: KavelToastController) {
  render(
    <TestScope feedback={{ notice: async (success: boolean) => void notices.push(success) }}>
      <KavelToastHost controller={controller} />
    </TestScope>,
  );
}

function shownText(): string | null {
  return screen.queryByTestId("kavel-toast")?.textContent ?? null;
}

describe("KavelToastController", () => {
  beforeEach(() => {
    // The fake clock must be in place before a toast is raised, because its closing timer is set
    // at that moment.
    vi.useFakeTimers();
    notices = [];
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("replaces the visible toast at once, and the replaced toast's timer never closes the newer one", () => {
    const toasts = new KavelToastController();
    hostWith(toasts);
    act(() => toasts.show("الأول"));
    act(() => vi.advanceTimersByTime(3000));
    act(() => toasts.show("الثاني"));
    expect(screen.getAllByTestId("kavel-toast")).toHaveLength(1);
    expect(shownText()).toContain("الثاني");

    // the first toast's 4 s would have run out here
    act(() => vi.advanceTimersByTime(1500));
    expect(shownText()).toContain("الثاني");

    // The second toast has already run 1500 ms, so 2500 more brings it to exactly the default
    // 4000.
    act(() => vi.advanceTimersByTime(2500));
    expect(shownText()).toBeNull();
  });

  it("keeps a 4 s toast that followed a 2 s copy toast for its full 4 s", () => {
    const toasts = new KavelToastController();
    hostWith(toasts);
    act(() => toasts.show("تم نسخ المرجع.", { kind: "success", duration: KAVEL_COPY_TOAST_MS }));
    act(() => vi.advanceTimersByTime(900));
    act(() => toasts.show("رسالة"));
    // The copy toast would have ended 1100 ms into this step. The newer toast stands at 3990 of
    // its own 4000 ms, and the last 10 close it.
    act(() => vi.advanceTimersByTime(3990));
    expect(shownText()).toContain("رسالة");
    act(() => vi.advanceTimersByTime(10));
    expect(shownText()).toBeNull();
  });

  it("closes a copy confirmation after 2 s", () => {
    const toasts = new KavelToastController();
    hostWith(toasts);
    act(() => toasts.show("تم نسخ المرجع.", { kind: "success", duration: KAVEL_COPY_TOAST_MS }));
    act(() => vi.advanceTimersByTime(1999));
    expect(shownText()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(shownText()).toBeNull();
  });

  it("skips blank text, a caller that went away and a missing slot, without feedback", () => {
    const toasts = new KavelToastController();
    // With no host attached or announced, the toast is dropped rather than held, so the host
    // mounted below finds nothing to show.
    act(() => toasts.show("لا مكان لي"));
    expect(toasts.current).toBeNull();

    hostWith(toasts);
    act(() => toasts.show("   \n "));
    act(() => toasts.show("متأخر", { isActive: () => false }));
    expect(toasts.current).toBeNull();
    expect(notices).toEqual([]);
  });

  it("keeps the last toast asked for while a host is on its way, and shows it when the host attaches", () => {
    const toasts = new KavelToastController();
    // Announcing the host makes the controller keep a toast instead of dropping it. It has room
    // for one, so the second call overwrites the first, and feedback plays once, when the host
    // attaches.
    toasts.expectHost();
    act(() => toasts.show("الأول"));
    act(() => toasts.show("لا يمكن إنشاء حساب آخر"));
    expect(toasts.current).toBeNull();
    hostWith(toasts);
    expect(shownText()).toContain("لا يمكن إنشاء حساب آخر");
    expect(notices).toEqual([false]);

    // a caller that went away before the host came shows nothing
    const later = new KavelToastController();
    later.expectHost();
    // Liveness is asked twice, when the toast is raised and again when the host attaches. The flag
    // is true for the first check, so the toast is held, and false for the second.
    let alive = true;
    act(() => later.show("متأخر", { isActive: () => alive }));
    alive = false;
    later.attachHost({ notice: async () => undefined, copied: async () => undefined });
    expect(later.current).toBeNull();
  });

  it("plays success feedback for success toasts and selection feedback otherwise", () => {
    const toasts = new KavelToastController();
    hostWith(toasts);
    act(() => toasts.show("تم", { kind: "success" }));
    act(() => toasts.show("تنبيه"));
    act(() => toasts.show("خطأ", { kind: "error" }));
    expect(notices).toEqual([true, false, false]);
  });

  it("closes by its button; a later dismiss and the old timer change nothing", () => {
    const toasts = new KavelToastController();
    const seen = vi.fn();
    toasts.subscribe(seen);
    hostWith(toasts);
    act(() => toasts.show("رسالة"));
    fireEvent.click(screen.getByRole("button", { name: "إغلاق الإشعار" }));
    expect(shownText()).toBeNull();
    // Counting listener calls shows that dismissing an empty slot notifies nobody, and that
    // closing cleared the timer: 5000 ms is past the 4000 at which it would have fired.
    const changes = seen.mock.calls.length;
    act(() => toasts.dismiss());
    act(() => vi.advanceTimersByTime(5000));
    expect(seen.mock.calls.length).toBe(changes);
  });

  it("renders inside the app tree in a live region", () => {
    const toasts = new KavelToastController();
    const { container } = render(
      <TestScope>
        <KavelToastHost controller={toasts} />
      </TestScope>,
    );
    act(() => toasts.show("رسالة", { kind: "error" }));
    const region = screen.getByRole("status");
    // A card portalled to the document body would fall outside the render container.
    expect(container.contains(region)).toBe(true);
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(screen.getByTestId("kavel-toast").dataset.kind).toBe("error");
  });
});

describe("a toast and the page that raised it", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Running the timers out lets the first navigation finish, including a delayed redirect, so
  // tests start with a page on top. The host is attached by hand because the controller drops
  // toasts without one.
  async function pages(redirect?: () => Promise<null>) {
    const stack = new PageStack({ initial: "/deposit/syria", redirect });
    await vi.runAllTimersAsync();
    const modals = new ModalHost({ stack });
    const toasts = new KavelToastController();
    toasts.attachHost({ notice: () => undefined, copied: () => undefined });
    toasts.followPages(kavelToastPages(stack, modals));
    return { stack, modals, toasts };
  }

  it("leaves when another page comes on top or its page is popped, and stays while its page stays on top", async () => {
    const { stack, toasts } = await pages();
    toasts.show("تم نسخ العنوان كاملًا", { duration: 60_000 });
    // A toast raised without a page key gets its owner in a zero-delay timer. Until that has run,
    // page changes leave the toast alone, so the clock is stepped before each navigation that
    // should affect it.
    await vi.advanceTimersByTimeAsync(0);
    await stack.refresh();
    expect(toasts.current?.message).toBe("تم نسخ العنوان كاملًا");
    void stack.push("/international-transfers");
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.current).toBeNull();

    toasts.show("تعذر فتح الإيصال", { duration: 60_000 });
    await vi.advanceTimersByTimeAsync(0);
    // The second toast was bound to the pushed page, so popping that page closes it within the
    // same call, with no timer to wait for.
    stack.pop();
    expect(toasts.current).toBeNull();
  });

  it("travels with a navigation its caller started right after it, then belongs to the new page", async () => {
    // a redirect that takes a while, as the session check does
    const { stack, toasts } = await pages(() => new Promise((resolve) => setTimeout(() => resolve(null), 50)));
    toasts.show("هذا الجهاز مرتبط بحساب آخر", { duration: 60_000 });
    // The owner timer fires while the 50 ms redirect is still pending, so binding waits for the
    // navigation to settle and picks the login page. Bound at once, the toast would belong to the
    // old page and close on arrival.
    void stack.go("/login");
    await vi.advanceTimersByTimeAsync(100);
    expect(stack.location?.path).toBe("/login");
    expect(toasts.current?.message).toBe("هذا الجهاز مرتبط بحساب آخر");
    void stack.push("/register");
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts.current).toBeNull();
  });

  it("leaves when a page shown as a dialog covers its page, and a covered page's own toast is not shown over it", async () => {
    const { stack, modals, toasts } = await pages();
    // Must have the same form as the keys the followed pages report, since ownership is decided by
    // comparing the strings.
    const depositPage = `page:${stack.top!.id}`;
    toasts.show("تم نسخ العنوان كاملًا", { duration: 60_000 });
    await vi.advanceTimersByTimeAsync(0);
    // a confirmation dialog leaves the page in view
    void modals.showDialog(() => null, { label: "تأكيد" });
    expect(toasts.current?.message).toBe("تم نسخ العنوان كاملًا");
    modals.closeAll();

    void modals.showDialog(() => null, { label: "تتبع الإيداع", page: true });
    expect(toasts.current).toBeNull();
    // the page under it finishes a refresh the tracking page asked for
    toasts.show("اكتمل الإيداع. تم تحديث رصيد محفظتك.", { page: depositPage, duration: 60_000 });
    expect(toasts.current).toBeNull();
    // the tracking page's own toast is its own, and leaves with it
    toasts.show("تم نسخ الرمز", { duration: 60_000 });
    // Binds the toast to the dialog's key. Left unbound, it would survive the closing below.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.current?.message).toBe("تم نسخ الرمز");
    modals.closeAll();
    expect(toasts.current).toBeNull();
    // The deposit page is in view again, so the same call that was refused above is accepted. A
    // named page becomes the owner immediately, without the timer.
    toasts.show("اكتمل الإيداع. تم تحديث رصيد محفظتك.", { page: depositPage, duration: 60_000 });
    expect(toasts.current?.message).toBe("اكتمل الإيداع. تم تحديث رصيد محفظتك.");
  });

  it("a dismissal also drops the toast still waiting for its host", () => {
    const toasts = new KavelToastController();
    toasts.expectHost();
    toasts.show("رسالة الجلسة السابقة");
    // Nothing is on screen yet, so this passes only if dismissing clears the held toast before it
    // looks for a visible one.
    toasts.dismiss();
    toasts.attachHost({ notice: () => undefined, copied: () => undefined });
    expect(toasts.current).toBeNull();
  });

  it("shows in one slot only, however many hosts are mounted", () => {
    const toasts = new KavelToastController();
    hostWith(toasts);
    hostWith(toasts);
    act(() => toasts.show("رسالة"));
    // The query spans both rendered trees. The older host keeps its empty live region, as only the
    // newest host draws the card.
    expect(screen.getAllByTestId("kavel-toast")).toHaveLength(1);
  });
});
