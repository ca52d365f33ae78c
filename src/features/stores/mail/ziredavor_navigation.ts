// Where the mail page goes: one step back, what leaving the foreground drops, and the home it
// falls back to when the session moves.
import { StateError } from "@core/errors";
import type { ZiredAvorChanges, ZiredAvorHost } from "./ziredavor_host";
import { BACK_OF } from "./ziredavor_state";

/** One step back; closes the page from home. Any message request under way no longer lands. */
export function ziredAvorBack(host: ZiredAvorHost, clearQuote: () => void): void {
  const s = host.state;
  host.nextRequest();
  host.set({ loadingMessages: false, messageError: null, pin: "" });
  switch (s.view) {
    case "home":
      host.effects.close();
      return;
    case "purchase":
    case "checkout":
      clearQuote();
      host.set({ view: BACK_OF[s.view] });
      return;
    case "inbox":
      host.set({ view: "home", mailbox: null, messages: [], cursor: null });
      return;
    case "message":
      host.set({ view: "inbox", message: null });
      return;
  }
}

/** Out of the foreground the PIN and the messages go; a message on screen falls back to its inbox. */
export function leaveZiredAvorForeground(host: ZiredAvorHost): void {
  host.nextRequest();
  host.set({
    foreground: false,
    pin: "",
    message: null,
    messages: [],
    cursor: null,
    messageError: null,
    loadingMessages: false,
    ...(host.state.view === "message" ? { view: "inbox" as const } : {}),
  });
}

/** What the page shows once its session moved: home, with nothing of the old session. */
export function ziredAvorSessionMovedChanges(): ZiredAvorChanges {
  return {
    hasService: false,
    overview: null,
    quote: null,
    order: null,
    messages: [],
    message: null,
    mailbox: null,
    pageError: new StateError("session_changed"),
    initializing: false,
    loadingMessages: false,
    loading: false,
    busy: false,
    recovering: false,
    view: "home",
    pin: "",
  };
}
