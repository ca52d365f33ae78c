// The mail page: a frame (header, progress, pending banner, failure notices) around one of five
// views. Mail content is outside content: sender, subject and body are text nodes, links open
// only outside the app after a sheet that names their host, codes copy on a tap.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useBackHandler, useModalHost, useNavigator, type ModalHost } from "@core/navigation";
import { confirmDialog } from "@core/widgets/confirm_dialog";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer, type ProviderContainer } from "@core/providers";
import { keyedRecordStorageProvider, secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { RefreshIcon } from "@core/widgets/kavel_icons";
import { KavelGlassBackground } from "@core/widgets/kavel_glass_background";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { supportPaths } from "@features/support/support_paths";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { randomHex } from "@platform/random_bytes";
import { ZiredAvorController } from "./ziredavor_controller";
import type { ZiredAvorState, ZiredAvorView } from "./ziredavor_state";
import { ZiredAvorSecurePendingStorage } from "./ziredavor_pending";
import { ZiredAvorNotice, ZiredAvorPanel, mailColors } from "./ziredavor_parts";
import { ZiredAvorTexts as T } from "./ziredavor_texts";
import type { ZiredAvorPage } from "./ziredavor_page";
import { Home } from "./ziredavor_home_view";
import { Inbox } from "./ziredavor_inbox_view";
import { MessageView } from "./ziredavor_message_view";
import { Checkout, Purchase } from "./ziredavor_purchase_view";

/**
 * Keyed by the view type, so adding a view without a title fails to compile. Choosing a name and
 * plan keeps the title of the home view.
 */
const TITLES: Readonly<Record<ZiredAvorView, string>> = {
  home: T.titleHome,
  purchase: T.titleHome,
  checkout: T.titleCheckout,
  inbox: T.titleInbox,
  message: T.titleMessage,
};

/**
 * Wires the controller to the app's storage, network, lifecycle and dialogs, so that the
 * controller receives these as plain values and functions. The modal host and the container are
 * returned with it because the views get them through the page object.
 */
function useMailController(): readonly [ZiredAvorController, ZiredAvorState, ModalHost, ProviderContainer] {
  // These hooks are called here and not in the factory below, since React requires hooks at the
  // top level. The factory's closures capture their results.
  const container = useContainer();
  const modals = useModalHost();
  const navigator = useNavigator();
  const [c, s] = useScreenController<ZiredAvorState, ZiredAvorController>(() => {
    const platform = container.read(platformProvider);
    return new ZiredAvorController({
      source: { store: container.read(secureTokenStoreProvider), sessionChanges: container.read(sessionChangesProvider) },
      api: container.read(mobileApiServiceProvider),
      pending: new ZiredAvorSecurePendingStorage(container.read(keyedRecordStorageProvider)),
      lifecycle: platform.lifecycle,
      // provenZiredAvorPurchase awaits onCommitted after the order is already in the state and
      // ignores its failure, so a wallet refresh that fails does not turn a proven purchase into
      // an error.
      onCommitted: async () => {
        await container.read(walletSyncProvider).refresh({ afterMutation: true });
      },
      close: () => void navigator.pop(),
      // Passed as a function and not as a value, so that each call draws a new random key.
      newIdempotencyKey: () => randomHex(32),
      now: () => Date.now(),
      // discardZiredAvorHeld awaits this answer before it does anything, and a refusal leaves the
      // held record untouched. The state may move while the dialog is open, which is why that
      // function compares the pending record again afterwards.
      confirmDiscardHeld: () =>
        confirmDialog(modals, { title: T.heldDiscardTitle, text: T.heldDiscardText, keep: T.heldKeep, confirm: T.heldDiscardConfirm, testId: "ziredavor-held" }),
    });
  });
  return [c, s, modals, container];
}

/** The paid mailbox page. */
export function ZiredAvorScreen() {
  const [c, s, modals, container] = useMailController();
  // Returning false leaves the back action to the system when the controller says it would close
  // the page. Otherwise c.back handles the step and true reports it as consumed. The header's back
  // button has no such split and calls c.back directly.
  useBackHandler(() => {
    if (c.systemBackCloses) return false;
    c.back();
    return true;
  });
  // One object carries the controller, the state of this render, the modal host and the container
  // to the banner and to whichever view is shown.
  const page: ZiredAvorPage = { c, s, modals, container };
  // Covers reading only. A purchase or a recovery in progress shows in the labels of its own
  // buttons instead of in this bar.
  const progress = s.initializing || s.loading || s.loadingMessages;
  const failure = c.failureText;

  // The frame is drawn even without a service, so the back button and the failure notices stay
  // reachable while the view itself is left out. The span around the refresh button lets the
  // tooltip work while the button is disabled, because a disabled button emits no pointer events.
  // On other views an empty box of the same width keeps the title centred.
  return (
    <KavelGlassBackground>
      <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", fontFamily: appFontFamily }} data-testid="ziredavor-page">
        <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 0.5, pt: "env(safe-area-inset-top)", minHeight: 56 }}>
          <KavelBackButton enabled={!s.busy} onBack={() => c.back()} />
          <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontSize: 18, fontWeight: 800, color: glassColors.text }} noWrap>
            {TITLES[s.view]}
          </Typography>
          {s.view === "home" ? (
            <KavelTooltip title={T.refreshMail}>
              <span>
                <IconButton aria-label={T.refreshMail} disabled={s.initializing || s.loading || s.busy} onClick={() => void c.refresh()} sx={{ width: 48, height: 48 }} data-testid="ziredavor-refresh">
                  <RefreshIcon sx={{ color: mailColors.accent }} />
                </IconButton>
              </span>
            </KavelTooltip>
          ) : (
            <Box sx={{ width: 48 }} />
          )}
        </Box>
        <Box component="main" data-testid="ziredavor-scroll" sx={{ flex: 1, overflowY: "auto", px: 2, pb: 3, pt: 1 }}>
          <Box sx={{ maxWidth: 720, mx: "auto", display: "flex", flexDirection: "column", gap: 1.5 }}>
            {progress ? <LinearProgress aria-hidden="true" sx={{ height: 2, "& .MuiLinearProgress-bar": { backgroundColor: mailColors.accent } }} /> : null}
            <PendingBanner {...page} />
            {failure !== null ? <ZiredAvorNotice text={failure} testId="ziredavor-failure" /> : null}
            {s.messageError !== null ? (
              <>
                <ZiredAvorNotice text={s.messageError} testId="ziredavor-message-error" />
                {s.view === "inbox" ? (
                  <Button variant="outlined" disabled={s.loadingMessages} onClick={() => void c.loadMessages()} sx={{ minHeight: 48 }}>
                    {T.reloadInbox}
                  </Button>
                ) : null}
              </>
            ) : null}
            {s.hasService ? <ViewContent {...page} /> : null}
          </Box>
        </Box>
      </Box>
    </KavelGlassBackground>
  );
}

