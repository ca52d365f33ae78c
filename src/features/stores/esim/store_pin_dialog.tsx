/*
 * Shows the PIN confirmation of a purchase as a modal and turns its outcome into a promise: a
 * token when authorized, undefined when closed without one. Each opening gets its own
 * `StorePinController`, which holds the state and makes the decisions; the components render that
 * state and pass input back. The capture scope decides whether the PIN field or a recovery view is
 * drawn, and small wrapper components report that decision to the controller, which enables input
 * only after hearing it. The controller can close the dialog only once the component has bound
 * `close` in an effect, and it is disposed when the promise settles.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useIsTopPage, type ModalHost } from "@core/navigation";
import { platformProvider, type ProviderContainer } from "@core/providers";

/** What the dialog reads of its caller's provider scope (the session generation and the lifecycle). */
export type StorePinScope = Pick<ProviderContainer, "read">;
import { SensitiveCaptureScope } from "@core/security/sensitive_capture_scope";
import { SensitiveCaptureRecoveryControls } from "@core/security/sensitive_capture_recovery_controls";
import { sessionChangesProvider } from "@core/security/security_providers";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { esimMoney, type EsimQuote } from "./esim_models";
import type { EsimService } from "./esim_service";
import { EsimPinTexts as T, esimCountdown } from "./esim_texts";
import { PIN_LENGTH, StorePinController, type StorePinOptions } from "./store_pin_controller";

/**
 * The caller supplies all the purchase-specific callbacks; the session changes and the lifecycle
 * are left out because they are read from the provider scope at opening.
 */
export interface StorePinDialogRequest extends Omit<StorePinOptions, "sessionChanges" | "lifecycle"> {
  readonly title: string;
  /** The final price, as the customer reads it. */
  readonly amountText: string;
}

/**
 * Opens the store's PIN dialog over the calling page (a tap outside never closes it; the back
 * closes it only while no attempt runs) and answers the one-time authorization, or undefined.
 */
export function showStorePinDialog(modals: ModalHost, container: StorePinScope, request: StorePinDialogRequest): Promise<string | undefined> {
  const controller = new StorePinController({
    ...request,
    sessionChanges: container.read(sessionChangesProvider),
    lifecycle: container.read(platformProvider).lifecycle,
  });
  // Back goes through `cancel`, which does nothing while `busy` is true, so a running attempt
  // cannot lose its dialog that way. When idle, `cancel` clears the PIN and closes without a
  // token, which makes the answer undefined.
  const shown = modals.showDialog<string>(
    (close) => <StorePinDialog controller={controller} close={close} title={request.title} amountText={request.amountText} isCurrent={request.isCurrent} />,
    { dismissible: false, onBack: () => controller.cancel(), label: request.title },
  );
  // Runs whether the promise resolves or rejects, and passes the outcome on unchanged. Disposal
  // clears the PIN, stops the countdown timer and drops the session and lifecycle subscriptions;
  // without it they would outlive the dialog.
  return shown.finally(() => controller.dispose());
}

/** The eSIM purchase's PIN dialog for one quote. */
export function showEsimPinDialog(
  modals: ModalHost,
  container: StorePinScope,
  request: { service: EsimService; quote: EsimQuote; isCurrent: () => boolean; recheckWallet: () => Promise<boolean> },
): Promise<string | undefined> {
  // The same quote object supplies the displayed amount and is handed to `authorize`, so the price
  // shown and the purchase authorized cannot come from different quotes.
  const { service, quote } = request;
  return showStorePinDialog(modals, container, {
    title: T.title,
    amountText: esimMoney(quote.saleUnits),
    authorize: (pin) => service.authorize(quote, pin),
    cooldown: () => service.authorizationCooldown(),
    isCurrent: request.isCurrent,
    recheckWallet: request.recheckWallet,
  });
}

interface StorePinDialogProps {
  controller: StorePinController;
  /**
   * Called with a token after a successful authorization, and without one for every other way of
   * closing.
   */
  close: (token?: string) => void;
  title: string;
  amountText: string;
  isCurrent: () => boolean;
}

