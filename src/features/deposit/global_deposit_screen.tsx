import { useEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useBackHandler, useIsTopPage, useModalHost, useNavigator, type ModalHost } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer, useProvider } from "@core/providers";
import { keyedRecordStorageProvider, sessionSourceProvider } from "@core/security/security_providers";
import { glassColors } from "@core/theme/app_theme";
import type { AmountFieldController } from "@core/utils/amount_field";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { AmountMaxButton } from "@core/widgets/amount_max_button";
import { CheckCircleOutlineIcon, CheckGlyph, ErrorOutlineIcon, HourglassEmptyIcon, InfoOutlineIcon, ReceiptLongIcon, RefreshIcon, TimerOutlineIcon } from "@core/widgets/kavel_icons";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { QrSvg, useQrDrawing } from "@core/widgets/qr_code";
import { ReferenceValue } from "@core/widgets/reference_value";
import { usePullToRefresh } from "@core/widgets/use_pull_to_refresh";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { showTransactionReview } from "@core/transaction_kit/transaction_review";
import { supportPaths } from "@features/support/support_paths";
import { globalInvoiceLinks } from "@platform/global_invoice_links";
import { DepositPage } from "./deposit_page";
import { DepositPaths, receiveUsdtPath } from "./deposit_paths";
import { ElectronicDepositScreen } from "./electronic_deposit_screen";
import { GlobalDepositController, displayGlobalAmount, isolateFigures, type GlobalDepositState } from "./global_deposit_controller";
import { globalInvoiceSeenProvider, type GlobalInvoiceSeen } from "./global_deposit_providers";
import type { GlobalDepositInvoice, GlobalDepositPolicy } from "./global_deposit_models";
import type { GlobalDepositDependencies, GlobalDepositService } from "./global_deposit_service";
import { GlobalDepositTexts as T } from "./global_deposit_texts";
import { GlobalGateController, type GlobalGateState } from "./global_gate_controller";
import { GlobalInvoiceController, type GlobalInvoiceState } from "./global_invoice_controller";
import { isGlobalInvoicePageExtra, openGlobalInvoicePage, type GlobalInvoicePageExtra } from "./global_invoice_page";

const GREEN = "#62D9AA";
const QR_SIZE = 180;
const QR_MARGIN = 12;

/* ------------------------------------------------------------------ pieces */

type Tone = "error" | "success" | "default";

function toneColor(tone: Tone): string {
  return tone === "error" ? glassColors.error : tone === "success" ? GREEN : glassColors.accent;
}

export function GlobalNotice({ tone = "default", children, testId }: { tone?: Tone; children: string; testId?: string }) {
  const Icon = tone === "error" ? ErrorOutlineIcon : tone === "success" ? CheckCircleOutlineIcon : InfoOutlineIcon;
  return (
    <SurfaceCard padding={12} radius={16} role={tone === "error" ? "alert" : undefined} data-testid={testId}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
        <Icon aria-hidden="true" sx={{ color: toneColor(tone), fontSize: 20, flexShrink: 0 }} />
        <Typography sx={{ m: 0, fontSize: 12, lineHeight: 1.7, color: glassColors.text }}>{isolateFigures(children)}</Typography>
      </Box>
    </SurfaceCard>
  );
}

function NetworkMark({ kind }: { kind: "usdt" | "tron" }) {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx={8} cy={8} r={8} fill={kind === "usdt" ? "#26A17B" : "#EB0029"} />
      <text x={8} y={11.5} textAnchor="middle" fontSize={9} fontWeight={800} fill="#FFFFFF" fontFamily="Arial, sans-serif">
        {kind === "usdt" ? "₮" : "T"}
      </text>
    </svg>
  );
}

export function GlobalChip({ label, highlighted = false }: { label: string; highlighted?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        px: 1.25,
        py: 0.5,
        borderRadius: 99,
        fontSize: 11,
        fontWeight: 800,
        direction: "ltr",
        color: highlighted ? glassColors.text : glassColors.muted,
        background: highlighted ? glassColors.selectedWarm : glassColors.fill,
        border: `1px solid ${highlighted ? glassColors.accent : glassColors.hairline}`,
      }}
    >
      <NetworkMark kind={label === "USDT" ? "usdt" : "tron"} />
      {label}
    </Box>
  );
}

