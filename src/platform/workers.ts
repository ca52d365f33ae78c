// Background threads. The page side starts a module worker; the worker side answers the
// messages the page posts.

/** The engine's worker constructor, as the page side receives it. */
export type WorkerConstructor = new (url: URL, options?: WorkerOptions) => Worker;

/**
 * Starts a worker: `create` gets the engine's constructor and writes
 * `new Worker(new URL("./x.worker.ts", import.meta.url), …)` itself, because the bundler finds a
 * worker's entry by that very shape in the module that names it. Throws where the engine has no
 * workers.
 */
export function startWorker(create: (Worker: WorkerConstructor) => Worker): Worker {
  if (typeof Worker !== "function") throw new Error("workers_unavailable");
  return create(Worker);
}

export type WorkerReply = (message: unknown, transfer?: Transferable[]) => void;

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** Inside a worker: hands every message from the page to `handle`, with the way to answer it. */
export function serveWorkerMessages<T>(handle: (message: T, reply: WorkerReply) => void): void {
  const scope = globalThis as unknown as WorkerScope;
  const reply: WorkerReply = (message, transfer) => (transfer === undefined ? scope.postMessage(message) : scope.postMessage(message, transfer));
  scope.onmessage = (event: MessageEvent<T>) => handle(event.data, reply);
}
