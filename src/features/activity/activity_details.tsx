// What a tap on a recent-activity row of the home screen opens: the row's own page, the details
// of a funds request, its receipt, or the plain details of the row itself.
import { useState, useSyncExternalStore, type CSSProperties } from "react";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { JsonObject } from "@core/network/json";
import type { ModalHost, Navigator } from "@core/navigation";
import type { ProviderListenable } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch, type SessionPin } from "@core/security/session_pin";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { ReceiptLongIcon } from "@core/widgets/kavel_icons";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { openReceiptTarget, receiptTargetFromActivity } from "@features/receipts";
import { TransactionDetail } from "@core/transaction_kit/transaction_widgets";
import { globalTransferLocation } from "@core/transaction_kit/global_transfer_link";
import { DepositPaths } from "@features/deposit/deposit_paths";
import { storePath } from "@features/stores/stores_paths";
import { DIRECT_DEPOSIT_RECEIPT, NUMBER_ORDER_REFERENCE } from "./activity_row_destination";
import { statementAmount, statementDate, statementDescription, statementStatus } from "@core/activity/activity_texts";

export const ActivityDetailsTexts = Object.freeze({
  title: "تفاصيل العملية",
  description: "الوصف",
  amount: "المبلغ",
  status: "الحالة",
  date: "التاريخ",
  reference: "المرجع",
  sessionMoved: "تغيرت جلسة الحساب. أعد فتح تفاصيل العملية.",
  close: "إغلاق",
  signInFirst: "سجّل الدخول لمتابعة تفاصيل العملية.",
});
const T = ActivityDetailsTexts;

// the theme's medium title as a plain element: the sheet's first frame builds it through no style engine
const TITLE: CSSProperties = { margin: 0, textAlign: "center", fontFamily: appFontFamily, fontSize: 16, fontWeight: 800, lineHeight: 1.4, color: glassColors.text };

const FUNDS_REQUEST = /^G[DW]-[A-F0-9]{32}$/;
const FUNDS_KINDS = new Set(["deposit", "gateway_deposit", "withdraw", "gateway_withdraw"]);

/** Where a notification (or a home row standing for one) leads. */
export type ActivityNotificationDestination =
  | { readonly kind: "direct_deposit" }
  | { readonly kind: "deposit" | "withdraw"; readonly requestId: string };

/** What opening a row needs of the home screen. */
export interface ActivityDetailsContext {
  readonly navigator: Pick<Navigator, "push">;
  readonly modals: Pick<ModalHost, "showBottomSheet">;
  /** The tapped row's screen is still mounted. */
  readonly isMounted: () => boolean;
  /** Opens a notification's destination with the pin its token was read under; the built-in one below when absent. */
  readonly openNotificationDetails?: (destination: ActivityNotificationDestination, pin: SessionPin) => Promise<unknown>;
}

export interface ActivityDetailsScope {
  read<T>(provider: ProviderListenable<T>): T;
}

export type ActivityDetailsRow = Readonly<Record<string, string | null | undefined>> | Readonly<JsonObject>;
type Row = ActivityDetailsRow;

/**
 * The opener used when a caller gives none: the crypto deposit page for a direct deposit (only
 * while the pin's session, token and binding still hold); for a funds request, the details of
 * the row that stands for it (its amount, status and time), or its reference alone.
 */
export async function openNotificationDetails(
  context: ActivityDetailsContext,
  scope: ActivityDetailsScope,
  destination: ActivityNotificationDestination,
  pin: SessionPin,
  row?: Row,
): Promise<unknown> {
  if (destination.kind === "direct_deposit") {
    if (!(await pin.confirm()) || !context.isMounted()) return undefined;
    return context.navigator.push(DepositPaths.crypto);
  }
  return showDetailsSheet(context, scope, row ?? { kind: destination.kind, reference: destination.requestId });
}

