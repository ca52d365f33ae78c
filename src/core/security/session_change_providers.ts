import { Notifier, notifierProvider, provider } from "@core/providers";
import { sessionChanges, type SessionChanges } from "./session_changes";

// The session generation's providers, apart from the session store's: the router follows the
// generation from the first screen on, long before anything reads or writes the store.

/** The session generation of the process; tests override it with a fresh counter. */
export const sessionChangesProvider = provider<SessionChanges>(() => sessionChanges, { name: "sessionChangesProvider" });

/**
 * Follows the session generation: the one listener of the container on `sessionChanges`.
 * Every session-scoped provider watches it, so a session change disposes them (dependents
 * first) synchronously, before any later step of the same turn can read a stale build.
 */
export class SessionGeneration extends Notifier<bigint> {
  build(): bigint {
    const changes = this.ref.read(sessionChangesProvider);
    this.ref.onDispose(
      changes.addListener(() => {
        this.state = changes.revision;
      }),
    );
    return changes.revision;
  }
}

export const sessionGenerationProvider = notifierProvider(() => new SessionGeneration(), {
  name: "sessionGenerationProvider",
});
