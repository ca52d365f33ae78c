// The page of "/send/international": destination, route, recipient, amount and review.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useBackHandler, useModalHost, useNavigator } from "@core/navigation";
import { platformProvider, useContainer, useProvider } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { PersonalAmountMaxButton } from "@core/widgets/amount_max_button";
import { DiscardDraftButton } from "@core/widgets/discard_draft_button";
import { KavelErrorNotice } from "@core/widgets/kavel_error_notice";
import { ShieldIcon } from "@core/widgets/sign_in_icons";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { globalTransferBindingProvider } from "./global_transfer_binding";
import { GlobalTransferController } from "./global_transfer_controller";
import {
  FIELD_LABELS,
  FIELD_MAXIMUM,
  PHONE_INPUT_MAXIMUM,
  recipientFields,
  type GlobalTransferField,
} from "./global_transfer_form_rules";
import type { GlobalTransferState } from "./global_transfer_state";
import {
  GLOBAL_TRANSFER_METHOD_LABELS,
  globalTransferAmountCents,
  globalTransferFee,
  hasProviders,
  offeredMethods,
  type GlobalTransferCountry,
} from "./global_transfer_models";
import {
  CheckCircleIcon,
  GT_ACCENT,
  GT_MUTED,
  GlobalCountryFlag,
  GlobalProviderLogo,
  GlobalTransferLayout,
  GlobalTransferMoneyRows,
  GlobalTransferPanel,
  GlobalTransferUnavailable,
  RadioIcon,
  report,
} from "./global_transfer_panels";
import { GlobalTransferTexts as T } from "./global_transfer_texts";
import { globalTransferBindingCode } from "./global_transfer_start";
import { provideGlobalTransferBindingCode } from "./global_transfer_slot";

// This chunk brings the gateway: from here on the root binding of the slot makes real bindings.
provideGlobalTransferBindingCode(globalTransferBindingCode);

/**
 * Indexed by state.step, so the order must follow the steps 0 to 4: step 3, the amount, takes
 * T.footerAmount. An unconfirmed transfer replaces the label whatever the step.
 */
const FOOTER_LABELS = [T.footerCountry, T.footerRoute, T.footerRecipient, T.footerAmount, T.footerReview] as const;
/**
 * Fields whose input runs left to right, such as numbers and identifiers. A field missing from
 * this set is typed and aligned right to left.
 */
const LTR_FIELDS: ReadonlySet<GlobalTransferField> = new Set(["amount", "phone", "bankAccount", "walletIdentifier", "documentNumber"]);

function ArrowIcon(props: SvgIconProps) {
  // forward in a right-to-left page points left
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M19 12H5.8M11.4 5.6 5 12l6.4 6.4" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </SvgIcon>
  );
}

function SearchIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth={2} />
      <path d="m16 16 4.5 4.5" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </SvgIcon>
  );
}

/**
 * open is taken out of the props before the rest is spread, so it selects the path and is not
 * passed on to SvgIcon. The arrow points up while the list is open and down while it is closed.
 */
function ChevronIcon({ open, ...props }: SvgIconProps & { open: boolean }) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d={open ? "m6 15 6-6 6 6" : "m6 9 6 6 6-6"} fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </SvgIcon>
  );
}

/**
 * Gathers everything the controller needs, so that the controller itself uses no React hooks. The
 * container, navigator and modal host are read here in the hook body because hooks may not be
 * called inside the factory function.
 */
function useGlobalTransferController(): readonly [GlobalTransferController, GlobalTransferState] {
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  return useScreenController<GlobalTransferState, GlobalTransferController>(
    () =>
      new GlobalTransferController({
        binding: container.read(globalTransferBindingProvider),
        store: container.read(secureTokenStoreProvider),
        sessionChanges: container.read(sessionChangesProvider),
        lifecycle: container.read(platformProvider).lifecycle,
        navigator,
        modals,
        // Starts the refresh without waiting for it, so the controller's flow does not depend on
        // how long the wallet sync takes. The afterMutation flag tells the sync that the refresh
        // follows a change.
        refreshWallet: () => void container.read(walletSyncProvider).refresh({ afterMutation: true }),
        toast: (message, kind) => showKavelToast(message, { kind }),
      }),
  );
}

