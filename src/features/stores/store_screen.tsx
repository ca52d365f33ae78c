/*
 * Draws the store tab: a hub, a country list, a checkout, one order, the orders list, and a bottom
 * sheet that asks which store's orders to open. Control runs in a circle: a tap calls a method of
 * the controller, the controller publishes a new state, and the view named in that state is drawn
 * from it. The views keep no purchase state of their own. What the controller needs from outside
 * (network, secure storage, dialogs, toasts, navigation) is handed to it as callbacks when it is
 * made, while the screen passes on visibility, wallet revisions and the back action through hooks.
 */
import { memo, useEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useBackHandler, useIsPageShown, useModalHost, useNavigator, type ModalHost } from "@core/navigation";
import { confirmDialog } from "@core/widgets/confirm_dialog";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer, useProvider, useProviderListener } from "@core/providers";
import { requestOperationAuthorization } from "@core/security/operation_authorization";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { ChevronForwardIcon, ContentCopyIcon, outlineIcon, ReceiptLongIcon, RefreshIcon, SearchIcon, WifiOffIcon } from "@core/widgets/kavel_icons";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { PillButton, PlainIconButton } from "@core/widgets/plain_controls";
import { staticClass } from "@core/widgets/static_styles";
import { ReferenceValue } from "@core/widgets/reference_value";
import { homeSnapshotProvider } from "@data/data_providers";
import { storeRefreshRevisionProvider, walletSyncProvider } from "@data/wallet_sync_providers";
import { supportPaths } from "@features/support/support_paths";
import { openEsimStore } from "./esim/open_esim_store";
import { openZiredAvor } from "./mail/open_zired_avor";
import { SMS_PRODUCT_COUNTRIES, type SmsCode, type SmsOrder, type SmsProduct } from "./sms_store_models";
import { StoreController } from "./store_controller";
import type { StoreOrdersChoice, StoreState } from "./store_state";
import { STORE_COUNTRIES, StoreTexts as T } from "./store_texts";
import { StoreFlag, StoreHomeContent, StorePanel, storeBalanceText, storeDate, storeMoney, ZiredAvorStoreTile } from "./store_widgets";

/** The number prices' orange, a shade lighter than the accent so that it reads on their glass panels. */
const PRICE_ORANGE = "#FF9A55";

/**
 * The line runs from x = 5 to an arrowhead at x = 19, so the arrow points right, which is the back
 * direction in a right-to-left layout. Mirroring it would make it read as forward.
 */
const BackArrowIcon = outlineIcon("StoreBackArrowIcon", <path d="M5 12h13.2M12.6 5.6 19 12l-6.4 6.4" />, 2.2);
/**
 * The icon components are made once at module level. Made inside a render they would be a new
 * component type each time, and React would remount them.
 */
const HistoryIcon = outlineIcon("StoreHistoryIcon", <path d="M4 12a8 8 0 1 0 2.4-5.7M4 4v4.5h4.5M12 8v4.5l3 2" />);
const SyncIcon = outlineIcon("StoreSyncIcon", <path d="M4.5 12a7.5 7.5 0 0 1 13-5.1M19.5 4v4h-4M19.5 12a7.5 7.5 0 0 1-13 5.1M4.5 20v-4h4" />);
const SimIcon = outlineIcon("StoreSimIcon", <path d="M8 3h7l4 4v13a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM10 11h5v6h-5z" />);
const ChatIcon = outlineIcon("StoreChatIcon", <path d="M4 19.5l1.4-4A8 8 0 1 1 8.6 19z" />);
const AtIcon = outlineIcon("StoreAtIcon", <path d="M16 12a4 4 0 1 1-1.2-2.9M16 8.5V13a2.5 2.5 0 0 0 5 0v-1a9 9 0 1 0-3.5 7.1" />);

/**
 * What the surrounding tab hands in. The order string comes from the route unchecked, so it must
 * not be taken for an existing order's reference.
 */
export interface StoreScreenProps {
  /** The number order to open once the store is ready (the route's "order"), unchecked. */
  readonly order: string | null;
  /**
   * Read twice: as the controller's starting value, and again by an effect in StoreScreen that
   * passes on later changes.
   */
  readonly active: boolean;
  /**
   * May be a new function on each render, because the controller reaches it through a ref and not
   * directly.
   */
  readonly onExitHome: () => void;
  /**
   * Called with the controller's lock state, true or false; it goes through the same ref as
   * onExitHome.
   */
  readonly onLockChanged: (locked: boolean) => void;
}

