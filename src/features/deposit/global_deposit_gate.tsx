// "/deposit/electronic": the gate before the electronic deposit, which an open global invoice holds.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useNavigator } from "@core/navigation";
import { useContainer } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { DepositPage } from "./deposit_page";
import { receiveUsdtPath } from "./deposit_paths";
import { ElectronicDepositScreen } from "./electronic_deposit_screen";
import { globalInvoiceSeenProvider } from "./global_deposit_providers";
import { GlobalNotice, reportedTo, useDependencies, wideButton } from "./global_deposit_parts";
import { GlobalDepositTexts as T } from "./global_deposit_texts";
import { GlobalGateController, type GlobalGateState } from "./global_gate_controller";
import { GlobalDepositInvoiceScreen } from "./global_invoice_screen";

/** "/deposit/electronic": an open global invoice first, else the electronic deposit screen. */
export function ElectronicDepositGate() {
  const container = useContainer();
  const navigator = useNavigator();
  const deps = useDependencies();
  // `deps()` is called inside the factory, so the dependencies are gathered when the controller is
  // built, not on a render that merely reads its state.
  const [controller, state] = useScreenController<GlobalGateState, GlobalGateController>(() => new GlobalGateController({ source: container.read(sessionSourceProvider), deps: deps() }));
  const service = controller.service;
  // This test comes before `admitted`, so an open invoice is shown even when the state also admits
  // the customer. An invoice without a service falls through to the branches below, because the
  // invoice screen needs both.
  if (state.activeInvoice !== null && service !== null) {
    const reports = reportedTo(container.read(globalInvoiceSeenProvider), service);
    // The key joins the reference and `run`: a new run of the same invoice changes the key, so
    // React mounts a fresh screen and drops the local state of the last one.
    return (
      <GlobalDepositInvoiceScreen
        key={`${state.activeInvoice.reference}:${state.run}`}
        service={service}
        invoice={state.activeInvoice}
        dailyLimitEnforced={state.dailyLimitEnforced}
        lockNotice
        onInvoice={reports.onInvoice}
        onCancelled={reports.onCancelled}
        onClose={() => navigator.pop()}
      />
    );
  }
  if (state.admitted) return <ElectronicDepositScreen />;
  // What is left is loading, refused or held by a reference. Once loading ends, a null reference
  // shows the message as an error, or the refresh hint in the default tone if there is no message.
  // With a reference the message is not shown, and the button opens that invoice by its path.
  // Refresh stays in place throughout but is disabled while loading, so it cannot start a second
  // reading.
  return (
    <DepositPage title={T.gateTitle} testId="electronic-gate">
      {state.loading && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <CircularProgress size={28} aria-label="…" />
        </Box>
      )}
      {!state.loading && state.reference === null && <GlobalNotice tone={state.message === null ? "default" : "error"}>{state.message ?? T.gateRefreshHint}</GlobalNotice>}
      {!state.loading && state.reference !== null && (
        <>
          <GlobalNotice>{T.gateActive}</GlobalNotice>
          <Button variant="contained" onClick={() => void navigator.push(receiveUsdtPath(state.reference))} sx={wideButton}>
            {T.followInvoice}
          </Button>
        </>
      )}
      <Button variant="outlined" disabled={state.loading} onClick={() => void controller.readAdmission()} sx={wideButton} data-testid="electronic-gate-refresh">
        {T.gateRefresh}
      </Button>
    </DepositPage>
  );
}
