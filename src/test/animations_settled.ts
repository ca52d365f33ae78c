const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const running = () =>
  document.getAnimations().some((animation) => animation.playState === "running" && animation.effect?.getTiming().iterations !== Infinity);

/**
 * Waits until every transition or animation with an end has run its course (endless ones, such as
 * a spinner, are left out), then one frame more: geometry read afterwards is where things rest,
 * however slowly a loaded machine played them. Usable in hooks as well as in tests.
 */
export async function animationsSettled(limitMs = 30_000): Promise<void> {
  const until = performance.now() + limitMs;
  await frame();
  while (running()) {
    if (performance.now() > until) throw new Error(`an animation still ran after ${limitMs} ms`);
    await frame();
  }
  await frame();
}