function Heading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <Typography component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 900, color: glassColors.text, lineHeight: 1.35 }}>
        {title}
      </Typography>
      <Typography sx={{ m: 0, fontSize: 13, color: GT_MUTED, lineHeight: 1.7 }}>{subtitle}</Typography>
    </div>
  );
}

/** The chosen provider, country and method. */
function SelectedRoute({ state }: { state: GlobalTransferState }) {
  const { provider, country, method } = state;
  // The three choices are nullable in the state. The recipient, amount and review steps all place
  // this panel, and with a choice missing they render without it instead of failing.
  if (provider === null || country === null || method === null) return null;
  return (
    <GlobalTransferPanel testId="global-transfer-route">
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <GlobalProviderLogo provider={provider} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800, fontSize: 15, overflowWrap: "anywhere" }}>{provider.name}</div>
          <div style={{ fontSize: 12, color: GT_MUTED }}>{`${country.name} · ${GLOBAL_TRANSFER_METHOD_LABELS[method]}`}</div>
        </div>
        <GlobalCountryFlag code={country.code} />
      </div>
    </GlobalTransferPanel>
  );
}

/** The countries the step lists for the search and the toggle. */
export function listedCountries(state: Pick<GlobalTransferState, "countries" | "search" | "showUnavailable">): GlobalTransferCountry[] {
  // Trimming and lower-casing make the search forgiving: " DE " becomes "de". The code must then
  // match in full and is held against the lower-case query, so "d" alone finds no country by its
  // code.
  const query = state.search.trim().toLowerCase();
  const matches = state.countries.filter((country) => {
    // An empty search, or one of spaces alone, keeps every country.
    if (query === "") return true;
    if (country.name.includes(query) || country.code === query) return true;
    // The providers are grouped by method, so all the groups are searched. One matching provider
    // name is enough to list its country, which lets a user search for a provider without knowing
    // where it works.
    for (const list of country.providers.values()) if (list.some((provider) => provider.name.toLowerCase().includes(query))) return true;
    return false;
  });
  // filter keeps the order of the state's list, so within each of the two groups the countries
  // stay in the order they came in.
  const offered = matches.filter(hasProviders);
  // Countries without providers come last, and they show while searching even when the toggle is
  // off, so that a search for one gives an answer. With five countries, two of them without
  // providers, an empty search lists three, or five once the toggle is on.
  const others = query !== "" || state.showUnavailable ? matches.filter((country) => !hasProviders(country)) : [];
  return [...offered, ...others];
}

