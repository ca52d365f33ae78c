import type { SecureStorage } from "@platform/secure_storage";

/** The tail of one storage's queue of session operations. */
export interface StoreQueue {
  tail: Promise<void>;
}

// One queue per storage rather than per store: an app started again in the same process makes a
// new store over the same storage, and what it reads must wait for what the one before it was
// still writing (the last save of a form's draft as its page went away). The route guard's reads
// wait in the same queue, without the store's code.
const queues = new WeakMap<SecureStorage, StoreQueue>();

export function queueOf(storage: SecureStorage): StoreQueue {
  let queue = queues.get(storage);
  if (queue === undefined) {
    queue = { tail: Promise.resolve() };
    queues.set(storage, queue);
  }
  return queue;
}

/** Runs `body` after every operation queued before it; a failure never stops the queue. */
export function runQueued<T>(queue: StoreQueue, body: () => Promise<T>): Promise<T> {
  const result = queue.tail.then(body);
  queue.tail = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}