function GlobalValueRow({ label, value, green = false }: { label: string; value: string; green?: boolean }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 1 }}>
      <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{label}</Typography>
      <Typography component="bdi" dir="ltr" sx={{ m: 0, fontSize: 14, fontWeight: 800, color: green ? GREEN : glassColors.text }}>
        {value}
      </Typography>
    </Box>
  );
}

function GlobalFeatureHeader() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box aria-hidden="true" sx={{ width: 48, height: 48, borderRadius: "16px", display: "flex", alignItems: "center", justifyContent: "center", background: glassColors.buttonWarm }}>
        <ReceiptLongIcon sx={{ color: glassColors.accent, fontSize: 26 }} />
      </Box>
      <Box>
        <Typography component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 900, color: glassColors.text }}>
          {T.featureTitle}
        </Typography>
        <Box sx={{ display: "flex", gap: 0.75, mt: 0.5 }}>
          <GlobalChip label="USDT" highlighted />
          <GlobalChip label="TRON · TRC20" />
        </Box>
      </Box>
    </Box>
  );
}

function GlobalStepProgress({ step }: { step: number }) {
  const steps = [T.stepCurrency, T.stepAmount, T.stepReview];
  return (
    <Box component="ol" sx={{ display: "flex", gap: 1, p: 0, m: 0, listStyle: "none" }} aria-label={steps[step]}>
      {steps.map((label, index) => {
        const passed = index < step;
        const current = index === step;
        return (
          <Box component="li" key={label} aria-current={current ? "step" : undefined} sx={{ flex: 1, display: "flex", alignItems: "center", gap: 0.75 }}>
            <Box
              sx={{
                width: 24,
                height: 24,
                flexShrink: 0,
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 12,
                fontWeight: 800,
                color: current || passed ? "#FFFFFF" : glassColors.muted,
                background: current ? glassColors.accent : passed ? "#2E6B55" : glassColors.fill,
              }}
            >
              {passed ? <CheckGlyph sx={{ fontSize: 14 }} /> : ltrIsolate(String(index + 1))}
            </Box>
            <Typography sx={{ m: 0, fontSize: 11, fontWeight: current ? 800 : 500, color: current ? glassColors.text : glassColors.muted }}>{label}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function GlobalQuota({ policy }: { policy: GlobalDepositPolicy }) {
  if (!policy.dailyLimitEnforced) {
    return (
      <SurfaceCard padding={14} data-testid="global-quota">
        <Typography sx={{ m: 0, fontSize: 12, lineHeight: 1.7, color: glassColors.text }}>{isolateFigures(T.warnTail)}</Typography>
      </SurfaceCard>
    );
  }
  const left = Number(policy.remainingToday);
  return (
    <SurfaceCard padding={14} data-testid="global-quota">
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <Box>
          <Typography sx={{ m: 0, fontSize: 14, fontWeight: 800, color: glassColors.text }}>{isolateFigures(T.quotaTitle)}</Typography>
          <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>
            {T.quotaLeft + ltrIsolate(String(left)) + " " + (left === 1 ? T.quotaOne : T.quotaMany) + T.quotaToday}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", gap: 0.5 }} aria-hidden="true">
          {[0, 1, 2].map((index) => (
            <ReceiptLongIcon key={index} sx={{ fontSize: 22, color: index < left ? glassColors.accent : glassColors.hairline }} />
          ))}
        </Box>
      </Box>
    </SurfaceCard>
  );
}

function GlobalAssetSelection({ caption, value, tag }: { caption: string; value: string; tag: string }) {
  return (
    <SurfaceCard padding={14} aria-label={`${caption}: ${value} ${tag}`} style={{ border: `1px solid ${glassColors.accent}` }}>
      <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted }}>{caption}</Typography>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mt: 0.5 }}>
        <Typography sx={{ m: 0, fontSize: 16, fontWeight: 800, color: glassColors.text }}>{value}</Typography>
        <GlobalChip label={tag} highlighted />
      </Box>
    </SurfaceCard>
  );
}

function GlobalRule({ value, caption, testId }: { value: string; caption: string; testId: string }) {
  return (
    <SurfaceCard padding={14} style={{ flex: 1 }} data-testid={testId}>
      <Typography component="bdi" dir="ltr" sx={{ display: "block", m: 0, fontSize: 22, fontWeight: 900, color: glassColors.text }}>
        {value}
      </Typography>
      <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted }}>{caption}</Typography>
    </SurfaceCard>
  );
}

