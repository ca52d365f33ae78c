/*
 * Draws the account activity page around one `ActivityController`, which is built from the
 * providers and owns the state shown here. Each state it publishes is split into props for the
 * parts below, and taps travel back through callbacks to the controller's methods, while search
 * goes straight to the navigator. The memoised parts hold only because their callbacks are created
 * once, in `useState` initialisers, and their other props are plain values. Receipts, generic
 * details, the period sheet and toasts are handed to the controller as functions, so it can start
 * them without drawing anything itself.
 */
import { usePullToRefresh } from "@core/widgets/use_pull_to_refresh";
import { memo, useState, type CSSProperties, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useModalHost, useNavigator, type Navigator } from "@core/navigation";
import { platformProvider, useContainer, useProvider, type ProviderContainer } from "@core/providers";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";
import { appFontFamily, focusRing, glassColors } from "@core/theme/app_theme";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { KavelEmptyState, KavelErrorState, KavelLoadingState, KavelPageHeader, SurfaceCard } from "@core/widgets/kavel_ui";
import { ChevronDownIcon, CloseIcon, ReceiptLongIcon, SearchIcon, SendIcon } from "@core/widgets/kavel_icons";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import { activityRefreshRevisionProvider, walletSyncProvider } from "@data/wallet_sync_providers";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import { transferSearchPath } from "@features/transfer_search/transfer_search_paths";
import { ActivityController, type ActivityRowOpener, type ActivityState } from "./activity_controller";
import { EnvelopeIcon, EnvelopeReadIcon, StatementWhatsAppIcon } from "./activity_icons";
import type { ActivityRow } from "./activity_page";
import type { ActivityFilter } from "./activity_service";
import { activityServiceProvider, statementEmailServiceProvider, statementExportProvider } from "./activity_providers";
import { ACTIVITY_FILTER_CHIPS, ActivityScreenTexts as T } from "./activity_screen_texts";
import { StatementEmailTexts, type StatementPeriod } from "./statement_email";
import { openActivityReceipt, showActivityGenericDetails, type ActivityViewContext } from "./activity_generic_details";
import { ActivityCards, ActivityTable, GREY } from "./activity_rows";

/**
 * The focus ring goes on the direct child `span`, the visible pill, and not on the taller button
 * around it. Putting another element between the two would stop the selector from matching and
 * lose the ring.
 */
const CHOICE_SX = { minHeight: 48, paddingInline: "2px", borderRadius: "999px", flexShrink: 0, "&.Mui-focusVisible > span": { ...focusRing } } as const;

