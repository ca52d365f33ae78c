/*
 * Draws the eSIM store and forwards taps to an `EsimStoreController`, which owns the state that
 * the inner pages show. `useEsimController` builds that controller from the app's providers and
 * returns it with its current state; `EsimStoreScreen` draws the frame, the notices and the held
 * purchase, and `PageContent` picks the inner page from `s.page`. Pages receive the controller as
 * `c` and the state as `s`, read from `s` and change it only by calling `c`. A purchase runs from
 * destinations through plans and details to checkout, and an order's installation data is drawn
 * only inside a capture protection scope.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useBackHandler, useIsTopPage, useModalHost, useNavigator } from "@core/navigation";
import { confirmDialog } from "@core/widgets/confirm_dialog";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer } from "@core/providers";
import { keyedRecordStorageProvider, secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { SensitiveCaptureScope } from "@core/security/sensitive_capture_scope";
import { SensitiveCaptureRecoveryControls } from "@core/security/sensitive_capture_recovery_controls";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { ChevronDownIcon, RefreshIcon, ScheduleGlyph, SearchIcon, ShieldIcon } from "@core/widgets/kavel_icons";
import { KavelGlassBackground } from "@core/widgets/kavel_glass_background";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { QrSvg, useQrDrawing } from "@core/widgets/qr_code";
import { homeSnapshotProvider } from "@data/data_providers";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { DepositPaths } from "@features/deposit/deposit_paths";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import { randomHex } from "@platform/random_bytes";
import { esimMoney, type EsimInstallation, type EsimOrder, type EsimPlan } from "./esim_models";
import { EsimSecurePendingStorage } from "./esim_pending_purchase";
import { esimWalletRefreshProvider } from "./esim_providers";
import { EsimStoreController } from "./esim_store_controller";
import type { EsimEntry, EsimPage, EsimStoreState } from "./esim_store_state";
import { EsimTexts as T } from "./esim_texts";
import { EsimAllowance, EsimDestinationTile, EsimGlassPanel, EsimNotice, EsimPager, EsimPlanCard, esimPageItems } from "./esim_views";
import { showEsimPinDialog } from "./store_pin_dialog";

/**
 * "plans" is left out because its title is the chosen destination's name. The `Record` type makes
 * a new page without a title here a compile error.
 */
const TITLES: Record<Exclude<EsimPage, "plans">, string> = {
  destinations: T.titles.destinations,
  details: T.titles.details,
  checkout: T.titles.checkout,
  orders: T.titles.orders,
  order: T.titles.order,
};

/**
 * Builds the controller with its effects as an object, so it needs no access to React or the
 * provider container. `isTop` comes in as a function because the controller has to ask at the
 * moment it matters, such as when a poll timer fires, and not when it was built.
 */
function useEsimController(entry: EsimEntry, isTop: () => boolean): readonly [EsimStoreController, EsimStoreState] {
  const container = useContainer();
  const modals = useModalHost();
  const navigator = useNavigator();
  return useScreenController(() => {
    const platform = container.read(platformProvider);
    return new EsimStoreController(
      {
        source: { store: container.read(secureTokenStoreProvider), sessionChanges: container.read(sessionChangesProvider) },
        api: container.read(mobileApiServiceProvider),
        pending: new EsimSecurePendingStorage(container.read(keyedRecordStorageProvider)),
        lifecycle: platform.lifecycle,
        // Looks the provider up on each call and then calls what it returns, so no refresh
        // function is captured when the controller is built.
        refreshWallet: () => container.read(esimWalletRefreshProvider)(),
        readSnapshot: () => container.read(homeSnapshotProvider),
        listenSnapshot: (listener) => container.listen(homeSnapshotProvider, listener, { fireImmediately: true }),
        // Fire and forget: the rejection is swallowed, so a failed wallet refresh after a purchase
        // neither reaches the controller nor becomes an unhandled rejection.
        refreshAfterPurchase: () => void container.read(walletSyncProvider).refresh({ afterMutation: true }).catch(() => undefined),
        askPin: (request) => showEsimPinDialog(modals, container, request),
        // Hands the answer of the dialog to the controller, which decides what to do with the held
        // purchase; the screen itself removes nothing.
        confirmDiscardHeld: () =>
          confirmDialog(modals, { title: T.heldDiscardTitle, text: T.heldDiscardText, keep: T.heldKeep, confirm: T.heldDiscardConfirm, testId: "esim-held" }),
        isTopRoute: isTop,
        close: () => void navigator.pop(),
        newIdempotencyKey: () => randomHex(32),
        now: () => Date.now(),
      },
      entry,
    );
  });
}