const wideButton = { minHeight: 48, borderRadius: "14px", fontWeight: 800 } as const;

function usdtAmount(text: string): string {
  return `${displayGlobalAmount(text)} USDT`;
}

interface ConfirmTexts {
  readonly title: string;
  readonly text: string;
  readonly keep: string;
  readonly confirm: string;
  readonly testId: string;
}

/** A yes-or-no question whose yes is the harder choice; dismissing it counts as no. */
async function confirmDialog(modals: ModalHost, texts: ConfirmTexts): Promise<boolean> {
  return (
    (await modals.showDialog<boolean>(
      (answer) => (
        <Box sx={{ p: 3, maxWidth: 420 }} data-testid={texts.testId}>
          <Typography component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 900, color: glassColors.text }}>
            {texts.title}
          </Typography>
          <Typography sx={{ m: 0, mt: 1.5, fontSize: 13, lineHeight: 1.8, color: glassColors.muted }}>{texts.text}</Typography>
          <Box sx={{ display: "flex", gap: 1, mt: 2.5, justifyContent: "flex-end" }}>
            <Button onClick={() => answer(false)} sx={wideButton}>
              {texts.keep}
            </Button>
            <Button variant="contained" color="error" onClick={() => answer(true)} sx={wideButton} data-testid={`${texts.testId}-confirm`}>
              {texts.confirm}
            </Button>
          </Box>
        </Box>
      ),
      { label: texts.title },
    )) === true
  );
}

/** The reports of an invoice page to the open-invoice list, made while `service` is still current. */
function reportedTo(seen: GlobalInvoiceSeen, service: GlobalDepositService): Pick<GlobalInvoicePageExtra, "onInvoice" | "onCancelled"> {
  return {
    onInvoice: (copy) => {
      if (service.current()) seen.opened(copy, service.account, service.session);
    },
    onCancelled: (reference) => {
      if (service.current()) seen.closed(reference, service.session);
    },
  };
}

function useDependencies(): () => GlobalDepositDependencies {
  const container = useContainer();
  return () => ({ api: container.read(mobileApiServiceProvider), records: container.read(keyedRecordStorageProvider) });
}

/* ------------------------------------------------------------ deposit page */

