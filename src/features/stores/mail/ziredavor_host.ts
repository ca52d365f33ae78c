// What the mail page's step modules take from its controller: its state, its guards and the
// bookkeeping of the record being saved.
import type { SessionPin } from "@core/security/session_pin";
import type { ZiredAvorEffects, ZiredAvorState } from "./ziredavor_state";

export type ZiredAvorChanges = { -readonly [K in keyof ZiredAvorState]?: ZiredAvorState[K] };

export interface ZiredAvorHost {
  readonly state: ZiredAvorState;
  /** Not disposed, and the session is the one the page opened in. */
  readonly current: boolean;
  /** Current, and the service answers for the page's session. */
  readonly active: boolean;
  readonly effects: ZiredAvorEffects;
  set(changes: ZiredAvorChanges): void;
  /** Throws once the page is no longer active (or, with `foreground`, left the foreground). */
  guard(foreground?: boolean): void;
  /** Runs `body` under `flag`, showing what it throws as the page's error. */
  guarded(flag: "loading" | "busy" | "recovering", body: () => Promise<void>): Promise<void>;
  pin(): Promise<SessionPin>;
  owner(): ReturnType<SessionPin["owner"]>;
  /** A record was put in memory and its save has not been confirmed. */
  saving: boolean;
  /** Why the last clear of a record failed, if it did. */
  readonly clearFailure: unknown;
  /** Takes a new number for a message request; earlier ones no longer land. */
  nextRequest(): number;
  /** `n` is still the latest message request. */
  isLatest(n: number): boolean;
}