/** The eSIM store: one full-screen page whose inner pages are a field of its state. */
export function EsimStoreScreen({ entry }: { entry: EsimEntry }) {
  const isTop = useIsTopPage();
  // Holds the newest value for the function given to the controller. Without the ref, that
  // function would keep the `isTop` of the render it was created in and the controller would not
  // notice a route opened on top.
  const top = useRef(isTop);
  // Written in an effect, so the ref changes after React has committed the render and not while it
  // is still rendering.
  useEffect(() => {
    top.current = isTop;
  }, [isTop]);
  const [c, s] = useEsimController(entry, () => top.current);
  // a back the page keeps: the inner pages go back one step, the store closes only from its first one
  useBackHandler(() => {
    if (c.systemBackCloses) return false;
    c.back();
    return true;
  });
  // On the plans page the name comes from the destination, with the general plans title as
  // fallback while `destination` is null; the other pages use the fixed table.
  const title = s.page === "plans" ? (s.destination?.nameAr ?? T.titles.plans) : TITLES[s.page];

  return (
    <KavelGlassBackground>
      <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", fontFamily: appFontFamily }} data-testid="esim-store">
        <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 0.5, pt: "env(safe-area-inset-top)", minHeight: 56 }}>
          <KavelBackButton enabled={!s.busy} onBack={() => c.back()} />
          <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontSize: 18, fontWeight: 800, color: glassColors.text }} noWrap>
            {title}
          </Typography>
          <KavelTooltip title={T.ordersTooltip}>
            <span>
              <IconButton aria-label={T.ordersTooltip} disabled={s.busy || !s.hasService} onClick={() => void c.loadOrders()} data-testid="esim-orders-control">
                <ScheduleGlyph sx={{ color: glassColors.accent }} />
              </IconButton>
            </span>
          </KavelTooltip>
        </Box>
        <Box
          key={s.page}
          component="main"
          sx={{ flex: 1, overflowY: "auto", px: 2, pb: 2, pt: 1, display: "flex", flexDirection: "column", gap: 1.5, "& > *": { flexShrink: 0 } }}
        >
          {s.busy ? <LinearProgress aria-hidden="true" /> : null}
          {s.error !== null ? <EsimNotice text={s.error} error /> : null}
          {s.pendingError !== null ? (
            <>
              <EsimNotice text={s.pendingError} error />
              <Button variant="text" disabled={s.pendingLoading} onClick={() => void c.loadPending()} sx={{ minHeight: 48 }}>
                {T.retryPending}
              </Button>
            </>
          ) : null}
          {s.recoveryError !== null ? <EsimNotice text={s.recoveryError} error /> : null}
          {s.recoveryNotice !== null ? <EsimNotice text={s.recoveryNotice} /> : null}
          {s.pending !== null ? (
            <EsimGlassPanel testId="esim-pending">
              <Typography sx={{ fontWeight: 800, mb: 1 }}>{T.pendingTitle}</Typography>
              <Button
                variant="outlined"
                fullWidth
                startIcon={<RefreshIcon />}
                disabled={s.busy || s.recovering}
                onClick={() => void c.recover()}
                sx={{ minHeight: 48 }}
                data-testid="esim-recover"
              >
                {s.recovering ? T.recovering : T.recover}
              </Button>
              <Button variant="text" color="error" fullWidth disabled={!c.canDiscardHeld} onClick={() => void c.discardHeld()} sx={{ minHeight: 48, mt: 1 }} data-testid="esim-held-discard">
                {T.heldDiscard}
              </Button>
            </EsimGlassPanel>
          ) : null}
          {s.initializing || s.loading || (s.catalogLoading && s.page === "destinations") ? (
            <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
              <CircularProgress aria-label="…" />
            </Box>
          ) : null}
          {!s.initializing && !s.hasService && c.current ? (
            <Button variant="outlined" onClick={() => void c.initialize()} sx={{ minHeight: 48 }}>
              {s.page === "orders" ? T.refreshOrders : T.refreshPlans}
            </Button>
          ) : null}
          {!s.loading && s.hasService ? <PageContent c={c} s={s} /> : null}
        </Box>
        <KavelSecondaryBottomNav index={1} allowed={() => !c.state.busy} />
      </Box>
    </KavelGlassBackground>
  );
}

