// What the tap benchmarks share: the phone they emulate, the page probe that clocks a tap, and
// the content each tap waits for.
//
// The phone: 390×844 CSS pixels at device scale 3, a touch screen in a mobile profile (a tap is a
// touch, not a mouse press). The clock runs from the touch (or, for a page opened by code, from the
// call) to the end of the frame that paints the content: a requestAnimationFrame callback finds the
// content in the DOM (by selectors, the `hidden` attribute and text only: the probe reads no layout,
// so it forces none); the figure is the end of that frame's rendering (style, layout and paint) as
// its long-animation-frame entry gives it, or for a frame too short to have one, the earlier of the
// next frame's callbacks and a task posted from that callback.
/* global window, document, requestAnimationFrame -- the probe runs inside the page */

/** The browser context of a mid-range phone. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: "ar",
  serviceWorkers: "allow",
};

/**
 * Installed before the page's scripts (`context.addInitScript(installTapProbe)`): `__tapProbe.arm(want,
 * frameWant, fromNow, timeout)` starts a clock at the next touch (or now) and answers, through
 * `__tapProbe.result`, `{ ok, start, end, frameEnd }`: the end of the frame painting `want`, and of the
 * first frame painting `frameWant` (when given). A want is `{ any: [selectors], text? }`.
 */