/**
 * Builds the controller with its outside effects and returns it together with its current state.
 * StoreScreen calls it once per render and hands the pair down as c and s.
 */
function useStoreController(props: StoreScreenProps): readonly [StoreController, StoreState] {
  const container = useContainer();
  const modals = useModalHost();
  const navigator = useNavigator();
  // The callbacks given to the controller outlive the render that made them. Reading the props
  // through this ref gives them the current onLockChanged and onExitHome; closing over props
  // directly would pin the first ones.
  const latest = useRef(props);
  // There is no dependency list on purpose: the ref has to be renewed after each commit, whichever
  // prop changed.
  useEffect(() => {
    latest.current = props;
  });
  // The second argument holds starting values. Later changes of active reach the controller
  // through an effect in StoreScreen, but no effect here passes on a later order.
  return useScreenController(() => {
    const platform = container.read(platformProvider);
    // A function and not a value, so the feedback service is looked up at the moment of use and
    // not while the controller is being built.
    const feedback = () => container.read(appFeedbackProvider);
    return new StoreController(
      {
        api: container.read(mobileApiServiceProvider),
        store: container.read(secureTokenStoreProvider),
        sessionChanges: container.read(sessionChangesProvider),
        lifecycle: platform.lifecycle,
        // Binds the modal host, the container and the "sms_number" operation, so the controller
        // supplies just the intent and the title of the purchase to be approved.
        authorize: (intent, title) => requestOperationAuthorization(modals, container, "sms_number", intent, title),
        toast: (message, kind) => showKavelToast(message, { kind }),
        // The result is dropped with void: nothing in the store waits for the feedback to finish.
        success: () => void feedback().success(),
        copied: () => void feedback().copied(),
        // Unlike the feedback calls, the result is returned, so the caller can tell when the write
        // is done or has failed.
        copyText: (text) => platform.clipboard.writeText(text),
        // Starts a wallet sync and does not wait for it. The catch swallows a failed sync, so it
        // cannot turn up as an unhandled rejection or disturb the store step that asked for it.
        syncWallet: () => void container.read(walletSyncProvider).refresh({ afterMutation: true }).catch(() => undefined),
        // Reads latest.current inside the arrow, at call time. Taking the function out of the ref
        // beforehand would bring back the stale callback.
        lockChanged: (locked) => latest.current.onLockChanged(locked),
        exitHome: () => latest.current.onExitHome(),
        openEsim: (entry) => openEsimStore(navigator, entry),
        openMail: () => openZiredAvor(navigator),
        // Returns the sheet's promise, so the controller receives the picked store and decides
        // itself what to open.
        openOrdersSheet: () => showOrdersSheet(modals),
        openSupport: () => void navigator.push(supportPaths.support()),
        // Hands back the dialog's answer. The question comes before a held purchase record is
        // given up, which the orders view offers as its discard button.
        confirmDiscardHeld: () =>
          confirmDialog(modals, { title: T.heldDiscardTitle, text: T.heldDiscardText, keep: T.heldKeep, confirm: T.heldDiscardConfirm, testId: "store-held" }),
        // The clock is injected like the other effects, so time-based decisions in the controller
        // can be driven by a chosen time.
        now: () => Date.now(),
      },
      { order: props.order, active: props.active },
    );
  });
}

