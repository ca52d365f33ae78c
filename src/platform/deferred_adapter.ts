// Adapters the first screen never calls stay out of the start-up's code: a binding whose every
// method answers a promise loads its implementation on the first call, once.

/** Every member of `T` must be a method answering a promise. */
type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A binding of `T` that calls `load` on its first method call and forwards every call to the one
 * adapter it answers. A failed load (a chunk that did not arrive) fails that call and is tried
 * again on the next one. `methods` names every method, so a new one cannot be left unforwarded.
 */
export function deferredAdapter<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: { readonly [K in keyof T]-?: true }): T {
  let adapter: Promise<T> | null = null;
  const loaded = (): Promise<T> =>
    (adapter ??= load().catch((error: unknown) => {
      adapter = null;
      throw error;
    }));
  const binding: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    binding[name] = (...args: unknown[]) =>
      loaded().then((target) => (target[name] as unknown as (...args: unknown[]) => Promise<unknown>).apply(target, args));
  }
  return binding as T;
}

/**
 * An object whose members are made on first read, by their maker, and are the same object on
 * every read after it.
 */
export function madeOnFirstUse<T extends object>(makers: { readonly [K in keyof T]: () => T[K] }): T {
  const made = {} as T;
  for (const name of Object.keys(makers) as (keyof T)[]) {
    Object.defineProperty(made, name, {
      enumerable: true,
      configurable: true,
      get() {
        const value = makers[name]();
        Object.defineProperty(made, name, { value, enumerable: true, writable: false, configurable: false });
        return value;
      },
    });
  }
  return made;
}