function CountryStep({ state, controller }: { state: GlobalTransferState; controller: GlobalTransferController }) {
  const countries = listedCountries(state);
  // Counted over all countries and not over the search result, and not changed by the toggle. The
  // button therefore stays in place after the list is opened and can close it again.
  const hiddenCount = state.countries.filter((country) => !hasProviders(country)).length;
  // Trimmed the same way as in listedCountries, so the toggle button and the "no matches" text
  // agree with the list about what counts as an empty search.
  const query = state.search.trim();
  // Covers the page as a whole. A card also needs its country to have providers, so one without
  // them stays disabled even when the service is available and idle.
  const pickable = !state.busy && state.available;
  return (
    <>
      <Heading title={T.countryHeading} subtitle={T.countrySubtitle} />
      <TextField
        value={state.search}
        onChange={(event) => controller.setSearch(event.target.value)}
        placeholder={T.searchHint}
        fullWidth
        slotProps={{
          input: { startAdornment: <SearchIcon sx={{ color: GT_MUTED, marginInlineEnd: "8px" }} /> },
          htmlInput: { "aria-label": T.searchHint, "data-testid": "global-country-search" },
        }}
      />
      {query === "" && hiddenCount > 0 && !state.busy && (
        <Button
          variant="text"
          data-testid="global-country-show-unavailable"
          onClick={() => controller.toggleUnavailable()}
          endIcon={<ChevronIcon open={state.showUnavailable} />}
          sx={{ alignSelf: "flex-start", minHeight: 48, color: GT_MUTED }}
        >
          {state.showUnavailable ? T.hideUnavailable : `${T.showUnavailablePrefix}${ltrIsolate(String(hiddenCount))})`}
        </Button>
      )}
      {query !== "" && countries.length === 0 && <Typography sx={{ m: 0, color: GT_MUTED, fontSize: 13 }}>{T.noMatches}</Typography>}
      <div style={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 10 }}>
        {countries.map((country) => {
          // Decides three things on the card: whether it can be pressed, whether it is dimmed, and
          // whether its last line names the methods or says that receiving is unavailable.
          const offered = hasProviders(country);
          const methods = offeredMethods(country).map((method) => GLOBAL_TRANSFER_METHOD_LABELS[method]);
          return (
            <GlobalTransferPanel
              key={country.code}
              testId={`global-country-${country.code}`}
              highlighted={state.country?.code === country.code}
              selected={state.country?.code === country.code}
              onClick={() => controller.pickCountry(country)}
              disabled={!pickable || !offered}
              padding={12}
            >
              <div style={{ display: "flex", flexDirection: "column", gap: 6, opacity: offered ? 1 : 0.6 }}>
                <GlobalCountryFlag code={country.code} />
                <span style={{ fontWeight: 800, fontSize: 14 }}>{country.name}</span>
                <span style={{ fontSize: 11, color: GT_MUTED, lineHeight: 1.5 }}>{offered ? methods.join(" · ") : T.receiveUnavailable}</span>
              </div>
            </GlobalTransferPanel>
          );
        })}
      </div>
    </>
  );
}

function RouteStep({ state, controller }: { state: GlobalTransferState; controller: GlobalTransferController }) {
  // The assertion holds because StepContent renders this step just when a country is chosen.
  // Another caller would have to keep the same condition.
  const country = state.country!;
  const methods = offeredMethods(country);
  // Empty both before a method is chosen and when the country has no entry for the method. In the
  // first case the hint under the chips asks for a method.
  const providers = state.method === null ? [] : (country.providers.get(state.method) ?? []);
  return (
    <>
      <Heading title={T.routeHeading} subtitle={T.routeSubtitle} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {methods.map((method) => (
          <Chip
            key={method}
            label={GLOBAL_TRANSFER_METHOD_LABELS[method]}
            data-testid={`global-method-${method}`}
            color={state.method === method ? "primary" : "default"}
            variant={state.method === method ? "filled" : "outlined"}
            aria-pressed={state.method === method}
            disabled={state.busy}
            onClick={() => controller.pickMethod(method)}
            sx={{ minHeight: 48, borderRadius: "24px", px: 1 }}
          />
        ))}
      </div>
      {state.method === null && <Typography sx={{ m: 0, color: GT_MUTED, fontSize: 13 }}>{T.chooseMethod}</Typography>}
      {providers.map((provider) => {
        // Compared by id, so the selection still shows when the country list holds a different
        // object for the same provider.
        const chosen = state.provider?.id === provider.id;
        return (
          <GlobalTransferPanel
            key={provider.id}
            testId={`global-provider-${provider.id}`}
            highlighted={chosen}
            selected={chosen}
            disabled={state.busy}
            onClick={() => controller.pickProvider(provider)}
          >
            <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
              <GlobalProviderLogo provider={provider} />
              <span style={{ flex: 1, fontWeight: 800, fontSize: 15, overflowWrap: "anywhere" }}>{provider.name}</span>
              {chosen ? <CheckCircleIcon sx={{ color: GT_ACCENT }} /> : <RadioIcon sx={{ color: GT_MUTED }} />}
            </div>
          </GlobalTransferPanel>
        );
      })}
    </>
  );
}