/** The store tab: the hub and the number store inside it. */
export function StoreScreen(props: StoreScreenProps) {
  // The controller is listed as a dependency of the effects below, so a new controller would be
  // told the current active and shown values again.
  const [c, s] = useStoreController(props);
  const shown = useIsPageShown();
  // Being the active tab and being on a shown page are two separate facts, reported separately:
  // the tab can stay active while another page covers it.
  useEffect(() => c.setActive(props.active), [c, props.active]);
  useEffect(() => c.setShown(shown), [c, shown]);
  // A wallet revision is passed on as a bare signal without its value; the controller decides
  // whether anything must be loaded again.
  useProviderListener(storeRefreshRevisionProvider, () => c.walletRevised());
  // The back action of the platform goes to handleBack and its result is returned to the hook,
  // while the header's arrow calls back() instead. A change to back behaviour has to consider both
  // ways in.
  useBackHandler(() => c.handleBack());

  // The balance comes from the home snapshot shared with the rest of the app, so it can change
  // without any store action.
  const snapshot = useProvider(homeSnapshotProvider);
  // a rerun of the sync keeps the figure of the snapshot before it
  const settledSnapshot = snapshot.status === "loading" ? snapshot.previous : snapshot;
  // Two sources are offered: the snapshot's balance units and the catalog's available figure. Each
  // is passed as null while it is missing, for example on a first load with no earlier snapshot,
  // or when the snapshot ended in an error.
  const balance = storeBalanceText(settledSnapshot?.status === "data" ? settledSnapshot.value.balanceUnits : null, s.catalog?.available ?? null);

  // The scrolling element is this outer div and not the window, so returning to the top has to go
  // through the ref.
  const body = useRef<HTMLDivElement>(null);
  // Scrolls to the top on mount and whenever scrollMark changes. State changes that leave the mark
  // alone, such as a refreshed order, keep the reader's place.
  useEffect(() => {
    // The zero delay moves the scroll out of the effect into a later task. The optional call
    // covers the case where the div is already gone.
    const frame = setTimeout(() => body.current?.scrollTo({ top: 0 }), 0);
    // Cancels a scroll that has not run yet, so two quick changes of the mark lead to one scroll
    // and an unmount to none.
    return () => clearTimeout(frame);
  }, [s.scrollMark]);

  return (
    <div ref={body} data-testid="store-body-scroll" className={BODY}>
      <StoreView c={c} s={s} balance={balance} />
    </div>
  );
}

// The tab is shown and hidden with `active`: the views render again only for their own state.
const StoreView = memo(function StoreView({ c, s, balance }: ViewProps & { balance: string }) {
  // View is a single value, so at most one body is drawn. The order view also needs a non-null
  // order; without one the header stands alone.
  return (
    <>
      <StoreHeader c={c} s={s} balance={balance} />
      {s.view === "home" ? <HomeView c={c} s={s} /> : null}
      {s.view === "countries" ? <CountriesView c={c} s={s} /> : null}
      {s.view === "checkout" ? <CheckoutView c={c} s={s} /> : null}
      {s.view === "order" && s.order !== null ? <OrderView c={c} s={s} order={s.order} /> : null}
      {s.view === "orders" ? <OrdersView c={c} s={s} /> : null}
    </>
  );
});

/**
 * StoreView is memoised and compares these by identity. A state change must therefore arrive as a
 * new s object; altering the old one in place would not be drawn.
 */
interface ViewProps {
  readonly c: StoreController;
  readonly s: StoreState;
}

/**
 * The record is keyed by the state's own view type, so adding a view without a title here fails
 * type checking.
 */
const TITLES: Readonly<Record<StoreState["view"], string>> = {
  home: T.titleHome,
  countries: T.titleCountries,
  checkout: T.titleCheckout,
  order: T.titleOrder,
  orders: T.titleOrders,
};

/**
 * Returns a fresh style object, so callers can spread it and override or add keys after it. For
 * example, text(13, 700, glassColors.muted) gives size 13, weight 700 in the muted colour, and
 * text(13) gives weight 500 in the normal text colour.
 */
const text = (size: number, weight = 500, color: string = glassColors.text) => ({ fontFamily: appFontFamily, fontSize: size, fontWeight: weight, color });

// The header and the hub are what the tab's first visit shows: plain elements in fixed classes.
const BODY = staticClass({ height: "100%", minHeight: "100dvh", overflowY: "auto", paddingInline: 16, paddingTop: 14, paddingBottom: 24, display: "flex", flexDirection: "column", gap: 14 });
const COLUMN_6 = staticClass({ display: "flex", flexDirection: "column", gap: 6 });
const HEADER_ROW = staticClass({ display: "flex", alignItems: "center", gap: 4, minHeight: 48 });
/**
 * Shared base for the plain h1 and p elements, which unlike Typography would keep the browser's
 * default margins. It is spread first so that each class can add its own size and weight.
 */
const TEXT = { margin: 0, fontFamily: appFontFamily, lineHeight: 1.45 } as const;
/**
 * With flex 1 the title takes all the width the buttons leave, which holds the history button at
 * the far edge. A long title is cut with an ellipsis and does not wrap.
 */