/** A choice with a 48-pixel tap area around a smaller pill. */
function Choice({ label, selected, onSelect, testId }: { label: string; selected: boolean; onSelect: () => void; testId: string }) {
  // The choice keeps no state of its own: `selected` comes from the parent, and a tap on the
  // choice already selected still calls `onSelect`. Leaving exactly one choice of a group selected
  // is therefore the parent's job.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      data-testid={testId}
      onClick={onSelect}
      sx={CHOICE_SX}
    >
      <span
        style={{
          padding: "7px 14px",
          borderRadius: 999,
          border: `1px solid ${selected ? glassColors.accent : glassColors.hairline}`,
          backgroundColor: selected ? glassColors.selectedWarm : glassColors.fill,
          color: selected ? glassColors.text : GREY,
          fontFamily: appFontFamily,
          fontSize: 13,
          fontWeight: selected ? 700 : 500,
          whiteSpace: "nowrap",
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}

function SmallRing() {
  return <CircularProgress size={16} thickness={5} sx={{ color: "#FFFFFF" }} />;
}

/**
 * The fields are flat on purpose of comparison: `memo` checks each prop by identity, so plain
 * values and lasting callbacks let the controls skip a render when only the rows or the filter
 * moved.
 */
interface StatementControlsProps {
  readonly exporting: boolean;
  readonly exportProgress: number;
  readonly loading: boolean;
  /**
   * When false, both the card and the WhatsApp button disappear, while the email button stays.
   */
  readonly canExport: boolean;
  /**
   * Disables the email button, whereas `emailSending` changes only its icon and label. With the
   * first true and the second false the button is blocked but still reads as usual.
   */
  readonly emailFlowOpen: boolean;
  readonly emailSending: boolean;
  /**
   * The argument picks the route of the same export: the card's PDF button passes false and the
   * WhatsApp button passes true.
   */
  readonly onExport: (whatsapp: boolean) => void;
  readonly onCancel: () => void;
  readonly onEmail: () => void;
}

/** The statement's card and buttons: built again only when one of their own states moves. */
const StatementControls = memo(function StatementControls(props: StatementControlsProps) {
  // Passing the whole state object here instead of single values would defeat the `memo`, because
  // a new state object would count as a change even when nothing about the statement moved.
  const { exporting, loading, emailSending, onExport } = props;
  return (
    <>
      {props.canExport && (
        <>
          <StatementCard state={props} onExport={() => onExport(false)} onCancel={props.onCancel} />
          <Button
            data-testid="activity-whatsapp-statement"
            variant="text"
            disabled={exporting || loading}
            onClick={() => onExport(true)}
            startIcon={<StatementWhatsAppIcon />}
            sx={TEXT_BUTTON_SX}
          >
            {T.whatsapp}
          </Button>
        </>
      )}
      <Button
        data-testid="activity-email-statement"
        variant="text"
        disabled={props.emailFlowOpen}
        onClick={props.onEmail}
        startIcon={emailSending ? <CircularProgress size={16} thickness={5} /> : <EnvelopeIcon />}
        sx={TEXT_BUTTON_SX}
      >
        {emailSending ? T.emailSending : T.emailStatement}
      </Button>
    </>
  );
});

/** The category choices: built again only when the chosen one changes. */
const FilterChoices = memo(function FilterChoices({ filter, onSelect }: { filter: ActivityFilter; onSelect: (filter: ActivityFilter) => void }) {
  // The side margins of -4 and the side padding of 4 cancel out, so the chips stay aligned with
  // the page. The padding leaves 4 pixels inside the scrolling box, where a ring around the first
  // or last chip would otherwise be cut at its edge.
  return (
    <div role="radiogroup" aria-label={T.title} style={{ display: "flex", gap: 4, overflowX: "auto", marginInline: -4, paddingInline: 4 }}>
      {ACTIVITY_FILTER_CHIPS.map(([choice, label]) => (
        <Choice key={choice} testId={`activity-filter-${choice}`} label={label} selected={filter === choice} onSelect={() => onSelect(choice)} />
      ))}
    </div>
  );
});

/**
 * Asks for just three fields of the state, so the props of `StatementControls` fit it as they are.
 * During an export the PDF button is replaced by the ring and the cancel button, which means the
 * card cannot start a second export while one runs. `bdi` isolates the progress number from the
 * right-to-left words on both sides.
 */
function StatementCard({ state, onExport, onCancel }: { state: Pick<ActivityState, "exporting" | "exportProgress" | "loading">; onExport: () => void; onCancel: () => void }) {
  return (
    <SurfaceCard padding="12px 14px">
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <span
          aria-hidden="true"
          style={{ width: 42, height: 42, borderRadius: 12, backgroundColor: "rgba(255, 101, 0, 0.16)", display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}
        >
          <ReceiptLongIcon sx={{ fontSize: 22, color: glassColors.accent }} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="h2" sx={{ m: 0 }}>
            {T.statementTitle}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ m: 0 }} data-testid="activity-statement-status">
            {state.exporting ? (
              <>
                {T.exportingPrefix}
                <bdi>{state.exportProgress}</bdi>
                {T.exportingSuffix}
              </>
            ) : (
              T.statementAllPages
            )}
          </Typography>
        </div>
        {state.exporting ? (
          <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <SmallRing />
            <KavelTooltip title={T.cancelExport}>
              <IconButton aria-label={T.cancelExport} onClick={onCancel} sx={{ color: glassColors.text }}>
                <CloseIcon />
              </IconButton>
            </KavelTooltip>
          </div>
        ) : (
          <Button data-testid="activity-export-pdf" variant="contained" disabled={state.loading} onClick={onExport} sx={{ minHeight: 48, minWidth: 72 }}>
            {T.exportPdf}
          </Button>
        )}
      </div>
    </SurfaceCard>
  );
}

/**
 * The error and the button are decided separately, so after a failed page both can be on screen,
 * and either one calls `onLoadMore`. While a page is loading the error loses its retry and the
 * button is disabled, which keeps a second tap from asking again. `nextOffset` is compared with
 * null, not tested for truth, because null alone means there is nothing more to load and a `0n`
 * offset would count as false.
 */
function LoadMoreFooter({ state, onLoadMore }: { state: ActivityState; onLoadMore: () => void }) {
  return (
    <>
      {state.loadMoreErrorText !== null && (
        <KavelErrorState compact title={T.loadMoreError} message={state.loadMoreErrorText} onRetry={state.loadingMore ? undefined : onLoadMore} />
      )}
      {state.nextOffset !== null && (
        <Button
          data-testid="activity-load-more"
          variant="outlined"
          disabled={state.loading || state.loadingMore}
          onClick={onLoadMore}
          startIcon={state.loadingMore ? <SmallRing /> : <ChevronDownIcon />}
          sx={{ minHeight: 48 }}
        >
          {state.loadingMore ? T.loadingMore : T.loadMore}
        </Button>
      )}
    </>
  );
}


/**
 * Shows at most one lead block, followed by the rows if there are any. A failed reload with 30
 * rows loaded gives the error on top and the 30 rows still readable below it; a running reload
 * with those rows and no error gives no lead, just the thin progress bar.
 */
function Body({ state, onRetry, onSelect }: { state: ActivityState; onRetry: () => void; onSelect: (row: ActivityRow) => void }): ReactNode {
  const { rows } = state;
  let lead: ReactNode = null;
  // The order of these cases matters. Loading with no rows comes first, so an error text still in
  // the state does not cover a new attempt, and the empty message comes last, so it appears only
  // when nothing is loading and nothing failed.
  if (state.loading && rows.length === 0) lead = <KavelLoadingState message={T.loading} />;
  else if (state.errorText !== null) {
    // Loading can be true here only when rows are present, since the case above takes the empty
    // list. Leaving out `onRetry` then keeps the reader from starting another reload on top of the
    // running one.
    lead = <KavelErrorState title={T.errorTitle} message={state.errorText} onRetry={state.loading ? undefined : onRetry} />;
  } else if (rows.length === 0) {
    // An empty category does not mean an empty account, so any filter other than "all" gets its
    // own title.
    lead = <KavelEmptyState title={state.filter === "all" ? T.emptyAll : T.emptyFiltered} message={T.emptyMessage} icon={ReceiptLongIcon} />;
  }
  return (
    <>
      {lead}
      {rows.length > 0 && (
        <>
          {state.loading && <LinearProgress aria-label={T.loading} sx={{ borderRadius: 2 }} />}
          {state.tableView ? (
            <ActivityTable rows={rows} onSelect={onSelect} />
          ) : (
            <ActivityCards rows={rows} disabled={state.openingDetails} onSelect={onSelect} />
          )}
        </>
      )}
    </>
  );
}

/**
 * The result travels through `close`: confirming passes the chosen period, cancelling passes
 * nothing. A caller must therefore read undefined as a cancelled sheet and not as a default
 * period.
 */
function PeriodSheet({ close }: { close: (period?: StatementPeriod) => void }) {
  // The choice lives in the sheet until it is confirmed. Confirming without touching it gives 30,
  // and each newly mounted sheet starts at 30 again.
  const [period, setPeriod] = useState<StatementPeriod>(30);
  return (
    <div data-testid="statement-email-sheet" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: "8px 18px 18px", textAlign: "center" }}>
      <EnvelopeReadIcon aria-hidden sx={{ fontSize: 34, color: glassColors.accent }} />
      <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
        {StatementEmailTexts.sheetTitle}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ m: 0, color: GREY }}>
        {StatementEmailTexts.sheetText}
      </Typography>
      <div role="radiogroup" style={{ display: "flex", gap: 8, justifyContent: "center" }}>
        <Choice testId="statement-email-30" label={StatementEmailTexts.period30} selected={period === 30} onSelect={() => setPeriod(30)} />
        <Choice testId="statement-email-90" label={StatementEmailTexts.period90} selected={period === 90} onSelect={() => setPeriod(90)} />
      </div>
      <Button data-testid="statement-email-confirm" variant="contained" fullWidth startIcon={<SendIcon />} onClick={() => close(period)} sx={{ minHeight: 48 }}>
        {StatementEmailTexts.confirm}
      </Button>
      <Button variant="text" fullWidth onClick={() => close()} sx={{ minHeight: 48 }}>
        {StatementEmailTexts.cancel}
      </Button>
    </div>
  );
}

