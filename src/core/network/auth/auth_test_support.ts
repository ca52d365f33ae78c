// Shared fixtures of the sign-in service tests.
import { HttpRequest, HttpTransportError, type HttpFailureKind, type HttpReply } from "@core/network/http_transport";
import type { JsonValue } from "@core/network/json";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { boundStorage, HookedSecureStorage } from "@core/security/test_fixtures";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";

export const NEW_TOKEN = "c3".repeat(32);

function request(path = "/x"): HttpRequest {
  return new HttpRequest("POST", path, undefined, undefined, {}, null);
}

/** A failed reply of the transport. */
export function replyFailure(status: number, data: JsonValue | string | null): HttpTransportError {
  const req = request();
  return new HttpTransportError({ kind: "badResponse", request: req, reply: { status, headers: new Headers(), data, request: req } });
}

/** A failure without a reply: its kind and value as the transport or a request hook raises it. */
export function bareFailure(kind: HttpFailureKind, error?: unknown): HttpTransportError {
  return new HttpTransportError({ kind, request: request(), error });
}

export function okReply(status: number, data: JsonValue | string | null): HttpReply {
  return { status, headers: new Headers(), data, request: request() };
}

export interface PostCall {
  path: string;
  body: unknown;
  signal: AbortSignal | undefined;
}

/** A transport whose `post` answers by the test's function; every call is recorded. */
export function scriptedTransport(answer: (call: PostCall) => Promise<HttpReply> | HttpReply) {
  const calls: PostCall[] = [];
  return {
    calls,
    apiClient: {
      transport: {
        post: async (path: string, body: unknown, options: { signal?: AbortSignal } = {}) => {
          const call = { path, body, signal: options.signal };
          calls.push(call);
          return answer(call);
        },
      },
    },
  };
}

/** A store over memory storage, bound to `account` (signed out) or fresh, and its generation. */
export function signInWorld(account: AuthenticatedAccount | null) {
  const storage = account === null ? new HookedSecureStorage() : boundStorage(account, null);
  const store = new SecureTokenStore(storage);
  const changes = new SessionChanges();
  return { storage, store, changes };
}
