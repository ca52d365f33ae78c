/** The engine's animation frames: a callback just before the next repaint. */
export interface AnimationFrames {
  /** False where the engine paints nothing (a runner without a display). */
  readonly available: boolean;
  request(callback: FrameRequestCallback): number;
  cancel(handle: number): void;
}

// Looked up on every call, never kept: a test environment may put its own in place.
export const animationFrames: AnimationFrames = {
  get available() {
    return typeof requestAnimationFrame === "function";
  },
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};