/**
 * Chooses the inner page. The screen renders it only once `hasService` is true and `loading` is
 * false, so the pages need no spinner of their own. The data a page cannot do without is checked
 * here, which is what the `!` on `s.catalog` and `s.quote` further down rely on: keep these checks
 * when a case changes.
 */
function PageContent({ c, s }: { c: EsimStoreController; s: EsimStoreState }) {
  switch (s.page) {
    case "destinations":
      // Without a catalog there is nothing to list, so the error and a reload button take its
      // place. The button goes away while `catalogLoading` is true, when the screen already shows
      // its spinner.
      if (s.catalog === null) {
        return (
          <>
            {s.catalogError !== null ? <EsimNotice text={s.catalogError} error /> : null}
            {!s.catalogLoading ? (
              <Button variant="outlined" onClick={() => void c.loadCatalog()} sx={{ minHeight: 48 }}>
                {T.refreshPlans}
              </Button>
            ) : null}
          </>
        );
      }
      return <DestinationsPage c={c} s={s} />;
    case "plans":
      return <PlansPage c={c} s={s} />;
    case "details":
      return s.plan === null ? null : <DetailsPage c={c} s={s} plan={s.plan} />;
    case "checkout":
      // Needs both the plan and its quote: the plan supplies the package facts, the quote the
      // price and the terms.
      return s.plan === null || s.quote === null ? null : <CheckoutPage c={c} s={s} plan={s.plan} />;
    case "orders":
      return <OrdersPage c={c} s={s} />;
    case "order":
      return s.order === null ? null : <OrderPage c={c} s={s} order={s.order} />;
  }
}

/**
 * True for windows lower than 700 px. The limit is 699.98 and not 699, so a fractional height such
 * as 699.5 still counts as compact, while exactly 700 does not.
 */
function useCompact(): boolean {
  return useMediaQuery("(max-height: 699.98px)");
}

/**
 * Chooses how many entries fit on one page: 2 or 3 for plans and orders, 3 or 5 for the lower
 * destination tiles, the smaller number being for compact windows. With 7 destinations, a tall
 * window gives pages of 5 and 2, a compact one pages of 3, 3 and 1.
 */
function itemsPerPage(compact: boolean, plans: boolean): number {
  if (plans) return compact ? 2 : 3;
  return compact ? 3 : 5;
}

/**
 * Filters the catalog on each render from the query and the chosen chip; the filtered list itself
 * is not stored. The page index comes from the state, so the pager and the tiles work from the
 * same `listed` array.
 */
