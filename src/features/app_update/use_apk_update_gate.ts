import { useSyncExternalStore } from "react";
import type { ApkUpdateGate, ApkUpdateGateState } from "./apk_update_gate";

/** The state of `gate`, re-rendering on every change. */
export function useApkUpdateGateState(gate: ApkUpdateGate): ApkUpdateGateState {
  return useSyncExternalStore(
    (onChange) => gate.subscribe(onChange),
    () => gate.state,
    () => gate.state,
  );
}
