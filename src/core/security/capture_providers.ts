import { platformProvider, provider } from "@core/providers";
import { animationFrames } from "@platform/animation_frames";
import { AndroidSensitiveCaptureBackend, type SensitiveCaptureBackend } from "./sensitive_capture_backend";
import { SensitiveCaptureController, SensitiveCaptureScopeIds } from "./sensitive_capture_controller";

/** The host's capture protection, over the platform's host channel. */
export const sensitiveCaptureBackendProvider = provider<SensitiveCaptureBackend>(
  (ref) => new AndroidSensitiveCaptureBackend(ref.read(platformProvider).hostChannel),
  { name: "sensitiveCaptureBackendProvider" },
);

/** The identifiers of the run: one counter for every controller the run makes. */
export const sensitiveCaptureScopeIdsProvider = provider(() => new SensitiveCaptureScopeIds(), {
  name: "sensitiveCaptureScopeIdsProvider",
});

/** Makes the controller of one scope; each call a new controller with a new base identifier. */
export type SensitiveCaptureControllerFactory = () => SensitiveCaptureController;

export const sensitiveCaptureControllerFactoryProvider = provider<SensitiveCaptureControllerFactory>(
  (ref) => {
    const backend = ref.read(sensitiveCaptureBackendProvider);
    const ids = ref.read(sensitiveCaptureScopeIdsProvider);
    return () => new SensitiveCaptureController({ backend, scopeId: ids.next() });
  },
  { name: "sensitiveCaptureControllerFactoryProvider" },
);

/** Answers a promise that settles once the frame being prepared has been drawn. */
export type FrameEnd = () => Promise<void>;

// A page that is not drawn (in the background) gets no animation frames; its releases must
// not wait for one, and nothing is on screen to protect in the meantime.
const FRAME_END_LIMIT_MS = 250;

/** After the next animation frame and the paint that follows it (a timer queued from the frame). */
export const endOfFrame: FrameEnd = () =>
  new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, FRAME_END_LIMIT_MS);
    const done = () => {
      clearTimeout(limit);
      resolve();
    };
    if (animationFrames.available) animationFrames.request(() => setTimeout(done, 0));
    else setTimeout(done, 0);
  });

export const captureFrameEndProvider = provider<FrameEnd>(() => endOfFrame, { name: "captureFrameEndProvider" });

export { privacyLifecycleProvider } from "./privacy_lifecycle";