/**
 * Binds the screen's navigator, modals and other helpers into three plain functions, so the
 * controller can open a row without knowing about the view context.
 */
function rowOpener(context: ActivityViewContext): ActivityRowOpener {
  return {
    push: (location) => context.navigator.push(location),
    openReceipt: (target) => openActivityReceipt(context, target),
    genericDetails: (row) => showActivityGenericDetails(context, row),
  };
}

/**
 * Reads its services with `container.read`, which does not subscribe the screen to them. The one
 * lasting subscription is `revisions`, which passes on the bare fact that the refresh revision
 * changed and drops its value.
 */
function createController(container: ProviderContainer, quietReloads: boolean): ActivityController {
  const platform = container.read(platformProvider);
  const feedback = container.read(appFeedbackProvider);
  // Declared before it is assigned because the `toast` notice below refers to the controller that
  // is still being constructed. The closure looks the variable up when it is called, not when it
  // is created.
  let controller: ActivityController | null = null;
  controller = new ActivityController({
    pages: container.read(activityServiceProvider),
    statementEmail: container.read(statementEmailServiceProvider),
    session: new SessionWatch(container.read(sessionSourceProvider)),
    lifecycle: platform.lifecycle,
    revisions: { subscribe: (listener) => container.listen(activityRefreshRevisionProvider, () => listener()) },
    quietReloads,
    statementExport: container.read(statementExportProvider),
    notices: {
      // `isActive` is a function so that liveness is checked when the toast asks for it. Until the
      // controller is assigned it answers false, and once the controller is no longer live it
      // answers false again.
      toast: (text, kind) => showKavelToast(text, { kind, isActive: () => controller?.live ?? false }),
      // Feedback is an extra, so its rejection is swallowed here; otherwise it would surface as an
      // unhandled promise rejection.
      success: () => void feedback.success().catch(() => undefined),
    },
  });
  return controller;
}

