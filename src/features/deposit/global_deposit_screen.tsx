/*
 * Renders the global deposit flow as a single page driven by a controller. The component passes in
 * what needs the UI or the container, such as dialogs, navigation and scrolling, as callbacks. The
 * controller's state then picks one main panel: an unreadable record, an open invoice, an open
 * deposit, a pending record or a step of a new deposit. Taps and pulls go back to the controller,
 * so no deposit state is kept here. Recent invoices are listed below whichever panel is shown.
 */
import { useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useBackHandler, useModalHost, useNavigator } from "@core/navigation";
import { useContainer } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { glassColors } from "@core/theme/app_theme";
import { confirmDialog } from "@core/widgets/confirm_dialog";
import { usePullToRefresh } from "@core/widgets/use_pull_to_refresh";
import { showTransactionReview } from "@core/transaction_kit/transaction_review";
import { GlobalAmountStep } from "./global_amount_step";
import { GlobalCurrencyStep } from "./global_currency_step";
import { DepositPage } from "./deposit_page";
import { DepositPaths } from "./deposit_paths";
import { GlobalDepositController, type GlobalDepositState } from "./global_deposit_controller";
import { GlobalFeatureHeader, GlobalStepProgress } from "./global_deposit_header";
import type { GlobalDepositInvoice } from "./global_deposit_models";
import { GlobalNotice, reportedTo, useDependencies, wideButton } from "./global_deposit_parts";
import { globalInvoiceSeenProvider } from "./global_deposit_providers";
import { GlobalDepositTexts as T } from "./global_deposit_texts";
import { GlobalInvoiceCard, GlobalRecordPanel } from "./global_invoice_list";
import { openGlobalInvoicePage } from "./global_invoice_page";

export { ElectronicDepositGate } from "./global_deposit_gate";
export { GlobalChip, GlobalNotice } from "./global_deposit_parts";
export { GlobalDepositInvoiceScreen, GlobalInvoicePage, type GlobalDepositInvoiceScreenProps } from "./global_invoice_screen";

