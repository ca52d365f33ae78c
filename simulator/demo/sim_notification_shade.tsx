// Demo builds only: the simulated phone's notification shade, a card at the top of the screen for
// each local notification the app shows (a tap opens it in the app as a phone would), and the
// dev panel's button that makes the service push a test notice to this device.
import { useSyncExternalStore, type CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import type { SimHost } from "@simulator/host/sim_host";
import { sendSimPush, type SimShownNotice } from "@simulator/host/sim_push";
import type { SimService } from "@simulator/service/sim_service";

const SHADE_STYLE: CSSProperties = {
  position: "fixed",
  left: 8,
  right: 8,
  top: 8,
  zIndex: 2147482100,
  display: "flex",
  flexDirection: "column",
  gap: 6,
  pointerEvents: "none",
};

const CARD_STYLE: CSSProperties = {
  pointerEvents: "auto",
  display: "flex",
  alignItems: "flex-start",
  gap: 10,
  minHeight: 56,
  padding: "10px 12px",
  borderRadius: 16,
  border: "1px dashed #FFD54F",
  background: "rgba(18, 22, 28, 0.96)",
  color: "#F0F4FA",
  font: "13px/1.5 system-ui, sans-serif",
  direction: "rtl",
  textAlign: "right",
  boxShadow: "0 6px 24px rgba(0, 0, 0, 0.45)",
  cursor: "pointer",
};

function Shade({ host }: { host: SimHost }) {
  const count = useSyncExternalStore(
    (listener) => host.push.subscribe(listener),
    () => host.push.visible.length,
  );
  const visible: readonly SimShownNotice[] = count === 0 ? [] : host.push.visible.slice(-3);
  return (
    <div style={SHADE_STYLE} data-testid="sim-notification-shade" role="region" aria-label="إشعارات الهاتف المحاكى">
      {visible.map((notice, index) => (
        <div key={`${notice.id}-${index}`} role="button" tabIndex={0} style={CARD_STYLE} data-testid="sim-notification" onClick={() => void host.push.tap(notice)}>
          <span aria-hidden style={{ fontSize: 18 }}>🔔</span>
          <span style={{ flex: 1, minWidth: 0 }}>
            <strong style={{ display: "block" }}>{notice.title}</strong>
            <span data-testid="sim-notification-body">{notice.body}</span>
          </span>
          <button
            type="button"
            aria-label="إخفاء الإشعار"
            style={{ minWidth: 48, minHeight: 48, margin: "-10px -8px -10px 0", background: "none", border: "none", color: "#A8B5C6", cursor: "pointer" }}
            onClick={(event) => {
              event.stopPropagation();
              host.push.dismiss(notice);
            }}
          >
            ✕
          </button>
        </div>
      ))}
    </div>
  );
}

/** Mounts the shade; answers its removal. */
export function mountSimNotificationShade(host: SimHost): () => void {
  const element = document.createElement("div");
  element.setAttribute("data-sim-notification-shade", "");
  document.body.appendChild(element);
  const root = createRoot(element);
  root.render(<Shade host={host} />);
  return () => {
    root.unmount();
    element.remove();
  };
}

/** The dev panel's test push: a new inbox row for the account, pushed to this device when registered. */
export function sendTestPush(sim: SimService, host: SimHost, accountId: bigint): Promise<unknown> {
  return sendSimPush(sim, host, accountId, { type: "transfer", title: "إشعار تجريبي", message: "أرسلته الخدمة المحاكاة إلى هذا الجهاز." }, "/notifications");
}
