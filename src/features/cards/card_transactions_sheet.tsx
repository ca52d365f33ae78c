/*
 * Lists the purchases of one card in a bottom sheet and opens the details of a tapped row in
 * another. The sheet creates a CardTransactionsController for the card id and draws from its state
 * alone: one status area on top, the rows beneath it. The refresh button calls load(true), while
 * the error's retry repeats whichever kind of load ran last. Rows are raw JSON, so each one
 * derives its own id, title and amount with fallbacks.
 */
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { JsonObject } from "@core/network/json";
import { useModalHost, type ModalHost } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { useContainer } from "@core/providers";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { glassColors } from "@core/theme/app_theme";
import { ChevronForwardIcon, CloseIcon, RefreshIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { KavelEmptyState, KavelErrorState, KavelLoadingState, SurfaceCard } from "@core/widgets/kavel_ui";
import { ReceiptIcon } from "./card_icons";
import { CardMerchantLogo } from "./card_merchant_logo";
import { showCardTransactionDetails } from "./card_transaction_details";
import { cardTransactionStatus, cardTransactionIsDebit } from "./card_transaction_rules";
import { CardTransactionsController, type CardTransactionsState } from "./card_transactions_controller";
import { type CardMap, cardIdOf, integerOfText, trimmedText, valueText } from "./card_values";
import { CardsTexts as T } from "./cards_texts";

/** Opens the purchases of a card over the page; settles when the sheet closes. */
export function showCardTransactions(modals: ModalHost, card: CardMap): Promise<unknown> {
  // The sheet receives the card's id and not the card, so a later change to the card object does
  // not reach an open list.
  return modals.showBottomSheet<void>((close) => <CardTransactionsSheet cardId={cardIdOf(card)} onClose={() => close()} />, { label: T.transactionsTitle });
}

/**
 * Gives the row's id as a positive bigint, or 0n for an id that is missing, not an integer, zero
 * or negative. 0n means the row cannot be opened, matching the details controller, which refuses
 * ids below 1.
 */
function rowId(row: JsonObject): bigint {
  const id = integerOfText(valueText(row["id"]));
  return id !== null && id > 0n ? id : 0n;
}

function TransactionRow({ row, onOpen }: { row: JsonObject; onOpen: (id: bigint) => void }) {
  const id = rowId(row);
  // Falls back from merchant to merchant_raw to a fixed text, so the row has a title even when the
  // reply names no merchant.
  const title = trimmedText(row["merchant"], trimmedText(row["merchant_raw"], T.cardTransaction));
  // A row with amount 12.50 and no currency reads "12.50 USD"; one without an amount starts with a
  // dash.
  const amount = `${trimmedText(row["amount"], "—")} ${trimmedText(row["currency"], "USD")}`;
  // Built once and wrapped below in either a button or a plain div, so both kinds of row look
  // alike except for the arrow, which marks the ones that open.
  const body = (
    <SurfaceCard padding="10px 12px" style={{ display: "flex", alignItems: "center", gap: 12, width: "100%" }}>
      <CardMerchantLogo logoUrl={row["merchant_logo_url"]} merchant={row["merchant"]} merchantDomain={row["merchant_domain"]} size={40} />
      <div style={{ flex: 1, minWidth: 0, textAlign: "start" }}>
        <Typography sx={{ fontSize: 14, fontWeight: 800, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{title}</Typography>
        <Typography sx={{ fontSize: 11.5, color: glassColors.muted }}>
          <bdi>{cardTransactionStatus(row["status"])}</bdi>
          {" · "}
          <bdi dir="ltr">{trimmedText(row["date"])}</bdi>
        </Typography>
      </div>
      <Typography dir="ltr" data-testid="card-transaction-amount" sx={{ fontSize: 14, fontWeight: 800, color: cardTransactionIsDebit(row) ? glassColors.error : glassColors.text, whiteSpace: "nowrap" }}>
        {amount}
      </Typography>
      {id > 0n && <ChevronForwardIcon aria-hidden sx={{ color: glassColors.muted, fontSize: 18 }} />}
    </SurfaceCard>
  );
  // A row without a usable id stays a plain div, so it is neither focusable nor clickable and
  // onOpen is never called with 0n.
  if (id <= 0n) return <div data-testid="card-transaction-row">{body}</div>;
  return (
    <ButtonBase data-testid="card-transaction-row" onClick={() => onOpen(id)} sx={{ display: "block", width: "100%", borderRadius: "18px", minHeight: 48 }}>
      {body}
    </ButtonBase>
  );
}

/** The purchases of one card: stored ones first, the refresh button asks the issuer. */
export function CardTransactionsSheet({ cardId, onClose }: { cardId: bigint; onClose: () => void }) {
  const container = useContainer();
  const modals = useModalHost();
  // The close callback is handed to the controller too, which calls it when the session changes
  // while the sheet is open.
  const [controller, s] = useScreenController<CardTransactionsState, CardTransactionsController>(
    () =>
      new CardTransactionsController(
        { session: new SessionWatch(container.read(sessionSourceProvider)), api: container.read(mobileApiServiceProvider), close: onClose },
        cardId,
      ),
  );
  // Picks one status, and the order matters. The full loader is for the first load only; later
  // loads keep the rows and show the thin progress bar. A failure comes before the empty state, so
  // a failed first load does not read as a card without purchases. Once a list has loaded the
  // error is compact, because the rows kept from before are still listed under it.
  let status;
  if (s.loading && !s.loaded) status = <KavelLoadingState message={T.transactionsLoading} compact />;
  else if (s.failed) status = <KavelErrorState title={T.transactionsFailed} message={s.errorText ?? T.transactionsFailedText} onRetry={() => void controller.retry()} compact={s.loaded} />;
  else if (s.loaded && s.items.length === 0) status = <KavelEmptyState title={T.noPurchases} message={T.noPurchasesText} icon={<ReceiptIcon />} />;
  else status = <Typography sx={{ fontSize: 12, color: glassColors.muted, px: 0.5 }} data-testid="card-transactions-notice">{s.notice ?? T.savedTransactions}</Typography>;
  // The span around the refresh button gives the tooltip an element that still receives pointer
  // events while the button is disabled. Row keys join the id with the index, so rows with equal
  // or missing ids still get distinct keys. Opening a row is not awaited: the details sheet opens
  // over this one, which stays mounted.
  return (
    <div data-testid="card-transactions-sheet" style={{ height: "85dvh", display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 4, padding: "4px 12px" }}>
        <Typography component="h2" sx={{ flex: 1, m: 0, fontSize: 18, fontWeight: 800 }}>
          {T.transactionsTitle}
        </Typography>
        <KavelTooltip title={T.refreshTransactions}>
          <span>
            <IconButton aria-label={T.refreshTransactions} data-testid="card-transactions-refresh" disabled={s.loading} onClick={() => void controller.load(true)} sx={{ width: 48, height: 48 }}>
              <RefreshIcon />
            </IconButton>
          </span>
        </KavelTooltip>
        <KavelTooltip title={T.closeTransactions}>
          <IconButton aria-label={T.closeTransactions} onClick={onClose} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        </KavelTooltip>
      </div>
      {s.loading && s.loaded && <LinearProgress sx={{ mx: 2 }} />}
      <div style={{ flex: 1, overflowY: "auto", padding: "8px 16px 20px", display: "flex", flexDirection: "column", gap: 10 }}>
        {status}
        {s.items.map((row, index) => (
          <TransactionRow key={`${valueText(row["id"])}-${index}`} row={row} onOpen={(id) => void showCardTransactionDetails(modals, id)} />
        ))}
      </div>
    </div>
  );
}
