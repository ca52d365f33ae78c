/**
 * Work for a moment when the engine is idle (at the latest after `timeoutMs`). Answers the
 * cancel. Where the engine offers no idle callbacks (a test runner) nothing is scheduled: the
 * work is a head start, never needed.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== "function") return () => undefined;
  const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
}
