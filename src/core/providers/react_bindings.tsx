import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { StateError } from "@core/errors";
import { ProviderContainer } from "./container";
import type { ListenOptions, Override, ProviderListenable, ProviderListener } from "./provider";

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

export interface ProviderScopeProps {
  /** A container owned by the caller; the scope never disposes it. */
  readonly container?: ProviderContainer;
  /**
   * Without `container`: the overrides of the container this scope creates (a child of the
   * enclosing scope's, if any). Read once, when the scope mounts.
   */
  readonly overrides?: readonly Override[];
  readonly children?: ReactNode;
}

/** Makes a container available to the tree below. */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const parent = useContext(ContainerContext);
  const [owned] = useState(() =>
    container === undefined ? new ProviderContainer({ overrides: overrides ?? [], parent }) : undefined,
  );
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (owned === undefined) return;
    // StrictMode unmounts and mounts again at once: dispose a tick later, unless remounted.
    clearTimeout(pendingDispose.current);
    return () => {
      pendingDispose.current = setTimeout(() => owned.dispose(), 0);
    };
  }, [owned]);
  const value = container ?? owned;
  return <ContainerContext.Provider value={value}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest `ProviderScope`. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === undefined) throw new StateError("provider_scope_missing");
  return container;
}

/**
 * Watches `p`: answers its value (a future provider's `FutureState`) and renders again
 * whenever it changes. A plain provider whose build threw throws here, for an error boundary.
 */
export function useProvider<T>(p: ProviderListenable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(p, onChange, { onError: onChange }),
    [container, p],
  );
  const getSnapshot = useCallback(() => container._readForRender(p), [container, p]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Calls `listener` on every change of `p` while the component is mounted. */
export function useProviderListener<T>(
  p: ProviderListenable<T>,
  listener: ProviderListener<T>,
  options?: ListenOptions,
): void {
  const container = useContainer();
  const onChange = useEffectEvent(listener);
  const onError = useEffectEvent((error: unknown) => options?.onError?.(error));
  const fireImmediately = options?.fireImmediately === true;
  useEffect(
    () =>
      container.listen(p, (previous, next) => onChange(previous, next), {
        fireImmediately,
        onError: (error) => onError(error),
      }),
    [container, p, fireImmediately],
  );
}
