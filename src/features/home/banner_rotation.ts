import type { HomeBanner } from "./home_banners";

/** The first page: a multiple of every banner count from 1 to 10, so it shows the first banner. */
export const BANNER_START_PAGE = 2520;
export const BANNER_ADVANCE_MS = 10_000;
export const BANNER_ANIMATION_MS = 350;
export const BANNER_IMAGE_TIMEOUT_MS = 12_000;
export const BANNER_REFRESH_MS = 60_000;
const MAX_DECODE_WIDTH = 2400;

/** Width at which banner images are decoded: the drawn width in device pixels, 1 to 2400. */
export function bannerDecodeWidth(logicalWidth: number, devicePixelRatio: number): number {
  return Math.round(Math.min(Math.max((logicalWidth - 40) * devicePixelRatio, 1), MAX_DECODE_WIDTH));
}

/** A value from 0 to count − 1. */
function mod(value: number, count: number): number {
  return ((value % count) + count) % count;
}

/** Fetches and decodes one banner image at a width; rejects when it cannot. */
export type PrepareBannerImage<I> = (banner: HomeBanner, width: number, signal: AbortSignal) => Promise<I>;

/** The page view the carousel drives; absent while it is not attached. */
export interface BannerPager {
  jumpToPage(page: number): void;
  animateToPage(page: number, durationMs: number): Promise<void>;
}

export interface LoadedBanner<I> {
  readonly banner: HomeBanner;
  readonly image: I;
  /** The banner's index in the list it was given with. */
  readonly position: number;
}

export interface BannerRotationOptions<I> {
  readonly prepareImage: PrepareBannerImage<I>;
  /** The lifecycle is resumed (unknown counts as resumed). */
  readonly resumed: boolean;
  readonly reducedMotion?: boolean;
}

/**
 * The banner carousel's behaviour without a view: which images have arrived, which page shows
 * which banner, and the 10-second auto-advance while the carousel can be seen and the app is
 * resumed.
 */