function DestinationsPage({ c, s }: { c: EsimStoreController; s: EsimStoreState }) {
  const compact = useCompact();
  const catalog = s.catalog!;
  // Regions are a separate list in the catalog. Every other chip, including "all", works on the
  // single destinations.
  const source = s.group === "regions" ? catalog.regions : catalog.destinations;
  // Null for the fixed chips, unless a catalog group shares their id, and for an id the catalog
  // does not have. The filter handles the fixed chips before it looks at this.
  const group = catalog.groups.find((g) => g.id === s.group) ?? null;
  const key = s.query.trim().toLowerCase();
  const listed = source.filter((d) => {
    // A typed query overrides the group's code list and searches the whole source. For example "
    // TR " becomes "tr", which is found in "تركيا turkey tr". The regions chip still matters here,
    // because it has already chosen the source.
    if (key !== "") return `${d.nameAr} ${d.nameEn} ${d.code}`.toLowerCase().includes(key);
    if (s.group === "all" || s.group === "regions") return true;
    // A group id that is not in the catalog lists nothing instead of falling back to all
    // destinations.
    return group !== null && group.destinationCodes.includes(d.code);
  });
  // The pager and the slicing below must get the same size; otherwise the page numbers would not
  // match the tiles shown.
  const size = itemsPerPage(compact, false);
  // The catalog's groups come first, in its own order, followed by the two fixed chips. Their keys
  // "all" and "regions" are the values the filter above compares with, so both places have to
  // change together.
  const chips: { key: string; label: string }[] = [
    ...catalog.groups.map((g) => ({ key: g.id, label: g.labelAr })),
    { key: "all", label: T.allCountries },
    { key: "regions", label: T.regions },
  ];
  return (
    <>
      <TextField
        value={s.query}
        onChange={(event) => c.setQuery(event.target.value)}
        placeholder={T.search}
        fullWidth
        slotProps={{
          htmlInput: { "aria-label": T.search, "data-testid": "esim-search", enterKeyHint: "search" },
          input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
        }}
      />
      <Box sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }} role="listbox" aria-label={T.titles.destinations}>
        {chips.map((chip) => (
          <Chip
            key={chip.key}
            label={chip.label}
            role="option"
            aria-selected={s.group === chip.key}
            color={s.group === chip.key ? "primary" : "default"}
            variant={s.group === chip.key ? "filled" : "outlined"}
            onClick={() => c.setGroup(chip.key)}
            sx={{ minHeight: 48, borderRadius: 24, flexShrink: 0, fontWeight: 700 }}
          />
        ))}
      </Box>
      <EsimPager total={listed.length} index={s.destinationPage} size={size} noun={T.nounDestination} onChange={(i) => c.setDestinationPage(i)} />
      {listed.length === 0 ? <EsimNotice text={T.noResults} /> : null}
      {esimPageItems(listed, s.destinationPage, size).map((d) => (
        <EsimDestinationTile key={d.code} destination={d} onTap={() => void c.selectDestination(d)} />
      ))}
    </>
  );
}

/**
 * Shows the plans of the chosen destination. The empty notice needs a null error as well, so a
 * failed load is not reported as "no plans"; in that case a retry button selects the same
 * destination again, which repeats the load.
 */
function PlansPage({ c, s }: { c: EsimStoreController; s: EsimStoreState }) {
  const compact = useCompact();
  const size = itemsPerPage(compact, true);
  return (
    <>
      {s.plans.length === 0 && s.error === null ? <EsimNotice text={T.noPlans} /> : null}
      {s.error !== null && s.destination !== null ? (
        <Button variant="outlined" onClick={() => void c.selectDestination(s.destination!)} sx={{ minHeight: 48 }}>
          {T.retry}
        </Button>
      ) : null}
      <EsimPager total={s.plans.length} index={s.planPage} size={size} noun={T.nounPlan} onChange={(i) => c.setPlanPage(i)} />
      {esimPageItems(s.plans, s.planPage, size).map((plan) => (
        <EsimPlanCard key={plan.id} plan={plan} onTap={() => c.selectPlan(plan)} />
      ))}
    </>
  );
}

/**
 * Takes the price separately from the plan, because the details page passes the plan's own
 * `saleUnits` while checkout passes the quote's. `finalPrice` changes only the label beside it,
 * and null units show the "unavailable" text instead of an amount.
 */
function PlanSummary({ s, plan, units, finalPrice }: { s: EsimStoreState; plan: EsimPlan; units: string | null; finalPrice: boolean }) {
  return (
    <EsimGlassPanel highlighted testId="esim-plan-summary">
      <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{s.destination?.nameAr ?? plan.name}</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, alignItems: "baseline", mt: 0.5 }}>
        <EsimAllowance plan={plan} size={16} />
        <Typography component="span" sx={{ color: glassColors.muted, fontSize: 14 }}>
          {ltrIsolate(String(plan.days))}
          {T.daysSuffix}
        </Typography>
        {plan.countries.length > 1 ? (
          <Typography component="span" sx={{ color: glassColors.muted, fontSize: 14 }}>
            {ltrIsolate(String(plan.countries.length))}
            {T.destinationsSuffix}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", alignItems: "baseline", mt: 1.25 }}>
        <Typography sx={{ fontSize: 14 }}>{finalPrice ? T.finalPrice : T.price}</Typography>
        <Typography dir="ltr" sx={{ color: glassColors.accent, fontWeight: 800, fontSize: 20 }} data-testid="esim-price">
          {units === null ? T.unavailable : esimMoney(units)}
        </Typography>
      </Box>
    </EsimGlassPanel>
  );
}

