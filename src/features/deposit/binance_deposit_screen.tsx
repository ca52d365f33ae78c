/*
 * Draws the Binance Pay deposit in two places: a card on a country's deposit page, and the full
 * screen that card opens. The card runs an availability check, shows it as checking, open or
 * retry, and checks again when the customer comes back from the screen. The screen settles the
 * country first, then builds a controller from the container's services; from there its parts read
 * the controller's state and call its methods, and keep no deposit state themselves. Card and
 * screen read the same records and submissions providers, so both work on the same stored intents.
 * The card is also tied to the session it was first rendered in and gives way to a notice once
 * that session moves.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { confirmDialog } from "@core/widgets/confirm_dialog";
import { ShellPaths } from "@features/shell/shell_paths";
import { useIsTopPage, useModalHost, useNavigator } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionPin, SessionWatch } from "@core/security/session_pin";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { ForwardArrowIcon, RefreshIcon } from "@core/widgets/kavel_icons";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { BinanceDepositController, type BinanceScreenState } from "./binance_deposit_controller";
import { BinanceReceiving } from "./binance_deposit_models";
import { binanceRecordsProvider, binanceSubmissionsProvider } from "./binance_deposit_providers";
import { binanceInvoiceTrackerProvider } from "./binance_invoice_tracker";
import { BinanceDepositService } from "./binance_deposit_service";
import { BinanceTexts as T } from "./binance_deposit_texts";
import { checkBinanceOptions } from "./binance_options_check";
import { BinanceDepositLogo, BinanceInvoiceView, BinancePanel, BinanceRefreshStatus, isolateFigures } from "./binance_invoice_view";
import { DepositPage } from "./deposit_page";
import { depositBinancePath } from "./deposit_paths";
import { useShown } from "./deposit_shown";
import { electronicDepositCountries, electronicDepositInvoiceCountry, type ElectronicDepositCountry } from "./electronic_deposit_countries";

const YELLOW = "#F0B90B";

/** Figures inside an Arabic sentence keep their own order. */
function isolated(value: string | bigint | number): string {
  return ltrIsolate(String(value));
}

/**
 * Only a plain string child goes through `isolateFigures`; any other node is rendered as given, so
 * a caller that passes elements has to isolate its own figures.
 */
function Line({ testId, children, tone = glassColors.muted }: { testId?: string; children: ReactNode; tone?: string }) {
  return (
    <Typography data-testid={testId} sx={{ m: 0, fontSize: 13, lineHeight: 1.8, color: tone }}>
      {typeof children === "string" ? isolateFigures(children) : children}
    </Typography>
  );
}

/**
 * Both buttons answer through `close`: false keeps the present invoice, true agrees to replace it.
 * The dialog itself changes nothing; the caller acts on the answer.
 */
