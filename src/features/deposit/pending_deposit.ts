import { Notifier } from "@core/providers";
import { sessionGenerationProvider } from "@core/security/security_providers";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { PersonalDepositAmounts } from "./deposit_amounts";

/**
 * The customer's open USDT invoice request for the running application, or null. It lives in
 * memory only: after a restart the deposit screen asks the service again. Every `save` and
 * every effective `clear` raises `generation`, so an asynchronous step that read the holder
 * before waiting cannot overwrite a newer request or bring back a cleared one. A holder that
 * its provider replaced (a session change) ignores every later call.
 */
export class PendingDeposit extends Notifier<JsonObject | null> {
  private _generation = 0;

  build(): JsonObject | null {
    // Session-scoped: every sign-in, registration and session expiry throws the holder away.
    this.ref.watch(sessionGenerationProvider);
    return null;
  }

  get generation(): number {
    return this._generation;
  }

  /** Whether this holder is still the one its provider serves. */
  get live(): boolean {
    return this.ref.isCurrent();
  }

  save(request: JsonObject): void {
    if (!this.live) return;
    this._generation += 1;
    this.state = frozenCopy(request);
  }

  /**
   * Saves `request` only when nothing was saved or cleared since `generation` was read and,
   * with `expectedRequestId`, only over the request of that id. A copy of the held request
   * must keep its payment and its quote: the amount rules' format error passes to the caller
   * and nothing is saved.
   */
  saveIfCurrent(request: JsonObject, generation: number, options: { expectedRequestId?: string } = {}): boolean {
    if (!this.live || generation !== this._generation) return false;
    const present = this.state;
    if (options.expectedRequestId !== undefined) {
      const id = present !== null && Object.hasOwn(present, "id") ? present["id"] : undefined;
      if (id !== options.expectedRequestId) return false;
    }
    PersonalDepositAmounts.validateUpdate(present, request);
    this.save(request);
    return true;
  }

  clear(): void {
    if (!this.live) return;
    this._generation += 1;
    this.state = null;
  }
}

function frozenCopy(request: JsonObject): JsonObject {
  return freeze(structuredClone(request)) as JsonObject;
}

function freeze(value: JsonValue): JsonValue {
  if (Array.isArray(value)) value.forEach(freeze);
  else if (isJsonObject(value)) Object.values(value).forEach(freeze);
  return typeof value === "object" && value !== null ? (Object.freeze(value) as JsonValue) : value;
}