export function installTapProbe() {
  const shown = (want) => {
    for (const selector of want.any) {
      for (const element of document.querySelectorAll(selector)) {
        if (element.closest("[hidden]") !== null) continue;
        if (want.text !== undefined && !(element.textContent ?? "").includes(want.text)) continue;
        return true;
      }
    }
    return false;
  };
  // The long animation frames (over 50 ms), each with the end of its rendering.
  const longFrames = [];
  let frameObserver = null;
  try {
    frameObserver = new PerformanceObserver((list) => longFrames.push(...list.getEntries()));
    frameObserver.observe({ type: "long-animation-frame", buffered: true });
  } catch {
    // a browser without them: the next frame and the next task bound the end
  }
  const after = (register) => new Promise((resolve) => register(() => resolve(performance.now())));
  const nextTask = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  };
  // Called inside a frame's animation callbacks: answers when that frame's paint ended. A long
  // frame says so itself; a shorter one ended before the next frame's callbacks and before a task
  // posted now (whichever comes first: either may wait behind other work).
  const afterPaint = async () => {
    const inside = performance.now();
    const bound = Math.min(...(await Promise.all([after(requestAnimationFrame), after(nextTask)])));
    longFrames.push(...(frameObserver?.takeRecords() ?? []));
    const frame = longFrames.find((entry) => entry.startTime <= inside && inside <= entry.startTime + entry.duration);
    const end = frame === undefined ? bound : Math.min(bound, frame.startTime + frame.duration);
    performance.mark("tap-probe-painted", { startTime: end });
    return end;
  };
  const probe = {
    tapAt: null,
    result: null,
    arm(want, frameWant, fromNow, timeout) {
      probe.tapAt = fromNow ? performance.now() : null;
      probe.result = new Promise((resolve) => {
        const started = performance.now();
        let frameEnd = frameWant === null ? null : undefined;
        const frame = () => {
          const now = performance.now();
          if (probe.tapAt !== null) {
            if (frameEnd === undefined && shown(frameWant)) frameEnd = afterPaint();
            if (shown(want)) {
              performance.mark("tap-probe-found");
              const end = afterPaint();
              void Promise.all([end, frameEnd ?? end]).then(([endAt, frameAt]) =>
                resolve({ ok: true, start: probe.tapAt, end: endAt, frameEnd: frameAt }),
              );
              return;
            }
          }
          if (now - started > timeout) {
            resolve({ ok: false, start: probe.tapAt ?? started, end: now, frameEnd: now });
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
  };
  // the touch starts the clock (a pointerdown follows a touchstart; either may come first)
  const touched = (event) => {
    if (probe.tapAt === null) probe.tapAt = event.timeStamp;
  };
  document.addEventListener("touchstart", touched, { capture: true, passive: true });
  document.addEventListener("pointerdown", touched, { capture: true, passive: true });
  window.__tapProbe = probe;
}

/**
 * Times one tap: `target` is a locator (touched) or `{ code, arg }` (run in the page, the clock
 * starting at the call). Answers `{ ok, ms, frameMs }`, or `{ ok: false }` when `want` did not show
 * within `timeout` ms.
 */
export async function timeTap(page, target, want, { frame = null, timeout = 30_000 } = {}) {
  const fromNow = typeof target.code === "function";
  await page.evaluate(({ want, frame, fromNow, timeout }) => window.__tapProbe.arm(want, frame, fromNow, timeout), {
    want,
    frame,
    fromNow,
    timeout,
  });
  if (fromNow) await page.evaluate(target.code, target.arg);
  else await target.tap({ timeout });
  const result = await page.evaluate(() => window.__tapProbe.result);
  return { ...result, ms: result.end - result.start, frameMs: result.frameEnd - result.start };
}

/** A page opened by the simulator's router, as a tap on its entry would open it. */
export const push = (path) => ({ code: (target) => void window.__rivizorudSim.push(target), arg: path });

const shownTab = (tab) => `[data-shell-tab='${tab}']:not([hidden])`;

/** What each tap waits for. */
export const WANT = {
  home: { any: [`${shownTab(0)} [data-testid='home-account']`] },
  store: { any: [`${shownTab(1)} [data-testid='store-whatsapp']`] },
  // the cards tab's frame is its heading (the loading one included), its content the carousel of
  // owned cards, the offer to a customer without one, or the tab's failure
  cardsFrame: { any: [`${shownTab(2)} h1`, `${shownTab(2)} h2`] },
  cards: {
    any: [
      `${shownTab(2)} [data-testid='owned-card-carousel']`,
      `${shownTab(2)} [data-testid='card-discovery']`,
      `${shownTab(2)} [data-testid='cards-not-open']`,
    ],
  },
  assets: { any: [`${shownTab(3)} [data-testid='assets-total']`] },
  activityFrame: { any: ["[data-testid='activity-screen']"] },
  activityRows: { any: ["[data-testid='activity-card']", "[data-testid='activity-table-row']"] },
  receipt: {
    any: [
      "[data-testid='transfer-receipt-details'] [data-testid='receipt-amount']",
      "[data-testid='activity-details-sheet']",
      "[data-testid='activity-generic-details']",
    ],
  },
  withdrawMethods: { any: ["[data-testid='withdraw-methods'] [data-testid='withdraw-method-office']"] },
  withdrawFrame: { any: ["[data-testid='withdraw-screen']"] },
  // the withdrawal screen's content is its balance
  withdrawBalance: { any: ["[data-testid='withdraw-screen'] bdi"], text: "USD" },
  sendHub: { any: ["[data-testid='send-screen'] [data-testid='send-choice-office']"] },
  notificationsFrame: { any: ["[data-testid='notifications-screen']"] },
  notificationsRows: {
    any: [
      "[data-testid='notifications-screen'] [data-testid='notification-card']",
      "[data-testid='notifications-screen'] [data-testid='kavel-empty-state']",
    ],
  },
  support: { any: ["[data-testid='support-screen'] [data-testid='support-send']"] },
  deposit: { any: ["[data-route-path='/deposit']:not([hidden]) [data-testid='deposit-method-usdt']"] },
  statementPage: { any: ["[data-testid='pdf-preview-page'][data-drawn='true']"] },
};

export const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** "min / median / max" of a list of milliseconds. */
export const spread = (list) =>
  `${Math.min(...list).toFixed(0)} / ${median(list).toFixed(0)} / ${Math.max(...list).toFixed(0)}`;

/** Waits until the page on top of the stack is `path`. */
export async function waitForPath(page, path, timeout = 30_000) {
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll("[data-route-path]")].filter((element) => !element.hidden).at(-1)?.getAttribute("data-route-path") === wanted,
    path,
    { timeout },
  );
}

/**
 * Goes back to `path` as the system's back does (a page reached without a stack under it, the
 * support chat, goes home through its bar); on a failure it leaves a screenshot at `failureShot`.
 */
export async function backTo(page, path, failureShot) {
  await page.goBack().catch(() => undefined);
  await page.waitForFunction(() => document.querySelector("[role='dialog']") === null, undefined, { timeout: 15_000 }).catch(() => undefined);
  await waitForPath(page, path, 3_000).catch(() =>
    page.locator("[data-route-path]:not([hidden])").last().locator("[data-testid='kavel-bottom-nav'] [aria-label='الرئيسية']").click(),
  );
  await waitForPath(page, path).catch(async (error) => {
    await page.screenshot({ path: failureShot }).catch(() => undefined);
    const at = await page.evaluate(() => [...document.querySelectorAll("[data-route-path]")].filter((element) => !element.hidden).map((element) => element.getAttribute("data-route-path")));
    throw new Error(`back to ${path} failed; the stack shows ${at.join(" > ")} (${failureShot})`, { cause: error });
  });
}
