import { useEffect, useRef } from "react";
import { useIsPageShown } from "@core/navigation";

/** Whether the page is shown now, for the steps that continue after a sheet or a dialog. */
export function useShown(): () => boolean {
  const shown = useIsPageShown();
  const ref = useRef(shown);
  useEffect(() => {
    ref.current = shown;
  }, [shown]);
  return () => ref.current;
}
