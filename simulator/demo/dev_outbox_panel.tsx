import { useState, useSyncExternalStore, type CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import type { SimService } from "@simulator/service/sim_service";
import type { SimHost } from "@simulator/host/sim_host";
import { simOutbox, type SimOutbox } from "@simulator/service/state/outbox";
import { UsdtInvoiceSwitch } from "./usdt_invoice_switch";
import { payBinanceInvoice } from "@simulator/service/endpoints/binance_deposit";
import { demoAccounts } from "./demo_accounts";

/** Pays the newest open Binance Pay invoice of a demo account (the first by default); answers its reference. */
export function payDemoBinance(sim: SimService, email = demoAccounts[0]!.email): string | null {
  const account = sim.state.accountByEmail(email);
  if (!account) throw new Error(`no simulated account ${email}`);
  return payBinanceInvoice(sim, account.id)?.reference ?? null;
}
import { sendTestPush } from "./sim_notification_shade";

// A slim tab at the very left edge, half-way down: it stays inside the side margin every page
// keeps, so it hides no content, and it is clear of page headers and of the bottom bar.
const TOGGLE_STYLE: CSSProperties = {
  position: "fixed",
  left: 0,
  top: "42%",
  zIndex: 2147482000,
  width: 12,
  height: 64,
  padding: 0,
  borderRadius: "0 8px 8px 0",
  opacity: 0.8,
  border: "1px dashed #FFD54F",
  borderLeft: "none",
  background: "#3A2F00",
  color: "#FFD54F",
  font: "600 9px/1 system-ui, sans-serif",
  cursor: "pointer",
  overflow: "hidden",
};

const PANEL_STYLE: CSSProperties = {
  position: "fixed",
  left: 8,
  right: 8,
  top: 60,
  maxHeight: "50vh",
  overflowY: "auto",
  zIndex: 2147482000,
  padding: 12,
  borderRadius: 12,
  border: "2px dashed #FFD54F",
  background: "#1E1A05",
  color: "#FFF3C4",
  font: "13px/1.4 system-ui, sans-serif",
  direction: "rtl",
  textAlign: "right",
};

const OUTBOX_TITLE = "بريد العرض التجريبي";

const BUTTON_STYLE: CSSProperties = { minHeight: 48, minWidth: 48, marginTop: 6, padding: "0 12px", cursor: "pointer" };

/**
 * The demo's labelled switch for capture protection. The simulated host stands for an Android
 * phone, whose protection is in force; switched on, it simulates a device that cannot keep
 * its display out of screenshots, and protected content stays hidden.
 */
function CaptureSwitch({ host }: { host: SimHost }) {
  const [failing, setFailing] = useState(() => !host.capture.protectionWorks);
  return (
    <label style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 48, marginBottom: 8 }}>
      <input
        type="checkbox"
        data-testid="dev-capture-switch"
        checked={failing}
        style={{ width: 24, height: 24, flexShrink: 0 }}
        onChange={(event) => {
          host.capture.setProtectionWorks(!event.target.checked);
          setFailing(event.target.checked);
        }}
      />
      مفتاح العرض التجريبي: محاكاة تعذّر حماية الشاشة من التصوير
    </label>
  );
}

/** The demo's switch that pays the newest open Binance Pay invoice of the signed-in demo customer. */
function BinancePaySwitch({ sim }: { sim: SimService }) {
  const [paid, setPaid] = useState<string | null>(null);
  return (
    <div style={{ marginBottom: 8 }}>
      <button type="button" style={BUTTON_STYLE} data-testid="dev-binance-pay" onClick={() => setPaid(payDemoBinance(sim) ?? "—")}>
        مفتاح العرض التجريبي: دفع فاتورة Binance Pay المفتوحة
      </button>
      {paid !== null ? <div dir="ltr">{paid}</div> : null}
    </div>
  );
}

/** Makes the service push a test notice to the first signed-in account's registered device. */
function TestPushButton({ sim, host }: { sim: SimService; host: SimHost }) {
  const send = () => {
    const accountId = [...sim.state.sessions.values()].at(-1)?.accountId;
    if (accountId !== undefined) void sendTestPush(sim, host, accountId);
  };
  return (
    <button type="button" style={{ ...BUTTON_STYLE, marginBottom: 8 }} data-testid="dev-test-push" onClick={send}>
      إرسال إشعار تجريبي إلى هذا الجهاز
    </button>
  );
}

function OutboxPanel({ outbox, host, sim }: { outbox: SimOutbox; host: SimHost; sim: SimService }) {
  const [open, setOpen] = useState(false);
  const mails = useSyncExternalStore(outbox.subscribe, () => outbox.list().length);
  const list = outbox.list().slice().reverse();
  return (
    <div data-testid="dev-outbox">
      <button type="button" style={TOGGLE_STYLE} data-testid="dev-outbox-toggle" aria-expanded={open} aria-label={`${OUTBOX_TITLE}: ${mails}`} title={`${OUTBOX_TITLE}: ${mails}`} onClick={() => setOpen(!open)}>
        {mails > 0 ? mails : ""}
      </button>
      {open ? (
        <section style={PANEL_STYLE} data-testid="dev-outbox-panel" aria-label={OUTBOX_TITLE}>
          <CaptureSwitch host={host} />
          <UsdtInvoiceSwitch sim={sim} />
          <BinancePaySwitch sim={sim} />
          <TestPushButton sim={sim} host={host} />
          <strong>{OUTBOX_TITLE}: رسائل أرسلتها الخدمة المحاكاة</strong>
          {list.length === 0 ? <p>لا توجد رسائل بعد.</p> : null}
          {list.map((mail) => (
            <article key={mail.seq} data-testid="dev-outbox-mail" style={{ borderTop: "1px solid #6B5B16", marginTop: 8, paddingTop: 8 }}>
              <div>
                <bdi dir="ltr">#{mail.seq}</bdi> إلى <bdi dir="ltr">{mail.to}</bdi>: {mail.subject}
              </div>
              {mail.code !== null ? (
                <div data-testid="dev-outbox-code" dir="ltr" style={{ font: "700 20px/1.4 monospace", letterSpacing: 2, textAlign: "right" }}>
                  {mail.code}
                </div>
              ) : (
                <div>{mail.text}</div>
              )}
              {mail.link !== null ? (
                <button
                  type="button"
                  style={BUTTON_STYLE}
                  data-testid="dev-outbox-link"
                  onClick={() => void host.deliver("incoming_links", "email_entry", mail.link)}
                >
                  فتح الرابط في التطبيق
                </button>
              ) : null}
            </article>
          ))}
        </section>
      ) : null}
    </div>
  );
}

// Above the app's dialogs (the code is read while the enrolment dialog waits), below the
// privacy cover (a backgrounded demo shows nothing of it either).

/** Demo builds only: a floating panel listing the simulated service's mails; answers its removal. */
export function mountDevOutboxPanel(sim: SimService, host: SimHost): () => void {
  const element = document.createElement("div");
  element.setAttribute("data-dev-outbox-root", "");
  document.body.appendChild(element);
  const root = createRoot(element);
  root.render(<OutboxPanel outbox={simOutbox(sim)} host={host} sim={sim} />);
  return () => {
    root.unmount();
    element.remove();
  };
}
