/*
 * Shows a modal list of simulated Google accounts and turns the user's choice into the result of a
 * promise. Each call builds its own host element and React root, and the dialog reports through
 * one callback that takes both down before the promise resolves. Nothing is shared between calls,
 * so two overlapping calls would stack two dialogs, each with its own answer.
 */
import type { CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import type { SimGoogleAccount } from "@simulator/host/google_identity";

/**
 * The z-index of 2147483000 is above the demo's outbox panel (2147482000) and notification shade
 * (2147482100), so the open chooser covers both.
 */
const SCRIM_STYLE: CSSProperties = {
  position: "fixed",
  inset: 0,
  zIndex: 2147483000,
  display: "flex",
  alignItems: "flex-end",
  justifyContent: "center",
  background: "rgba(0, 0, 0, 0.55)",
};

const SHEET_STYLE: CSSProperties = {
  width: "100%",
  maxWidth: 420,
  boxSizing: "border-box",
  padding: "20px 16px 16px",
  borderRadius: "20px 20px 0 0",
  background: "#FFFFFF",
  color: "#1F1F1F",
  font: "15px/1.4 system-ui, sans-serif",
  direction: "ltr",
};

const ROW_STYLE: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  width: "100%",
  minHeight: 56,
  padding: "8px 12px",
  marginTop: 4,
  border: "1px solid #DADCE0",
  borderRadius: 12,
  background: "#FFFFFF",
  color: "inherit",
  font: "inherit",
  textAlign: "start",
  cursor: "pointer",
};

/**
 * The fixed 36px flex basis keeps the avatar from shrinking beside a long address; a radius of 18,
 * half of 36, makes it a circle.
 */
const AVATAR_STYLE: CSSProperties = {
  flex: "0 0 36px",
  height: 36,
  borderRadius: 18,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "#1A73E8",
  color: "#FFFFFF",
  fontWeight: 600,
};

const CLOSE_STYLE: CSSProperties = {
  minWidth: 48,
  minHeight: 48,
  marginTop: 12,
  padding: "0 16px",
  border: "none",
  borderRadius: 24,
  background: "transparent",
  color: "#1A73E8",
  font: "600 15px/1 system-ui, sans-serif",
  cursor: "pointer",
};

interface ChooserProps {
  /**
   * E-mails serve as React keys, so they must be unique within the list. An empty list leaves only
   * ways to answer null.
   */
  accounts: readonly SimGoogleAccount[];
  onAnswer: (account: SimGoogleAccount | null) => void;
}

function GoogleChooser({ accounts, onAnswer }: ChooserProps) {
  // Clicks inside the sheet bubble up to the scrim, so the target check lets only a click on the
  // scrim itself count as closing. The avatar takes the name's first code point, which keeps a
  // surrogate pair whole, and an empty name shows "?".
  return (
    <div style={SCRIM_STYLE} data-sim-google-chooser="" onClick={(event) => event.target === event.currentTarget && onAnswer(null)}>
      <div role="dialog" aria-modal="true" aria-labelledby="sim-google-chooser-title" style={SHEET_STYLE}>
        <div style={{ fontSize: 13, color: "#5F6368" }}>Simulated device</div>
        <h2 id="sim-google-chooser-title" style={{ margin: "4px 0 12px", fontSize: 18, fontWeight: 600 }}>
          Choose a Google account
        </h2>
        {accounts.map((account) => (
          <button key={account.email} type="button" style={ROW_STYLE} onClick={() => onAnswer(account)}>
            <span style={AVATAR_STYLE} aria-hidden="true">
              {[...account.name][0] ?? "?"}
            </span>
            <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
              <span style={{ fontWeight: 600, textAlign: "left" }} dir="auto">
                {account.name}
              </span>
              <span style={{ fontSize: 13, color: "#5F6368", overflowWrap: "anywhere" }} dir="ltr">
                {account.email}
              </span>
            </span>
          </button>
        ))}
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <button type="button" style={CLOSE_STYLE} onClick={() => onAnswer(null)}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The simulated device's account chooser: a dialog over the page, outside the app's tree as the
 * system's own sheet would be. Answers the account picked, or null when it was closed.
 */
export function showGoogleChooser(accounts: readonly SimGoogleAccount[]): Promise<SimGoogleAccount | null> {
  return new Promise((resolve) => {
    const element = document.createElement("div");
    document.body.appendChild(element);
    const root = createRoot(element);
    // Unmounts before resolving, so code awaiting the choice resumes with the dialog already gone.
    const answer = (account: SimGoogleAccount | null) => {
      root.unmount();
      element.remove();
      resolve(account);
    };
    root.render(<GoogleChooser accounts={accounts} onAnswer={answer} />);
  });
}