const SCREEN: CSSProperties = { height: "100%", display: "flex", flexDirection: "column" };
/**
 * `minHeight: 0` lets this flex child become shorter than its content, so the list scrolls inside
 * it and the bottom bar keeps its place. The children must not shrink, or the column would squeeze
 * cards and buttons instead of scrolling. Containing the overscroll keeps a pull at the top from
 * moving an outer scroller as well.
 */
const MAIN_SX = {
  flex: 1,
  minHeight: 0,
  overflowY: "scroll",
  overscrollBehaviorY: "contain",
  display: "flex",
  flexDirection: "column",
  "& > *": { flexShrink: 0 },
  gap: "12px",
  pt: "calc(12px + env(safe-area-inset-top))",
  pb: "20px",
  px: "calc(16px + env(safe-area-inset-left))",
} as const;
/**
 * `StatementControls` returns a fragment, so its buttons are direct children of the page's flex
 * column, which would stretch them to full width without `alignSelf`.
 */
const TEXT_BUTTON_SX = { minHeight: 48, alignSelf: "flex-start" } as const;
const SEARCH_SX = { width: 48, height: 48, backgroundColor: glassColors.buttonWarm, color: glassColors.accent, "&:hover": { backgroundColor: glassColors.selectedWarm } } as const;
// the theme's small body text, in the list's grey
const COUNT_TEXT: CSSProperties = { margin: 0, fontFamily: appFontFamily, fontSize: 12, fontWeight: 400, lineHeight: 1.5, color: GREY };

/** The title and the search button: built once, not again with every state of the list. */
const ActivityHeader = memo(function ActivityHeader({ navigator }: { navigator: Pick<Navigator, "push"> }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <KavelPageHeader title={T.title} subtitle={T.subtitle} />
      </div>
      <KavelTooltip title={T.search}>
        <IconButton data-testid="activity-search" aria-label={T.search} onClick={() => void navigator.push(transferSearchPath())} sx={SEARCH_SX}>
          <SearchIcon />
        </IconButton>
      </KavelTooltip>
    </div>
  );
});

