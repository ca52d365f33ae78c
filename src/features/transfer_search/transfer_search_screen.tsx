/*
 * Draws the transfer search page and connects its controller to the navigator, the modals and the
 * app's services. The form feeds the controller the query and starts searches, and the
 * controller's state comes back to decide between loading, error, idle, empty and list views. A
 * card's button goes to `controller.details`, which calls back through the `opener` built here to
 * push a page or show a receipt. When the route names an office transfer, a timer set after
 * mounting starts the search and opens that receipt over it.
 */
import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useModalHost, useNavigator } from "@core/navigation";
import { platformProvider, useContainer, type ProviderContainer } from "@core/providers";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";
import { appFontFamily, focusRing, glassColors } from "@core/theme/app_theme";
import { ChevronDownIcon, ReceiptLongIcon, SearchIcon, outlineIcon } from "@core/widgets/kavel_icons";
import { KavelEmptyState, KavelErrorState, KavelLoadingState, SurfaceCard } from "@core/widgets/kavel_ui";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import { activityServiceProvider, openActivityReceipt, type ActivityRow, type ActivityViewContext } from "@features/activity";
import { statementDate, statementStatus } from "@core/activity/activity_texts";
import { GLOBAL_TRANSFERS_PATH } from "@core/transaction_kit/global_transfer_link";
import { TransactionButton, TransactionDetail, TransactionHero } from "@core/transaction_kit/transaction_widgets";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import {
  TransferSearchController,
  TransferSearchTexts as T,
  rowText,
  transferAction,
  transferTitle,
  type TransferOpener,
  type TransferSearchState,
} from "./transfer_search_controller";

/**
 * Two vertical arrows side by side, the left one pointing up and the right one down. The card
 * hides it from screen readers, as the title beside it carries the meaning.
 */
const SwapIcon = outlineIcon(
  "SwapIcon",
  <>
    <path d="M7 4v14M7 4L4 7M7 4l3 3" />
    <path d="M17 20V6M17 20l-3-3M17 20l3-3" />
  </>,
);

/**
 * A pill inside a taller button: the button gives a touch area 48 pixels high, while the border
 * and the focus ring are drawn on the inner span. Without `onSelect` it still takes focus and
 * reports its pressed state, but a press does nothing and shows no ripple.
 */
