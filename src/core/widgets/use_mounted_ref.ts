import { useEffect, useRef, type RefObject } from "react";

/**
 * True between mount and unmount (again after StrictMode's remount). Asynchronous work asks it
 * after every wait before it touches the component's state or shows anything.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
