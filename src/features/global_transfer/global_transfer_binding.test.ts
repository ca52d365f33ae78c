/*
 * Checks that one confirmation sends at most one create, that the authorization step stops short
 * of the dialog once the quote, session or page no longer holds, and that the provider ties a
 * gateway to the session it was built in. The fake gateway watches the SessionChanges it is given,
 * so calling sessionChanged() on that object makes the gateway stale at a chosen moment. Time
 * comes in as a function, which lets a test place itself before or at the quote's expiry. Error
 * codes and call counts are asserted together, because what was not sent matters as much as what
 * was answered.
 */
import { describe, expect, it, vi } from "vitest";
import { isStateError } from "@core/errors";
import { ModalHost } from "@core/navigation";
import { ProviderContainer, override, platformProvider } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { MemorySecureStorage, fakePlatform } from "@platform/fakes";
import { failureOf } from "@test/failure_of";
import {
  GlobalTransferConfirmation,
  authorizeGlobalTransferOperation,
  globalTransferBindingProvider,
  type AuthorizationServices,
} from "./global_transfer_binding";
import type { GlobalTransferApiGateway } from "./global_transfer_gateway";
import type { GlobalTransferRecord } from "./global_transfer_models";
import { globalTransferBindingCode, globalTransferBindingOverride } from "./global_transfer_start";
import { GLOBAL_TRANSFER_BINDING_NOT_LOADED, globalTransferBindingRootOverride, provideGlobalTransferBindingCode } from "./global_transfer_slot";
import { syriaWalletQuote, syriaWalletRecord } from "./global_transfer_fixtures";

const NOW = Date.parse("2026-12-26T16:00:00Z");
/**
 * The quote lasts one minute from NOW. A clock that reads NOW + 60_000 stands exactly on the
 * expiry instant, and the cases below show that this instant already counts as expired.
 */
const QUOTE = syriaWalletQuote({ expiresAt: NOW + 60_000 });
/**
 * Carries the quote's own id so that record.confirms(QUOTE) can hold; the failures below then come
 * from the session or the guard and not from a mismatched record.
 */
const RECORD = syriaWalletRecord({ quoteId: QUOTE.quoteId });

function fakeGateway(changes: SessionChanges, create: () => Promise<GlobalTransferRecord> = async () => RECORD) {
  const session = new SessionWatch({ store: new SecureTokenStore(new MemorySecureStorage()), sessionChanges: changes });
  return {
    // A getter, because the code under test reads isCurrent again after its awaits. A plain value
    // would keep the answer from construction and hide a session change made in between.
    get isCurrent() {
      return session.isCurrent();
    },
    requireEligibility: vi.fn(async () => undefined),
    create: vi.fn(create),
  } as unknown as GlobalTransferApiGateway & { create: ReturnType<typeof vi.fn>; requireEligibility: ReturnType<typeof vi.fn> };
}

