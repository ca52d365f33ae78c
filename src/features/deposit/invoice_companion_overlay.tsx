/*
 * Draws the invoice companion as a layer over the pages: an edge tab, a scrim and a card beside
 * the tab. The controller's state decides what is mounted and whether the card is expanded, and
 * taps on the tab, the scrim and the card go back to the controller. The layer measures its own
 * free space and the tab reports where it rests; the card's limits and padding are computed from
 * both. While the card is open, a hook treats it as a modal dialog, publishes that state through a
 * provider and sends Escape down the same path as a back press.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import Box from "@mui/material/Box";
import { useScreenController } from "@core/controllers/use_screen_controller";
import type { PageStack } from "@core/navigation";
import { platformProvider, useContainer, useProvider } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { usePrefersReducedMotion } from "@core/widgets/widget_environment";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { watchElementSpace, type ElementSpace } from "@platform/viewport_insets";
import { InvoiceCompanionController, type InvoiceCompanionState } from "./invoice_companion_controller";
import { activeInvoiceFamiliesProvider, invoiceCompanionNavigationProvider } from "./invoice_companion_navigation";
import { DraggableInvoiceHandle, InvoiceEdgeTab } from "./invoice_handle";
import { invoiceCardOpenProvider, invoiceHandleDockProvider } from "./invoice_handle_dock";
import { cardRoomBesideTab } from "./invoice_handle_geometry";
import { InvoiceReminderCard } from "./invoice_reminder_card";

const TRANSITION_MS = 240;
const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const EASE_IN_CUBIC = "cubic-bezier(0.55, 0.055, 0.675, 0.19)";
/**
 * The panel constants feed both the card's styles and the arithmetic for `room`. A margin changed
 * only in the style would leave the padding beside the tab computed for the wrong card edges.
 */
const PANEL_LEFT = 36;
const PANEL_RIGHT = 14;
const PANEL_MAX_WIDTH = 420;
const FILL: CSSProperties = { position: "absolute", inset: 0 };