export interface ActivityScreenProps {
  /** Reload quietly whenever the wallet sync sees new activity (the route always sets it). */
  quietReloads: boolean;
}

/** The page of "/activity": the customer's full activity with its filters and statement controls. */
export function ActivityScreen({ quietReloads }: ActivityScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  const mounted = useMountedRef();
  // Keeps the wallet sync alive while the list is shown.
  useProvider(walletSyncProvider);
  // The controller is made through a factory, so the hook decides when to build it, and the state
  // comes back beside it. Everything below reads `state` for drawing and calls `controller` for
  // actions.
  const [controller, state] = useScreenController<ActivityState, ActivityController>(() => createController(container, quietReloads));

  // One opener and one row callback for the screen's life: the cards are memoised on them.
  const [select] = useState(() => {
    // A `useState` initialiser runs for the first render only, so this closure keeps the
    // navigator, modals and controller of that render. Anything that can change later has to be
    // looked up at the time of the call.
    const opener = rowOpener({
      navigator,
      modals,
      clipboard: container.read(platformProvider).clipboard,
      copied: () => container.read(appFeedbackProvider).copied(),
      // Reads the ref when asked. Passing `mounted.current` itself would freeze the value of the
      // first render, and work finishing after the screen has gone could not tell.
      isMounted: () => mounted.current,
    });
    return (row: ActivityRow) => void controller.details(row, opener);
  });
  // Created anew with every render, unlike the callbacks around it. `Body` is not memoised, so
  // nothing is lost by that.
  const refresh = () => void controller.refresh();
  // The controls' callbacks stay the same for the screen's life, so their memoised parts hold.
  const [actions] = useState(() => ({
    exportStatement: (whatsapp: boolean) => void controller.exportStatement(whatsapp, { navigator, modals }),
    cancelExport: () => controller.cancelExport(),
    // The controller receives a function that opens the sheet, not a chosen period, so it decides
    // whether and when the sheet appears.
    emailStatement: () =>
      void controller.requestEmailStatement(() =>
        modals.showBottomSheet<StatementPeriod>((close) => <PeriodSheet close={close} />, { label: StatementEmailTexts.sheetTitle }),
      ),
    selectFilter: (filter: ActivityFilter) => controller.selectFilter(filter),
  }));

  // Pulling the list down from its top reloads it.
  const pull = usePullToRefresh(refresh);

  // The pull handlers sit on `main` because it is the element that scrolls. The count row and the
  // card or table switch appear only with rows, and the count is the number loaded so far, so it
  // can be lower than the account's total while more pages remain.
  return (
    <div style={SCREEN} data-testid="activity-screen">
      <Box component="main" {...pull} sx={MAIN_SX}>
        <ActivityHeader navigator={navigator} />

        <StatementControls
          exporting={state.exporting}
          exportProgress={state.exportProgress}
          loading={state.loading}
          canExport={controller.canExport}
          emailFlowOpen={state.emailFlowOpen}
          emailSending={state.emailSending}
          onExport={actions.exportStatement}
          onCancel={actions.cancelExport}
          onEmail={actions.emailStatement}
        />
        <FilterChoices filter={state.filter} onSelect={actions.selectFilter} />

        {state.rows.length > 0 && (
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
            <p style={COUNT_TEXT} data-testid="activity-count">
              <bdi>{state.rows.length}</bdi>
              {T.rowsShownSuffix}
            </p>
            <div role="radiogroup" style={{ display: "flex", gap: 2 }}>
              <Choice testId="activity-view-cards" label={T.cards} selected={!state.tableView} onSelect={() => controller.setTableView(false)} />
              <Choice testId="activity-view-table" label={T.table} selected={state.tableView} onSelect={() => controller.setTableView(true)} />
            </div>
          </div>
        )}

        <Body state={state} onRetry={refresh} onSelect={select} />
        <LoadMoreFooter state={state} onLoadMore={() => void controller.loadMore()} />
      </Box>
      <KavelSecondaryBottomNav index={4} />
    </div>
  );
}
