/*
 * Shows an activity row's plain details in a bottom sheet and opens receipt targets for the
 * screens that list rows. The row's raw JSON values are turned into display text while the sheet
 * renders, with fallbacks for missing ones. The sheet itself knows nothing of the clipboard: its
 * copy button calls back into copyReference, which writes the text and reports the result in a
 * toast. Navigation, modals and the mounted check come from the context the opening screen passes
 * in.
 */
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { JsonValue } from "@core/network/json";
import type { ModalHost, Navigator } from "@core/navigation";
import { glassColors } from "@core/theme/app_theme";
import { ReceiptLongIcon } from "@core/widgets/kavel_icons";
import { KAVEL_COPY_TOAST_MS, showKavelToast } from "@core/widgets/kavel_toast";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { openReceiptTarget, type ReceiptTarget } from "@features/receipts";
import { TransactionDetail } from "@core/transaction_kit/transaction_widgets";
import type { Clipboard } from "@platform/clipboard";
import type { ActivityRow } from "./activity_page";
import { ActivityScreenTexts as T } from "./activity_screen_texts";
import { MISSING_TEXT, statementDate, statementDescription, statementStatus } from "@core/activity/activity_texts";
import { textForm } from "@core/activity/activity_values";

/** What a screen that opens row details hands over: its navigation, modals and copy tools. */
export interface ActivityViewContext {
  readonly navigator: Navigator;
  readonly modals: ModalHost;
  /**
   * A rejected writeText is what turns the copy toast into the error one.
   */
  readonly clipboard: Clipboard;
  /**
   * Runs after a successful clipboard write; its result is not awaited and a rejection is dropped.
   */
  readonly copied: () => Promise<void>;
  /** The opening screen is still mounted (its toasts show only then). */
  readonly isMounted: () => boolean;
}

/**
 * Null, undefined and a value whose text form is empty all give the fallback, so a label in the
 * sheet is not left without a value.
 */
function rawText(value: JsonValue | undefined, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  const text = textForm(value);
  return text === "" ? fallback : text;
}

/** The reference row: its own copy button sits below the card, so the row carries none. */
function ReferenceRow({ value }: { value: string }) {
  // The reference is isolated as left-to-right, which keeps its letters, digits and dashes in
  // order inside right-to-left text. It may break at any character, since a long reference has no
  // spaces to wrap at.
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 12, paddingBlock: 9, borderTop: `1px solid ${glassColors.hairline}` }}>
      <Typography sx={{ m: 0, flex: "2 1 0", fontSize: 12, color: glassColors.muted, lineHeight: 1.5 }}>{T.detailsReference}</Typography>
      <Typography sx={{ m: 0, flex: "3 1 0", minWidth: 0, fontSize: 13, fontWeight: 800, color: glassColors.text, textAlign: "end", lineHeight: 1.5, overflowWrap: "anywhere" }}>
        <bdi dir="ltr">{value}</bdi>
      </Typography>
    </div>
  );
}

function GenericDetails({ row, close, onCopy }: { row: ActivityRow; close: () => void; onCopy: (reference: string) => void }) {
  // A missing reference and an empty one both become the empty string, and that one value hides
  // the reference row and the copy button together.
  const reference = row["reference"] === null || row["reference"] === undefined ? "" : textForm(row["reference"]);
  // Amount and currency fall back separately: a row with neither reads as MISSING_TEXT followed by
  // USD.
  const amount = `${rawText(row["amount"], MISSING_TEXT)} ${rawText(row["currency"], "USD")}`;
  return (
    <div data-testid="activity-generic-details" style={{ display: "flex", flexDirection: "column", gap: 12, padding: "8px 18px 18px" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
        <ReceiptLongIcon aria-hidden sx={{ fontSize: 30, color: glassColors.accent }} />
        <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
          {T.detailsTitle}
        </Typography>
      </div>
      <SurfaceCard padding="4px 14px">
        <TransactionDetail label={T.detailsDescription} value={statementDescription(row["description"])} />
        <TransactionDetail label={T.detailsAmount} value={amount} />
        {/* the status word and the date as the list shows them: never the service's code or timestamp */}
        <TransactionDetail label={T.detailsStatus} value={statementStatus(row["status"])} />
        <TransactionDetail label={T.detailsDate} value={statementDate(row["created_at"])} />
        {reference !== "" && <ReferenceRow value={reference} />}
      </SurfaceCard>
      {reference !== "" && (
        <Button variant="outlined" onClick={() => onCopy(reference)} sx={{ minHeight: 48 }}>
          {T.copyReference}
        </Button>
      )}
      <Button variant="contained" onClick={close} sx={{ minHeight: 48 }}>
        {T.close}
      </Button>
    </div>
  );
}

/**
 * Handles the clipboard failure itself, so the click handler can start it without waiting or
 * catching.
 */
async function copyReference(context: ActivityViewContext, reference: string): Promise<void> {
  try {
    await context.clipboard.writeText(reference);
  } catch {
    showKavelToast(T.referenceCopyFailed, { kind: "error", isActive: context.isMounted });
    // Leaves before the success steps; otherwise a failed copy would show both toasts.
    return;
  }
  // The text is already on the clipboard here, so a failure of this follow-up must neither delay
  // nor replace the success toast.
  void context.copied().catch(() => undefined);
  showKavelToast(T.referenceCopied, { kind: "success", duration: KAVEL_COPY_TOAST_MS, isActive: context.isMounted });
}

/** The plain details sheet of a row that leads nowhere else; answers when it is closed. */
export function showActivityGenericDetails(context: ActivityViewContext, row: ActivityRow): Promise<void | undefined> {
  // The wrapper around close drops the click event, which would otherwise be handed to the modal
  // host as an argument.
  return context.modals.showBottomSheet<void>(
    (close) => <GenericDetails row={row} close={() => close()} onCopy={(reference) => void copyReference(context, reference)} />,
    { label: T.detailsTitle },
  );
}

/** Opens a row's receipt target (the receipt sheet, a card transaction or the cards page). */
export async function openActivityReceipt(context: ActivityViewContext, target: ReceiptTarget): Promise<unknown> {
  // A caller may have awaited something before this call; when its screen has gone meanwhile, the
  // promise resolves to undefined and nothing opens.
  if (!context.isMounted()) return undefined;
  return openReceiptTarget({ navigator: context.navigator, modals: context.modals }, target);
}
