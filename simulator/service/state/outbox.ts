import type { SimService } from "@simulator/service/sim_service";

/** One e-mail the simulated service sent. */
export interface SimMail {
  readonly seq: number;
  readonly at: number;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The link the mail carries (an e-mail entry link), if any. */
  readonly link: string | null;
  /** The one-time code the mail carries, if any. */
  readonly code: string | null;
}

export interface SimMailInput {
  to: string;
  subject: string;
  text: string;
  link?: string | null;
  code?: string | null;
}

type Listener = () => void;

/** The mails the service sent, newest last; the demo's panel and the journeys read them here. */
export interface SimOutbox {
  send(mail: SimMailInput): SimMail;
  list(): readonly SimMail[];
  /** Called after every mail; answers the unsubscribe. */
  subscribe(listener: Listener): () => void;
}

interface OutboxState {
  readonly mails: SimMail[];
  readonly listeners: Set<Listener>;
}

/** The outbox of one simulated service. */
export function simOutbox(sim: SimService): SimOutbox {
  const state = sim.state.area<OutboxState>("outbox", () => ({ mails: [], listeners: new Set() }));
  return {
    send(mail) {
      const sent: SimMail = Object.freeze({
        seq: state.mails.length + 1,
        at: sim.now(),
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        link: mail.link ?? null,
        code: mail.code ?? null,
      });
      state.mails.push(sent);
      for (const listener of [...state.listeners]) listener();
      return sent;
    },
    list: () => [...state.mails],
    subscribe(listener) {
      state.listeners.add(listener);
      return () => state.listeners.delete(listener);
    },
  };
}