function ReplaceDialog({ close }: { close: (answer: boolean) => void }) {
  return (
    <>
      <DialogTitle>{T.replaceDialogTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, lineHeight: 1.8 }}>{T.replaceDialogText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }} data-testid="binance-replace-keep">
          {T.replaceDialogKeep}
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ minHeight: 48 }} data-testid="binance-replace-confirm">
          {T.replaceDialogConfirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Gathers what the controller needs from outside React: services from the container, dialogs from
 * the modal host, and the page's place in the navigation. The controller receives the last two as
 * callbacks, so it can ask questions without knowing any component.
 */
function useBinanceController(country: ElectronicDepositCountry, reference: string | null) {
  const container = useContainer();
  const modals = useModalHost();
  const onTop = useIsTopPage();
  // The controller outlives the render that built it. A closure over `onTop` itself would go on
  // giving that render's answer, while the ref gives the latest one.
  const onTopRef = useRef(onTop);
  // Written in an effect, so the ref follows renders that were committed, not ones React may throw
  // away.
  useEffect(() => {
    onTopRef.current = onTop;
  }, [onTop]);
  return useScreenController<BinanceScreenState, BinanceDepositController>(() => {
    const platform = container.read(platformProvider);
    return new BinanceDepositController(
      {
        api: container.read(mobileApiServiceProvider),
        records: container.read(binanceRecordsProvider),
        submissions: container.read(binanceSubmissionsProvider),
        source: container.read(sessionSourceProvider),
        lifecycle: platform.lifecycle,
        tracker: container.read(binanceInvoiceTrackerProvider),
        isTopPage: () => onTopRef.current,
        // Any result other than an explicit true counts as a refusal, so a dialog that ends
        // without a choice never starts a replacement.
        confirmReplacement: async () =>
          (await modals.showDialog<boolean>((close) => <ReplaceDialog close={close} />, { label: T.replaceDialogTitle })) === true,
        // The address opened is the fixed `BinanceReceiving.qrUrl`; nothing of the order goes into
        // it.
        openBinancePay: () => platform.externalLinks.openBinancePay(BinanceReceiving.qrUrl),
        confirmDiscardHeld: () =>
          confirmDialog(modals, { title: T.heldDiscardTitle, text: T.heldDiscardText, keep: T.heldKeep, confirm: T.heldDiscardConfirm, testId: "binance-held-dialog" }),
        // The refresh is awaited and nothing is caught here, so the controller learns when it has
        // finished and also receives its failure.
        refreshWallet: async () => {
          await container.read(walletSyncProvider).refresh({ afterMutation: true });
        },
        now: () => new Date(),
      },
      country,
      reference,
    );
  });
}

/**
 * Two ways on from a shown invoice: replace it, or start (or follow) another. The replace button
 * stays visible but disabled while a replacement is held, whereas the new invoice button
 * disappears as soon as either intent is held. The minimum notice depends on the order's own
 * amount: `requestedCents` of 2499n shows it, 2500n does not, and below the minimum it takes
 * precedence over the general refusal line.
 */
function ReplacementControls({ controller, state }: { controller: BinanceDepositController; state: BinanceScreenState }) {
  // Requires an order: the page renders these controls only inside its `order !== null` branch,
  // and another caller would have to keep to that.
  const order = state.order!;
  const caps = state.capabilities;
  // Waiting for a confirmation blocks both buttons just as a running request does, so a second
  // action cannot be started from here behind an open question.
  const idle = !state.busy && !state.refreshing && !state.confirming;
  // A held create and a held replace count alike, in line with the record codecs, which let one
  // kind start only while the other is not stored.
  const noIntent = state.pending === null && state.replacement === null;
  return (
    <>
      {(order.replacementEligible || state.replacement !== null) && (
        <>
          <Button
            fullWidth
            variant="outlined"
            data-testid="binance-replace"
            disabled={!(idle && noIntent && order.canStartNewReplacement && caps.supportsV2 && caps.canReplace)}
            onClick={() => void controller.replaceInvoice()}
            sx={{ minHeight: 48, borderRadius: "14px" }}
          >
            {T.replace}
          </Button>
          {order.requestedCents < 2500n ? (
            <Line testId="binance-replacement-minimum">{T.replacementMinimum}</Line>
          ) : (
            !caps.canReplace && state.replacement === null && <Line>{T.replaceRefused}</Line>
          )}
        </>
      )}
      {order.newInvoiceEligible && noIntent && (
        <Button
          fullWidth
          variant="contained"
          data-testid="binance-new-invoice"
          disabled={!(idle && caps.supportsV2 && (caps.canCreate || caps.activeOrder !== null))}
          onClick={() => void controller.newInvoice()}
          sx={{ minHeight: 48, borderRadius: "14px" }}
        >
          {caps.activeOrder !== null ? T.followCurrent : T.newInvoice}
        </Button>
      )}
    </>
  );
}

/**
 * The amount is passed on as the raw text typed, up to 16 characters, and nothing is validated
 * here. The create button stays enabled for an empty or malformed amount, which leaves the
 * judgement to `controller.create`. A refresh disables the button but not the field, so typing can
 * go on while the status is being checked.
 */
function AmountForm({ controller, state }: { controller: BinanceDepositController; state: BinanceScreenState }) {
  // A hundred basis points make one percent: 200n gives 2n. This is bigint division, so the result
  // is a whole number.
  const percent = state.capabilities.feeBps / 100n;
  return (
    <BinancePanel inset={17} testId="binance-form">
      <Typography component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 800, color: glassColors.text }}>
        {T.formHeading}
      </Typography>
      <TextField
        label={T.amountLabel}
        value={state.amount}
        disabled={state.busy}
        onChange={(event) => controller.setAmount(event.target.value)}
        fullWidth
        slotProps={{
          input: { endAdornment: <InputAdornment position="end">USDT</InputAdornment>, sx: { minHeight: 48 } },
          htmlInput: { "data-testid": "binance-amount", dir: "ltr", inputMode: "decimal", maxLength: 16, autoComplete: "off" },
        }}
      />
      <Line>{T.feeLineBefore + isolated(percent) + T.feeLineAfter}</Line>
      <Line>{T.unpaidWarning}</Line>
      <Button
        fullWidth
        variant="contained"
        data-testid="binance-create"
        disabled={state.busy || state.refreshing}
        onClick={() => void controller.create()}
        startIcon={state.busy ? <CircularProgress size={16} color="inherit" /> : undefined}
        sx={{ minHeight: 52, borderRadius: "16px", fontWeight: 800, background: YELLOW, color: "#1E2329", "&:hover": { background: "#F8D12F" } }}
      >
        {T.create}
      </Button>
    </BinancePanel>
  );
}

