/*
 * Drives the banner carousel and its refresh schedule on fake timers, so that the 10-second
 * advance, the 12-second image deadline and the 60-second refetch can be checked to the
 * millisecond. Image loads stay pending until a case settles them or their deadline passes. The
 * fake page view reports page changes back to the rotation, which closes the loop from timer to
 * animation to the next timer. A carousel case attaches the pager, loads a list, lets images
 * arrive and then moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WEB_SITE_HOST } from "@core/config/app_config";
import { deferred } from "@test/deferred";
import {
  BANNER_START_PAGE,
  BannerRefreshSchedule,
  BannerRotation,
  bannerDecodeWidth,
  type BannerPager,
} from "./banner_rotation";
import { HomeBanner } from "./home_banners";

/**
 * The index in the loaded list, not order, decides a banner's place in the rotation, so order can
 * stay 0. Another hex gives the same id a new image URL, which load treats as a changed image.
 */
function banner(id: number, hex = "ab".repeat(8)): HomeBanner {
  return HomeBanner.fromJson({
    id: BigInt(id),
    order: 0n,
    enabled: true,
    image_url: `https://${WEB_SITE_HOST}/uploads/app-banners/${hex}.png`,
    target: "deposit",
  });
}

/** Image loads the test settles one by one, by banner id. */
function imageLoads() {
  // A later load of the same id replaces its entry, so arrive and fail settle the newest request
  // for that banner.
  const pending = new Map<bigint, ReturnType<typeof deferred<string>>>();
  const calls: Array<{ id: bigint; width: number; signal: AbortSignal }> = [];
  const prepareImage = (b: HomeBanner, width: number, signal: AbortSignal): Promise<string> => {
    const d = deferred<string>();
    pending.set(b.id, d);
    calls.push({ id: b.id, width, signal });
    return d.promise;
  };
  // Advancing by 0 ms lets the promise chain inside the rotation finish, so a case can check the
  // items right after awaiting this.
  const arrive = async (id: number, image = `img-${id}`): Promise<void> => {
    pending.get(BigInt(id))?.resolve(image);
    await vi.advanceTimersByTimeAsync(0);
  };
  const fail = async (id: number): Promise<void> => {
    pending.get(BigInt(id))?.reject(new Error("decode"));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { prepareImage, calls, arrive, fail };
}

/** A page view that settles each animation at once, as the real one reports a page change. */
function pagerOf(rotation: BannerRotation<string>): BannerPager & { animations: Array<[number, number]>; jumps: number[] } {
  const animations: Array<[number, number]> = [];
  const jumps: number[] = [];
  return {
    animations,
    jumps,
    // Reporting the page back makes the rotation update its index and, if it may advance, restart
    // the 10 seconds.
    jumpToPage: (page) => {
      jumps.push(page);
      rotation.pageChanged(page);
    },
    animateToPage: async (page, duration) => {
      animations.push([page, duration]);
      rotation.pageChanged(page);
    },
  };
}

/**
 * The pager is attached before any load, because the rotation jumps to the start page only if a
 * pager is there when the first image arrives.
 */
function started(options: { resumed?: boolean; reducedMotion?: boolean } = {}) {
  const loads = imageLoads();
  const rotation = new BannerRotation<string>({ prepareImage: loads.prepareImage, resumed: options.resumed ?? true, reducedMotion: options.reducedMotion });
  const pager = pagerOf(rotation);
  rotation.attachPager(pager);
  return { rotation, pager, ...loads };
}

/**
 * Goes through itemAt, so the offset between page number and item index is checked too.
 */
const shownId = (rotation: BannerRotation<string>): bigint | undefined => rotation.itemAt(rotation.page)?.banner.id;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("bannerDecodeWidth", () => {
  // 40 is taken off the logical width before scaling: (390 − 40) × 3 = 1050, and 350.4 × 1.5 =
  // 525.6 rounds to 526. Widths of 40 or less would give zero or a negative number and are raised
  // to 1; 1960 × 3 = 5880 is cut to 2400.
  it.each([
    [390, 3, 1050],
    [40, 2, 1],
    [10, 2, 1],
    [2000, 3, 2400],
    [390.4, 1.5, 526],
  ])("width %d at ratio %d decodes at %d", (width, ratio, expected) => {
    expect(bannerDecodeWidth(width, ratio)).toBe(expected);
  });
});

describe("BannerRotation", () => {
  it("with one image: no swiping and no advance; a second image arms the 10-second advance", async () => {
    const { rotation, pager, arrive } = started();
    rotation.load([banner(1), banner(2)], 1000);
    expect(rotation.items).toHaveLength(0);
    await arrive(2);
    expect(rotation.items.map((item) => item.position)).toEqual([1]);
    expect(pager.jumps).toEqual([BANNER_START_PAGE]);
    expect(rotation.canSwipe).toBe(false);
    // Past one advance period, still inside the 12-second window of the other image.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(pager.animations).toEqual([]);

    await arrive(1);
    // Items follow list position, so banner 1 goes in before banner 2, whose index moves from 0 to
    // 1. The offset becomes 1, and page 2520 shows item (2520 + 1) mod 2 = 1, still banner 2. Page
    // 2521 then shows item 0, banner 1.
    expect(rotation.items.map((item) => item.banner.id)).toEqual([1n, 2n]);
    // The banner already on screen stays on screen when an earlier one arrives.
    expect(shownId(rotation)).toBe(2n);
    expect(rotation.canSwipe).toBe(true);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(pager.animations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pager.animations).toEqual([[BANNER_START_PAGE + 1, 350]]);
    expect(shownId(rotation)).toBe(1n);
    // The page report and the finished animation both re-arm the timer, but each cancels the one
    // before, so a single advance follows after 10 seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pager.animations).toHaveLength(2);
    expect(shownId(rotation)).toBe(2n);
  });

  it("stops in the background and while its tab is hidden, and counts 10 s again on return", async () => {
    const { rotation, pager, arrive } = started();
    rotation.load([banner(1), banner(2)], 1000);
    await arrive(1);
    await arrive(2);
    await vi.advanceTimersByTimeAsync(6_000);
    rotation.setResumed(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pager.animations).toEqual([]);
    rotation.setResumed(true);
    // Had the 6 seconds before the pause counted, the advance would come after 4 more; 9 quiet
    // seconds show a fresh count.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(pager.animations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(pager.animations).toHaveLength(1);

    rotation.setVisible(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pager.animations).toHaveLength(1);
    rotation.setVisible(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pager.animations).toHaveLength(2);
  });

  it("starts paused when created outside the resumed state", async () => {
    const { rotation, pager, arrive } = started({ resumed: false });
    rotation.load([banner(1), banner(2)], 1000);
    // Images still load while paused; only the advance is held back.
    await arrive(1);
    await arrive(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pager.animations).toEqual([]);
  });

  it("a drag holds the advance; the 10 seconds count from the end of the drag", async () => {
    const { rotation, pager, arrive } = started();
    rotation.load([banner(1), banner(2)], 1000);
    await arrive(1);
    await arrive(2);
    await vi.advanceTimersByTimeAsync(8_000);
    rotation.dragStarted();
    // Without the cancel in dragStarted, the advance would fire 2 seconds into this wait.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pager.animations).toEqual([]);
    rotation.dragEnded();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(pager.animations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pager.animations).toHaveLength(1);
  });

  it("animates in 0 ms when reduced motion is asked, and keeps going after a failed animation", async () => {
    const { rotation, arrive } = started({ reducedMotion: true });
    const animations: number[] = [];
    // Replaces the pager that started attached. Its animation rejects without reporting a page, so
    // only the rejection handler in schedule can arm the second advance.
    rotation.attachPager({
      jumpToPage: (page) => rotation.pageChanged(page),
      animateToPage: async (_page, duration) => {
        animations.push(duration);
        throw new Error("detached");
      },
    });
    rotation.load([banner(1), banner(2)], 1000);
    await arrive(1);
    await arrive(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(animations).toEqual([0, 0]);
  });

  it("a failed or late image is never shown; a stale generation's image is discarded", async () => {
    const { rotation, calls, arrive, fail } = started();
    rotation.load([banner(1), banner(2), banner(3)], 1000);
    await fail(1);
    await vi.advanceTimersByTimeAsync(12_000);
    // The loads of banners 2 and 3 have hit the 12-second deadline, so the race is already settled
    // when this image resolves and it never reaches the items.
    await arrive(2);
    expect(rotation.items).toHaveLength(0);
    expect(calls.every((call) => call.signal.aborted)).toBe(true);

    // The same list again is not a new load: nothing is retried.
    rotation.load([banner(1), banner(2), banner(3)], 1000);
    expect(calls).toHaveLength(3);

    rotation.load([banner(1), banner(3)], 800);
    expect(calls.slice(3).map((call) => [call.id, call.width])).toEqual([[1n, 800], [3n, 800]]);
    expect(calls[2]?.signal.aborted).toBe(true);
    // Settles banner 3's request at width 800, the one the current generation waits for.
    await arrive(3);
    expect(rotation.items.map((item) => item.banner.id)).toEqual([3n]);
  });

  it("a new width prepares every image again and keeps the shown banner on screen", async () => {
    const { rotation, pager, calls, arrive } = started();
    const list = [banner(1), banner(2), banner(3)];
    rotation.load(list, 1000);
    for (const id of [1, 2, 3]) await arrive(id);
    // Needs no await: the fake reports the page synchronously, so the index is already 1 on the
    // next line.
    pager.animateToPage(rotation.page + 1, 0);
    expect(shownId(rotation)).toBe(2n);

    // Width is part of the load key, so an unchanged list is still prepared again; items whose id
    // and image URL match are kept meanwhile.
    rotation.load(list, 1400);
    expect(calls.slice(3).map((call) => call.width)).toEqual([1400, 1400, 1400]);
    // Until the new images arrive the old ones stay, and the same banner is shown.
    expect(rotation.items).toHaveLength(3);
    expect(shownId(rotation)).toBe(2n);
    // The new image replaces banner 3's item by id and sorting puts it back last, so index 1
    // remains banner 2.
    await arrive(3, "img-3-wide");
    expect(shownId(rotation)).toBe(2n);
    expect(rotation.items.find((item) => item.banner.id === 3n)?.image).toBe("img-3-wide");
  });

  it("drops loaded items whose banner left the list or changed its image", async () => {
    const { rotation, arrive } = started();
    rotation.load([banner(1), banner(2), banner(3)], 1000);
    for (const id of [1, 2, 3]) await arrive(id);
    rotation.load([banner(2, "cd".repeat(8)), banner(3)], 1000);
    // Banner 1 left the list and banner 2 has another URL, so both go before any new image
    // arrives. The offset is worked out again for the one item left, and page 2520 shows banner 3.
    expect(rotation.items.map((item) => item.banner.id)).toEqual([3n]);
    expect(shownId(rotation)).toBe(3n);
  });

  it("after dispose nothing arrives and no timer runs", async () => {
    const { rotation, pager, arrive } = started();
    rotation.load([banner(1), banner(2)], 1000);
    await arrive(1);
    rotation.dispose();
    // The fake ignores its abort signal, so this resolves normally; the check after the race is
    // what keeps the image out of the items. Settling also clears that load's 12-second timer.
    await arrive(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rotation.items).toHaveLength(1);
    expect(pager.animations).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("BannerRefreshSchedule", () => {
  it("refreshes every 60 s while visible and resumed, and at once on returning to the foreground", async () => {
    const refresh = vi.fn();
    const schedule = new BannerRefreshSchedule(refresh);
    schedule.setVisible(true);
    // The first visibility report is the mount itself: the provider's first read fetches.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);

    schedule.setResumed(false);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    schedule.setResumed(true);
    // The refresh on return runs inside setResumed, so it counts before the clock moves; the 60
    // seconds restart from here.
    expect(refresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refresh).toHaveBeenCalledTimes(3);
    schedule.dispose();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it("a tab hidden for minutes fetches once when shown, then every 60 s", async () => {
    const refresh = vi.fn();
    const schedule = new BannerRefreshSchedule(refresh);
    schedule.setVisible(true);
    schedule.setVisible(false);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(refresh).not.toHaveBeenCalled();
    schedule.setVisible(true);
    // The refetch waits in a 0 ms timer, while the interval is armed at once, so the second call
    // comes 60 seconds after the tab was shown.
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it("a tab shown while the app is in the background waits for the return", async () => {
    const refresh = vi.fn();
    const schedule = new BannerRefreshSchedule(refresh, false);
    schedule.setVisible(true);
    schedule.setVisible(false);
    // While not resumed, going from hidden to visible neither queues a refetch nor arms the
    // interval. setResumed(true) then finds the tab visible and makes the single call.
    schedule.setVisible(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(refresh).not.toHaveBeenCalled();
    schedule.setResumed(true);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
