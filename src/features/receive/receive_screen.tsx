/*
 * Renders the receive page from the state of its controller and turns button presses and the pull
 * gesture into controller calls. The hook builds the controller from the container's services and
 * the navigator, so the controller itself knows neither React nor routes. State flows one way: a
 * call such as refresh or scan changes the controller's state, and the page draws what that state
 * says. The scanner and the send screen are opened as pushed routes, and their data travels in the
 * extra value and not in the path.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { routeLocation, useNavigator } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { KavelGlassGlyph } from "@core/widgets/kavel_glass_glyph";
import { InfoOutlineIcon } from "@core/widgets/kavel_icons";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelEmptyState, KavelErrorState, KavelLoadingState, KavelPageHeader, SurfaceCard } from "@core/widgets/kavel_ui";
import { PullToRefresh } from "@core/widgets/pull_to_refresh";
import { SendPaths } from "@features/send/send_paths";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import type { AccountQrResult } from "./account_qr";
import { AccountQrCode } from "./account_qr_code";
import { ReceiveController, type ReceiveState } from "./receive_controller";
import { ReceivePaths } from "./receive_paths";
import { ReceiveTexts as T } from "./receive_texts";
import { QrScannerIcon } from "./receive_icons";
import { useScreenController } from "@core/controllers/use_screen_controller";

/**
 * Supplies the effects the controller needs and returns the controller paired with its current
 * state.
 */
function useReceiveController() {
  const container = useContainer();
  const navigator = useNavigator();
  return useScreenController<ReceiveState, ReceiveController>(() => {
    const platform = container.read(platformProvider);
    // The session watch is made together with the controller, so the profile load, the scan, the
    // scanner page and the scanned recipient all work with the same watch object.
    return new ReceiveController({
      api: container.read(mobileApiServiceProvider),
      session: new SessionWatch(container.read(sessionSourceProvider)),
      // The clipboard's promise is returned and not swallowed, because copy() chooses between the
      // success and the failure toast by whether it rejects.
      writeClipboardText: (text) => platform.clipboard.writeText(text),
      toast: (message, kind) => showKavelToast(message, { kind }),
      // The names `ownAccount` and `session` must match what the scan route reads from the extra
      // value; if the account is not text or the session is not a SessionWatch, that route shows
      // the not-found page. The push resolves to the scanner's answer, and undefined makes the
      // controller end the scan without a message.
      openScanner: (ownAccount, session) => navigator.push<AccountQrResult>(routeLocation(ReceivePaths.scan, { extra: { ownAccount, session } })),
      // The push is awaited so that scan() stays pending, and the scan button disabled, for as
      // long as the send screen is open. Returning early would allow a second scan on top of it.
      openSend: async (recipient) => {
        // A null recipient, meaning the customer wants to type the number, becomes undefined, so
        // the send route gets no extra value at all.
        await navigator.push(routeLocation(SendPaths.user, { extra: recipient ?? undefined }));
      },
    });
  });
}

/** The customer's own account number as text and QR code, and the camera for sending. */
export function ReceiveScreen() {
  const [controller, s] = useReceiveController();
  // Kept in a const so that the checks on `status` narrow the union inside the click handlers too,
  // where `load.account` is read.
  const load = s.load;

  // The conditions on `load` exclude one another, so one state block shows at a time: loading,
  // error, empty account, mismatch, or the account card. For example, an account "KVL5" with
  // `bound` false gives the mismatch block, and "KVL5" with `bound` true gives the card. The QR
  // code, the copy button and the scan button exist only in that card, so a number that is not the
  // bound account's is never offered for sharing. The header and the information card stay in
  // place in every state, and a new load replaces the card with the loading block until it
  // settles.
  return (
    <Box sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid="receive-screen">
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
          <KavelBackButton />
          <Typography component="h1" sx={{ flex: 1, fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {T.screenTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        <PullToRefresh onRefresh={() => controller.refresh()} testId="receive-refresh">
          <Box sx={{ p: "20px", display: "flex", flexDirection: "column", gap: "14px", "& > *": { flexShrink: 0 } }}>
            <KavelPageHeader title={T.headerTitle} subtitle={T.headerSubtitle} />
            {load.status === "loading" && <KavelLoadingState message={T.loading} />}
            {load.status === "error" && <KavelErrorState title={T.loadFailedTitle} message={T.loadFailed} onRetry={() => void controller.refresh()} />}
            {load.status === "data" && load.account === "" && (
              <KavelEmptyState
                icon={<QrScannerIcon />}
                title={T.emptyTitle}
                message={T.emptyMessage}
                action={
                  <Button variant="outlined" onClick={() => void controller.refresh()} sx={{ minHeight: 48 }}>
                    {T.reload}
                  </Button>
                }
              />
            )}
            {load.status === "data" && load.account !== "" && !load.bound && (
              <div data-testid="receive-account-mismatch">
                <KavelErrorState title={T.accountMismatchTitle} message={T.accountMismatch} onRetry={() => void controller.refresh()} />
              </div>
            )}
            {load.status === "data" && load.account !== "" && load.bound && (
              <SurfaceCard data-testid="receive-account">
                <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "12px" }}>
                  <Box sx={{ alignSelf: "stretch", display: "flex", alignItems: "center", gap: 1 }}>
                    <KavelGlassGlyph kind="deposit" size={22} color={glassColors.accent} />
                    <Typography component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
                      {T.cardTitle}
                    </Typography>
                  </Box>
                  <Box sx={{ backgroundColor: "#FFFFFF", borderRadius: "18px", p: "14px", lineHeight: 0 }}>
                    <AccountQrCode text={load.account} label={T.qrLabel} />
                  </Box>
                  <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.accountCaption}</Typography>
                  <Typography
                    dir="ltr"
                    data-testid="receive-account-number"
                    sx={{ m: 0, fontSize: 24, fontWeight: 900, letterSpacing: "0.04em", color: glassColors.text, userSelect: "text" }}
                  >
                    {load.account}
                  </Typography>
                  <Button
                    variant="contained"
                    fullWidth
                    startIcon={<KavelGlassGlyph kind="copy" size={18} color="currentColor" />}
                    onClick={() => void controller.copy(load.account)}
                    sx={{ minHeight: 48 }}
                  >
                    {T.copyButton}
                  </Button>
                  <Button
                    variant="outlined"
                    fullWidth
                    data-testid="receive-scan"
                    disabled={s.scanning}
                    startIcon={<QrScannerIcon />}
                    onClick={() => void controller.scan(load.account)}
                    sx={{ minHeight: 48 }}
                  >
                    {T.scanButton}
                  </Button>
                </Box>
              </SurfaceCard>
            )}
            <SurfaceCard>
              <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
                <InfoOutlineIcon aria-hidden="true" sx={{ fontSize: 20, color: glassColors.accent, flexShrink: 0 }} />
                <Typography sx={{ m: 0, fontSize: 12, lineHeight: 1.7, color: glassColors.muted }}>{T.info}</Typography>
              </Box>
            </SurfaceCard>
          </Box>
        </PullToRefresh>
      </Box>
      <KavelSecondaryBottomNav index={-1} />
    </Box>
  );
}