const TITLE = staticClass({ ...TEXT, fontSize: 20, fontWeight: 800, color: glassColors.text, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", flex: 1, minWidth: 0 });
const HEADER_BUTTON = staticClass({ width: 48, height: 48, color: glassColors.text }, { overMui: true });
const HISTORY_BUTTON = staticClass({ width: 48, height: 48, color: glassColors.accent }, { overMui: true });
const BALANCE = staticClass({ display: "flex", flexDirection: "column", alignItems: "center" });
const BALANCE_LABEL = staticClass({ ...TEXT, fontSize: 12, fontWeight: 500, color: glassColors.muted });
const BALANCE_FIGURE = staticClass({ ...TEXT, fontSize: 22, fontWeight: 800, color: glassColors.text });
const HOME = staticClass({ display: "flex", flexDirection: "column", gap: 14, paddingTop: 8 });
const RECOVER = staticClass({ minHeight: 48 }, { overMui: true });

/**
 * Drawn above each view. The back button is left out on the hub, and both buttons are disabled
 * while the controller is busy, so the view cannot be left from here in the middle of an
 * operation.
 */
function StoreHeader({ c, s, balance }: ViewProps & { balance: string }) {
  return (
    <div className={COLUMN_6}>
      <div className={HEADER_ROW}>
        {s.view !== "home" ? (
          <KavelTooltip title={T.back}>
            <PlainIconButton aria-label={T.back} disabled={s.busy} onClick={() => c.back()} className={HEADER_BUTTON}>
              <BackArrowIcon />
            </PlainIconButton>
          </KavelTooltip>
        ) : null}
        <h1 className={TITLE}>{TITLES[s.view]}</h1>
        <KavelTooltip title={T.history}>
          <PlainIconButton aria-label={T.history} data-testid="store-order-history" disabled={s.busy} onClick={() => void c.allOrders()} className={HISTORY_BUTTON}>
            <HistoryIcon />
          </PlainIconButton>
        </KavelTooltip>
      </div>
      <div data-testid="store-balance" className={BALANCE}>
        <p className={BALANCE_LABEL}>{T.balanceLabel}</p>
        <p dir="ltr" className={BALANCE_FIGURE}>
          {balance}
        </p>
      </div>
    </div>
  );
}

/**
 * The recover button appears as soon as a purchase is pending, so an unfinished purchase can be
 * taken up from the hub without going through checkout again.
 */
function HomeView({ c, s }: ViewProps) {
  // The mail tile has no separate enabled flag here: while busy it gets undefined as its handler.
  const enabled = !s.busy;
  return (
    <div className={HOME}>
      <StoreHomeContent
        enabled={enabled}
        onWhatsapp={() => c.show("countries")}
        onEsim={() => void c.openEsim("catalog")}
        onOrders={() => void c.allOrders()}
        mailTile={<ZiredAvorStoreTile onTap={enabled ? () => void c.openMail() : undefined} />}
      />
      {s.pending ? (
        <PillButton variant="outlined" data-testid="store-recover-purchase" startIcon={<SyncIcon />} disabled={s.busy} onClick={() => void c.recoverPurchase()} className={RECOVER}>
          {T.recoverPurchase}
        </PillButton>
      ) : null}
    </div>
  );
}

/**
 * The amount is set left to right and kept on one line, so that the figure and its sign are not
 * reordered or split inside right-to-left text.
 */
function Price({ amount, size = 15 }: { amount: string; size?: number }) {
  return (
    <Typography component="span" dir="ltr" data-testid="store-price" sx={{ ...text(size, 800, PRICE_ORANGE), whiteSpace: "nowrap" }}>
      {storeMoney(amount)}
    </Typography>
  );
}

function Progress() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
      <CircularProgress size={28} aria-label="…" />
    </Box>
  );
}

/**
 * A missing catalog and an empty search are kept apart. The error panel needs loading to be over
 * and the catalog null; the no-match line needs a catalog. A catalog that is being loaded again
 * stays listed beneath the spinner.
 */