export function GlobalDepositScreen({ reference }: { reference: string | null }) {
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  const deps = useDependencies();
  // Marks the top of the page content so that stepShown can scroll to it; null until the page is
  // mounted, hence the optional chaining there.
  const top = useRef<HTMLDivElement | null>(null);
  const [controller, state] = useScreenController<GlobalDepositState, GlobalDepositController>(
    () =>
      new GlobalDepositController({
        source: container.read(sessionSourceProvider),
        deps: deps(),
        reference,
        // The title moves from first to third place in the call to showTransactionReview.
        // Comparing with true means that a result other than an explicit confirmation counts as a
        // refusal.
        review: async (title, note, rows, confirmation) => (await showTransactionReview(modals, note, rows, title, confirmation)) === true,
        // The reporting callbacks are built from the same service that the page receives, so what
        // the page reports is tied to that service's account and session.
        openInvoice: async (service, invoice, dailyLimitEnforced) => {
          await openGlobalInvoicePage(navigator, {
            service,
            invoice,
            dailyLimitEnforced,
            ...reportedTo(container.read(globalInvoiceSeenProvider), service),
          });
        },
        // Focus is dropped before scrolling, so a field of the previous step does not keep it, or
        // an on-screen keyboard, while the new step is shown. The instanceof test covers a null
        // active element. Without the scroll, the new step would open at the old scroll position.
        stepShown: () => {
          const focused = top.current?.ownerDocument.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
          top.current?.scrollIntoView({ block: "start" });
        },
        confirmDiscard: () =>
          confirmDialog(modals, { title: T.discardTitle, text: T.discardText, keep: T.keepRecord, confirm: T.discardConfirm, testId: "global-discard-dialog" }),
        // Differs from the dialog above in title, text and test id, so the user is told which kind
        // of record is about to be discarded; the buttons read the same.
        confirmDiscardHeld: () =>
          confirmDialog(modals, { title: T.heldDiscardTitle, text: T.heldDiscardText, keep: T.keepRecord, confirm: T.discardConfirm, testId: "global-held-dialog" }),
      }),
  );
  useBackHandler(() => controller.back());
  const pull = usePullToRefresh(() => controller.refresh());
  const policy = state.policy;
  const canStart = controller.canStart;
  // Until a policy is loaded, 1800 seconds gives 30n minutes. Bigint division drops the remainder,
  // so 1799n seconds would show as 29n.
  const lifetimeMinutes = (policy?.invoiceLifetimeSeconds ?? 1800n) / 60n;

  const openInvoices = controller.openInvoices;
  // Used for the recent list at the bottom; the reference is the React key, so it has to be unique
  // within that list.
  const invoiceCard = (invoice: GlobalDepositInvoice) => <GlobalInvoiceCard key={invoice.reference} controller={controller} state={state} invoice={invoice} />;
  // while the record is unreadable or held, the open invoices are listed on their own above the others
  const listedApart = state.unreadable || (state.pending !== null && state.activeInvoice === null && state.activeDeposit === null);
  // Matching by reference keeps an invoice from appearing twice: with invoices A, B and C and B
  // open, the lower list shows A and C. When nothing is listed apart, it shows all three.
  const recent = listedApart ? state.invoices.filter((invoice) => !openInvoices.some((open) => open.reference === invoice.reference)) : state.invoices;

  // The order of the branches is a priority. An unreadable record hides everything else, and an
  // active invoice or deposit is offered before a pending record, so the form for a new deposit
  // appears only when none of these exists.
  let main: ReactNode;
  if (state.unreadable) {
    main = <GlobalRecordPanel controller={controller} state={state} />;
  } else if (state.activeInvoice !== null) {
    main = (
      <>
        <GlobalNotice>{T.activeInvoice}</GlobalNotice>
        <Button variant="contained" disabled={state.creating} onClick={() => controller.openActive()} sx={wideButton} data-testid="global-follow-active">
          {T.followInvoice}
        </Button>
      </>
    );
  } else if (state.activeDeposit !== null) {
    // Leads to the other deposit page through the navigator, without involving the controller; it
    // is blocked while a creation is running.
    main = (
      <>
        <GlobalNotice>{T.activeDeposit}</GlobalNotice>
        <Button variant="contained" disabled={state.creating} onClick={() => void navigator.push(DepositPaths.usdt)} sx={wideButton}>
          {T.followDeposit}
        </Button>
      </>
    );
  } else if (state.pending !== null) {
    // The button goes through the same create call as the rest of the flow. It is also disabled
    // while loading or discarding, since discarding removes the very record it would follow. The
    // held panel below offers the other way out.
    main = (
      <>
        <GlobalNotice>{T.pendingNotice}</GlobalNotice>
        <Button variant="contained" disabled={state.creating || state.loading || state.discarding} onClick={() => void controller.create()} sx={wideButton} data-testid="global-follow-pending">
          {T.followPending}
        </Button>
        <GlobalNotice testId="global-held-notice">{T.heldNotice}</GlobalNotice>
        <GlobalRecordPanel controller={controller} state={state} held />
      </>
    );
  } else {
    // Step 1 is the amount form and any other step value shows the currency choice, which takes no
    // state because it needs just the policy and the start flag.
    main = state.step === 1 ? <GlobalAmountStep controller={controller} state={state} canStart={canStart} lifetimeMinutes={lifetimeMinutes} /> : <GlobalCurrencyStep controller={controller} policy={policy} canStart={canStart} lifetimeMinutes={lifetimeMinutes} />;
  }

  // The onBack prop is left out entirely unless the amount step is shown or a creation is running,
  // so on the currency step the page uses its own back behaviour. The navAllowed check reads
  // controller.state when called, not the state of this render, so it also sees a creation that
  // began since. A message is styled as an error unless it is the text confirming a discarded held
  // record.
  return (
    <DepositPage
      title={T.appBar}
      testId="global-deposit"
      backEnabled={!state.creating}
      {...(state.step === 1 || state.creating ? { onBack: () => void controller.back() } : {})}
      navAllowed={() => !controller.state.creating}
    >
      <Box ref={top} {...pull} sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        <GlobalFeatureHeader />
        <GlobalStepProgress step={state.step} />
        {state.loading && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
            <CircularProgress size={26} aria-label="…" />
          </Box>
        )}
        {state.message !== null && (
          <GlobalNotice {...(state.message === T.heldDiscarded ? {} : { tone: "error" as const })} testId="global-message">
            {state.message}
          </GlobalNotice>
        )}
        {main}
        {state.creating && <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted, textAlign: "center" }}>{T.checking}</Typography>}
        {recent.length > 0 && (
          <>
            <Typography component="h3" sx={{ m: 0, mt: 1, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
              {T.recentHeading}
            </Typography>
            {recent.map(invoiceCard)}
          </>
        )}
      </Box>
    </DepositPage>
  );
}