export function GlobalDepositScreen({ reference }: { reference: string | null }) {
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  const deps = useDependencies();
  const top = useRef<HTMLDivElement | null>(null);
  const [controller, state] = useScreenController<GlobalDepositState, GlobalDepositController>(
    () =>
      new GlobalDepositController({
        source: container.read(sessionSourceProvider),
        deps: deps(),
        reference,
        review: async (title, note, rows, confirmation) => (await showTransactionReview(modals, note, rows, title, confirmation)) === true,
        openInvoice: async (service, invoice, dailyLimitEnforced) => {
          await openGlobalInvoicePage(navigator, {
            service,
            invoice,
            dailyLimitEnforced,
            ...reportedTo(container.read(globalInvoiceSeenProvider), service),
          });
        },
        stepShown: () => {
          const focused = top.current?.ownerDocument.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
          top.current?.scrollIntoView({ block: "start" });
        },
        confirmDiscard: () =>
          confirmDialog(modals, { title: T.discardTitle, text: T.discardText, keep: T.keepRecord, confirm: T.discardConfirm, testId: "global-discard-dialog" }),
      }),
  );
  useBackHandler(() => controller.back());
  const amountField: AmountFieldController = { setText: (text) => controller.setAmount(text) };
  const pull = usePullToRefresh(() => controller.refresh());
  const policy = state.policy;
  const canStart = controller.canStart;
  const lifetimeMinutes = (policy?.invoiceLifetimeSeconds ?? 1800n) / 60n;

  const stepZero = (
    <>
      {policy !== null && <GlobalQuota policy={policy} />}
      <GlobalAssetSelection caption={T.cryptoCaption} value="Tether USD" tag="USDT" />
      <GlobalAssetSelection caption={T.networkCaption} value="TRON" tag="TRC20" />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <GlobalRule testId="global-rule-limit" value={displayGlobalAmount(policy?.maxAssetAmount ?? "10000.000000")} caption={T.ruleLimit} />
        <GlobalRule testId="global-rule-minutes" value={String(lifetimeMinutes)} caption={T.rulePay} />
      </Box>
      <GlobalNotice>{T.oneActive}</GlobalNotice>
      <Button variant="contained" disabled={!canStart} onClick={() => void controller.next()} sx={wideButton} data-testid="global-next-amount">
        {T.nextAmount}
      </Button>
    </>
  );

  const stepOne = (
    <>
      <SurfaceCard padding={16}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <Typography component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
            {T.howMuch}
          </Typography>
          <GlobalChip label="USDT" highlighted />
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5 }}>
          <TextField
            fullWidth
            value={state.amount}
            placeholder="0.00"
            disabled={!canStart}
            onChange={(event) => controller.setAmount(event.target.value)}
            slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr", "aria-label": T.howMuch, "data-testid": "global-amount" } }}
          />
          <AmountMaxButton controller={amountField} maximum={policy?.maximum ?? null} enabled={canStart} invoice />
        </Box>
        <Typography sx={{ m: 0, mt: 1, fontSize: 11, color: glassColors.muted }}>{T.feeHint}</Typography>
        <Box sx={{ mt: 1 }}>
          <GlobalChip label="TRON · TRC20" />
        </Box>
      </SurfaceCard>
      <SurfaceCard padding={16}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <Typography component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
            {T.rowDescription}
          </Typography>
          <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted }}>{T.descriptionTag}</Typography>
        </Box>
        <TextField
          fullWidth
          multiline
          maxRows={2}
          value={state.description}
          placeholder={T.descriptionHint}
          disabled={!canStart}
          onChange={(event) => controller.setDescription(event.target.value)}
          sx={{ mt: 1.5 }}
          slotProps={{ htmlInput: { maxLength: 200, "aria-label": T.rowDescription, "data-testid": "global-description" } }}
        />
      </SurfaceCard>
      <GlobalNotice>
        {T.limitNoticePrefix + ltrIsolate(`${displayGlobalAmount(policy?.maximum ?? "10000.000000")} USD`) + " · " + ltrIsolate(String(lifetimeMinutes)) + T.limitNoticeTail}
      </GlobalNotice>
      <Button variant="contained" disabled={!canStart} onClick={() => void controller.create()} sx={wideButton} data-testid="global-next-review">
        {T.nextReview}
      </Button>
      <Button variant="text" disabled={state.creating} onClick={() => controller.showCurrencyStep()} sx={wideButton}>
        {T.backToCurrency}
      </Button>
    </>
  );

  const openInvoices = controller.openInvoices;
  const invoiceCard = (invoice: GlobalDepositInvoice) => (
    <ButtonBase
      key={invoice.reference}
      disabled={state.creating || state.discarding}
      onClick={() => controller.openListed(invoice)}
      data-testid={`global-invoice-${invoice.reference}`}
      sx={{ display: "block", textAlign: "start", borderRadius: "18px", minHeight: 56 }}
    >
      <SurfaceCard padding={14}>
        <Typography component="bdi" dir="ltr" sx={{ display: "block", m: 0, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
          {usdtAmount(invoice.assetAmount)}
        </Typography>
        <Typography sx={{ m: 0, fontSize: 11, color: invoice.lapsed ? glassColors.error : glassColors.muted }}>{invoice.stateLabel}</Typography>
      </SurfaceCard>
    </ButtonBase>
  );
  // while the record is unreadable, the open invoices are listed on their own above the others
  const recent = state.unreadable ? state.invoices.filter((invoice) => !openInvoices.some((open) => open.reference === invoice.reference)) : state.invoices;

  let main: ReactNode;
  if (state.unreadable) {
    // the overview must have been read before the record may go: it shows an invoice the record may have made
    const overviewRead = state.policy !== null;
    main = (
      <Box data-testid="global-unreadable" sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        {overviewRead && (
          <>
            <Typography component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
              {T.openHeading}
            </Typography>
            {openInvoices.length === 0 ? <GlobalNotice testId="global-none-open">{T.noneOpen}</GlobalNotice> : openInvoices.map(invoiceCard)}
          </>
        )}
        <Button
          variant="outlined"
          color="error"
          disabled={!overviewRead || state.loading || state.creating || state.discarding}
          onClick={() => void controller.discardUnreadable()}
          sx={wideButton}
          data-testid="global-discard"
        >
          {T.discard}
        </Button>
      </Box>
    );
  } else if (state.activeInvoice !== null) {
    main = (
      <>
        <GlobalNotice>{T.activeInvoice}</GlobalNotice>
        <Button variant="contained" disabled={state.creating} onClick={() => controller.openActive()} sx={wideButton} data-testid="global-follow-active">
          {T.followInvoice}
        </Button>
      </>
    );
  } else if (state.activeDeposit !== null) {
    main = (
      <>
        <GlobalNotice>{T.activeDeposit}</GlobalNotice>
        <Button variant="contained" disabled={state.creating} onClick={() => void navigator.push(DepositPaths.usdt)} sx={wideButton}>
          {T.followDeposit}
        </Button>
      </>
    );
  } else if (state.pending !== null) {
    main = (
      <>
        <GlobalNotice>{T.pendingNotice}</GlobalNotice>
        <Button variant="contained" disabled={state.creating || state.loading} onClick={() => void controller.create()} sx={wideButton} data-testid="global-follow-pending">
          {T.followPending}
        </Button>
      </>
    );
  } else {
    main = state.step === 1 ? stepOne : stepZero;
  }

  return (
    <DepositPage
      title={T.appBar}
      testId="global-deposit"
      backEnabled={!state.creating}
      {...(state.step === 1 || state.creating ? { onBack: () => void controller.back() } : {})}
      navAllowed={() => !controller.state.creating}
    >
      <Box ref={top} {...pull} sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        <GlobalFeatureHeader />
        <GlobalStepProgress step={state.step} />
        {state.loading && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
            <CircularProgress size={26} aria-label="…" />
          </Box>
        )}
        {state.message !== null && (
          <GlobalNotice tone="error" testId="global-message">
            {state.message}
          </GlobalNotice>
        )}
        {main}
        {state.creating && <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted, textAlign: "center" }}>{T.checking}</Typography>}
        {recent.length > 0 && (
          <>
            <Typography component="h3" sx={{ m: 0, mt: 1, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
              {T.recentHeading}
            </Typography>
            {recent.map(invoiceCard)}
          </>
        )}
      </Box>
    </DepositPage>
  );
}