function CountriesView({ c, s }: ViewProps) {
  // Read from the controller and not from s, so the list is only as fresh as the last render: a
  // change of the query or the catalog has to publish a new state to show.
  const products = c.visibleProducts;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <TextField
        value={s.query}
        onChange={(event) => c.setQuery(event.target.value)}
        placeholder={T.searchHint}
        slotProps={{
          htmlInput: { "data-testid": "store-search", "aria-label": T.searchHint },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
        fullWidth
      />
      <Typography sx={text(13, 500, glassColors.muted)}>{T.countriesIntro}</Typography>
      {s.loading ? <Progress /> : null}
      {!s.loading && s.catalog === null ? (
        <StorePanel testId="store-catalog-error">
          <Typography sx={text(14)}>{s.catalogError ?? T.catalogUnavailable}</Typography>
          <Button variant="contained" data-testid="store-retry-catalog" onClick={() => void c.initialize()} sx={{ minHeight: 48 }}>
            {T.retryCatalog}
          </Button>
        </StorePanel>
      ) : null}
      {s.catalog !== null && products.length === 0 ? <Typography sx={text(14, 500, glassColors.muted)}>{T.noMatch}</Typography> : null}
      {products.map((product) => (
        <ProductCard key={product.code} product={product} disabled={!product.available || s.busy} onTap={() => void c.checkout(product)} />
      ))}
      <Typography sx={text(12, 500, glassColors.muted)}>{T.countriesClosing}</Typography>
    </Box>
  );
}

/**
 * The whole card is one button. It is disabled for an unavailable product and also while the store
 * is busy, so during an operation all cards dim to 0.6, but the unavailable text appears just for
 * the former.
 */
function ProductCard({ product, disabled, onTap }: { product: SmsProduct; disabled: boolean; onTap: () => void }) {
  // The lookup may find no entry; the sample line then falls back to an empty text and the card
  // still renders.
  const country = STORE_COUNTRIES[product.country];
  return (
    <ButtonBase
      data-testid={`store-country-${product.code}`}
      disabled={disabled}
      onClick={onTap}
      sx={{ display: "block", textAlign: "start", borderRadius: "18px", "&.Mui-disabled": { opacity: 0.6 } }}
    >
      <StorePanel>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <StoreFlag country={product.country} />
          <Typography sx={{ ...text(15, 700), flex: 1, minWidth: 0 }}>{product.name}</Typography>
          <Price amount={product.salePrice} />
        </Box>
        {product.available ? (
          <Typography dir="ltr" noWrap sx={{ ...text(13, 600, glassColors.muted), textAlign: "right" }}>
            {country?.sample ?? ""}
          </Typography>
        ) : (
          <Typography sx={text(13, 600, glassColors.error)}>{T.unavailable}</Typography>
        )}
      </StorePanel>
    </ButtonBase>
  );
}

/**
 * One button serves two jobs: it buys, or with a purchase pending it recovers the result. The
 * click handler and the label test the same pending flag, so a pending purchase is not bought a
 * second time from here. The price shown is the quote's once there is one, and the product's sale
 * price until then.
 */
function CheckoutView({ c, s }: ViewProps) {
  const product = s.selected;
  // Without a selected product there is nothing to price, so the body stays empty.
  if (product === null) return null;
  // Recovery needs neither quote nor consent, since the purchase was already submitted. With
  // pending true, quote null and accepted false the button is enabled; with pending false, a quote
  // present and accepted false it is not. Busy disables both cases, which stops a double tap from
  // starting twice.
  const canBuy = !s.busy && (s.pending || (s.quote !== null && s.accepted));
  // Busy is tested first, so the progress label also covers a recovery that is running.
  const label = s.busy ? T.buying : s.pending ? T.recoverResult : T.confirmPurchase;
  return (
    <StorePanel padding={12}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <StoreFlag country={product.country} size={28} />
        <Typography sx={{ ...text(15, 700), flex: 1, minWidth: 0 }}>{product.name}</Typography>
        <Price amount={s.quote?.price ?? product.salePrice} />
      </Box>
      <Typography sx={text(13, 500, glassColors.muted)}>{product.manual ? T.manualNotice : T.activationNotice}</Typography>
      <Divider sx={{ borderColor: glassColors.hairline }} />
      {s.catalog !== null && s.catalog.policyText !== "" ? <Typography sx={text(13)}>{s.catalog.policyText}</Typography> : null}
      <FormControlLabel
        control={
          <Checkbox
            checked={s.accepted}
            disabled={s.busy}
            onChange={(event) => c.setAccepted(event.target.checked)}
            slotProps={{ input: { "data-testid": "store-consent" } as never }}
            sx={{ width: 48, height: 48 }}
          />
        }
        label={<Typography sx={text(13)}>{T.consent}</Typography>}
        sx={{ marginInline: 0, alignItems: "center" }}
      />
      {s.loading ? <Progress /> : null}
      {!s.loading && s.quote === null ? (
        <Box>
          {s.quoteError !== null ? (
            <Typography data-testid="store-quote-error" sx={text(13, 600, glassColors.error)}>
              {s.quoteError}
            </Typography>
          ) : null}
          <Typography sx={text(13, 500, glassColors.muted)}>{T.quoteRetry}</Typography>
        </Box>
      ) : null}
      <Button
        variant="contained"
        data-testid="store-buy"
        fullWidth
        disabled={!canBuy}
        onClick={() => void (s.pending ? c.recoverPurchase() : c.buy())}
        sx={{ minHeight: 48 }}
      >
        {label}
      </Button>
      {s.pending ? (
        <Button variant="text" disabled={s.busy} onClick={() => void c.loadOrders()} sx={{ minHeight: 48 }}>
          {T.openOrders}
        </Button>
      ) : null}
    </StorePanel>
  );
}

/**
 * The span is needed because a disabled button fires no pointer events, so the tooltip has to
 * listen on an element around it. A null value disables the button; the second check in the
 * handler narrows the type for copy.
 */
function CopyButton({ label, value, c, testId }: { label: string; value: string | null; c: StoreController; testId?: string }) {
  return (
    <KavelTooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          data-testid={testId}
          disabled={value === null}
          onClick={() => value !== null && void c.copy(value)}
          sx={{ width: 48, height: 48, color: glassColors.accent }}
        >
          <ContentCopyIcon />
        </IconButton>
      </span>
    </KavelTooltip>
  );
}

/**
 * Shows one received code with its copy button. The size is 30 for the newest code and 22 for
 * earlier ones, and the time line is left out when receivedAt is null.
 */
function CodeRow({ code, c, large = true }: { code: SmsCode; c: StoreController; large?: boolean }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="ltr" data-testid="store-code" sx={{ ...text(large ? 30 : 22, 800), letterSpacing: "0.2em", userSelect: "text", textAlign: "right" }}>
          {code.code}
        </Typography>
        {code.receivedAt !== null ? (
          <Typography dir="ltr" sx={{ ...text(12, 500, glassColors.muted), textAlign: "right" }}>
            {storeDate(code.receivedAt)}
          </Typography>
        ) : null}
      </Box>
      <CopyButton label={T.copyCode} value={code.code} c={c} testId="store-copy-code" />
    </Box>
  );
}

