import type { ReactNode } from "react";
import type { ApkUpdateGate } from "./apk_update_gate";
import type { AppDownloadOpener } from "./open_app_download";
import { ApkUpdateScreen } from "./apk_update_screen";
import { useApkUpdateGateState } from "./use_apk_update_gate";

export interface ApkUpdateShellProps {
  gate: ApkUpdateGate;
  openDownload: AppDownloadOpener;
  children?: ReactNode;
}

/**
 * The application under the update gate. While blocked the application stays mounted (its
 * state, dialogs and toasts with it, all inside this container) but hidden and inert, and the
 * update screen fills the window over it.
 */
export function ApkUpdateShell({ gate, openDownload, children }: ApkUpdateShellProps) {
  const { blocked } = useApkUpdateGateState(gate);
  return (
    <>
      <div data-testid="apk-update-app" hidden={blocked} inert={blocked} style={{ height: "100%" }}>
        {children}
      </div>
      {blocked && <ApkUpdateScreen gate={gate} openDownload={openDownload} />}
    </>
  );
}