/**
 * One text field bound to the state by its key: the value comes from state.fields, the message
 * from state.fieldErrors, and each edit goes to the controller, which owns the text. The optional
 * end element sits inside the input; the amount step uses it for its maximum button.
 */
function Field({ field, state, controller, end }: { field: GlobalTransferField; state: GlobalTransferState; controller: GlobalTransferController; end?: ReactNode }) {
  const ltr = LTR_FIELDS.has(field);
  // A key without a message reads as undefined, and that alone means the field has no error.
  const error = state.fieldErrors[field];
  // Just the phone and the amount are cut off by the input itself. For the other fields maxLength
  // is undefined, so the browser sets no limit while typing.
  const maxLength = field === "phone" ? PHONE_INPUT_MAXIMUM : field === "amount" ? FIELD_MAXIMUM.amount : undefined;
  return (
    <TextField
      label={FIELD_LABELS[field]}
      value={state.fields[field]}
      onChange={(event) => controller.setField(field, event.target.value)}
      disabled={state.busy}
      error={error !== undefined}
      helperText={error}
      fullWidth
      type={field === "phone" ? "tel" : "text"}
      slotProps={{
        input: end === undefined ? undefined : { endAdornment: end },
        htmlInput: {
          "data-testid": `global-field-${field}`,
          dir: ltr ? "ltr" : "rtl",
          style: { textAlign: ltr ? "left" : "right" },
          inputMode: field === "amount" ? "decimal" : field === "phone" ? "tel" : "text",
          maxLength,
        },
      }}
    />
  );
}

/**
 * The chosen method decides which fields appear, through recipientFields. Submitting the form is
 * suppressed because pressing Enter would otherwise make the browser submit it and reload the
 * page; the footer button is the way forward.
 */
function RecipientStep({ state, controller }: { state: GlobalTransferState; controller: GlobalTransferController }) {
  return (
    <>
      <Heading title={T.recipientHeading} subtitle={T.recipientSubtitle} />
      <SelectedRoute state={state} />
      <form noValidate onSubmit={(event) => event.preventDefault()} style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        {recipientFields(state.method).map((field) => (
          <Field key={field} field={field} state={state} controller={controller} />
        ))}
      </form>
    </>
  );
}

/**
 * Shows a fee preview while the user types; the review step uses the quote's figures instead. The
 * maximum button gets a function that reads controller.state when called, so that it sees the
 * present availability and not the one from the render that created it. Its busy state is reported
 * back to the controller.
 */
function AmountStep({ state, controller }: { state: GlobalTransferState; controller: GlobalTransferController }) {
  // Null when the text gives no amount. The money rows are then left out, while the field and its
  // error message stay.
  const cents = globalTransferAmountCents(state.fields.amount.trim());
  // May still be null. The amount can be typed without a rate, but no preview is shown until there
  // is one.
  const rate = state.feeRate;
  // The tests are against null and not for truthiness, so a rate of 0 still gives a preview. The
  // total below is a plain sum: 10000 cents with a fee of 150 cents shows 10150.
  const fee = cents !== null && rate !== null ? globalTransferFee(cents, rate) : null;
  return (
    <>
      <Heading title={T.amountHeading} subtitle={T.amountSubtitle} />
      <SelectedRoute state={state} />
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        <Field
          field="amount"
          state={state}
          controller={controller}
          end={
            <PersonalAmountMaxButton
              controller={controller.amountField}
              enabled={!state.busy && state.available}
              isCurrent={() => controller.state.available}
              onBusyChanged={(busy) => controller.setMaximumBusy(busy)}
              maximum="999999999.99"
              minimum="0.01"
              decimals={2}
              feeBasisPoints={rate}
            />
          }
        />
      </form>
      {cents !== null && fee !== null && rate !== null && (
        <>
          <GlobalTransferMoneyRows amountCents={cents} feeCents={fee} totalCents={cents + fee} feeBasisPoints={rate} />
          <Typography sx={{ m: 0, color: GT_MUTED, fontSize: 12, lineHeight: 1.7 }}>{T.previewNote}</Typography>
        </>
      )}
    </>
  );
}