/**
 * Picks the one sentence shown while an order has no code yet. The tests run from the most
 * decisive state to the most general, and the first match wins, so their order is part of the
 * result.
 */
function orderHint(order: SmsOrder): string | null {
  // a failed or rejected order will bring no number and no code: its state says it all
  if (order.finalPurchase && !order.settledPurchase) return null;
  // From here on an order may fit several tests. A manual order that is also unresolved gets the
  // manual hint, and an unresolved one in state EXPIRED gets the unresolved hint. Moving a line
  // changes the text for such orders.
  if (order.failedBeforePurchase) return T.hintFailedBefore;
  if (order.manual) return T.hintManual;
  if (order.unresolvedPurchase) return T.hintUnresolved;
  if (order.state === "EXPIRED") return T.hintExpired;
  return T.hintAwaitCode;
}

/**
 * Takes the order as a separate non-null prop, checked by StoreView, so nothing below has to test
 * for a missing order. Refresh is called with false here, as a request the user made by hand.
 */
function OrderView({ c, s, order }: ViewProps & { order: SmsOrder }) {
  const navigator = useNavigator();
  // Once the verification is delivered the phone number is muted and the notice changes, marking
  // the number as used up; it can still be copied.
  const delivered = order.verificationDelivered;
  // The first code is treated as the newest, so the list must arrive newest first. With three
  // codes, the first is drawn large in the panel and the other two small below; with none, a hint
  // and a no-codes panel take their place.
  const newest = order.codes[0];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <StorePanel testId="store-order">
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <StoreFlag country={SMS_PRODUCT_COUNTRIES[order.productCode]} size={30} />
          <Typography sx={{ ...text(15, 700), flex: 1, minWidth: 0 }}>{c.productName(order.productCode)}</Typography>
          <Price amount={order.price} />
        </Box>
        <Typography data-testid="store-order-state" sx={text(14, 700, glassColors.secondaryAccent)}>
          {order.stateLabel}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          {order.phone !== null ? (
            <Typography
              dir="ltr"
              noWrap
              data-testid="store-order-phone"
              sx={{ ...text(24, 800, delivered ? glassColors.muted : glassColors.text), flex: 1, minWidth: 0, userSelect: "text", textAlign: "right" }}
            >
              {order.phone}
            </Typography>
          ) : (
            <Typography sx={{ ...text(15, 600, glassColors.muted), flex: 1 }}>{order.failedBeforePurchase || (order.finalPurchase && !order.settledPurchase) ? T.notBought : T.preparingNumber}</Typography>
          )}
          <CopyButton label={T.copyNumber} value={order.phone} c={c} testId="store-copy-phone" />
        </Box>
        <Typography data-testid="store-single-use-notice" sx={text(12, 500, glassColors.muted)}>
          {delivered ? T.singleUseDone : T.singleUse}
        </Typography>
        {newest === undefined ? (
          orderHint(order) !== null ? <Typography sx={text(13)}>{orderHint(order)}</Typography> : null
        ) : (
          <>
            <Divider sx={{ borderColor: glassColors.hairline }} />
            <Typography sx={text(13, 700, glassColors.muted)}>{T.newestCode}</Typography>
            <CodeRow code={newest} c={c} />
          </>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: "6px", flexWrap: "wrap" }}>
          <Typography sx={text(12, 600, glassColors.muted)}>{T.reference}</Typography>
          <ReferenceValue value={order.reference} label={T.reference} />
        </Box>
        {order.expiresAt !== null ? <Typography sx={text(12, 500, glassColors.muted)}>{T.codeUntil + ltrIsolate(storeDate(order.expiresAt))}</Typography> : null}
        <Button variant="outlined" startIcon={<RefreshIcon />} disabled={s.busy} onClick={() => void c.refresh(false)} sx={{ minHeight: 48 }}>
          {T.refreshStatus}
        </Button>
        <Button variant="text" onClick={() => void navigator.push(supportPaths.support())} sx={{ minHeight: 48 }}>
          {T.support}
        </Button>
      </StorePanel>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography sx={text(15, 800)}>{T.codesHistory}</Typography>
        <Button variant="text" disabled={s.busy} onClick={() => void c.loadOrders()} sx={{ minHeight: 48 }}>
          {T.allOrders}
        </Button>
      </Box>
      <Typography sx={text(12, 500, glassColors.muted)}>{T.orderDate + ltrIsolate(storeDate(order.createdAt))}</Typography>
      {newest === undefined ? (
        <StorePanel padding={12}>
          <Typography sx={text(13, 500, glassColors.muted)}>{order.manual ? T.manualDetails : T.noCodes}</Typography>
        </StorePanel>
      ) : null}
      {order.codes.slice(1).map((code, index) => (
        <StorePanel key={`${code.code}-${index}`} padding={12}>
          <CodeRow code={code} c={c} large={false} />
        </StorePanel>
      ))}
    </Box>
  );
}

