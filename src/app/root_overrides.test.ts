/*
 * Checks the root bindings from both sides with one shared table: without the root overrides each
 * slot must fail with its own code, and with them every slot must resolve in a single container.
 * Both containers replace the platform with a fake, so the feature overrides are the difference
 * between the two cases. A new slot added to the table is covered by both tests.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer, override, platformProvider, type Provider } from "@core/providers";
import { fakePlatform } from "@platform/fakes";
import {
  globalTransferBindingProvider,
  invoiceCompanionNavigationProvider,
  kavelPushProvider,
  shellTabsProvider,
  statementExportProvider,
} from "./providers";
import { InvoiceCompanionNavigation, activeInvoiceFamiliesProvider } from "@features/deposit";
import { profilePushSwitchProvider } from "@features/profile";
import { DeferredPushController } from "@features/push/deferred_push_controller";
import { featureRootOverrides } from "./root_overrides";

// The start-up bindings: each is a slot that fails until the root scope binds it.
const SLOTS: ReadonlyArray<readonly [string, Provider<unknown>, string]> = [
  ["global transfers", globalTransferBindingProvider, "global_transfer_binding_not_configured"],
  ["shell tabs", shellTabsProvider, "shell_tabs_not_configured"],
  ["statement export", statementExportProvider, "statement_export_not_configured"],
  ["push", kavelPushProvider, "push_controller_not_configured"],
  ["invoice companion", invoiceCompanionNavigationProvider, "invoice_companion_not_configured"],
  ["invoice families", activeInvoiceFamiliesProvider, "active_invoice_families_not_configured"],
  ["profile push switch", profilePushSwitchProvider, "profile_push_switch_not_configured"],
];

describe("the root scope's bindings", () => {
  // toThrow with a string looks for it inside the error message, so each row must fail with its
  // own code and not just with some error.
  it.each(SLOTS)("%s: a scope without the root's binding fails to read it", (_, slot, code) => {
    const container = new ProviderContainer({ overrides: [override(platformProvider, () => fakePlatform())] });
    expect(() => container.read(slot)).toThrow(code);
    container.dispose();
  });

  it("the root scope binds every one of them, the unbuilt subsystems explicitly inert", () => {
    const container = new ProviderContainer({ overrides: [override(platformProvider, () => fakePlatform()), ...featureRootOverrides()] });
    // A slot left unbound throws in read, which fails the test before the null check is reached.
    for (const [, slot] of SLOTS) expect(container.read(slot)).not.toBeNull();
    expect(container.read(kavelPushProvider)).toBeInstanceOf(DeferredPushController);
    // the companion's navigation: with no card open, a back is never used up
    expect(container.read(invoiceCompanionNavigationProvider)).toBeInstanceOf(InvoiceCompanionNavigation);
    // The app root passes this result through rootBack, where false means the back was not
    // consumed; true here would swallow a back with no card open.
    expect(container.read(invoiceCompanionNavigationProvider).dismiss()).toBe(false);
    // Sorting makes the order of declaration irrelevant, but the list must match exactly, so
    // adding or removing a family has to be reflected here.
    expect(Object.keys(container.read(activeInvoiceFamiliesProvider)).sort()).toEqual(["binance", "globalUsdt", "usdt"]);
    container.dispose();
  });
});