/* ------------------------------------------------------------ invoice page */

/** The invoice page pushed by the global deposit page; without its values, nothing to show. */
export function GlobalInvoicePage({ extra }: { extra: unknown }) {
  const navigator = useNavigator();
  if (!isGlobalInvoicePageExtra(extra)) {
    return (
      <DepositPage title={T.invoiceTitle} testId="global-invoice-missing">
        <GlobalNotice tone="error">{T.generalFailure}</GlobalNotice>
      </DepositPage>
    );
  }
  return (
    <GlobalDepositInvoiceScreen
      service={extra.service}
      invoice={extra.invoice}
      dailyLimitEnforced={extra.dailyLimitEnforced}
      onInvoice={extra.onInvoice}
      onCancelled={extra.onCancelled}
      lockNotice={false}
      onClose={() => navigator.pop()}
    />
  );
}

function PaymentQr({ address }: { address: string }) {
  const drawn = useQrDrawing(address, "M");
  const side = QR_SIZE + 2 * QR_MARGIN;
  return (
    <Box sx={{ width: side, height: side, p: `${QR_MARGIN}px`, boxSizing: "border-box", background: "#FFFFFF", borderRadius: "14px", mx: "auto" }}>
      <div role="img" aria-label="TRC20" data-testid="global-qr" style={{ width: QR_SIZE, height: QR_SIZE }}>
        {drawn !== null && <QrSvg drawing={drawn} size={QR_SIZE} />}
      </div>
    </Box>
  );
}

