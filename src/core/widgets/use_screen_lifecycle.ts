import { useEffect, useRef } from "react";

/**
 * Starts a screen's controller once and disposes it a tick after the screen's last unmount, so
 * the strict mode's unmount and remount keeps the one opening that is already under way.
 */
export function useScreenLifecycle(key: unknown, start: () => void, dispose: () => void): void {
  const started = useRef(false);
  const disposal = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ start, dispose });
  useEffect(() => {
    latest.current = { start, dispose };
  });
  useEffect(() => {
    if (disposal.current !== null) clearTimeout(disposal.current);
    disposal.current = null;
    if (!started.current) {
      started.current = true;
      latest.current.start();
    }
    return () => {
      disposal.current = setTimeout(() => latest.current.dispose(), 0);
    };
  }, [key]);
}