/** The tab, the scrim and the card over every page while an open invoice of the bound account is listed. */
export function InvoiceCompanionOverlay({ stack }: { stack: PageStack }) {
  const container = useContainer();
  const platform = useProvider(platformProvider);
  const reducedMotion = usePrefersReducedMotion();
  const [controller, s] = useScreenController<InvoiceCompanionState, InvoiceCompanionController>(
    () =>
      new InvoiceCompanionController({
        container,
        source: container.read(sessionSourceProvider),
        lifecycle: platform.lifecycle,
        families: container.read(activeInvoiceFamiliesProvider),
        navigation: container.read(invoiceCompanionNavigationProvider),
        push: (target) => stack.push(target),
        refreshWallet: () => container.read(walletSyncProvider).refresh({ afterMutation: true }),
      }),
  );
  const layer = useRef<HTMLDivElement | null>(null);
  const [space, setSpace] = useState<ElementSpace | null>(null);
  // The layer div is rendered even when no invoice is shown, so the ref is filled by the time this
  // runs. The empty dependency list keeps one watch for the overlay's life, and React takes the
  // returned function as its cleanup.
  useLayoutEffect(() => watchElementSpace(layer.current!, setSpace), []);
  const [tab, setTab] = useState<{ left: number; width: number } | null>(null);
  const placeTab = useCallback((left: number, width: number) => setTab({ left, width }), []);
  const dockTab = useCallback(
    (side: "left" | "right" | null, width: number) => {
      const docks = container.read(invoiceHandleDockProvider.notifier);
      if (side === null) docks.undock();
      else docks.dock(side, width);
    },
    [container],
  );

  const shown = controller.shown;
  const chosen = shown ? controller.chosen : null;
  // `expanded` alone is not enough: with no invoice shown there is no card, yet the dialog hook
  // would still publish an open one.
  const open = shown && s.expanded;
  const duration = reducedMotion ? 0 : TRANSITION_MS;
  const panelLeft = (space?.left ?? 0) + PANEL_LEFT;
  // Both edges are x positions within the layer. In a layer 390 wide without side insets the card
  // runs from 36 to min(456, 376) = 376, so it is 340 wide. Before the first measurement the full
  // 420 is assumed.
  const panelRight = space === null ? panelLeft + PANEL_MAX_WIDTH : Math.min(panelLeft + PANEL_MAX_WIDTH, space.width - space.right - PANEL_RIGHT);
  // Until the tab has reported its place there is nothing to keep clear of, so the card gets no
  // side padding.
  const room = tab === null ? { left: 0, right: 0 } : cardRoomBesideTab(panelLeft, panelRight, tab.left, tab.width);
  const titleId = useId();
  const card = useRef<HTMLDivElement | null>(null);
  // Escape goes through the navigation object rather than `controller.toggle`, so the attached
  // action runs with `byCustomer` true, as for a back press.
  useOpenCardAsDialog(open, card, layer, () => container.read(invoiceCompanionNavigationProvider).dismiss());
  // With a bottom inset of 16 the band is 112. A keyboard of 100 fits inside it and changes
  // nothing; one of 300 exceeds it, so the band becomes 308 and the card ends 8 above the
  // keyboard.
  const bottomBand = space === null ? 96 : space.keyboard > space.bottom + 96 ? space.keyboard + 8 : space.bottom + 96;
  return (
    <div ref={layer} data-testid="invoice-companion" style={{ ...FILL, pointerEvents: "none" }}>
      {shown && (
        <Box
          data-testid="invoice-companion-scrim"
          aria-hidden="true"
          onClick={open ? controller.toggle : undefined}
          sx={{
            ...FILL,
            pointerEvents: open ? "auto" : "none",
            opacity: open ? 1 : 0,
            transition: `opacity ${duration}ms ease`,
            backdropFilter: "blur(4px)",
            WebkitBackdropFilter: "blur(4px)",
            background: "rgba(32, 42, 53, 0.28)",
          }}
        />
      )}
      {chosen !== null && (
        <div
          dir="ltr"
          inert={!open}
          style={{
            position: "absolute",
            top: space?.top ?? 0,
            left: space?.left ?? 0,
            right: space?.right ?? 0,
            bottom: bottomBand,
            display: "flex",
            alignItems: "center",
            pointerEvents: "none",
          }}
        >
          <Box
            ref={card}
            data-testid={`invoice-panel-${chosen.reference}`}
            {...(open ? { role: "dialog", "aria-modal": true, "aria-labelledby": titleId } : {})}
            tabIndex={-1}
            // physical margins in a style: the theme's right-to-left pass would mirror them
            style={{ marginLeft: PANEL_LEFT, marginRight: PANEL_RIGHT, paddingLeft: room.left, paddingRight: room.right, boxSizing: "border-box", transform: open ? "none" : "translateX(-12%)" }}
            sx={{
              flex: `0 1 ${PANEL_MAX_WIDTH}px`,
              // a long amount is fitted inside the card, never widening it past the screen
              minWidth: 0,
              maxWidth: PANEL_MAX_WIDTH,
              maxHeight: "100%",
              pointerEvents: open ? "auto" : "none",
              opacity: open ? 1 : 0,
              outline: "none",
              visibility: open ? "visible" : "hidden",
              transition: open
                ? `opacity ${duration}ms ${EASE_OUT_CUBIC}, transform ${duration}ms ${EASE_OUT_CUBIC}, visibility 0ms`
                : `opacity ${duration}ms ${EASE_IN_CUBIC}, transform ${duration}ms ${EASE_IN_CUBIC}, visibility 0ms linear ${duration}ms`,
            }}
          >
            <Box data-testid="invoice-companion-scroll" sx={{ maxHeight: "100%", overflowY: "auto", borderRadius: "24px" }}>
              <InvoiceReminderCard
                invoice={chosen}
                invoices={s.invoices}
                titleId={titleId}
                onSelect={(entry) => controller.select(entry)}
                onClose={controller.toggle}
                onOpen={() => void controller.open(chosen)}
                busy={s.opening}
              />
            </Box>
          </Box>
        </div>
      )}
      {shown && (
        <DraggableInvoiceHandle preferences={platform.preferences} onPlace={placeTab} onDock={dockTab}>
          <InvoiceEdgeTab expanded={s.expanded} onTap={controller.toggle} reducedMotion={reducedMotion} />
        </DraggableInvoiceHandle>
      )}
    </div>
  );
}

/**
 * While the card is open it is a modal dialog: the frame makes everything under it inert, the
 * focus moves into the card, Escape closes it as back does, and on closing the focus goes back to
 * the tab that opened it (unless the customer has moved it on).
 */
function useOpenCardAsDialog(open: boolean, card: { readonly current: HTMLElement | null }, layer: { readonly current: HTMLElement | null }, back: () => void): void {
  const container = useContainer();
  // The caller passes a new `back` closure on every render. Holding it in a ref keeps it out of
  // the effect's dependencies; otherwise each render would tear the dialog down and set it up
  // again, moving the focus every time.
  const backRef = useRef(back);
  useLayoutEffect(() => {
    backRef.current = back;
  });
  useEffect(() => {
    const shown = container.read(invoiceCardOpenProvider.notifier);
    // This stands before the early return so that a closed card is published as closed too.
    shown.set(open);
    const element = card.current;
    if (!open || element === null) return;
    const doc = element.ownerDocument;
    const tab = layer.current?.querySelector<HTMLElement>("[data-testid='active-invoice-tab']") ?? null;
    // The card can take focus itself because of its tabIndex of -1. Its visibility switches
    // without delay on opening, which matters here because a hidden element cannot be focused.
    element.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      // An Escape that another handler has already used must not close the card as well.
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      backRef.current();
    };
    doc.addEventListener("keydown", onKey);
    return () => {
      doc.removeEventListener("keydown", onKey);
      shown.set(false);
      const active = doc.activeElement;
      // Focus inside the card, or fallen back to the body because the focused content became inert
      // or was removed, goes to the tab. Focus on any other element is left where it is.
      if (active === null || active === doc.body || element.contains(active)) {
        tab?.focus({ preventScroll: true });
      }
    };
  }, [open, card, layer, container]);
}