/**
 * Orders being null means not loaded, and an empty list means loaded with none. Null gives the
 * spinner while loading and the retry panel afterwards; an empty list offers the country list.
 * Loading again with orders at hand keeps them on screen without a spinner, and an error line can
 * stand above them.
 */
function OrdersView({ c, s }: ViewProps) {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography sx={text(15, 800)}>{T.ordersTitle}</Typography>
        <KavelTooltip title={T.refreshOrders}>
          <IconButton aria-label={T.refreshOrders} onClick={() => void c.loadOrders()} sx={{ width: 48, height: 48, color: glassColors.accent }}>
            <RefreshIcon />
          </IconButton>
        </KavelTooltip>
      </Box>
      {s.pending ? (
        <StorePanel>
          <Typography sx={text(13)}>{T.pendingPanel}</Typography>
          <Button variant="outlined" data-testid="store-pending-support" onClick={() => void navigator.push(supportPaths.support())} sx={{ minHeight: 48 }}>
            {T.support}
          </Button>
          <Button variant="text" color="error" data-testid="store-held-discard" disabled={s.busy} onClick={() => void c.discardHeld()} sx={{ minHeight: 48 }}>
            {T.heldDiscard}
          </Button>
        </StorePanel>
      ) : null}
      {s.ordersLoading && s.orders === null ? <Progress /> : null}
      {s.ordersError !== null ? (
        <Typography data-testid="store-orders-error" sx={text(13, 600, glassColors.error)}>
          {s.ordersError}
        </Typography>
      ) : null}
      {!s.ordersLoading && s.orders === null ? (
        <EmptyPanel icon={<WifiOffIcon />} message={T.ordersUnavailable} action={T.retry} onAction={() => void c.loadOrders()} />
      ) : null}
      {s.orders !== null && s.orders.length === 0 ? (
        <EmptyPanel icon={<ReceiptLongIcon />} message={T.noOrders} action={T.browseNumbers} onAction={() => c.show("countries")} />
      ) : null}
      {(s.orders ?? []).map((order) => (
        <OrderCard key={order.reference} order={order} c={c} />
      ))}
    </Box>
  );
}

