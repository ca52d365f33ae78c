// Demo builds only: the simulated phone's notifications. A new local notification shows as a
// heads-up card at the top of the screen for a few seconds, then stays in the phone's shade,
// which a slim tab at the left edge pulls down; a tap on a card opens it in the app as a phone
// would. Also the dev panel's button that makes the service push a test notice to this device.
import { useState, useSyncExternalStore, type CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import type { SimHost } from "@simulator/host/sim_host";
import { sendSimPush, type SimShownNotice } from "@simulator/host/sim_push";
import type { SimService } from "@simulator/service/sim_service";

const SHADE_TITLE = "إشعارات الهاتف المحاكى";

const HEADS_UP_STYLE: CSSProperties = {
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

// as slim as the outbox's tab and just above it, inside the side margin every page keeps
const TAB_STYLE: CSSProperties = {
  position: "fixed",
  left: 0,
  top: "calc(42% - 76px)",
  zIndex: 2147482100,
  width: 12,
  height: 64,
  padding: 0,
  borderRadius: "0 8px 8px 0",
  opacity: 0.8,
  border: "1px dashed #8FB8FF",
  borderLeft: "none",
  background: "#0E2547",
  color: "#CFE0FF",
  font: "600 9px/1 system-ui, sans-serif",
  cursor: "pointer",
  overflow: "hidden",
};

const PANEL_STYLE: CSSProperties = {
  position: "fixed",
  left: 0,
  right: 0,
  top: 0,
  maxHeight: "70vh",
  overflowY: "auto",
  zIndex: 2147482100,
  display: "flex",
  flexDirection: "column",
  gap: 6,
  padding: "8px 8px 12px",
  borderRadius: "0 0 20px 20px",
  borderBottom: "1px dashed #8FB8FF",
  background: "#0A0E14",
  color: "#F0F4FA",
  font: "13px/1.5 system-ui, sans-serif",
  direction: "rtl",
  textAlign: "right",
  boxShadow: "0 10px 32px rgba(0, 0, 0, 0.6)",
};

const PLAIN_BUTTON: CSSProperties = { minWidth: 48, minHeight: 48, background: "none", border: "none", color: "#A8B5C6", cursor: "pointer" };

function NoticeCard({ notice, testId, onOpen, onDismiss }: { notice: SimShownNotice; testId: string; onOpen: () => void; onDismiss: () => void }) {
  return (
    <div role="button" tabIndex={0} style={CARD_STYLE} data-testid={testId} onClick={onOpen}>
      <span aria-hidden style={{ fontSize: 18 }}>🔔</span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <strong style={{ display: "block" }}>{notice.title}</strong>
        <span data-testid={`${testId}-body`}>{notice.body}</span>
      </span>
      <button
        type="button"
        aria-label="إخفاء الإشعار"
        style={{ ...PLAIN_BUTTON, margin: "-10px -8px -10px 0" }}
        onClick={(event) => {
          event.stopPropagation();
          onDismiss();
        }}
      >
        ✕
      </button>
    </div>
  );
}

function Shade({ host }: { host: SimHost }) {
  useSyncExternalStore(
    (listener) => host.push.subscribe(listener),
    () => host.push.version,
  );
  const [open, setOpen] = useState(false);
  const push = host.push;
  const inShade = [...push.visible].reverse();
  // one heads-up card at a time, the newest; none while the shade is pulled down
  const headsUp = open ? undefined : push.headsUp.at(-1);
  return (
    <>
      <div style={HEADS_UP_STYLE} data-testid="sim-notification-shade" aria-label={SHADE_TITLE}>
        {headsUp && <NoticeCard key={`${headsUp.id}-${push.shown.lastIndexOf(headsUp)}`} notice={headsUp} testId="sim-notification" onOpen={() => void push.tap(headsUp)} onDismiss={() => push.dismiss(headsUp)} />}
      </div>
      {!open && inShade.length > 0 && (
        <button type="button" style={TAB_STYLE} data-testid="sim-shade-toggle" aria-expanded={false} aria-label={`${SHADE_TITLE} (${inShade.length})`} title={`${SHADE_TITLE} (${inShade.length})`} onClick={() => setOpen(true)}>
          {inShade.length}
        </button>
      )}
      {open && (
        <section style={PANEL_STYLE} data-testid="sim-shade" aria-label={SHADE_TITLE}>
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", paddingInlineStart: 8 }}>
            <strong>{SHADE_TITLE}</strong>
            <button type="button" style={{ ...PLAIN_BUTTON, color: "#CFE0FF", font: "inherit" }} data-testid="sim-shade-close" onClick={() => setOpen(false)}>
              إغلاق
            </button>
          </div>
          {inShade.length === 0 && <p style={{ margin: "4px 8px 8px", color: "#A8B5C6" }}>لا توجد إشعارات.</p>}
          {inShade.map((notice) => (
            <NoticeCard
              key={`${notice.id}-${push.shown.lastIndexOf(notice)}`}
              notice={notice}
              testId="sim-shade-notification"
              onOpen={() => {
                setOpen(false);
                void push.tap(notice);
              }}
              onDismiss={() => push.dismiss(notice)}
            />
          ))}
        </section>
      )}
    </>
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