/**
 * bdi isolates the value's direction, so a Latin name or a number does not disturb the order of
 * the text around it. The label has a fixed width, which lines up the values of successive rows.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: "flex", gap: 10, paddingBlock: 6, alignItems: "baseline" }}>
      <span style={{ width: 80, flexShrink: 0, color: GT_MUTED, fontSize: 13 }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, overflowWrap: "anywhere" }}>
        <bdi>{value}</bdi>
      </span>
    </div>
  );
}

function ReviewStep({ state }: { state: GlobalTransferState }) {
  // The assertion holds because StepContent renders the review just when a quote exists.
  const quote = state.quote!;
  // The recipient's details and the amounts below are read from the quote's draft and not from
  // state.fields, so what the user confirms belongs to the same quote as the fee and the total.
  const draft = quote.draft;
  // The draft's method fills in when the state has none, so the rows for wallet, bank or cash
  // still appear. The route panel above is missing in that case, since it needs the state's
  // method.
  const method = state.method ?? draft.method;
  return (
    <>
      <Heading title={T.reviewHeading} subtitle={T.reviewSubtitle} />
      <SelectedRoute state={state} />
      <GlobalTransferPanel testId="global-transfer-review">
        <Detail label={T.rowRecipient} value={`${draft.firstName} ${draft.lastName}`} />
        <Detail label={T.rowPhone} value={ltrIsolate(draft.phone)} />
        {method === "wallet" && <Detail label={T.labelWalletIdentifier} value={ltrIsolate(draft.walletIdentifier)} />}
        {method === "bank" && (
          <>
            <Detail label={T.rowAccount} value={ltrIsolate(draft.bankAccount)} />
            <Detail label={T.rowAccountHolder} value={draft.accountHolder} />
          </>
        )}
        {method === "cash" && (
          <>
            <Detail label={T.rowCity} value={draft.city} />
            <Detail label={T.rowDocument} value={ltrIsolate(draft.documentNumber)} />
          </>
        )}
      </GlobalTransferPanel>
      <GlobalTransferMoneyRows amountCents={draft.amountCents} feeCents={quote.feeCents} totalCents={quote.totalCents} feeBasisPoints={quote.feeBasisPoints} />
      <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
        <ShieldIcon sx={{ color: GT_ACCENT, fontSize: 20 }} aria-hidden />
        <Typography sx={{ m: 0, fontSize: 13, color: glassColors.text }}>{T.secureNote}</Typography>
      </div>
      <Typography sx={{ m: 0, color: GT_MUTED, fontSize: 12, lineHeight: 1.7 }}>{T.receivedNote}</Typography>
    </>
  );
}

/**
 * Chooses the content for the current step and holds the conditions that RouteStep and ReviewStep
 * rely on with their non-null assertions. Without a country at step 1, or without a quote at step
 * 4, it renders nothing, while the page around it keeps its header, messages and footer.
 */
function StepContent({ state, controller }: { state: GlobalTransferState; controller: GlobalTransferController }) {
  switch (state.step) {
    case 0:
      return <CountryStep state={state} controller={controller} />;
    case 1:
      return state.country === null ? null : <RouteStep state={state} controller={controller} />;
    case 2:
      return <RecipientStep state={state} controller={controller} />;
    case 3:
      return <AmountStep state={state} controller={controller} />;
    case 4:
      return state.quote === null ? null : <ReviewStep state={state} />;
  }
}