/** The route's screen: the country of the query, and the invoice to follow when one is named. */
export function BinanceDepositScreen({ code, reference }: { code: string | null; reference: string | null }) {
  // a country outside the deposit countries only ever follows an invoice it already has
  const country = code === null ? null : reference === null ? (electronicDepositCountries.find((row) => row.code === code) ?? null) : electronicDepositInvoiceCountry(code);
  // Reached with no code in the route, or with a code that the lookup for its case does not know.
  // Without a reference that lookup is the list of deposit countries, so a country no longer on it
  // can still open an existing invoice but not the form.
  if (country === null) {
    return (
      <DepositPage title={T.title} testId="binance-deposit">
        <Line testId="binance-unavailable">{T.unavailable}</Line>
      </DepositPage>
    );
  }
  // The page is a component of its own so that its hooks, and with them the controller, come into
  // being only for a resolved country; after the early return above they could not be called here.
  return <BinanceDepositPage country={country} reference={reference} />;
}

/**
 * Lays out the parts that fit the present state, several of which can show together. The invoice
 * view is keyed by the order's reference, so when another invoice takes its place React mounts a
 * fresh view and carries over no local state. `navAllowed` is a function so that `mayNavigate` is
 * read when the question is asked, not when the page was rendered. The retry button needs
 * `notFoundKey` to equal the pending key, so a "not found" result for an earlier intent does not
 * offer a retry of a newer one.
 */
