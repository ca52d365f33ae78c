/*
 * Shows the one-time codes of one card, either for wallet activation or for online purchases. The
 * route component turns query text into bigint ids and picks the mode, and both modes end in the
 * same screen. That screen builds one controller from the app container, draws from its state, and
 * sends button presses back to it, so no card logic lives in the markup. The code itself is drawn
 * inside a capture scope that decides whether it may appear.
 */
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useModalHost } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer } from "@core/providers";
import { requestOperationAuthorization } from "@core/security/operation_authorization";
import { SensitiveCaptureRecoveryControls, SENSITIVE_CAPTURE_CLOSE_LABEL } from "@core/security/sensitive_capture_recovery_controls";
import { SensitiveCaptureScope } from "@core/security/sensitive_capture_scope";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { CardsPage } from "./cards_page";
import { integerOfText } from "./card_values";
import { CardWalletCodeController, type CardCodeState, type WalletName } from "./card_wallet_code_controller";
import { CardCodeTexts as T } from "./cards_texts";

export interface CardWalletCodeScreenProps {
  /**
   * Ids are bigint because they can exceed 2^53, where a number would round to a neighbouring
   * card.
   */
  cardId: bigint;
  productId: bigint;
  payment3ds: boolean;
}

/**
 * The first element is the exact name passed to canArm and arm and shown on the button; the second
 * only forms the React key and test id, so "google" gives card-wallet-google.
 */
const WALLETS: readonly [WalletName, string][] = [
  ["Google Pay", "google"],
  ["Apple Pay", "apple"],
];

/** A card's one-time codes: wallet activation, or purchase codes with `payment3ds`. */
export function CardWalletCodeScreen({ cardId, productId, payment3ds }: CardWalletCodeScreenProps) {
  const container = useContainer();
  const modals = useModalHost();
  const [controller, s] = useScreenController<CardCodeState, CardWalletCodeController>(
    () =>
      new CardWalletCodeController(
        {
          session: new SessionWatch(container.read(sessionSourceProvider)),
          api: container.read(mobileApiServiceProvider),
          lifecycle: container.read(platformProvider).lifecycle,
          // Binds the modal host and container here, so the controller can ask for authorization
          // with just a kind, an intent and a reason.
          authorize: (kind, intent, reason) => requestOperationAuthorization(modals, container, kind, intent, reason),
        },
        cardId,
        productId,
        payment3ds,
      ),
  );
  // The wallet buttons exist in wallet mode only. In purchase mode the reveal button also
  // disappears once the pending event is in shownEvents, so an event already shown is not offered
  // again. While a code exists but the scope does not report protection, a blank 74px block takes
  // its place instead of the digits.
  return (
    <CardsPage title={payment3ds ? T.title3ds : T.titleWallet} testId="card-wallet-code">
      <SurfaceCard padding="18px 16px" style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        <Typography dir="ltr" component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 800, textAlign: "center" }}>
          {payment3ds ? "3D Secure" : "Apple Pay / Google Pay"}
        </Typography>
        <Typography data-testid="card-wallet-message" role="status" aria-live="polite" sx={{ textAlign: "center", fontSize: 14, lineHeight: 1.8 }}>
          {s.message}
        </Typography>
        {!payment3ds &&
          WALLETS.map(([wallet, key]) => (
            <Button key={key} variant="outlined" data-testid={`card-wallet-${key}`} disabled={!controller.canArm(wallet)} onClick={() => void controller.arm(wallet)} sx={{ minHeight: 48 }}>
              {`${T.armReasonStart}${ltrIsolate(wallet)}`}
            </Button>
          ))}
        {s.busy && <LinearProgress />}
        {controller.revealOffered && (payment3ds ? !s.shownEvents.has(s.pendingEvent ?? "") : true) && (
          <Button variant="contained" data-testid="card-wallet-reveal" disabled={s.busy} onClick={() => void controller.reveal()} sx={{ minHeight: 48 }}>
            {payment3ds ? T.revealButton3ds : T.revealButtonWallet}
          </Button>
        )}
        {s.code !== null && (
          <SensitiveCaptureScope
            enabled
            recoveryBuilder={(recovery) => <SensitiveCaptureRecoveryControls recovery={recovery} onClose={controller.hideCode} closeLabel={SENSITIVE_CAPTURE_CLOSE_LABEL} />}
            builder={(isProtected) =>
              isProtected ? (
                <Typography dir="ltr" data-testid="card-wallet-code" sx={{ textAlign: "center", fontSize: 40, fontWeight: 800, letterSpacing: 6, fontVariantNumeric: "tabular-nums" }}>
                  {s.code}
                </Typography>
              ) : (
                <div style={{ height: 74 }} />
              )
            }
          />
        )}
        <Typography sx={{ fontSize: 12, color: glassColors.muted, lineHeight: 1.8 }}>{payment3ds ? T.footnote3ds : T.footnoteWallet}</Typography>
      </SurfaceCard>
    </CardsPage>
  );
}

/** The plain page of the purchase codes of one card. */
export function CardPayment3dsScreen({ cardId, productId }: { cardId: bigint; productId: bigint }) {
  return <CardWalletCodeScreen cardId={cardId} productId={productId} payment3ds />;
}

/** The code screen of the route: its query read as the tab wrote it. */
export function CardCodesRouteScreen({ id, productId, mode }: { id: string | null; productId: string | null; mode: string | null }) {
  // A parameter that integerOfText cannot read becomes 0n, so the screens get a bigint in every
  // case; card lists accept ids above zero, so 0n matches no listed card.
  const cardId = integerOfText(id ?? "") ?? 0n;
  const product = integerOfText(productId ?? "") ?? 0n;
  // The match is exact: null, "3DS" or any other text opens the wallet page.
  return mode === "3ds" ? <CardPayment3dsScreen cardId={cardId} productId={product} /> : <CardWalletCodeScreen cardId={cardId} productId={product} payment3ds={false} />;
}
