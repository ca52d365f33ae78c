/*
 * Shows a dialog in which the customer picks a card and funds it without leaving the current
 * screen. The opener holds a busy flag and the close function outside React, because the back
 * handler needs both. The dialog loads the choices through its controller, shows an error,
 * loading, empty or picker view, and embeds the funding content for the selected card. Busy
 * changes from that content go up to the opener and into the controller, so that back, the close
 * button and the picker are all held while a funding runs.
 */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { type ModalHost, useNavigator } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { useContainer } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { glassColors } from "@core/theme/app_theme";
import { KavelSkeleton } from "@core/widgets/kavel_ui";
import { CardFundingChoice, QuickFundingController, type QuickFundingState } from "./card_funding_choice";
import { CardFundingContent } from "./card_funding_screen";
import { CardFundingTexts as T } from "./card_funding_texts";
import { AddCardIcon } from "./card_icons";
import { CardsPaths } from "./cards_paths";

/** Opens the quick funding dialog; true only when the embedded page closed it to show the card. */
export async function showCardFundingQuickDialog(modals: ModalHost): Promise<boolean | undefined> {
  // A plain variable, not React state: onBack reads its current value when pressed, and changing
  // it needs no new render.
  let busy = false;
  // Null until the dialog is first rendered; a back press before that does nothing.
  let closeDialog: ((result?: boolean) => void) | null = null;
  return modals.showDialog<boolean>(
    (close) => {
      // Kept on each render so that onBack, which is defined outside the render callback, can
      // close the same dialog.
      closeDialog = close;
      return <QuickFundingDialog onClose={close} onBusy={(value) => (busy = value)} />;
    },
    {
      dismissible: false,
      label: T.quickTitle,
      // the back closes the dialog, except while a funding runs in it
      onBack: () => {
        // Closes without a result, so the caller gets undefined and does not take it for a request
        // to show the card.
        if (!busy) closeDialog?.();
      },
    },
  );
}

/**
 * Used both in the list and as the picker's rendered value, so the two look the same. The digits
 * run left to right inside the right-to-left text, and a card without last4 shows dots alone.
 */
function ChoiceLabel({ choice }: { choice: CardFundingChoice }) {
  return (
    <span style={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", gap: 8, width: "100%" }}>
      <span style={{ overflow: "hidden", textOverflow: "ellipsis", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical" }}>{choice.label}</span>
      <span dir="ltr" style={{ color: glassColors.muted, marginInlineStart: "auto" }}>
        {choice.last4 === "" ? "••••" : `•••• ${choice.last4}`}
      </span>
    </span>
  );
}

/**
 * The views are tested in order: an error comes first, even when choices are already loaded; null
 * choices mean still loading, and an empty list means there is no card to fund.
 */
export function QuickFundingDialog({ onClose, onBusy }: { onClose: (result?: boolean) => void; onBusy: (busy: boolean) => void }) {
  const container = useContainer();
  const navigator = useNavigator();
  // The controller gets its own session watch and the shared API service from the container; the
  // hook supplies it together with the state this component renders.
  const [c, s] = useScreenController<QuickFundingState, QuickFundingController>(
    () => new QuickFundingController(new SessionWatch(container.read(sessionSourceProvider)), container.read(mobileApiServiceProvider)),
  );
  // Leads to the cards page, from the empty view and from the button shown when there are more
  // cards than the picker lists.
  const openCards = () => {
    // Closed first, so the dialog does not stay over the cards page; with no result the caller
    // does not act as if a card was to be shown.
    onClose();
    void navigator.push(CardsPaths.cards);
  };
  // Null while nothing is selected; the picker then shows no value and no funding content is
  // mounted. The content is keyed by the choice, so picking another card mounts a fresh one
  // instead of carrying an amount or attempt over from the previous card.
  const selected = c.selected;
  return (
    <div data-testid="card-funding-quick-dialog" style={{ display: "flex", flexDirection: "column", gap: 12, padding: "14px 16px 18px", maxWidth: 410, maxHeight: "85vh", overflowY: "auto" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ color: glassColors.accent, display: "grid" }}>
          <AddCardIcon />
        </span>
        <Typography component="h2" sx={{ m: 0, flex: 1, fontSize: 18, fontWeight: 800 }}>
          {T.quickTitle}
        </Typography>
        <IconButton aria-label={T.close} title={T.close} disabled={s.busy} onClick={() => onClose()} sx={{ width: 48, height: 48 }}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </IconButton>
      </div>
      {s.errorText !== null ? (
        <>
          <Typography sx={{ fontSize: 13.5, lineHeight: 1.8 }}>{s.errorText}</Typography>
          <Button variant="outlined" onClick={() => void c.load()} sx={{ minHeight: 48 }}>
            {T.retry}
          </Button>
        </>
      ) : s.choices === null ? (
        <>
          <KavelSkeleton height={48} radius={12} />
          <KavelSkeleton height={120} radius={12} />
          <Typography sx={{ fontSize: 13, color: glassColors.muted }}>{T.loadingCards}</Typography>
        </>
      ) : s.choices.length === 0 ? (
        <>
          <Typography sx={{ fontSize: 13.5 }}>{T.needActive}</Typography>
          <Button variant="outlined" onClick={openCards} sx={{ minHeight: 48 }}>
            {T.toCards}
          </Button>
        </>
      ) : (
        <>
          <TextField
            select
            label={T.pickCard}
            value={s.selectedKey ?? ""}
            disabled={s.busy}
            onChange={(event) => c.select(event.target.value)}
            slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: "45vh" } } } }, renderValue: () => (selected === null ? "" : <ChoiceLabel choice={selected} />) }, htmlInput: { "data-testid": "card-funding-choice" } }}
            fullWidth
          >
            {s.choices.map((choice) => (
              <MenuItem key={choice.key} value={choice.key} sx={{ minHeight: 48 }}>
                <ChoiceLabel choice={choice} />
              </MenuItem>
            ))}
          </TextField>
          {selected !== null && (
            <CardFundingContent
              key={selected.key}
              cardId={selected.cardId}
              productId={selected.productId}
              embedded
              onBusyChanged={(busy) => {
                // Tells the opener, whose back handler would otherwise close the dialog in the
                // middle of a funding.
                onBusy(busy);
                // Tells the controller, whose state disables the close button, the picker and the
                // link to all cards. Without it the customer could switch cards during a funding,
                // and the changed key would unmount the content that is running it.
                c.setBusy(busy);
              }}
              onCloseEmbedding={(result) => onClose(result)}
            />
          )}
          {s.hasMore && (
            <Button variant="text" disabled={s.busy} onClick={openCards} sx={{ minHeight: 48 }}>
              {T.allCards}
            </Button>
          )}
        </>
      )}
    </div>
  );
}