describe("the single-use confirmation", () => {
  it("sends one create; a second confirm fails without sending", async () => {
    const changes = new SessionChanges();
    const gateway = fakeGateway(changes);
    const confirmation = new GlobalTransferConfirmation(gateway, () => NOW);
    const committed = vi.fn();
    expect(await confirmation.confirm(QUOTE, "ab".repeat(32), committed)).toBe(RECORD);
    expect(committed).toHaveBeenCalledWith(RECORD);
    // The second call meets the used flag first. It fails with the same code as a bad quote or
    // authorization, so only the call count below shows that nothing was sent.
    expect(isStateError(await failureOf(confirmation.confirm(QUOTE, "ab".repeat(32), committed)), "global_transfer_confirmation_unavailable")).toBe(true);
    expect(gateway.create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["an empty authorization", "", NOW],
    ["an expired quote", "ab".repeat(32), NOW + 60_000],
  ])("with %s sends nothing and stays unused", async (_name, authorization, now) => {
    const gateway = fakeGateway(new SessionChanges());
    const confirmation = new GlobalTransferConfirmation(gateway, () => now);
    expect(isStateError(await failureOf(confirmation.confirm(QUOTE, authorization, vi.fn())), "global_transfer_confirmation_unavailable")).toBe(true);
    // The checks throw before the flag is set, so a refused attempt does not spend the
    // confirmation.
    expect(confirmation.used).toBe(false);
    expect(gateway.create).not.toHaveBeenCalled();
  });

  it("marks itself used before the create leaves", async () => {
    let seenUsed: boolean | null = null;
    const changes = new SessionChanges();
    const confirmation: GlobalTransferConfirmation = new GlobalTransferConfirmation(
      fakeGateway(changes, async () => {
        // Reads the flag from inside the create, the one place where "before the request leaves"
        // can be observed.
        seenUsed = confirmation.used;
        throw new Error("connection lost");
      }),
      () => NOW,
    );
    await failureOf(confirmation.confirm(QUOTE, "ab".repeat(32), vi.fn()));
    expect(seenUsed).toBe(true);
    // A lost connection does not tell whether the debit happened, so the flag must survive the
    // failure; resetting it would permit a second create for the same quote.
    expect(confirmation.used).toBe(true);
  });

  it("a proving record that arrives after a session change is unconfirmed", async () => {
    const changes = new SessionChanges();
    const committed = vi.fn();
    const confirmation = new GlobalTransferConfirmation(
      fakeGateway(changes, async () => {
        // Moves the session while the create is in flight. The record still matches the quote, so
        // the gateway's isCurrent is the one condition that can turn the outcome into unconfirmed.
        changes.sessionChanged();
        return RECORD;
      }),
      () => NOW,
    );
    expect(isStateError(await failureOf(confirmation.confirm(QUOTE, "ab".repeat(32), committed)), "global_transfer_commit_unconfirmed")).toBe(true);
    expect(committed).not.toHaveBeenCalled();
  });
});

describe("the authorization step", () => {
  // The channel can be an empty object because each case here ends before the dialog is requested.
  const services = (changes: SessionChanges): AuthorizationServices => ({
    sessionChanges: changes,
    lifecycle: fakePlatform().lifecycle,
    channel: {} as AuthorizationServices["channel"],
  });
  const context = (mounted = true) => ({ modals: new ModalHost(), navigator: {} as never, isMounted: () => mounted });

  it("a quote whose session moved, or that expired, fails before any eligibility request", async () => {
    const changes = new SessionChanges();
    const gateway = fakeGateway(changes);
    const expired = await failureOf(authorizeGlobalTransferOperation(context(), gateway, {} as never, {} as never, QUOTE, services(changes), () => NOW + 60_000));
    expect(isStateError(expired, "global_transfer_quote_expired")).toBe(true);
    // Comes after the expired case on purpose: the gateway stays stale from here on, and the
    // earlier failure would no longer prove that expiry alone is enough.
    changes.sessionChanged();
    const moved = await failureOf(authorizeGlobalTransferOperation(context(), gateway, {} as never, {} as never, QUOTE, services(changes), () => NOW));
    expect(isStateError(moved, "global_transfer_quote_expired")).toBe(true);
    expect(gateway.requireEligibility).not.toHaveBeenCalled();
  });

  it("answers nothing, without a dialog, when the session moves during the eligibility check", async () => {
    const changes = new SessionChanges();
    const gateway = fakeGateway(changes);
    // The session is current when the step starts and stale when the eligibility answer returns,
    // so the check right after that await is the one exercised.
    gateway.requireEligibility.mockImplementation(async () => changes.sessionChanged());
    const modals = new ModalHost();
    const shown = vi.spyOn(modals, "showDialog");
    const answer = await authorizeGlobalTransferOperation({ ...context(), modals }, gateway, {} as never, {} as never, QUOTE, services(changes), () => NOW);
    expect(answer).toBeUndefined();
    expect(shown).not.toHaveBeenCalled();
  });

  it("answers nothing when the page went away", async () => {
    const changes = new SessionChanges();
    // Session and quote are both good here; the unmounted page alone leads to undefined instead of
    // an error.
    const answer = await authorizeGlobalTransferOperation(context(false), fakeGateway(changes), {} as never, {} as never, QUOTE, services(changes), () => NOW);
    expect(answer).toBeUndefined();
  });
});

describe("the binding provider", () => {
  it("fails until the root scope binds it: no silent default", () => {
    const container = new ProviderContainer({ overrides: [override(platformProvider, () => fakePlatform())] });
    expect(() => container.read(globalTransferBindingProvider)).toThrow("global_transfer_binding_not_configured");
    container.dispose();
  });

  it("is rebuilt with a new gateway on every session change", () => {
    const changes = new SessionChanges();
    const container = new ProviderContainer({
      overrides: [override(platformProvider, () => fakePlatform()), override(sessionChangesProvider, () => changes), globalTransferBindingOverride()],
    });
    const first = container.read(globalTransferBindingProvider)!;
    // Reading twice gives the same object, so the different gateway further down is the effect of
    // the session change and not of a fresh build on every read.
    expect(container.read(globalTransferBindingProvider)).toBe(first);
    changes.sessionChanged();
    const second = container.read(globalTransferBindingProvider)!;
    expect(second.gateway).not.toBe(first.gateway);
    expect(first.gateway.isCurrent).toBe(false);
    expect(second.gateway.isCurrent).toBe(true);
    container.dispose();
  });

  it("the root's light binding makes the gateway with the screens' maker, in the session it was built in", () => {
    const changes = new SessionChanges();
    const container = new ProviderContainer({
      overrides: [override(platformProvider, () => fakePlatform()), override(sessionChangesProvider, () => changes), globalTransferBindingRootOverride()],
    });
    const early = container.read(globalTransferBindingProvider)!;
    // The binding can be read before its code is provided; only reaching for the gateway throws.
    // This has to run before the next call, which supplies the code without naming a container.
    expect(() => early.gateway).toThrow(GLOBAL_TRANSFER_BINDING_NOT_LOADED);
    provideGlobalTransferBindingCode(globalTransferBindingCode);
    const first = container.read(globalTransferBindingProvider)!;
    // the session moves before the screen first reaches the gateway: that gateway is not current
    changes.sessionChanged();
    // The gateway is first reached after the change, yet it belongs to the session in which the
    // binding was built. Pinning at first access would wrongly make it current.
    expect(first.gateway.isCurrent).toBe(false);
    // Two reads must give one gateway; a getter that made a new one each time would fail here.
    expect(first.gateway).toBe(first.gateway);
    const second = container.read(globalTransferBindingProvider)!;
    expect(second).not.toBe(first);
    expect(second.gateway.isCurrent).toBe(true);
    container.dispose();
  });
});