function BinanceDepositPage({ country, reference }: { country: ElectronicDepositCountry; reference: string | null }) {
  const [controller, state] = useBinanceController(country, reference);
  // Once the session has closed, the refresh, retry, replacement and held intent controls go away,
  // while the error line and an invoice already loaded do not depend on this flag.
  const open = !state.sessionClosed;
  // In this mode an invoice can be followed and refreshed, but the controls that replace it, retry
  // it or discard an intent are left out.
  const resumeOnly = controller.resumeOnly;
  const order = state.order;
  const intentShown = state.pending !== null || state.replacement !== null;
  // The last resort panel: each condition rules out a state in which the page has something else
  // to show or is not finished. A busy page has its progress bar, a pending intent has its own
  // panel, and a creation pause has the cooldown line, so none of them may also read as
  // "unavailable".
  const unavailable =
    order === null &&
    !controller.formShown &&
    open &&
    !resumeOnly &&
    !controller.hasUnresolvedInitialReference &&
    !state.busy &&
    state.pending === null &&
    state.capabilities.retryAfterSeconds === 0n;
  // Rounds seconds up to whole minutes: 60n gives 119n / 60n = 1n, and 61n gives 120n / 60n = 2n.
  // Plain division would announce 0 minutes for a pause of 1 to 59 seconds.
  const cooldownMinutes = (state.capabilities.retryAfterSeconds + 59n) / 60n;
  return (
    <DepositPage
      title={T.title}
      subtitle={country.name}
      leading={<BinanceDepositLogo size={36} />}
      testId="binance-deposit"
      navAllowed={() => controller.mayNavigate}
    >
      {state.busy && order === null && state.pending === null && <LinearProgress sx={{ borderRadius: 2 }} />}
      {open && <BinanceRefreshStatus refreshing={state.refreshing} lastChecked={state.lastChecked} notice={state.notice} />}
      {state.error !== null && (
        <Box role="alert" data-testid="binance-error" sx={{ borderRadius: "16px", p: "10px 12px", background: "rgba(255, 90, 90, 0.1)", border: "1px solid rgba(255, 90, 90, 0.35)" }}>
          <Line tone="#FF9B9B">{state.error}</Line>
        </Box>
      )}
      {order !== null && (
        <BinanceInvoiceView
          key={`binance-invoice-${order.reference}`}
          order={order}
          paymentEnabled={controller.paymentEnabled}
          onOpenBinance={state.busy ? null : () => void controller.openBinance()}
          controls={!resumeOnly && open ? <ReplacementControls controller={controller} state={state} /> : undefined}
        />
      )}
      {controller.formShown && <AmountForm controller={controller} state={state} />}
      {unavailable && (
        <BinancePanel inset={17} testId="binance-unavailable">
          <Line>{T.unavailable}</Line>
        </BinancePanel>
      )}
      {!resumeOnly && state.capabilities.retryAfterSeconds > 0n && (
        <Line testId="binance-cooldown" tone="#FFB020">
          {T.cooldownBefore + isolated(cooldownMinutes) + T.cooldownAfter}
        </Line>
      )}
      {state.replacement !== null && (
        <Line testId="binance-replacement-pending" tone="#FFB020">
          {T.replacementPending}
        </Line>
      )}
      {open && !resumeOnly && state.pending !== null && state.notFoundKey === state.pending.key && (
        <Button
          fullWidth
          variant="contained"
          data-testid="binance-retry-pending"
          disabled={state.busy || state.refreshing}
          onClick={() => void controller.retryPending()}
          sx={{ minHeight: 48, borderRadius: "14px" }}
        >
          {T.retryPending}
        </Button>
      )}
      {open && !resumeOnly && intentShown && <HeldIntentControls controller={controller} state={state} />}
      {open && (order !== null || intentShown || state.error !== null) && (
        <Button
          fullWidth
          variant="text"
          data-testid="binance-refresh"
          disabled={state.busy || state.refreshing}
          onClick={() => void controller.checkStatus()}
          startIcon={<RefreshIcon />}
          sx={{ minHeight: 48 }}
        >
          {T.refresh}
        </Button>
      )}
    </DepositPage>
  );
}

