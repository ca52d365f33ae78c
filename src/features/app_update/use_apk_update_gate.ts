import { useSyncExternalStore } from "react";
import { useProvider } from "@core/providers";
import type { ApkUpdateGate, ApkUpdateGateState } from "./apk_update_gate";
import { apkUpdateGateProvider } from "./app_update_providers";

/** The state of `gate`, re-rendering on every change. */
export function useApkUpdateGateState(gate: ApkUpdateGate): ApkUpdateGateState {
  return useSyncExternalStore(
    (onChange) => gate.subscribe(onChange),
    () => gate.state,
    () => gate.state,
  );
}

/** The state of the run's update gate (`apkUpdateGateProvider`). */
export function useApkUpdateGate(): ApkUpdateGateState {
  return useApkUpdateGateState(useProvider(apkUpdateGateProvider));
}