function Chip({ label, selected, onSelect }: { label: string; selected: boolean; onSelect?: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onSelect}
      disableRipple={onSelect === undefined}
      sx={{ minHeight: 48, px: "2px", borderRadius: "999px", "&.Mui-focusVisible > span": { ...focusRing } }}
    >
      <span
        style={{
          padding: "7px 14px",
          borderRadius: 999,
          border: `1px solid ${selected ? glassColors.accent : glassColors.hairline}`,
          backgroundColor: selected ? glassColors.selectedWarm : glassColors.fill,
          color: selected ? glassColors.text : glassColors.muted,
          fontFamily: appFontFamily,
          fontSize: 13,
          fontWeight: selected ? 700 : 500,
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}

/**
 * `opening` belongs to the whole screen, not to this row, so every card's button is disabled while
 * one transfer is being opened. That matches `details`, which ignores a second call until the
 * first has finished.
 */
function ResultCard({ row, opening, onOpen }: { row: ActivityRow; opening: boolean; onOpen: () => void }) {
  // This uses the same reference checks as `controller.details`, so a button appears just where
  // that call finds something to open. Keep the two in step when a kind of transfer is added.
  const action = transferAction(row);
  const reference = rowText(row["reference"]);
  // The text serves only to tell whether there is a date, so null, a missing value and "" all drop
  // the line. The raw value is what goes to `statementDate`.
  const createdAt = rowText(row["created_at"]);
  return (
    <SurfaceCard padding="12px 14px" data-testid="transfer-search-result">
      <div style={{ display: "flex", alignItems: "center", gap: 10, paddingBottom: 10 }}>
        <SwapIcon aria-hidden sx={{ fontSize: 22, color: glassColors.accent }} />
        <Typography component="h3" sx={{ m: 0, fontSize: 14, fontWeight: 700, overflowWrap: "anywhere" }}>
          {transferTitle(row)}
        </Typography>
      </div>
      <Divider />
      <TransactionDetail label={T.reference} value={reference === "" ? "—" : reference} />
      <TransactionDetail label={T.amount} value={`${rowText(row["amount"]) || "—"} ${rowText(row["currency"]) || "USD"}`} />
      <TransactionDetail label={T.status} value={statementStatus(row["status"])} />
      {/* the time as the activity list writes it, not the service's timestamp */}
      {createdAt !== "" && <TransactionDetail label={T.date} value={statementDate(row["created_at"])} />}
      {action !== null && (
        <Button data-testid="transfer-search-open" variant="text" disabled={opening} onClick={onOpen} startIcon={<ReceiptLongIcon />} sx={{ minHeight: 48, mt: "4px" }}>
          {action === "global" ? T.globalDetails : T.showReceipt}
        </Button>
      )}
    </SurfaceCard>
  );
}

/**
 * The order of the checks matters. A starting search empties the rows and sets `searched`, so
 * loading must come first or the "no match" view would show until the reply. A session change sets
 * `errorText` and resets `searched` to false, so the error must come before the idle view or its
 * message would be hidden.
 */
function Results({ state, matches, onSearch, onOpen }: { state: TransferSearchState; matches: readonly ActivityRow[]; onSearch: () => void; onOpen: (row: ActivityRow) => void }) {
  if (state.searching) return <KavelLoadingState message={T.searching} />;
  if (state.errorText !== null) return <KavelErrorState title={T.errorTitle} message={state.errorText} onRetry={onSearch} />;
  if (!state.searched) {
    return (
      <KavelEmptyState
        title={T.idleTitle}
        message={T.idleMessage}
        icon={SearchIcon}
        action={
          <Button variant="text" onClick={onSearch} sx={{ minHeight: 48 }}>
            {T.showRecent}
          </Button>
        }
      />
    );
  }
  // A blank query matches every loaded row, so no matches with a blank field means that nothing
  // was loaded. With text in the field the message suggests checking it or loading more, since
  // older transfers may still match.
  if (matches.length === 0) {
    return <KavelEmptyState title={T.noMatchTitle} message={state.query.trim() === "" ? T.noMatchEmpty : T.noMatchQuery} icon={SearchIcon} />;
  }
  // The line counts matches against loaded rows, not against all of the account's transfers: "TR"
  // over "TR-1" and "XX-2" gives 1 of 2. Each number sits in `bdi` so that its direction is kept
  // apart from the Arabic around it. Cards are keyed by position, as a row's reference can be
  // missing and `ResultCard` keeps no state of its own.
  return (
    <>
      <Typography variant="bodySmall" component="p" sx={{ m: 0, color: glassColors.muted }} data-testid="transfer-search-count">
        {T.resultsPrefix}
        <bdi>{matches.length}</bdi>
        {T.resultsOf}
        <bdi>{state.rows.length}</bdi>
        {T.resultsSuffix}
      </Typography>
      {matches.map((row, index) => (
        <ResultCard key={index} row={row} opening={state.opening} onOpen={() => onOpen(row)} />
      ))}
    </>
  );
}

/**
 * The route's reference is handed on unchecked; the controller validates it in `opened` and
 * ignores one that does not fit.
 */
function createController(container: ProviderContainer, officeRef: string | null): TransferSearchController {
  return new TransferSearchController({
    pages: container.read(activityServiceProvider),
    session: new SessionWatch(container.read(sessionSourceProvider)),
    officeRef,
  });
}

export interface TransferSearchScreenProps {
  /** The route's `office_ref`, as it came. */
  officeRef: string | null;
}

/** The page of "/transfer-search": the customer's own transfers, found by reference or description. */
export function TransferSearchScreen({ officeRef }: TransferSearchScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  const mounted = useMountedRef();
  const [controller, state] = useScreenController<TransferSearchState, TransferSearchController>(() => createController(container, officeRef));
  // What opening a receipt needs from this screen. `isMounted` reads the ref at the moment it is
  // called, so work that ends after the screen is gone gets false and not the value from this
  // render.
  const context: ActivityViewContext = {
    navigator,
    modals,
    clipboard: container.read(platformProvider).clipboard,
    copied: () => container.read(appFeedbackProvider).copied(),
    isMounted: () => mounted.current,
  };
  // Both functions must return their promise. `details` awaits it to keep `opening` set until the
  // page or receipt is closed; without it the buttons would be enabled again at once and a second
  // transfer could open on top.
  const opener: TransferOpener = {
    push: (location) => navigator.push(location),
    openReceipt: (target) => openActivityReceipt(context, target),
  };
  // The timer below is set in an effect that depends on the controller alone, so it would
  // otherwise keep the opener of the render that set it. Going through the ref gives it the latest
  // one.
  const openerRef = useRef(opener);
  // There is no dependency list because the opener is a new object at each render and the ref has
  // to follow it.
  useEffect(() => {
    openerRef.current = opener;
  });
  const field = useRef<HTMLInputElement | null>(null);

  // The controller stores the waiting office transfer in `opened`, so it must have been started
  // before this effect looks for one. The effect only checks that a row is waiting and leaves the
  // taking to the timer. If the view is taken down before the timer fires, the row is still there
  // for the next mount.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (controller.hasOfficeRow) {
      // after the first frame: load the transfers and open the office receipt over the search
      timer = setTimeout(() => {
        // The session can change between setting the timer and its firing, and then neither the
        // search nor the receipt may start.
        if (!controller.isCurrent()) return;
        // Taking the row also clears it, so a later run of this effect cannot open the same
        // receipt again.
        const officeRow = controller.takeOfficeRow();
        if (officeRow === null) return;
        // Neither call waits for the other. The receipt is opened from the reference alone, so it
        // appears even if the transfer is older than the first page. The field already holds that
        // reference, so the list behind it is narrowed to matching rows.
        void controller.search();
        void controller.details(officeRow, openerRef.current);
      }, 0);
    }
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [controller]);

  // Shared by the form, the submit button, the idle view and the error's retry. Leaving the field
  // first lets an on-screen keyboard close and uncover the results. A search during a running one
  // is not refused: it raises the controller's serial, and the older reply is dropped.
  const search = () => {
    field.current?.blur();
    void controller.search();
  };
  // Worked out again at each render from the loaded rows and the current text, so typing narrows
  // the list without a request.
  const matches = controller.matches;

  // Only `main` scrolls, between the fixed title bar and the bottom navigation; `minHeight: 0`
  // lets it become smaller than its content, and its children do not shrink, so cards keep their
  // height. "Load more" depends on `nextOffset` and not on the matches, so it stays available when
  // nothing matches yet. A failed load keeps the rows and the offset, so after a failure at 30 the
  // retry asks for 30 again.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }} data-testid="transfer-search-screen">
      <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 56, padding: "calc(4px + env(safe-area-inset-top)) 12px 0" }}>
        <KavelBackButton />
        <Typography variant="titleLarge" component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
          {T.title}
        </Typography>
      </div>
      <Box
        component="main"
        onTouchMove={() => field.current?.blur()}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          display: "flex",
          flexDirection: "column",
          "& > *": { flexShrink: 0 },
          gap: "12px",
          pt: "8px",
          pb: "20px",
          px: "calc(16px + env(safe-area-inset-left))",
        }}
      >
        <TransactionHero title={T.heroTitle} subtitle={T.heroSubtitle} icon={<SearchIcon sx={{ fontSize: 24, color: glassColors.accent }} />} unit="USD" />
        <div style={{ display: "flex", gap: 4 }}>
          <Chip label={T.allTransfers} selected />
          <Chip label={T.international} selected={false} onSelect={() => void navigator.push(GLOBAL_TRANSFERS_PATH)} />
        </div>
        <SurfaceCard padding="14px">
          <form
            onSubmit={(event) => {
              // Pressing Enter in the field submits the form, and the browser's own submit would
              // reload the page and lose the loaded rows.
              event.preventDefault();
              search();
            }}
            style={{ display: "flex", flexDirection: "column", gap: 12 }}
          >
            <Typography component="label" htmlFor="transfer-search-query" sx={{ m: 0, fontSize: 13, fontWeight: 700 }}>
              {T.fieldLabel}
            </Typography>
            <TextField
              id="transfer-search-query"
              value={state.query}
              onChange={(event) => controller.setQuery(event.target.value)}
              placeholder={T.fieldHint}
              fullWidth
              autoComplete="off"
              inputRef={field}
              slotProps={{
                htmlInput: { dir: "ltr", enterKeyHint: "search", "data-testid": "transfer-search-query", type: "search" },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon sx={{ fontSize: 20 }} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <div data-testid="transfer-search-submit">
              <TransactionButton label={T.submit} icon={<SearchIcon />} busy={state.searching} onClick={search} />
            </div>
          </form>
        </SurfaceCard>
        <Typography variant="bodySmall" component="p" sx={{ m: 0, color: glassColors.muted, fontSize: 12 }}>
          {T.note}
        </Typography>
        <Results state={state} matches={matches} onSearch={search} onOpen={(row) => void controller.details(row, opener)} />
        {state.loadMoreErrorText !== null && (
          <KavelErrorState compact title={T.loadMoreError} message={state.loadMoreErrorText} onRetry={state.loadingMore ? undefined : () => void controller.loadMore()} />
        )}
        {state.nextOffset !== null && (
          <Button
            data-testid="transfer-search-load-more"
            variant="outlined"
            disabled={state.searching || state.loadingMore}
            onClick={() => void controller.loadMore()}
            startIcon={state.loadingMore ? <CircularProgress size={16} thickness={5} sx={{ color: "#FFFFFF" }} /> : <ChevronDownIcon />}
            sx={{ minHeight: 48 }}
          >
            {state.loadingMore ? T.loadingMore : T.loadMore}
          </Button>
        )}
      </Box>
      <KavelSecondaryBottomNav index={4} />
    </Box>
  );
}