/**
 * Serves two pages: null `terms` means the preview before a quote, while a text means the quoted
 * package. That one value also picks the button label and the test id.
 */
function PackageDetails({ s, plan, terms }: { s: EsimStoreState; plan: EsimPlan; terms: string | null }) {
  // Starts folded. The page body is keyed by `s.page`, so moving from details to checkout mounts a
  // new panel and this is false again.
  const [open, setOpen] = useState(false);
  // Maps destination codes to names for the chips. A missing catalog gives an empty map, and a
  // country that is not in it is shown by its bare code.
  const names = new Map((s.catalog?.destinations ?? []).map((d) => [d.code, d.nameAr]));
  const variant = terms === null ? "preview" : "quote";
  return (
    <EsimGlassPanel inset={0} testId={`package-details-${variant}`}>
      <Button
        fullWidth
        variant="text"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        endIcon={<ChevronDownIcon sx={{ transform: open ? "rotate(180deg)" : "none", transition: "transform 0.2s" }} />}
        sx={{ minHeight: 52, justifyContent: "space-between", px: 2, color: glassColors.text }}
      >
        {terms === null ? T.coverage : T.coverageTerms}
      </Button>
      {open ? (
        <Box sx={{ px: 2, pb: 2, display: "flex", flexDirection: "column", gap: 1 }}>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
            {plan.countries.map((code) => (
              <Chip key={code} size="small" label={names.get(code) ?? code} />
            ))}
          </Box>
          {plan.operators !== null && plan.operators !== "" ? (
            <Typography sx={{ fontSize: 13, color: glassColors.muted }}>
              {T.networks}
              {plan.operators}
            </Typography>
          ) : null}
          {terms !== null ? <Typography sx={{ fontSize: 13, lineHeight: 1.7 }}>{terms}</Typography> : null}
        </Box>
      ) : null}
    </EsimGlassPanel>
  );
}

function Note({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 12.5, color: glassColors.muted }}>{text}</Typography>;
}

/**
 * Appears only when the balance is known to be too low. An "unknown" result draws nothing here;
 * the page's main button then changes its label to the balance check.
 */
function FundsNotice({ c, s, units }: { c: EsimStoreController; s: EsimStoreState; units: string | null }) {
  // Called before the early return because React needs the same hooks in each render, and the
  // affordability can change between two renders of this component.
  const navigator = useNavigator();
  if (c.affordability(units) !== "insufficient") return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }} data-testid="esim-funds-notice">
      <Typography sx={{ color: "#FFB547", fontWeight: 700 }}>{T.insufficient}</Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button variant="outlined" disabled={s.busy} onClick={() => void navigator.go(DepositPaths.deposit)} sx={{ minHeight: 48, flex: 1 }}>
          {T.deposit}
        </Button>
        <Button variant="text" disabled={s.busy || s.walletRefreshing} onClick={() => void c.refreshWallet()} sx={{ minHeight: 48, flex: 1 }}>
          {s.walletRefreshing ? T.refreshingBalance : T.refreshBalance}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The step before a quote: the customer confirms the device and asks for the final price. The
 * amount here is the plan's listed one, which can be null.
 */