/** A held create or replace intent: where its invoice would show, and the way to let it go. */
function HeldIntentControls({ controller, state }: { controller: BinanceDepositController; state: BinanceScreenState }) {
  // Looking at the activity page is blocked only while the controller is busy. Discarding follows
  // `canDiscardHeld`, so the controller alone decides when an intent may be let go.
  const navigator = useNavigator();
  return (
    <BinancePanel inset={14} testId="binance-held">
      <Line>{T.heldNotice}</Line>
      <Button fullWidth variant="text" data-testid="binance-held-activity" disabled={state.busy} onClick={() => void navigator.push(ShellPaths.activity)} sx={{ minHeight: 48 }}>
        {T.openActivity}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        color="error"
        data-testid="binance-held-discard"
        disabled={!controller.canDiscardHeld}
        onClick={() => void controller.discardHeld()}
        sx={{ minHeight: 48, borderRadius: "14px" }}
      >
        {T.heldDiscard}
      </Button>
    </BinancePanel>
  );
}

/** Invisible copies of every variant under the shown one, so the card keeps its size as it changes. */
function StableText({ text, variants }: { text: string; variants: readonly string[] }) {
  // Every copy sits in the same grid cell, which therefore takes the size of the largest.
  // `visibility: hidden` keeps that space, where `display: none` would give it up, and
  // `aria-hidden` marks the copies as not to be read out. The variants must differ from each
  // other, as their text is the React key, and `text` should be one of them or the size can still
  // change.
  return (
    // spans: the text sits inside a paragraph, where a block would be invalid markup
    <Box component="span" sx={{ display: "grid" }}>
      {variants.map((variant) => (
        <Box component="span" key={variant} aria-hidden="true" sx={{ gridArea: "1 / 1", visibility: "hidden" }}>
          {variant}
        </Box>
      ))}
      <Box component="span" sx={{ gridArea: "1 / 1" }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * The Binance Pay card of a country's deposit page: checks whether the method can be used for
 * the country (an intent stored, payments accepted, an open invoice, or a creation pause) and
 * opens the Binance Pay screen for it.
 */
export function BinanceDepositOptions({ country }: { country: ElectronicDepositCountry }) {
  const container = useContainer();
  const navigator = useNavigator();
  const shown = useShown();
  // Starts as loading, so the button is disabled until the first check has answered.
  const [state, setState] = useState({ available: false, loading: true, failed: false });
  // Number of the newest check. A new check, a session change and an unmount each raise it, which
  // makes any check still running outdated.
  const epoch = useRef(0);
  const mounted = useRef(true);

  // Changes identity with the country, which makes the effect below run its cleanup and start a
  // check for the new one. It does not set `loading` itself; `retry` does that before calling it.
  const load = useCallback(async () => {
    // The first check takes 1. If a second begins before it ends, `epoch.current` is 2, the first
    // finds 1 !== 2 and its answer is dropped.
    const mine = (epoch.current += 1);
    const current = () => mounted.current && epoch.current === mine;
    // The pin receives the same `current` test that guards the result below, so session and result
    // are both tied to this one check.
    const { available, failed } = await checkBinanceOptions(async () => {
      const pin = await SessionPin.open(container.read(sessionSourceProvider), current);
      return BinanceDepositService.open(
        {
          api: container.read(mobileApiServiceProvider),
          records: container.read(binanceRecordsProvider),
          submissions: container.read(binanceSubmissionsProvider),
        },
        pin,
      );
    }, country.code);
    // An outdated check writes nothing, otherwise a slow answer for the previous country or
    // session could overwrite a newer state.
    if (current()) setState({ available, loading: false, failed });
  }, [container, country.code]);

  useEffect(() => {
    // The initial value of the ref is not enough: the cleanup sets it to false, and this effect
    // runs again when the country changes, or twice on mount under React's Strict Mode in
    // development. Without this line the results of later checks would be ignored.
    mounted.current = true;
    void load();
    const changes = container.read(sessionSourceProvider).sessionChanges;
    // Availability was established for the old session, so it is withdrawn at once and a check in
    // progress loses its right to report.
    const stop = changes.addListener(() => {
      epoch.current += 1;
      setState((previous) => ({ ...previous, available: false }));
    });
    // Also runs before the effect repeats for another country, so raising the number here retires
    // the old country's check even though the card stays on the page.
    return () => {
      mounted.current = false;
      epoch.current += 1;
      stop();
    };
  }, [container, load]);

  // `loading` is set here and not left to `load`, so the button is disabled during the repeated
  // check. Clearing `failed` keeps the old failure from showing through.
  const retry = () => {
    if (!mounted.current || state.loading) return;
    setState((previous) => ({ ...previous, loading: true, failed: false }));
    void load();
  };

  // Coming back calls for a new check, because the visit may have created, paid or discarded
  // something that the card's answer rested on. Both conditions are read after the wait: by then
  // the card may be unmounted or no longer shown, and in either case no check is started.
  const open = async () => {
    await navigator.push(depositBinancePath(country.code));
    if (mounted.current && shown()) retry();
  };

  // While checking, the normal subtitle stays, so a repeated check does not flash an error. With
  // `available` and `loading` both false, `failed` separates a check that went wrong from one that
  // answered no; the button says retry in both cases.
  const subtitle = state.loading || state.available ? T.hubSubtitle : state.failed ? T.optionsFailed : T.optionsUnavailable;
  const label = state.loading ? T.optionsChecking : state.available ? T.optionsOpen : T.optionsRetry;
  const variants = [T.optionsChecking, T.optionsOpen, T.optionsRetry];
  return (
    <Box data-testid="binance-method-card" sx={{ borderRadius: "22px", p: "14px 16px", background: glassColors.fill, border: `1px solid ${glassColors.hairline}` }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <BinanceDepositLogo size={55} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ m: 0, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {T.title}
          </Typography>
          <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>
            <StableText text={subtitle} variants={[T.hubSubtitle, T.optionsFailed, T.optionsUnavailable]} />
          </Typography>
        </Box>
      </Box>
      <Button
        fullWidth
        variant="outlined"
        data-testid={state.loading || state.available ? "electronic-binance" : "binance-method-retry"}
        disabled={state.loading}
        onClick={state.available ? () => void open() : retry}
        startIcon={state.loading ? <CircularProgress size={16} color="inherit" /> : state.available ? undefined : <RefreshIcon />}
        endIcon={!state.loading && state.available ? <ForwardArrowIcon /> : undefined}
        sx={{ mt: 1.5, minHeight: 48, borderRadius: "14px", color: YELLOW, borderColor: YELLOW }}
      >
        <StableText text={label} variants={variants} />
      </Button>
    </Box>
  );
}

/**
 * The Binance Pay entry of a country's deposit page: the options card while the session it was
 * opened in is still the one on the device; after a change, for good, a line that sends the
 * customer back to the deposit ways of the current account.
 */
export function StableElectronicDepositOptions({ country }: { country: ElectronicDepositCountry }) {
  const container = useContainer();
  // The initialiser runs once per mount, which fixes the session to compare with. A watch built on
  // every render would start from the newest session and miss the change.
  const [watch] = useState(() => new SessionWatch(container.read(sessionSourceProvider)));
  // Covers a watch that is not current from the start, when no later move may come to report it.
  const [changed, setChanged] = useState(() => !watch.isCurrent());
  // The arrow returns what `onMoved` gives, and React takes that as the effect's cleanup.
  useEffect(() => watch.onMoved(() => setChanged(true)), [watch]);
  // Nothing sets `changed` back to false, so the notice stays until this component is mounted
  // anew. Switching to it unmounts the card, whose cleanup retires a check in progress. Both
  // branches carry the same test id, so a test has to tell them apart by their content.
  if (changed) {
    return (
      <Typography data-testid={`binance-options-${country.code}`} sx={{ m: 0, py: 2, textAlign: "center", fontSize: 13, color: glassColors.muted }}>
        {T.optionsSessionChanged}
      </Typography>
    );
  }
  return (
    <Box data-testid={`binance-options-${country.code}`}>
      <BinanceDepositOptions country={country} />
    </Box>
  );
}