/**
 * Shared by the failed load and the empty list, which differ just in icon, text and what the
 * button does.
 */
function EmptyPanel({ icon, message, action, onAction }: { icon: ReactNode; message: string; action: string; onAction: () => void }) {
  return (
    <StorePanel style={{ alignItems: "center", textAlign: "center" }}>
      <Box sx={{ color: glassColors.muted }}>{icon}</Box>
      <Typography sx={text(14)}>{message}</Typography>
      <Button variant="text" onClick={onAction} sx={{ minHeight: 48 }}>
        {action}
      </Button>
    </StorePanel>
  );
}

/**
 * A tap hands the listed order object itself to the controller, so the order view can be drawn
 * from it at once. The list keys these cards by reference, which therefore has to be unique among
 * the orders.
 */
function OrderCard({ order, c }: { order: SmsOrder; c: StoreController }) {
  const newest = order.codes[0];
  return (
    <ButtonBase data-testid={`store-order-${order.reference}`} onClick={() => c.openOrder(order)} sx={{ display: "block", textAlign: "start", borderRadius: "18px" }}>
      <StorePanel>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <StoreFlag country={SMS_PRODUCT_COUNTRIES[order.productCode]} size={30} />
          <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: "2px" }}>
            <Typography sx={text(15, 700)}>{c.productName(order.productCode)}</Typography>
            <Typography sx={text(13, 700, glassColors.secondaryAccent)}>{order.stateLabel}</Typography>
            {order.phone !== null ? (
              <Typography dir="ltr" sx={{ ...text(14, 700, order.verificationDelivered ? glassColors.muted : glassColors.text), textAlign: "right", userSelect: "text" }}>
                {order.phone}
              </Typography>
            ) : null}
            {newest !== undefined ? <Typography sx={text(13)}>{T.latestCode + ltrIsolate(newest.code)}</Typography> : null}
            <Typography dir="ltr" sx={{ ...text(12, 500, glassColors.muted), textAlign: "right" }}>
              {storeDate(order.createdAt)}
            </Typography>
            <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
              <Typography sx={text(12, 600, glassColors.muted)}>{T.reference}</Typography>
              <ReferenceValue value={order.reference} label={T.reference} />
            </Box>
          </Box>
          <ChevronForwardIcon aria-hidden sx={{ color: glassColors.muted }} />
        </Box>
      </StorePanel>
    </ButtonBase>
  );
}

/** The hub's orders sheet: which store's orders to open. */
function showOrdersSheet(modals: ModalHost): Promise<StoreOrdersChoice | undefined> {
  // The promise settles with the value a row passes to close, and with undefined when the sheet
  // ends without a choice, so the caller must treat undefined as no wish to open anything.
  return modals.showBottomSheet<StoreOrdersChoice>(
    (close) => (
      <Box data-testid="store-orders-sheet" sx={{ display: "flex", flexDirection: "column", gap: "4px", p: "8px 16px 20px" }}>
        <Typography component="h2" sx={{ ...text(17, 800), textAlign: "center", mb: 1 }}>
          {T.myOrders}
        </Typography>
        <SheetRow icon={<SimIcon sx={{ color: glassColors.accent }} />} label={T.sheetEsim} onTap={() => close("esim")} testId="store-sheet-esim" />
        <SheetRow icon={<ChatIcon sx={{ color: "#25D366" }} />} label={T.sheetWhatsapp} onTap={() => close("whatsapp")} testId="store-sheet-whatsapp" />
        <SheetRow icon={<AtIcon sx={{ color: glassColors.accent }} />} label={T.sheetMail} onTap={() => close("mail")} testId="store-sheet-mail" />
      </Box>
    ),
    { label: T.myOrders },
  );
}

/**
 * The icon arrives already coloured by the caller, because the rows do not share one colour. The
 * label takes the free width and so pushes the chevron to the far edge.
 */
function SheetRow({ icon, label, onTap, testId }: { icon: ReactNode; label: string; onTap: () => void; testId: string }) {
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ display: "flex", alignItems: "center", gap: "12px", minHeight: 56, paddingInline: "8px", borderRadius: "12px", justifyContent: "flex-start" }}>
      {icon}
      <Typography sx={{ ...text(15, 700), flex: 1, textAlign: "start" }}>{label}</Typography>
      <ChevronForwardIcon aria-hidden sx={{ color: glassColors.muted }} />
    </ButtonBase>
  );
}