/**
 * Tells the customer about a purchase whose end is not known, on whichever view is open. A record
 * in the state gives the text for a held purchase; no record and no completed check gives the text
 * for an unknown one.
 */
function PendingBanner({ c, s }: ZiredAvorPage) {
  const navigator = useNavigator();
  // With no record and pendingChecked true there is nothing to report. With no record and the
  // check still open, the banner waits until initializing and loading are over, so it does not
  // flash during a normal start. A known record stays on screen while loading.
  if (!s.hasService || (s.pending === null && s.pendingChecked) || s.initializing || (s.loading && s.pending === null)) return null;
  // The first button recovers when the stored record has been checked and initializes again when
  // it has not. Letting the purchase go is offered only for a record that is both present and
  // checked, so it does not appear while ziredAvorPurchaseOperation is still saving one.
  return (
    <ZiredAvorPanel highlighted testId="ziredavor-pending">
      <Typography sx={{ color: glassColors.text, fontSize: 14, lineHeight: 1.7, mb: 1.25 }} role="status">
        {s.pending !== null ? T.pendingHeld : T.pendingUnknown}
      </Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<RefreshIcon />}
          disabled={s.busy || s.recovering || s.loading}
          onClick={() => void (s.pendingChecked ? c.recover() : c.initialize())}
          sx={{ minHeight: 48, flex: 1 }}
          data-testid="ziredavor-recover"
        >
          {s.recovering ? T.recovering : T.recover}
        </Button>
        <Button variant="text" disabled={s.busy} onClick={() => void navigator.push(supportPaths.support())} sx={{ minHeight: 48 }}>
          {T.support}
        </Button>
      </Box>
      {s.pending !== null && s.pendingChecked ? (
        <Button variant="text" color="error" fullWidth disabled={!c.canDiscardHeld} onClick={() => void c.discardHeld()} sx={{ minHeight: 48, mt: 1 }} data-testid="ziredavor-held-discard">
          {T.heldDiscard}
        </Button>
      ) : null}
    </ZiredAvorPanel>
  );
}

/**
 * Mounts one view at a time. Leaving checkout therefore unmounts the PIN panel, whose cleanup
 * tells the controller that protection has ended.
 */
function ViewContent(page: ZiredAvorPage) {
  switch (page.s.view) {
    case "home":
      return <Home {...page} />;
    case "purchase":
      return <Purchase {...page} />;
    case "checkout":
      return <Checkout {...page} />;
    case "inbox":
      return <Inbox {...page} />;
    case "message":
      return <MessageView {...page} />;
  }
}