function StorePinDialog({ controller, close, title, amountText, isCurrent }: StorePinDialogProps) {
  // Works because the controller replaces its state object on each change and returns the same
  // reference in between; mutating it in place would leave the view stale. `subscribe` is an arrow
  // field, so it keeps its `this` and its identity across renders.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const isTop = useIsTopPage();
  // A ref, because the controller asks about the top page long after a render, for example when
  // `authorize` answers. The function bound below reads the latest value here, so a change of
  // `isTop` needs no new binding.
  const top = useRef(isTop);
  useEffect(() => {
    top.current = isTop;
  }, [isTop]);
  // Until this effect runs, the controller's close is a no-op and its top test answers true. It
  // runs again if `close` changes, so the controller doesn't keep an outdated callback.
  useEffect(() => controller.bind(close, () => top.current), [controller, close]);

  return (
    <>
      <DialogTitle sx={{ textAlign: "center" }}>{title}</DialogTitle>
      <DialogContent>
        <SensitiveCaptureScope
          enabled={state.foreground && isCurrent()}
          recoveryBuilder={(recovery) => (
            <Unprotected controller={controller}>
              <SensitiveCaptureRecoveryControls recovery={recovery} closeLabel={T.close} onClose={() => controller.cancel()} />
            </Unprotected>
          )}
          builder={(isProtected) => (
            <Protection controller={controller} isProtected={isProtected}>
              <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 1.5, pt: 0.5 }} data-testid="esim-pin-dialog">
                <Typography dir="ltr" align="center" sx={{ fontWeight: 800, fontSize: 22, color: glassColors.accent }}>
                  {amountText}
                </Typography>
                {isProtected ? (
                  <TextField
                    label={T.label}
                    type="password"
                    value={state.pin}
                    disabled={!controller.pinEnabled}
                    onChange={(event) => controller.setPin(event.target.value)}
                    onKeyDown={(event) => {
                      // Enter doesn't pass through the confirm button's disabled state, so
                      // `submit` itself checks busy, closed, cooldown, protection, foreground and
                      // the current page.
                      if (event.key === "Enter") void controller.submit();
                    }}
                    fullWidth
                    autoComplete="off"
                    slotProps={{
                      htmlInput: {
                        "data-testid": "esim-pin-field",
                        inputMode: "numeric",
                        pattern: "[0-9]*",
                        maxLength: PIN_LENGTH,
                        dir: "ltr",
                        autoCorrect: "off",
                        autoCapitalize: "off",
                        spellCheck: false,
                        enterKeyHint: "done",
                        name: "store-pin",
                        style: { textAlign: "center", letterSpacing: "0.5em", fontSize: 22 },
                        // Cancelling paste and drop leaves the field unchanged, so no `onChange`
                        // follows and `setPin` isn't called.
                        onPaste: (event: { preventDefault(): void }) => event.preventDefault(),
                        onDrop: (event: { preventDefault(): void }) => event.preventDefault(),
                      },
                    }}
                  />
                ) : (
                  <Typography align="center" color="text.secondary">
                    {T.protecting}
                  </Typography>
                )}
                {state.error !== null ? (
                  <Typography role="alert" color="error" align="center" variant="body2">
                    {state.error}
                  </Typography>
                ) : null}
                {state.cooldown > 0 ? (
                  <Typography align="center" data-testid="esim-pin-cooldown" sx={{ fontWeight: 700 }}>
                    {T.remaining}
                    {ltrIsolate(esimCountdown(state.cooldown))}
                  </Typography>
                ) : null}
                {state.busy ? <LinearProgress /> : null}
              </Box>
            </Protection>
          )}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2, gap: 1, justifyContent: "center" }}>
        <Button variant="text" disabled={state.busy} onClick={() => controller.cancel()} sx={{ minHeight: 48, minWidth: 96 }}>
          {state.closed ? T.close : T.cancel}
        </Button>
        <Button
          variant="contained"
          data-testid="esim-pin-confirm"
          disabled={!controller.confirmEnabled}
          onClick={() => void controller.submit()}
          sx={{ minHeight: 48, minWidth: 120 }}
        >
          {T.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** Tells the controller what the capture scope confirms while its content is shown. */
function Protection({ controller, isProtected, children }: { controller: StorePinController; isProtected: boolean; children: ReactNode }) {
  // Reported in an effect because `setProtected` notifies subscribers, which must not happen
  // during a render. The field may therefore be drawn disabled first and become enabled once the
  // controller has the value. Repeating the same value changes nothing; going from true to false
  // also clears the typed PIN.
  useEffect(() => controller.setProtected(isProtected), [controller, isProtected]);
  return <>{children}</>;
}

/** The scope's stand-in: no protection, so no PIN. */
function Unprotected({ controller, children }: { controller: StorePinController; children: ReactNode }) {
  // Needed because `Protection` has no cleanup that withdraws its last report: when the scope
  // switches to the recovery view, the controller would otherwise still hold `protected: true` and
  // keep the confirm button enabled.
  useEffect(() => controller.setProtected(false), [controller]);
  return <>{children}</>;
}