/** The page of a new global transfer. */
export function GlobalTransferScreen() {
  // The state is the snapshot for this render. Callbacks that run later, such as
  // navigationAllowed, ask the controller instead.
  const [controller, state] = useGlobalTransferController();
  // a screen of money keeps the wallet sync alive while it is built
  useProvider(walletSyncProvider);
  // The platform's back action goes to systemBack, whereas the back button in the layout calls
  // back; the controller can treat the two differently.
  useBackHandler(() => controller.systemBack());

  // An unconfirmed transfer takes precedence over the step, since the button then deals with that
  // transfer and not with the next step.
  const footerLabel = state.unconfirmed ? T.footerUnconfirmed : FOOTER_LABELS[state.step];
  // The controller decides whether the button may be pressed, so this component does not repeat
  // the rules of each step.
  const footerEnabled = controller.canGoOn;
  // The shield in front of the label marks the final confirmation: step 4 without an unconfirmed
  // transfer. In every other case the button has the forward arrow at its end.
  const footer = (
    <Button
      variant="contained"
      fullWidth
      data-testid="global-transfer-next"
      disabled={!footerEnabled}
      aria-busy={state.busy || undefined}
      onClick={() => {
        // footer returns a promise that the click handler cannot await, so a rejection goes to
        // report and does not end up unhandled.
        controller.footer().catch(report);
      }}
      startIcon={state.step === 4 && !state.unconfirmed ? <ShieldIcon /> : undefined}
      endIcon={state.step === 4 && !state.unconfirmed ? undefined : <ArrowIcon />}
      sx={{ minHeight: 52, borderRadius: "16px", fontWeight: 800, fontSize: 15 }}
    >
      {footerLabel}
    </Button>
  );

  // The step counts from 0 in the state and from 1 on the page: step 2 reads "3 / 5" and colours
  // the first three of the five bars. The bars are hidden from screen readers because the text
  // above says the same. The unavailable notice waits until the page is not busy, and an
  // unconfirmed transfer adds a discard button that canDiscardHeld enables.
  const body = (
    <Box
      data-testid={`global-transfer-step-${state.step}`}
      sx={{ flex: 1, overflowY: "auto", px: "16px", pb: "16px", display: "flex", flexDirection: "column", gap: "14px" }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <Typography sx={{ m: 0, fontSize: 12, color: GT_MUTED }}>
          {`${ltrIsolate(`${state.step + 1} / 5`)} · ${state.country?.name ?? T.noCountryChosen}`}
        </Typography>
        <Button
          variant="text"
          data-testid="global-transfer-history"
          disabled={state.busy}
          onClick={() => controller.openHistory().catch(report)}
          sx={{ minHeight: 48, fontWeight: 800 }}
        >
          {T.myTransfers}
        </Button>
      </div>
      <div style={{ display: "flex", gap: 6 }} aria-hidden>
        {[0, 1, 2, 3, 4].map((index) => (
          <div key={index} style={{ flex: 1, height: 4, borderRadius: 2, background: index <= state.step ? GT_ACCENT : "rgba(255, 255, 255, 0.12)" }} />
        ))}
      </div>
      {!state.available && !state.busy && <GlobalTransferUnavailable />}
      {state.busy && <LinearProgress aria-label={T.screenTitle} />}
      {state.error !== null && (
        <div data-testid="global-transfer-error">
          <KavelErrorNotice message={state.error} />
        </div>
      )}
      {state.unconfirmed && (
        <Button
          variant="text"
          color="error"
          data-testid="global-transfer-held-discard"
          disabled={!controller.canDiscardHeld}
          onClick={() => controller.discardHeld().catch(report)}
          sx={{ minHeight: 48, alignSelf: "flex-start", fontWeight: 800 }}
        >
          {T.heldDiscard}
        </Button>
      )}
      <StepContent state={state} controller={controller} />
    </Box>
  );

  // Discarding the draft is disabled while the page is busy or a transfer is unconfirmed; the
  // latter has its own discard button in the body. navigationAllowed reads controller.state when
  // it is called, because the state captured by this render could be out of date by then.
  return (
    <GlobalTransferLayout
      testId="global-transfer-screen"
      title={T.screenTitle}
      onBack={() => void controller.back().catch(report)}
      actions={<DiscardDraftButton enabled={!state.busy && !state.unconfirmed} onDiscard={() => controller.discard()} />}
      footer={footer}
      body={body}
      navigationAllowed={() => !controller.state.busy}
      beforeNavigate={() => controller.beforeSecondaryLeave()}
    />
  );
}