export interface GlobalDepositInvoiceScreenProps {
  service: GlobalDepositService;
  invoice: GlobalDepositInvoice;
  onInvoice: (invoice: GlobalDepositInvoice) => void;
  onCancelled: (reference: string) => void;
  dailyLimitEnforced: boolean | null;
  lockNotice: boolean;
  onClose: () => void;
}

/** One global invoice, kept current while it is on top. */
export function GlobalDepositInvoiceScreen({ service, invoice, onInvoice, onCancelled, dailyLimitEnforced, lockNotice, onClose }: GlobalDepositInvoiceScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  const platform = useProvider(platformProvider);
  const isTop = useIsTopPage();
  const [controller, state] = useScreenController<GlobalInvoiceState, GlobalInvoiceController>(
    () =>
      new GlobalInvoiceController({
        source: container.read(sessionSourceProvider),
        service,
        invoice,
        onInvoice,
        onCancelled,
        dailyLimitEnforced,
        lifecycle: platform.lifecycle,
        links: globalInvoiceLinks(platform.kind, platform.hostChannel),
        writeClipboard: (text) => platform.clipboard.writeText(text),
        toast: (message, kind) => showKavelToast(message, { kind }),
        refreshWallet: () => void container.read(walletSyncProvider).refresh({ afterMutation: true }),
        confirmCancel: async (title, text, keep, close) =>
          (await modals.showDialog<boolean>(
            (answer) => (
              <Box sx={{ p: 3, maxWidth: 420 }} data-testid="global-cancel-dialog">
                <Typography component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 900, color: glassColors.text }}>
                  {title}
                </Typography>
                <Typography sx={{ m: 0, mt: 1.5, fontSize: 13, lineHeight: 1.8, color: glassColors.muted }}>{text}</Typography>
                <Box sx={{ display: "flex", gap: 1, mt: 2.5, justifyContent: "flex-end" }}>
                  <Button onClick={() => answer(false)} sx={wideButton}>
                    {keep}
                  </Button>
                  <Button variant="contained" color="error" onClick={() => answer(true)} sx={wideButton} data-testid="global-cancel-confirm">
                    {close}
                  </Button>
                </Box>
              </Box>
            ),
            { label: title },
          )) === true,
        close: onClose,
      }),
  );
  useEffect(() => controller.setRouteCurrent(isTop), [controller, isTop]);
  useBackHandler(() => !controller.mayLeave);

  const shown = state.invoice;
  const lapsed = shown.lapsed;
  const completed = shown.status === "completed";
  const payableShown = state.sessionOk && state.resumed && state.routeCurrent && shown.payable;
  const actionsAllowed = !state.opening && controller.paymentActionAllowed;
  const StateIcon = lapsed ? TimerOutlineIcon : completed ? CheckCircleOutlineIcon : HourglassEmptyIcon;
  const stateTone: Tone = lapsed ? "error" : completed ? "success" : "default";

  return (
    <DepositPage title={T.invoiceTitle} testId="global-invoice" backEnabled={!state.opening} navAllowed={() => controller.mayLeave && controller.state.sessionOk && service.current()}>
      <SurfaceCard padding={16} data-testid="global-invoice-summary">
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <StateIcon aria-hidden="true" sx={{ color: toneColor(stateTone), fontSize: 22 }} />
            <Typography sx={{ m: 0, fontSize: 14, fontWeight: 800, color: glassColors.text }} data-testid="global-invoice-state">
              {state.sessionOk ? shown.stateLabel : T.invoiceSessionEnded}
            </Typography>
          </Box>
          {state.sessionOk && !lapsed && !completed && shown.polling && (
            <Box component="bdi" dir="ltr" data-testid="global-countdown" sx={{ px: 1.25, py: 0.5, borderRadius: 99, fontSize: 13, fontWeight: 800, color: glassColors.text, background: glassColors.buttonWarm }}>
              {controller.countdown}
            </Box>
          )}
        </Box>
        <Typography sx={{ m: 0, mt: 2, fontSize: 12, color: glassColors.muted }}>{T.invoiceAmount}</Typography>
        <Typography component="bdi" dir="ltr" sx={{ display: "block", m: 0, fontSize: 28, fontWeight: 900, color: glassColors.text }} data-testid="global-invoice-amount">
          {usdtAmount(shown.assetAmount)}
        </Typography>
        <Box sx={{ display: "flex", gap: 0.75, mt: 1 }}>
          <GlobalChip label="USDT" highlighted />
          <GlobalChip label="TRON · TRC20" />
        </Box>
        {shown.description !== "" && <Typography sx={{ m: 0, mt: 1.5, fontSize: 13, color: glassColors.text }}>{shown.description}</Typography>}
        <Divider sx={{ my: 1.5, borderColor: glassColors.hairline }} />
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <GlobalValueRow label={T.invoiceNet} value={`${displayGlobalAmount(shown.net)} USD`} green />
          <GlobalValueRow label={T.rowFee} value={usdtAmount(shown.fee)} />
        </Box>
      </SurfaceCard>
      {lockNotice && <GlobalNotice>{T.lockNotice}</GlobalNotice>}
      {lapsed ? (
        <GlobalNotice tone="error">{T.lapsedNotice}</GlobalNotice>
      ) : shown.status === "review" ? (
        <GlobalNotice>{T.reviewNotice}</GlobalNotice>
      ) : completed ? (
        <GlobalNotice tone="success">{T.completedNotice}</GlobalNotice>
      ) : null}
      {!lapsed && shown.status === "preparing" && <GlobalNotice>{T.preparingNotice}</GlobalNotice>}
      {payableShown && shown.address !== null && (
        <SurfaceCard padding={16} data-testid="global-payment-card">
          <Typography component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
            {T.payTitle}
          </Typography>
          <Typography sx={{ m: 0, mb: 1.5, fontSize: 11, color: glassColors.muted }}>{T.paySubtitle}</Typography>
          <PaymentQr address={shown.address} />
          <Typography component="bdi" dir="ltr" sx={{ display: "block", m: 0, mt: 1.5, fontSize: 12, fontWeight: 700, color: glassColors.text, wordBreak: "break-all", userSelect: "text", textAlign: "center" }} data-testid="global-address">
            {shown.address}
          </Typography>
          <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
            <Button fullWidth variant="outlined" disabled={state.busy} onClick={() => void controller.copy("link")} sx={wideButton} data-testid="global-copy-link">
              {T.copyLink}
            </Button>
            <Button fullWidth variant="outlined" disabled={state.busy} onClick={() => void controller.copy("address")} sx={wideButton} data-testid="global-copy-address">
              {T.copyAddress}
            </Button>
          </Box>
          <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
            <Button fullWidth variant="contained" disabled={!actionsAllowed} onClick={() => void controller.openPayment(false)} sx={wideButton} data-testid="global-preview">
              {T.preview}
            </Button>
            <Button fullWidth variant="contained" disabled={!actionsAllowed} onClick={() => void controller.openPayment(true)} sx={{ ...wideButton, background: "#1FA855" }} data-testid="global-whatsapp">
              <WhatsAppMark />
              {T.whatsapp}
            </Button>
          </Box>
        </SurfaceCard>
      )}
      {state.message !== null && (
        <GlobalNotice tone="error" testId="global-invoice-message">
          {state.message}
        </GlobalNotice>
      )}
      <Button variant="outlined" startIcon={<RefreshIcon />} disabled={state.busy || !state.sessionOk} onClick={() => void controller.refresh(true)} sx={wideButton} data-testid="global-refresh">
        {T.refresh}
      </Button>
      {(shown.status === "waiting" || shown.status === "preparing") && (
        <Button variant="text" color="error" disabled={state.busy || !state.sessionOk} onClick={() => void controller.cancel()} sx={wideButton} data-testid="global-cancel">
          {T.cancel}
        </Button>
      )}
      <SurfaceCard padding={14}>
        <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.referenceLabel}</Typography>
        <ReferenceValue value={shown.reference} label={T.referenceLabel} />
        <Button fullWidth variant="text" disabled={state.opening} onClick={() => void navigator.push(supportPaths.support())} sx={{ ...wideButton, mt: 1 }}>
          {T.support}
        </Button>
      </SurfaceCard>
    </DepositPage>
  );
}

