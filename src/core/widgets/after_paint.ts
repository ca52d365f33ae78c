import { animationFrames } from "@platform/animation_frames";

/** A page that paints nothing (hidden, or no display) gets its frame from this timer instead. */
const NO_FRAME_FALLBACK_MS = 500;

/** Runs `step` once after the next paint: a frame, then a task after it. */
export function afterPaint(step: () => void): () => void {
  let done = false;
  let frame: number | null = null;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    if (frame !== null) animationFrames.cancel(frame);
    step();
  };
  const fallback = setTimeout(run, NO_FRAME_FALLBACK_MS);
  if (animationFrames.available) frame = animationFrames.request(() => setTimeout(run, 0));
  return () => {
    done = true;
    clearTimeout(fallback);
    if (frame !== null) animationFrames.cancel(frame);
  };
}