export class BannerRotation<I> {
  private _items: LoadedBanner<I>[] = [];
  private _page = BANNER_START_PAGE;
  private _index = 0;
  private _offset = 0;
  private _loadKey: string | null = null;
  private _generation = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _aborts: AbortController[] = [];
  private _visible = true;
  private _resumed: boolean;
  private _reducedMotion: boolean;
  private _disposed = false;
  private _pager: BannerPager | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _options: BannerRotationOptions<I>) {
    this._resumed = _options.resumed;
    this._reducedMotion = _options.reducedMotion ?? false;
  }

  get items(): readonly LoadedBanner<I>[] {
    return this._items;
  }
  get page(): number {
    return this._page;
  }
  get index(): number {
    return this._index;
  }
  /** Swiping is allowed only with two or more images. */
  get canSwipe(): boolean {
    return this._items.length >= 2;
  }
  get autoAdvanceArmed(): boolean {
    return this._timer !== null;
  }

  /** The loaded item a page shows, or null with nothing loaded. */
  itemAt(page: number): LoadedBanner<I> | null {
    const count = this._items.length;
    return count === 0 ? null : (this._items[mod(page + this._offset, count)] ?? null);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  attachPager(pager: BannerPager | null): void {
    this._pager = pager;
  }

  /** A new banner list or width: prepares every image again unless nothing changed. */
  load(banners: readonly HomeBanner[], width: number): void {
    if (this._disposed) return;
    const key = `${width}:${banners.map((b) => `${b.id}:${b.imageUrl}:${b.target}`).join("|")}`;
    if (key === this._loadKey) return;
    this._loadKey = key;
    const generation = ++this._generation;
    this._cancelTimer();
    this._abortPending();
    const same = new Map(banners.map((b) => [b.id, b.imageUrl]));
    this._items = this._items.filter((item) => same.get(item.banner.id) === item.banner.imageUrl);
    if (this._items.length === 0) {
      this._page = BANNER_START_PAGE;
      this._index = 0;
      this._offset = 0;
    } else {
      this._index = Math.min(Math.max(this._index, 0), this._items.length - 1);
      this._recomputeOffset();
    }
    this._notify();
    banners.forEach((banner, position) => void this._prepare(generation, width, position, banner));
  }

  /** The page view settled on page `page` (a swipe or an animation). */
  pageChanged(page: number): void {
    this._page = page;
    const count = this._items.length;
    if (count > 0) this._index = mod(page + this._offset, count);
    this._notify();
    this.schedule();
  }

  /** The customer started dragging: no advance while the finger is on it. */
  dragStarted(): void {
    this._cancelTimer();
  }

  /** The drag ended: the 10 seconds count again from here. */
  dragEnded(): void {
    this.schedule();
  }

  setVisible(visible: boolean): void {
    this._visible = visible;
    this.schedule();
  }

  setResumed(resumed: boolean): void {
    this._resumed = resumed;
    this.schedule();
  }

  setReducedMotion(reducedMotion: boolean): void {
    this._reducedMotion = reducedMotion;
  }

  /** Arms the auto-advance when the carousel can be seen and has more than one image. */
  schedule(): void {
    this._cancelTimer();
    if (!this._canAdvance()) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      const pager = this._pager;
      if (!this._canAdvance() || pager === null) return;
      const duration = this._reducedMotion ? 0 : BANNER_ANIMATION_MS;
      pager.animateToPage(this._page + 1, duration).then(
        () => this.schedule(),
        () => this.schedule(),
      );
    }, BANNER_ADVANCE_MS);
  }

  dispose(): void {
    this._disposed = true;
    this._generation += 1;
    this._cancelTimer();
    this._abortPending();
    this._listeners.clear();
    this._pager = null;
  }

  private _canAdvance(): boolean {
    return !this._disposed && this._visible && this._resumed && this._items.length > 1;
  }

  private async _prepare(generation: number, width: number, position: number, banner: HomeBanner): Promise<void> {
    const abort = new AbortController();
    this._aborts.push(abort);
    let timeout: ReturnType<typeof setTimeout> | undefined;
    let image: I;
    try {
      image = await Promise.race([
        this._options.prepareImage(banner, width, abort.signal),
        new Promise<never>((_, reject) => {
          timeout = setTimeout(() => reject(new Error("banner_image_timeout")), BANNER_IMAGE_TIMEOUT_MS);
        }),
      ]);
    } catch {
      // A banner whose image does not arrive is simply not shown until the next load.
      abort.abort();
      return;
    } finally {
      clearTimeout(timeout);
      this._aborts = this._aborts.filter((entry) => entry !== abort);
    }
    if (this._disposed || generation !== this._generation) return;

    const before = this._items.length;
    const shownId = this._items[this._index]?.banner.id ?? null;
    const items = this._items.filter((item) => item.banner.id !== banner.id);
    items.push({ banner, image, position });
    items.sort((a, b) => a.position - b.position);
    this._items = items;
    const shownAt = items.findIndex((item) => item.banner.id === shownId);
    this._index = shownAt < 0 ? 0 : shownAt;
    this._recomputeOffset();
    this._notify();

    if (before === 0 && this._pager !== null) this._pager.jumpToPage(BANNER_START_PAGE);
    if (before < 2 && items.length >= 2) this.schedule();
  }

  private _recomputeOffset(): void {
    const count = this._items.length;
    this._offset = mod(this._index - mod(this._page, count), count);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _abortPending(): void {
    for (const abort of this._aborts) abort.abort();
    this._aborts = [];
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * When the banner section fetches again: on becoming visible while resumed, on returning to
 * resumed while visible, and every 60 seconds while both hold.
 */
export class BannerRefreshSchedule {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _visible = false;
  private _resumed: boolean;
  private _seen = false;
  private _disposed = false;

  /** `resumed`: the lifecycle at creation (unknown counts as resumed). */
  constructor(
    private readonly _refresh: () => void,
    resumed = true,
  ) {
    this._resumed = resumed;
  }

  /** The tab's visibility, first reported at mount and then on every change. */
  setVisible(visible: boolean): void {
    if (this._disposed) return;
    if (this._seen && !this._visible && visible && this._resumed) {
      // After the current frame, so the refetch does not run inside the rebuild that showed the tab.
      setTimeout(() => {
        if (!this._disposed) this._refresh();
      }, 0);
    }
    this._visible = visible;
    this._seen = true;
    this._reschedule();
  }

  setResumed(resumed: boolean): void {
    if (this._disposed) return;
    if (!this._resumed && resumed && this._visible) this._refresh();
    this._resumed = resumed;
    this._reschedule();
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
  }

  private _reschedule(): void {
    this._cancel();
    if (!this._visible || !this._resumed) return;
    this._timer = setInterval(() => {
      if (!this._disposed && this._visible && this._resumed) this._refresh();
    }, BANNER_REFRESH_MS);
  }

  private _cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