function DetailsPage({ c, s, plan }: { c: EsimStoreController; s: EsimStoreState; plan: EsimPlan }) {
  const affordability = c.affordability(plan.saleUnits);
  // Blocks only "insufficient", so an "unknown" balance leaves the button usable with its
  // balance-check label, and the tap still goes to `getQuote`. A plan without a price stays
  // blocked even when everything else is ready, since there is no amount to compare.
  const enabled = !s.busy && s.deviceConfirmed && c.checkoutReady && !s.walletRefreshing && affordability !== "insufficient" && plan.saleUnits !== null;
  return (
    <>
      <PlanSummary s={s} plan={plan} units={plan.saleUnits} finalPrice={false} />
      <PackageDetails s={s} plan={plan} terms={null} />
      <Note text={T.internetOnlyDevice} />
      {plan.fairUse ? <Note text={T.fairUse} /> : null}
      <FormControlLabel
        control={<Checkbox checked={s.deviceConfirmed} disabled={s.busy} onChange={(event) => c.setDeviceConfirmed(event.target.checked)} sx={{ width: 48, height: 48 }} />}
        label={T.deviceSupports}
        sx={{ minHeight: 48, mx: 0 }}
        data-testid="esim-device-confirm"
      />
      {s.catalog?.checkoutEnabled === false ? <EsimNotice text={T.purchaseUnavailable} /> : null}
      <FundsNotice c={c} s={s} units={plan.saleUnits} />
      <Button variant="contained" data-testid="esim-quote" disabled={!enabled} onClick={() => void c.getQuote()} sx={{ minHeight: 52, fontWeight: 800 }}>
        {affordability === "unknown" ? T.checkBalance : T.confirmPrice}
      </Button>
    </>
  );
}

/**
 * The last step before the PIN. It mirrors the details page, with acceptance of the terms in place
 * of the device confirmation.
 */
function CheckoutPage({ c, s, plan }: { c: EsimStoreController; s: EsimStoreState; plan: EsimPlan }) {
  const quote = s.quote!;
  // Measured against the quoted price and not the plan's listed one. If the plan lists 1000000
  // units and the quote says 1200000, the balance has to cover 1200000.
  const affordability = c.affordability(quote.saleUnits);
  // Mirrors conditions the state can lose again while the page is open, for example during a
  // wallet refresh; the button then turns off until they hold once more. "unknown" passes here as
  // well.
  const enabled = !s.busy && s.termsAccepted && c.checkoutReady && !s.walletRefreshing && affordability !== "insufficient";
  return (
    <>
      <PlanSummary s={s} plan={plan} units={quote.saleUnits} finalPrice />
      <PackageDetails s={s} plan={plan} terms={quote.termsText} />
      <Note text={T.internetOnlyRefund} />
      {plan.fairUse ? <Note text={T.fairUse} /> : null}
      <FormControlLabel
        control={<Checkbox checked={s.termsAccepted} disabled={s.busy} onChange={(event) => c.setTermsAccepted(event.target.checked)} sx={{ width: 48, height: 48 }} />}
        label={T.acceptTerms}
        sx={{ minHeight: 48, mx: 0 }}
        data-testid="esim-terms"
      />
      <FundsNotice c={c} s={s} units={quote.saleUnits} />
      <Button
        variant="contained"
        data-testid="esim-buy"
        startIcon={<ShieldIcon />}
        disabled={!enabled}
        onClick={() => void c.buy()}
        sx={{ minHeight: 52, fontWeight: 800 }}
      >
        {affordability === "unknown" ? T.checkBalance : T.buyWithPin}
      </Button>
    </>
  );
}

/**
 * Lists the account's orders. The refresh button repeats the same `loadOrders` call as the header
 * control, and the empty notice is held back while an error is shown, so a failed read does not
 * look like an empty history.
 */
function OrdersPage({ c, s }: { c: EsimStoreController; s: EsimStoreState }) {
  const compact = useCompact();
  // Orders use the plan page size, so three fit on a tall window and two on a compact one.
  const size = itemsPerPage(compact, true);
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <EsimPager total={s.orders.length} index={s.orderPage} size={size} noun={T.nounOrder} onChange={(i) => c.setOrderPage(i)} />
        <KavelTooltip title={T.refreshOrders}>
          <span>
            <IconButton aria-label={T.refreshOrders} disabled={s.busy} onClick={() => void c.loadOrders()}>
              <RefreshIcon />
            </IconButton>
          </span>
        </KavelTooltip>
      </Box>
      {s.orders.length === 0 && s.error === null ? <EsimNotice text={T.noOrders} /> : null}
      {esimPageItems(s.orders, s.orderPage, size).map((order) => (
        <EsimGlassPanel key={order.id} onClick={() => void c.openOrder(order)} testId={`esim-order-${order.id}`}>
          <Typography sx={{ fontWeight: 700 }}>{order.name}</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", gap: 1, mt: 0.5 }}>
            <Typography sx={{ fontSize: 14, color: glassColors.muted }}>{order.stateLabel}</Typography>
            <Typography dir="ltr" sx={{ fontWeight: 800, color: glassColors.accent }}>
              {esimMoney(order.amountUnits)}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 13, color: glassColors.accent, mt: 0.5 }}>{T.showDetails}</Typography>
        </EsimGlassPanel>
      ))}
    </>
  );
}

