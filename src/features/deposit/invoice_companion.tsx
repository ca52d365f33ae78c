import { useEffect, useState, type ComponentType } from "react";
import type { ModalHost, PageStack } from "@core/navigation";
import { useProvider } from "@core/providers";
import { activeDepositInvoicesProvider } from "./active_deposit_invoices";
import { invoiceCompanionNavigationProvider, type InvoiceCompanionNavigation } from "./invoice_companion_navigation";

export { InvoiceCompanionNavigation, invoiceCompanionNavigationProvider } from "./invoice_companion_navigation";

type Overlay = ComponentType<{ stack: PageStack }>;

/** Calls `changed` on every change of the top route: the page on top, or the dialog or sheet over it. */
function followTopRoute(stack: PageStack, modals: ModalHost, navigation: InvoiceCompanionNavigation): () => void {
  const top = () => `${stack.top?.id ?? ""}/${modals.active?.id ?? ""}`;
  let last = top();
  const check = () => {
    const next = top();
    if (next === last) return;
    last = next;
    navigation.didChangeTop();
  };
  const stopStack = stack.subscribe(check);
  const stopModals = modals.subscribe(check);
  return () => {
    stopStack();
    stopModals();
  };
}

/**
 * The open invoices over every page. Start-up carries only this shell: the tab, the card and
 * the companion's polling arrive once an invoice of the family list is open, and stay.
 */
export function InvoiceCompanion({ stack, modals }: { stack: PageStack; modals: ModalHost }) {
  const navigation = useProvider(invoiceCompanionNavigationProvider);
  const list = useProvider(activeDepositInvoicesProvider);
  const open = list.some((entry) => entry.trackable);
  const [overlay, setOverlay] = useState<{ readonly view: Overlay } | null>(null);
  useEffect(() => followTopRoute(stack, modals, navigation), [stack, modals, navigation]);
  useEffect(() => {
    if (!open || overlay !== null) return;
    let live = true;
    import("./invoice_companion_overlay").then(
      (module) => live && setOverlay({ view: module.InvoiceCompanionOverlay }),
      // a chunk that failed to arrive is fetched again on the next change of the list
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [open, overlay, list]);
  if (overlay === null) return null;
  const View = overlay.view;
  return <View stack={stack} />;
}
