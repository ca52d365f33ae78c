// The purchase as a money operation, what each of its outcomes shows, the recovery of a held purchase (asked about, never sent
// again) and the customer's confirmed way out of one.
import { StateError } from "@core/errors";
import { MoneyOperation, type MoneyOutcome } from "@core/money/money_operation";
import { ziredAvorBuySteps } from "./ziredavor_buy_steps";
import type { ZiredAvorHost } from "./ziredavor_host";
import type { ZiredAvorPlan } from "./ziredavor_models";
import type { ZiredAvorPending } from "./ziredavor_pending";
import type { ZiredAvorService } from "./ziredavor_service";
import type { ZiredAvorIntent, ZiredAvorProof } from "./ziredavor_state";

type ZiredAvorOperation = MoneyOperation<ZiredAvorIntent, ZiredAvorPending, ZiredAvorProof>;

/** What the operation asks of the page beyond its host. */
export interface ZiredAvorPurchaseHooks {
  intent(): ZiredAvorIntent | null;
  canAfford(plan: ZiredAvorPlan): boolean;
  /** The record was read back: the buy leaves now. */
  sent(): void;
  clearFailed(error: unknown): void;
}

export function ziredAvorPurchaseOperation(service: ZiredAvorService, host: ZiredAvorHost, hooks: ZiredAvorPurchaseHooks): ZiredAvorOperation {
  return new MoneyOperation(
    ziredAvorBuySteps(service, {
      effects: host.effects,
      intent: () => hooks.intent(),
      guard: (foreground) => host.guard(foreground),
      overviewRead: (overview) => host.set({ overview }),
      canAfford: (plan) => hooks.canAfford(plan),
      saving: (record) => {
        host.saving = true;
        host.set({ pending: record, pendingChecked: false });
      },
      saved: () => {
        host.saving = false;
        hooks.sent();
        host.set({ pendingChecked: true });
      },
      clearFailed: (error) => hooks.clearFailed(error),
    }),
  );
}

export async function settleZiredAvorPurchase(host: ZiredAvorHost, outcome: MoneyOutcome<ZiredAvorPending, ZiredAvorProof>): Promise<void> {
  if (!host.current) return;
  switch (outcome.kind) {
    case "cancelled":
      // the page left the foreground, or the session moved, before anything left
      if (host.active && !host.state.foreground) host.set({ error: new StateError("session_changed") });
      return;
    case "unconfirmed":
      host.set({ error: outcome.error });
      return;
    case "held":
      host.set({ pending: outcome.record, pendingChecked: !host.saving, ...(outcome.error !== null ? { error: outcome.error } : {}) });
      return;
    case "proven":
      await provenZiredAvorPurchase(host, outcome.record, outcome.result, outcome.cleared);
      return;
  }
}

export async function provenZiredAvorPurchase(host: ZiredAvorHost, record: ZiredAvorPending, proof: ZiredAvorProof, cleared: boolean): Promise<void> {
  if (!host.current) return;
  if (!cleared) {
    host.set({ pending: record, pendingChecked: true, ...(proof.kind === "order" ? { order: proof.order } : {}), error: host.clearFailure ?? new StateError("ziredavor_pending_storage_unavailable") });
    return;
  }
  if (proof.kind === "not_submitted") {
    host.set({ pending: null, quote: null, pendingChecked: true });
    return;
  }
  const order = proof.order;
  const overview = host.state.overview;
  host.set({
    order,
    pending: null,
    quote: null,
    pendingChecked: true,
    overview: overview === null ? null : overview.with({ mailboxes: [order.mailbox, ...overview.mailboxes.filter((box) => box.id !== order.mailbox.id)] }),
    ...(host.state.view === "checkout" ? { view: "home" as const } : {}),
  });
  try {
    await host.effects.onCommitted();
  } catch {
    // the wallet catches up on its own next poll
  }
}

/** Asks the service what became of the held purchase; never sends it again. */
export async function recoverZiredAvorHeld(host: ZiredAvorHost, operation: ZiredAvorOperation): Promise<void> {
  await host.guarded("recovering", async () => {
    const stored = await host.effects.pending.read(host.owner());
    host.guard();
    if (stored === null) {
      if (host.saving) {
        host.saving = false;
        host.set({ pending: null, pendingChecked: true });
      }
      if (host.state.pending === null) return;
      throw new StateError("ziredavor_pending_missing");
    }
    host.set({ pending: stored, pendingChecked: true });
    const pin = await host.pin();
    const outcome = await operation.recoverHeld(pin);
    if (outcome === null || !host.current) return;
    if (outcome.kind === "held" && outcome.error !== null) throw outcome.error;
    if (outcome.kind === "proven") await provenZiredAvorPurchase(host, outcome.record, outcome.result, outcome.cleared);
  });
}

/**
 * Lets the held purchase go after the customer confirmed that it may have reached the service:
 * one more question by its key shows an order it made; anything that proves nothing drops the
 * record, and the next purchase takes a new quote and key.
 */
export async function discardZiredAvorHeld(host: ZiredAvorHost, operation: ZiredAvorOperation, record: ZiredAvorPending, confirm: () => Promise<boolean>): Promise<void> {
  if (!(await confirm()) || !host.current || host.state.pending !== record || host.state.recovering) return;
  await host.guarded("recovering", async () => {
    const pin = await host.pin();
    let outcome: Awaited<ReturnType<typeof operation.recoverHeld>>;
    try {
      outcome = await operation.recoverHeld(pin);
    } catch {
      outcome = null;
    }
    host.guard();
    if (outcome?.kind === "proven") {
      await provenZiredAvorPurchase(host, outcome.record, outcome.result, outcome.cleared);
      return;
    }
    await host.effects.pending.clear(host.owner(), record);
    host.guard();
    host.set({ pending: null, pendingChecked: true });
  });
}
