/** The engine's fetch, looked up on every call (a test's interceptor replaces the global one). */
export const engineFetch: typeof fetch = (input, init) => fetch(input, init);
