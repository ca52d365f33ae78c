/** Whether the device asks for reduced motion, and changes to that answer. */
export interface ReducedMotion {
  readonly current: boolean;
  /** Called with every new answer; returns the remover. */
  subscribe(listener: (reduce: boolean) => void): () => void;
}

const QUERY = "(prefers-reduced-motion: reduce)";

class MediaReducedMotion implements ReducedMotion {
  private readonly _query: MediaQueryList | null =
    typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(QUERY) : null;

  get current(): boolean {
    return this._query?.matches ?? false;
  }

  subscribe(listener: (reduce: boolean) => void): () => void {
    const query = this._query;
    if (!query) return () => {};
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }
}

let shared: ReducedMotion | null = null;

/** The system setting (Android's "remove animations" reaches the WebView as this media query). */
export function platformReducedMotion(): ReducedMotion {
  shared ??= new MediaReducedMotion();
  return shared;
}

/** Switchable setting for tests. */
export class FakeReducedMotion implements ReducedMotion {
  private readonly _listeners = new Set<(reduce: boolean) => void>();
  constructor(private _reduce = false) {}

  get current(): boolean {
    return this._reduce;
  }

  set(reduce: boolean): void {
    if (reduce === this._reduce) return;
    this._reduce = reduce;
    for (const listener of [...this._listeners]) listener(reduce);
  }

  subscribe(listener: (reduce: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
