/*
 * Shows one card transaction in a bottom sheet: merchant and amount on top, then rows of fields,
 * the last group folded behind a button. The opener mounts the component, the component creates a
 * CardTransactionDetailsController, and that controller's state decides whether the body is a
 * loader, an error with retry, or the data. The transaction is still raw JSON here, so its texts
 * pass through shownValue, cardTransactionStatus or part before they are drawn. The controller
 * also receives the closing callback, so a session change shuts the sheet the same way the close
 * button does.
 */
import { useState } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { isJsonObject } from "@core/network/json";
import type { ModalHost } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { useContainer } from "@core/providers";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { glassColors } from "@core/theme/app_theme";
import { ChevronDownIcon, CloseIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { KavelErrorState, KavelLoadingState, SurfaceCard } from "@core/widgets/kavel_ui";
import { isReferenceLabel, ReferenceValue } from "@core/widgets/reference_value";
import { CardMerchantLogo } from "./card_merchant_logo";
import { cardTransactionIsDebit, cardTransactionStatus, shownValue } from "./card_transaction_rules";
import { CardTransactionDetailsController, type CardTransactionDetailsState } from "./card_transactions_controller";
import { valueText } from "./card_values";
import { CardsTexts as T } from "./cards_texts";

/** Opens the details of one card transaction over the page; settles when the sheet closes. */
export function showCardTransactionDetails(modals: Pick<ModalHost, "showBottomSheet">, transactionId: bigint): Promise<unknown> {
  // The wrapper has a fixed height of 72dvh and scrolls itself, so unfolding the extra fields
  // lengthens the scroll and not the sheet. The close function carries no result.
  return modals.showBottomSheet<void>(
    (close) => (
      <div style={{ height: "72dvh", overflowY: "auto" }}>
        <CardTransactionDetails transactionId={transactionId} onClose={() => close()} />
      </div>
    ),
    { label: T.detailsTitle },
  );
}

/**
 * One label and value row. The label itself, not a flag, decides whether ReferenceValue draws the
 * value; the dash that shownValue returns for missing data stays plain text. In the plain branch
 * ltr keeps dates and domains in left-to-right order while the text still sits at the right edge;
 * the reference branch ignores ltr.
 */
function Field({ label, value, ltr = false }: { label: string; value: string; ltr?: boolean }) {
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 10, paddingBlock: 9, borderTop: `1px solid ${glassColors.hairline}` }}>
      <Typography sx={{ width: 86, flexShrink: 0, fontSize: 12.5, color: glassColors.muted }}>{label}</Typography>
      <div style={{ flex: 1, minWidth: 0 }}>
        {isReferenceLabel(label) && value !== "—" ? (
          <ReferenceValue value={value} label={label} />
        ) : (
          <Typography dir={ltr ? "ltr" : undefined} sx={{ fontSize: 13.5, fontWeight: 700, userSelect: "text", textAlign: ltr ? "right" : "start", overflowWrap: "anywhere" }}>
            {value}
          </Typography>
        )}
      </div>
    </div>
  );
}

export interface CardTransactionDetailsProps {
  /** The card transaction's id (ids beyond 2^53 stay exact). */
  transactionId: bigint;
  /** Closes the sheet around the details; without it no close button is shown. */
  onClose?: () => void;
}

/** The details of one card transaction, loaded by its id. */
export function CardTransactionDetails({ transactionId, onClose }: CardTransactionDetailsProps) {
  const container = useContainer();
  // The controller gets a SessionWatch of its own and the id from the props. Its close calls
  // onClose only if there is one, since the component can also be used without a sheet around it.
  const [controller, s] = useScreenController<CardTransactionDetailsState, CardTransactionDetailsController>(
    () =>
      new CardTransactionDetailsController(
        { session: new SessionWatch(container.read(sessionSourceProvider)), api: container.read(mobileApiServiceProvider), close: () => onClose?.() },
        transactionId,
      ),
  );
  const [more, setMore] = useState(false);
  const t = s.transaction;
  // The reply may lack the card object or hold another type there; the empty object lets the reads
  // of label, last4 and brand give undefined instead of throwing.
  const card = t !== null && isJsonObject(t["card"]) ? t["card"] : {};
  // Gives an empty string for a missing part, unlike shownValue, because label and last4 are
  // joined into one text and a dash in the middle would read as data.
  const part = (value: unknown) => (value === undefined || value === null ? "" : valueText(value as never));
  let body;
  // Loading is tested first, so a retry swaps the error for the loader at once: load sets loading
  // and clears failed in the same step. Before the first load begins none of the three tests
  // holds, and just the header shows.
  if (s.loading) body = <KavelLoadingState message={T.detailsLoading} />;
  else if (s.failed) body = <KavelErrorState title={T.detailsFailed} message={s.errorText ?? T.detailsFailedText} onRetry={() => void controller.load()} />;
  else if (t !== null)
    body = (
      <>
        <SurfaceCard padding="16px" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
          <CardMerchantLogo logoUrl={t["merchant_logo_url"]} merchant={t["merchant"]} merchantDomain={t["merchant_domain"]} size={52} />
          <Typography sx={{ fontSize: 18, fontWeight: 800, textAlign: "center" }}>{shownValue(t["merchant"])}</Typography>
          <Typography dir="ltr" data-testid="card-transaction-details-amount" sx={{ fontSize: 22, fontWeight: 800, color: cardTransactionIsDebit(t) ? glassColors.error : glassColors.text }}>
            {`${shownValue(t["amount"])} ${shownValue(t["currency"])}`}
          </Typography>
        </SurfaceCard>
        <SurfaceCard padding="4px 14px">
          <Field label={T.fieldStatus} value={cardTransactionStatus(t["status"]) || "—"} />
          <Field label={T.fieldDate} value={shownValue(t["date"])} ltr />
          <Field label={T.fieldCard} value={`${part(card["label"])}  •••• ${part(card["last4"])}`} />
          <Field label={T.fieldReference} value={shownValue(t["reference"])} ltr />
          <ButtonBase onClick={() => setMore(!more)} aria-expanded={more} data-testid="card-transaction-more" sx={{ width: "100%", minHeight: 48, justifyContent: "space-between", borderTop: `1px solid ${glassColors.hairline}` }}>
            <Typography sx={{ fontSize: 13.5, fontWeight: 800 }}>{T.moreDetails}</Typography>
            <ChevronDownIcon aria-hidden sx={{ transform: more ? "rotate(180deg)" : undefined }} />
          </ButtonBase>
          {more && (
            <>
              <Field label={T.fieldType} value={shownValue(t["type"])} />
              <Field label={T.fieldCategory} value={shownValue(t["merchant_category"])} />
              <Field label={T.fieldDomain} value={shownValue(t["merchant_domain"])} ltr />
              <Field label={T.fieldNetwork} value={shownValue(card["brand"])} />
            </>
          )}
        </SurfaceCard>
      </>
    );
  // The header stays outside body, so the sheet can be closed while loading and after a failure.
  return (
    <div data-testid="card-transaction-details" style={{ display: "flex", flexDirection: "column", gap: 12, padding: "4px 16px 20px" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <Typography component="h2" sx={{ flex: 1, m: 0, fontSize: 18, fontWeight: 800 }}>
          {T.detailsTitle}
        </Typography>
        {onClose !== undefined && (
          <KavelTooltip title={T.closeDetails}>
            <IconButton aria-label={T.closeDetails} onClick={onClose} sx={{ width: 48, height: 48 }}>
              <CloseIcon />
            </IconButton>
          </KavelTooltip>
        )}
      </div>
      {body}
    </div>
  );
}