/**
 * Shows one order and, once it has an installation, the data needed to install the eSIM. The data
 * is built only when the capture scope reports `isProtected`; until then a notice stands in its
 * place. The scope is enabled only while the app is in the foreground and the controller is
 * `current`, so keep `InstallationPanel` inside the builder. Closing the recovery controls goes
 * back one step, like the back button.
 */
function OrderPage({ c, s, order }: { c: EsimStoreController; s: EsimStoreState; order: EsimOrder }) {
  // Null leaves the whole protected part out, so such an order shows just its summary, the refresh
  // button and, while pending, the notice.
  const installation = order.installation;
  return (
    <>
      <EsimGlassPanel highlighted testId="esim-order-summary">
        <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{order.name}</Typography>
        <Typography sx={{ fontSize: 14, mt: 0.5 }} data-testid="esim-order-state">
          {order.stateLabel}
        </Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 20, color: glassColors.accent, mt: 0.5 }}>{ltrIsolate(esimMoney(order.amountUnits))}</Typography>
        <Box data-testid="esim-order-reference" sx={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: 1, mt: 0.75 }}>
          <Typography sx={{ fontSize: 12.5, color: glassColors.muted }}>{T.orderReference}</Typography>
          <Typography dir="ltr" sx={{ fontSize: 12.5, color: glassColors.text, userSelect: "text", wordBreak: "break-all" }}>
            {order.id}
          </Typography>
        </Box>
      </EsimGlassPanel>
      <Button variant="outlined" startIcon={<RefreshIcon />} disabled={s.busy} onClick={() => void c.refreshOrder()} sx={{ minHeight: 48 }}>
        {T.refreshOrder}
      </Button>
      {order.pending ? <EsimNotice text={T.orderPendingNotice} /> : null}
      {installation !== null ? (
        <SensitiveCaptureScope
          enabled={s.foreground && c.current}
          recoveryBuilder={(recovery) => (
            <EsimGlassPanel testId="esim-install-protection">
              <SensitiveCaptureRecoveryControls recovery={recovery} closeLabel={T.close} onClose={() => c.back()} />
            </EsimGlassPanel>
          )}
          builder={(isProtected) =>
            isProtected ? <InstallationPanel installation={installation} /> : <EsimNotice text={T.installationHidden} testId="esim-install-hidden" />
          }
        />
      ) : null}
    </>
  );
}

/**
 * Side of the code in pixels, shared by the frame, the drawn code, the picture and its failure
 * text, so switching between them does not move the layout.
 */
const QR_SIZE = 220;

/**
 * Prefers the PNG that came with the order, draws a code from `lpa` only when there is no PNG, and
 * shows no code when both are null. The manual values are independent of that choice: each is
 * shown unless it is an empty string, so an order can still be installed by typing.
 */
function InstallationPanel({ installation }: { installation: EsimInstallation }) {
  return (
    <EsimGlassPanel testId="esim-installation">
      <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{T.installTitle}</Typography>
      <Typography sx={{ fontSize: 13, color: glassColors.muted, mt: 0.5, mb: 1.5 }}>{T.installHint}</Typography>
      {installation.qrPng !== null ? (
        <QrFrame>
          <ServicePicture bytes={installation.qrPng} />
        </QrFrame>
      ) : installation.lpa !== null ? (
        <QrFrame>
          <DrawnCode text={installation.lpa} />
        </QrFrame>
      ) : null}
      {installation.smdpAddress !== "" ? <InstallValue caption={T.smdpCaption} value={installation.smdpAddress} /> : null}
      {installation.manualCode !== "" ? <InstallValue caption={T.activationCaption} value={installation.manualCode} /> : null}
      <Typography sx={{ fontSize: 13, color: "#FFB547", fontWeight: 700, mt: 1.5 }}>{T.doNotShare}</Typography>
    </EsimGlassPanel>
  );
}