/**
 * Opens what the row leads to and answers when that is closed (at once when nothing opens).
 * Failures reach the caller, which shows its own message.
 */
export async function openActivityDetails(
  context: ActivityDetailsContext,
  scope: ActivityDetailsScope,
  row: Row,
  session: SessionWatch = new SessionWatch(scope.read(sessionSourceProvider)),
): Promise<unknown> {
  const kind = row["kind"];
  const reference = row["reference"];
  const open = (destination: ActivityNotificationDestination, pin: SessionPin) =>
    context.openNotificationDetails
      ? context.openNotificationDetails(destination, pin)
      : openNotificationDetails(context, scope, destination, pin, row);

  if (kind === "gateway_deposit" && typeof reference === "string" && DIRECT_DEPOSIT_RECEIPT.test(reference)) {
    const pin = await session.pin(context.isMounted);
    if (!pin.isCurrent() || !usable(pin.accessToken)) return undefined;
    return open({ kind: "direct_deposit" }, pin);
  }
  if (kind === "global_transfer") {
    const location = globalTransferLocation(reference);
    if (location !== null) return context.navigator.push(location);
  }
  if (kind === "sms_number" && typeof reference === "string" && NUMBER_ORDER_REFERENCE.test(reference)) {
    return context.navigator.push(storePath(reference));
  }
  if (typeof reference === "string" && FUNDS_REQUEST.test(reference) && typeof kind === "string" && FUNDS_KINDS.has(kind)) {
    const pin = await session.pin(context.isMounted);
    if (!pin.isCurrent()) return undefined;
    if (!usable(pin.accessToken)) {
      showKavelToast(T.signInFirst, { kind: "error", isActive: context.isMounted });
      return undefined;
    }
    return open({ kind: reference.startsWith("GD-") ? "deposit" : "withdraw", requestId: reference }, pin);
  }
  const target = receiptTargetFromActivity(row);
  if (target !== null) return openReceiptTarget(context, target);
  return showDetailsSheet(context, scope, row);
}

function usable(token: string | null): token is string {
  return token !== null && token !== "";
}

function showDetailsSheet(context: ActivityDetailsContext, scope: ActivityDetailsScope, row: Row): Promise<unknown> {
  const session = new SessionWatch(scope.read(sessionSourceProvider));
  return context.modals.showBottomSheet<void>((close) => <GenericDetails row={row} session={session} close={() => close()} />, {
    label: T.title,
  });
}

function GenericDetails({ row, session, close }: { row: Row; session: SessionWatch; close: () => void }) {
  const [subscribe] = useState(() => (listener: () => void) => session.onMoved(listener));
  const current = useSyncExternalStore(subscribe, session.isCurrent);
  const reference = row["reference"];
  const values = row as Readonly<JsonObject>;
  return (
    <div data-testid="activity-details-sheet" style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 12, padding: "8px 18px 18px" }}>
      <ReceiptLongIcon aria-hidden sx={{ fontSize: 30, color: glassColors.accent, alignSelf: "center" }} />
      <h2 style={TITLE}>{T.title}</h2>
      {current ? (
        <SurfaceCard padding="4px 14px">
          <TransactionDetail label={T.description} value={statementDescription(values["description"])} />
          <TransactionDetail label={T.amount} value={statementAmount(values)} />
          <TransactionDetail label={T.status} value={statementStatus(values["status"])} />
          <TransactionDetail label={T.date} value={statementDate(values["created_at"])} />
          {typeof reference === "string" && reference !== "" && <TransactionDetail label={T.reference} value={reference} />}
        </SurfaceCard>
      ) : (
        <Typography sx={{ m: 0, textAlign: "center", color: glassColors.muted, lineHeight: 1.6 }}>{T.sessionMoved}</Typography>
      )}
      <Button variant="contained" onClick={close} sx={{ minHeight: 48 }}>
        {T.close}
      </Button>
    </div>
  );
}