function WhatsAppMark() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" style={{ marginInlineEnd: 6 }}>
      <path fill="#FFFFFF" d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2zm0 18.2a8.2 8.2 0 0 1-4.2-1.2l-.3-.2-3 .8.8-2.9-.2-.3A8.2 8.2 0 1 1 12 20.2zm4.5-6.1c-.2-.1-1.5-.7-1.7-.8s-.4-.1-.6.1-.7.8-.8 1-.3.2-.5.1a6.7 6.7 0 0 1-3.3-2.9c-.3-.4.2-.4.7-1.4a.5.5 0 0 0 0-.4l-.8-1.9c-.2-.5-.4-.4-.6-.4h-.5a1 1 0 0 0-.7.3 3 3 0 0 0-.9 2.2 5.2 5.2 0 0 0 1.1 2.7 11.8 11.8 0 0 0 4.5 4c1.7.7 2.3.8 3.2.6a2.7 2.7 0 0 0 1.8-1.2 2.2 2.2 0 0 0 .2-1.3c-.1-.1-.3-.2-.6-.3z" />
    </svg>
  );
}

/* -------------------------------------------------------------------- gate */

/** "/deposit/electronic": an open global invoice first, else the electronic deposit screen. */
export function ElectronicDepositGate() {
  const container = useContainer();
  const navigator = useNavigator();
  const deps = useDependencies();
  const [controller, state] = useScreenController<GlobalGateState, GlobalGateController>(() => new GlobalGateController({ source: container.read(sessionSourceProvider), deps: deps() }));
  const service = controller.service;
  if (state.activeInvoice !== null && service !== null) {
    const reports = reportedTo(container.read(globalInvoiceSeenProvider), service);
    return (
      <GlobalDepositInvoiceScreen
        key={`${state.activeInvoice.reference}:${state.run}`}
        service={service}
        invoice={state.activeInvoice}
        dailyLimitEnforced={state.dailyLimitEnforced}
        lockNotice
        onInvoice={reports.onInvoice}
        onCancelled={reports.onCancelled}
        onClose={() => navigator.pop()}
      />
    );
  }
  if (state.admitted) return <ElectronicDepositScreen />;
  return (
    <DepositPage title={T.gateTitle} testId="electronic-gate">
      {state.loading && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <CircularProgress size={28} aria-label="…" />
        </Box>
      )}
      {!state.loading && state.reference === null && <GlobalNotice tone={state.message === null ? "default" : "error"}>{state.message ?? T.gateRefreshHint}</GlobalNotice>}
      {!state.loading && state.reference !== null && (
        <>
          <GlobalNotice>{T.gateActive}</GlobalNotice>
          <Button variant="contained" onClick={() => void navigator.push(receiveUsdtPath(state.reference))} sx={wideButton}>
            {T.followInvoice}
          </Button>
        </>
      )}
      <Button variant="outlined" disabled={state.loading} onClick={() => void controller.readAdmission()} sx={wideButton} data-testid="electronic-gate-refresh">
        {T.gateRefresh}
      </Button>
    </DepositPage>
  );
}