/**
 * Puts a white border around the code, because scanners need a light margin and the page behind is
 * not white. With `content-box` the 12 px padding is added outside the 220 px, making the frame
 * 244 px wide while the code keeps its full size.
 */
function QrFrame({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Box sx={{ p: "12px", backgroundColor: "#FFFFFF", borderRadius: "12px", width: QR_SIZE, height: QR_SIZE, boxSizing: "content-box" }}>{children}</Box>
    </Box>
  );
}

/**
 * The outer box has its size and label even while `drawn` is null, so the panel does not jump when
 * the drawing becomes available.
 */
function DrawnCode({ text }: { text: string }) {
  const drawn = useQrDrawing(text, "M");
  return (
    <div role="img" aria-label={T.qrLabel} data-testid="esim-qr" style={{ width: QR_SIZE, height: QR_SIZE }}>
      {drawn !== null ? <QrSvg drawing={drawn} size={QR_SIZE} /> : null}
    </div>
  );
}

/** The service's checked PNG, shown from memory; a picture the engine cannot decode says so. */
function ServicePicture({ bytes }: { bytes: Uint8Array }) {
  // Goes from false to true and is not reset, so after a decoding error the text stays for as long
  // as this component is mounted.
  const [failed, setFailed] = useState(false);
  // The initializer runs on mount only, so re-rendering does not encode the bytes again. It also
  // means that a different `bytes` value needs a new mount to be shown.
  const [url] = useState(() => `data:image/png;base64,${base64(bytes)}`);
  if (failed) {
    return (
      <Box sx={{ width: QR_SIZE, height: QR_SIZE, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography sx={{ color: "#000000" }}>{T.qrUndecodable}</Typography>
      </Box>
    );
  }
  // `onError` is the only signal that the image data could not be decoded; it replaces the picture
  // with the text above.
  return <img src={url} alt={T.qrLabel} width={QR_SIZE} height={QR_SIZE} onError={() => setFailed(true)} data-testid="esim-qr-picture" />;
}

/**
 * Encodes three bytes at a time into four characters of 6 bits each, with "=" padding, in the
 * standard alphabet that data URLs use. An empty array gives an empty string.
 */
function base64(bytes: Uint8Array): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  let text = "";
  for (let i = 0; i < bytes.length; i += 3) {
    // In the last group `b` and `c` are undefined when the length is not a multiple of three; `a`
    // always exists because `i` is below the length.
    const [a, b, c] = [bytes[i]!, bytes[i + 1], bytes[i + 2]];
    // Packs the group into 24 bits, with zeros for missing bytes. The bytes 1, 2, 3 give 66051,
    // whose 6-bit parts are 0, 16, 8 and 3, so the text is "AQID".
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += alphabet[(n >> 18) & 63]! + alphabet[(n >> 12) & 63]!;
    // Compares with undefined and not with falsy, since a byte of 0 is data: 255 followed by 0
    // gives "/wA=", while 255 alone gives "/w==".
    text += b === undefined ? "=" : alphabet[(n >> 6) & 63]!;
    text += c === undefined ? "=" : alphabet[n & 63]!;
  }
  return text;
}

/**
 * Shows one value for manual entry. It is forced left to right so that codes keep their order in
 * the Arabic page, can be selected for copying, and may break at any character because a long code
 * has no spaces to wrap at. In the caption, a run starts at a Latin letter and takes in letters,
 * digits, "_", "+" and "-", so "SM-DP+" is isolated as one piece.
 */
function InstallValue({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      {/* a Latin name in the caption ("SM-DP+") keeps its own order, its "+" included */}
      <Typography sx={{ fontSize: 12.5, color: glassColors.muted }}>{caption.replace(/[A-Za-z][\w+-]*/g, (run) => ltrIsolate(run))}</Typography>
      <Typography dir="ltr" sx={{ fontSize: 14, fontWeight: 700, userSelect: "text", wordBreak: "break-all", textAlign: "left" }}>
        {value}
      </Typography>
    </Box>
  );
}
